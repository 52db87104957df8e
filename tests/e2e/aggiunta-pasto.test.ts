/*
 * Drives the add-to-meal sheet through the browser and checks each step both on the page and in
 * TABDIARIO. The shared `beforeEach` fixes the date, starts the app and writes one TABUTENTE row,
 * so both tests begin from the same day and user. The first test fills a breakfast in one opening
 * of the sheet, undoes one add, then reopens the sheet to see its suggestions. The second moves to
 * the day before and has a quantity refused, then accepted.
 */
import { expect, test, type Page } from '@playwright/test';
import { apri, avvia, sql } from './aiuti.ts';

/**
 * The expected `gio` 20130415 and the heading "lun 15 apr" both follow from this instant.
 */
const OGGI = new Date('2013-04-15T10:00:00+02:00');
const foglio = (page: Page) => page.locator('#foglio-pasto');
const righe = (page: Page) => page.locator('#lista_pasto > li');
/**
 * The pattern is anchored at both ends, so KIWI can't also match a longer name containing it.
 * `nome` enters the expression unescaped, so pass names without regex metacharacters.
 */
const riga = (page: Page, nome: string) =>
  righe(page).filter({ has: page.locator('.nome-riga', { hasText: new RegExp(`^${nome}$`) }) });

/**
 * Without `quantita` the row keeps the quantity it already shows, which is how KIWI ends up stored
 * with 75. The wait for the notice keeps the next search from starting before this add is
 * reported.
 */
async function aggiungi(page: Page, cerca: string, nome: string, quantita?: string): Promise<void> {
  await page.locator('#txtCercaPasto').fill(cerca);
  const r = riga(page, nome);
  if (quantita !== undefined) await r.locator('.quantita-veloce').fill(quantita);
  await r.locator('.aggiungi-veloce').click();
  await expect(page.locator('#foglio-pasto #avviso-annulla')).toContainText(`Aggiunto: ${nome}`);
}

/**
 * Ordering by id gives the order of insertion, so comparing the whole array also checks the
 * sequence of the adds.
 */
const colazione = (page: Page) =>
  sql<{ nome: string; qt: number; cal: number; gio: number; mo: string }>(
    page,
    "SELECT nome, qt, cal, gio, mo FROM TABDIARIO WHERE mo = 'M' ORDER BY id",
  );

test.beforeEach(async ({ page }) => {
  // The clock is set before the app loads, so its very first reading of the date is already the
  // test day.
  await page.clock.setFixedTime(OGGI);
  await avvia(page, { ontest: true });
  // The values are positional: they must follow the column order of TABUTENTE.
  await sql(page, "INSERT INTO TABUTENTE VALUES (20130401, 20130401, 45, 165, 60.5, 'F', 'L')");
});

test('a breakfast of four foods in one sheet: four quantities, four taps, "Annulla" on the way, the day view shows them all', async ({
  page,
}) => {
  await apri(page, 'diario-alimentare');
  await page.locator('#aggiungi-colazione').click();
  await expect(foglio(page)).toBeVisible();
  await expect(foglio(page).getByRole('heading')).toHaveText('Aggiungi a Colazione · lun 15 apr');
  await expect(page.locator('#txtCercaPasto')).toBeFocused();

  // Each row says what the reference quantity gives, and takes its own quantity.
  await page.locator('#txtCercaPasto').fill('latte parzialmente');
  await expect(riga(page, 'LATTE PARZIALMENTE SCREMATO').locator('.riferimento-riga')).toHaveText(
    '46 kcal · 100 gr',
  );
  await aggiungi(page, 'latte parzialmente', 'LATTE PARZIALMENTE SCREMATO', '200');
  await aggiungi(page, 'fette biscottate', 'FETTE BISCOTTATE', '30');
  await aggiungi(page, 'kiwi', 'KIWI');
  await aggiungi(page, 'caffe bar', "CAFFE' BAR, in tazza");
  // The last one taken back, and given again: nothing doubled.
  await page.locator('#foglio-pasto #btnAnnulla').click();
  // Polled because the click returns without waiting for the delete; four adds less one leaves 3.
  await expect.poll(async () => (await colazione(page)).length).toBe(3);
  await aggiungi(page, 'caffe bar', "CAFFE' BAR, in tazza");
  await expect(foglio(page)).toBeVisible();

  // Calories scale with the quantity: 46 kcal per 100 gr gives 92 for 200.
  expect(await colazione(page)).toEqual([
    { nome: 'LATTE PARZIALMENTE SCREMATO', qt: 200, cal: 92, gio: 20130415, mo: 'M' },
    { nome: 'FETTE BISCOTTATE', qt: 30, cal: 122, gio: 20130415, mo: 'M' },
    { nome: 'KIWI', qt: 75, cal: 33, gio: 20130415, mo: 'M' },
    { nome: "CAFFE' BAR, in tazza", qt: 30, cal: 3, gio: 20130415, mo: 'M' },
  ]);

  await page.getByRole('button', { name: 'Chiudi' }).click();
  await expect(foglio(page)).toHaveCount(0);
  // The day view's total is the sum of the stored rows: 92 + 122 + 33 + 3 = 250.
  await expect(page.locator('#somma-colazione')).toHaveText('250 kcal');
  await expect(page.locator('#colazione')).toContainText('FETTE BISCOTTATE');

  // Opened again, before anything is typed it lists what this user adds at breakfast.
  await page.locator('#aggiungi-colazione').click();
  // `allTextContents` below doesn't wait, so the list must be ready first.
  await expect(foglio(page)).toHaveAttribute('data-ready', '');
  await expect(page.locator('#sezione-pasto')).toHaveText('I più aggiunti a colazione e i recenti');
  // Both sides are sorted: the four foods must fill the first four places, in whatever order.
  expect((await righe(page).locator('.nome-riga').allTextContents()).slice(0, 4).sort()).toEqual(
    ["CAFFE' BAR, in tazza", 'FETTE BISCOTTATE', 'KIWI', 'LATTE PARZIALMENTE SCREMATO'].sort(),
  );
  // The back key closes the sheet and only the sheet.
  await page.goBack();
  await expect(foglio(page)).toHaveCount(0);
  await expect(page.locator('section.screen[data-screen="diario-alimentare"]')).toBeVisible();
});

test('a day other than today, and a quantity the sheet cannot write', async ({ page }) => {
  await apri(page, 'diario-alimentare');
  await page.getByRole('button', { name: 'Giorno precedente' }).click();
  await page.locator('#aggiungi-cena').click();
  await expect(foglio(page).getByRole('heading')).toHaveText('Aggiungi a Cena · dom 14 apr');
  await page.locator('#txtCercaPasto').fill('kiwi');
  await riga(page, 'KIWI').locator('.quantita-veloce').fill('tanto');
  await riga(page, 'KIWI').locator('.aggiungi-veloce').click();
  await expect(page.locator('dialog.messaggio .testo')).toHaveText('Inserisci una quantità valida');
  // Counted only once the message is up, when the tap has been handled; the refused quantity must
  // have left no row.
  expect(await sql(page, 'SELECT count(*) AS n FROM TABDIARIO')).toEqual([{ n: 0 }]);
  await page.locator('dialog.messaggio button').click();
  await riga(page, 'KIWI').locator('.quantita-veloce').fill('150');
  await riga(page, 'KIWI').locator('.aggiungi-veloce').click();
  await expect(page.locator('#foglio-pasto #avviso-annulla')).toContainText('Aggiunto: KIWI');
  expect(await sql(page, 'SELECT gio, mo, qt FROM TABDIARIO')).toEqual([{ gio: 20130414, mo: 'N', qt: 150 }]);
});
