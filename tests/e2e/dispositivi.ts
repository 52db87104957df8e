/**
 * Devices on one account through the real service: each is a browser context of its own, hence a
 * database of its own, that registers, logs in and Syncs through the screens as a user would.
 */
import { expect, type Browser, type Page } from '@playwright/test';
import { apri, avvia, chiudiMessaggi, messaggi } from './aiuti.ts';

export const schermo = (page: Page, nome: string) => page.locator(`section.screen[data-screen="${nome}"]`);

/** Waits for one message and closes it; its text is returned. */
export async function messaggio(page: Page): Promise<string> {
  await expect.poll(async () => (await messaggi(page)).length, { timeout: 15_000 }).toBe(1);
  const [m] = await messaggi(page);
  await chiudiMessaggi(page);
  return m!.testo;
}

export async function dispositivo(browser: Browser): Promise<Page> {
  // The real clock: the service tells a new request from a replayed one by the device's time.
  const page = await (await browser.newContext()).newPage();
  await avvia(page);
  return page;
}

export async function registra(page: Page, email: string, password: string): Promise<void> {
  await apri(page, 'login');
  await page.locator('#btnVaiRegistra').click();
  for (const [campo, valore] of [
    ['#nome', 'Ada'],
    ['#cognome', 'Rossi'],
    ['#email', email],
    ['#cemail', email],
    ['#password', password],
  ] as const)
    await page.fill(campo, valore);
  await page.getByRole('checkbox', { name: 'Informativa privacy' }).check();
  await page.locator('#btnRegistrazione').click();
  expect(await messaggio(page)).not.toMatch(/^Registrazione:|^Errore/);
}

export async function accedi(page: Page, email: string, password: string): Promise<void> {
  await apri(page, 'login');
  await page.fill('#username', email);
  await page.fill('#password', password);
  await page.locator('#btnLogin').click();
  expect(await messaggio(page)).not.toMatch(/^Login:|^Errore/);
  await expect(schermo(page, 'menu')).toBeVisible();
}

/** Sync from the menu, waiting until the app has taken the reply in. */
export async function sincronizza(page: Page): Promise<void> {
  await apri(page, 'menu');
  await page.locator('#sincronizza').click();
  expect(await messaggio(page)).toBe('Operazione terminata');
  await expect(page.locator('#caricamento')).toBeHidden();
}
