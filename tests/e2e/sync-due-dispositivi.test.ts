/**
 * Two devices on one account through the real service: each adds, deletes and edits entries, both
 * Sync twice, and then both diaries hold every change of both, each entry once.
 */
import { expect, test, type Page } from '@playwright/test';
import { apri, sql } from './aiuti.ts';
import { accedi, dispositivo, messaggio, registra, schermo, sincronizza } from './dispositivi.ts';

/** Today's entry of a food from the food table, in grams, at a meal (M, P, S, N). */
async function aggiungi(page: Page, id: number, grammi: number, pasto: string): Promise<void> {
  await apri(page, 'tabella-alimenti');
  await page.locator(`button[data-id="${id}"]`).first().click();
  await expect(schermo(page, 'info-alimento')).toHaveAttribute('data-ready', '');
  await page.fill('#txtPeso', String(grammi));
  await page.locator(`label[for="radio-quando-${pasto}"]`).click();
  await page.locator('#aggiungialimento').click();
  expect(await messaggio(page)).toBe('Registrato!');
}

async function elimina(page: Page, sezione: string, nome: string): Promise<void> {
  await apri(page, 'diario-alimentare');
  const righe = page.locator(`#${sezione} tr`);
  const prima = await righe.count();
  await page.locator(`#${sezione} tr`, { hasText: nome }).getByRole('link', { name: 'Elimina' }).click();
  await expect(righe).toHaveCount(prima - 1);
}

async function modifica(page: Page, sezione: string, nome: string, grammi: number): Promise<void> {
  await apri(page, 'diario-alimentare');
  await page.locator(`#${sezione} a.link-voce`, { hasText: nome }).click();
  await expect(schermo(page, 'info-alimento-edit')).toHaveAttribute('data-ready', '');
  await page.locator('#txtPesoEdit').fill(String(grammi));
  await page.locator('#editalimento').click();
  expect(await messaggio(page)).toBe('Registrato!');
}

/** The diary as a sorted list of what each row says, ids aside. */
async function diario(page: Page): Promise<string[]> {
  const righe = await sql<Record<string, unknown>>(
    page,
    'SELECT gio, nome, mo, ti, cod, qt, cal, un FROM TABDIARIO',
  );
  return righe.map((r) => `${r.nome} ${r.mo} ${r.qt} ${r.un}`).sort();
}

/** Every column but the id, for comparing two devices row by row (kilocalories included). */
const righe = (page: Page) =>
  sql(page, 'SELECT gio, nome, mo, ti, cod, qt, cal, un FROM TABDIARIO ORDER BY gio, cod, qt');

test('two devices add, delete and edit, Sync twice each, and end with the same complete diary', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const email = `due.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.it`;
  const password = 'una password lunga e sicura';
  const telefono = await dispositivo(browser);
  const tablet = await dispositivo(browser);
  await registra(telefono, email, password);
  await accedi(tablet, email, password);

  // Both start offline-made entries of their own, then meet through the service.
  await aggiungi(telefono, 5, 150, 'P');
  await aggiungi(telefono, 10, 100, 'M');
  await aggiungi(tablet, 20, 15, 'N');
  await aggiungi(tablet, 7, 120, 'N');
  for (const d of [telefono, tablet, telefono]) await sincronizza(d);
  expect(await diario(tablet)).toEqual(await diario(telefono));
  expect(await diario(telefono)).toHaveLength(4);

  // Each changes the diary on its own: a deletion, an edit and an addition, on both.
  await elimina(telefono, 'colazione', 'ARANCE');
  await modifica(telefono, 'cena', 'ACETO', 30);
  await aggiungi(telefono, 1, 75, 'S');
  await elimina(tablet, 'cena', 'AGNELLO');
  await modifica(tablet, 'pranzo', 'ALBICOCCHE', 200);
  await aggiungi(tablet, 10, 250, 'S');

  for (let giro = 0; giro < 2; giro += 1) {
    await sincronizza(telefono);
    await sincronizza(tablet);
  }
  const atteso = [
    'ACCIUGHE o ALICI S 75 gr',
    'ACETO BALSAMICO N 30 gr',
    'ALBICOCCHE P 200 gr',
    'ARANCE S 250 gr',
  ];
  expect(await diario(telefono)).toEqual(atteso);
  expect(await diario(tablet)).toEqual(atteso);
  expect(await righe(tablet)).toEqual(await righe(telefono));

  await telefono.context().close();
  await tablet.context().close();
});
