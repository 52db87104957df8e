/** Shared steps of the browser tests. */
import { expect, type Locator, type Page } from '@playwright/test';

export interface OpzioniAvvio {
  /** Test mode: messages as plain alerts. */
  ontest?: boolean;
}

/** Loads the app and waits until its database is initialised. */
export async function avvia(page: Page, { ontest = false }: OpzioniAvvio = {}): Promise<void> {
  await page.goto(ontest ? './?ontest=1' : './');
  await page.waitForFunction(() => window.__zelvana !== undefined);
  await page.evaluate(() => window.__zelvana!.pronto);
}

/** Starts the app as a device logged in with the key `chiave`, on the menu. */
export async function avviaConAccount(page: Page, chiave: unknown = 'k'): Promise<void> {
  await avvia(page);
  await page.evaluate(
    (c) =>
      window.__zelvana!.stato.scrivi(
        'Utente',
        JSON.stringify({ ErrCode: '0', Utente: { Chiave: c, Nome: 'Ada' } }),
      ),
    chiave,
  );
  await apri(page, 'menu');
}

/** Opens a screen directly (as a tap elsewhere would) and waits until its loader has filled it. */
export async function apri(page: Page, nome: string): Promise<Locator> {
  await page.evaluate((n) => window.__zelvana!.apri(n, 'none'), nome);
  const radice = page.locator(`section.screen[data-screen="${nome}"]`);
  await expect(radice).toHaveAttribute('data-ready', '');
  return radice;
}

/** Walks the start path: splash, disclaimer, menu. */
export async function vaiAlMenu(page: Page): Promise<void> {
  await page.locator('#splash').click();
  await page.getByRole('button', { name: 'Ok, ho capito!' }).click();
  await expect(page.locator('section.screen[data-screen="menu"]')).toBeVisible();
}

export async function sql<T = Record<string, unknown>>(
  page: Page,
  query: string,
  valori: unknown[] = [],
): Promise<T[]> {
  return page.evaluate(([q, v]) => window.__zelvana!.sql(q as string, v as never), [
    query,
    valori,
  ] as const) as Promise<T[]>;
}

/** A diary row as a test writes it straight into the device database. */
export type RigaDiario = [
  gio: number,
  nome: string,
  mo: string | null,
  ti: string,
  cod: number,
  qt: number,
  cal: number,
  un: string | null,
];

/** Writes diary rows in the order given, so their ids follow that order. */
export async function inserisciDiario(page: Page, ...righe: RigaDiario[]): Promise<void> {
  for (const r of righe)
    await sql(
      page,
      'INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      r,
    );
}

/** The open messages, newest last: kind ("dialog" | "alert"), title, text. */
export async function messaggi(
  page: Page,
): Promise<{ tipo: string; titolo: string | null; testo: string }[]> {
  return page.locator('dialog[open]').evaluateAll((ds) =>
    ds.map((d) => ({
      tipo: d.getAttribute('data-kind') ?? '',
      titolo: d.querySelector('h2')?.textContent ?? null,
      testo: d.querySelector('.testo')?.textContent ?? '',
    })),
  );
}

/** Closes every open message. */
export async function chiudiMessaggi(page: Page): Promise<void> {
  await page.locator('dialog[open]').evaluateAll((ds) => ds.forEach((d) => (d as HTMLDialogElement).close()));
}
