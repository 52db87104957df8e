/*
 * Takes the user's own foods through the form, the search, the diary and the day view, and checks
 * the rows left in TABMIEI along the way. One helper fills fields by their labels, another presses
 * a button and returns the messages it caused, and a third reads the table. Diary entries point to
 * a food by its id in cod. An edit therefore adds a row instead of changing the old one, and the
 * list shows just the current version.
 */
import { expect, test, type Page } from '@playwright/test';
import { apri, avvia, chiudiMessaggi, messaggi, sql } from './aiuti.ts';

const OGGI = new Date('2013-04-15T10:00:00+02:00');

const testi = (page: Page) => messaggi(page).then((ms) => ms.map((m) => m.testo));

/** Taps the button and gives the messages it brought, then closes them. */
async function tocca(page: Page, nome: string): Promise<string[]> {
  await page.getByRole('button', { name: nome, exact: true }).click();
  await expect.poll(() => testi(page)).not.toEqual([]);
  const visti = await testi(page);
  // Closing matters for the next call: a message left open would satisfy its poll at once and be
  // taken for the new answer.
  await chiudiMessaggi(page);
  return visti;
}

/**
 * Fields that are not named keep their content, so a test can correct one value and save again.
 * The unit is a select and needs selectOption; the others take typed text.
 */
async function compila(page: Page, valori: Record<string, string>): Promise<void> {
  for (const [etichetta, valore] of Object.entries(valori)) {
    const campo = page.getByLabel(etichetta, { exact: true });
    if (etichetta === 'Unità') await campo.selectOption(valore);
    else await campo.fill(valore);
  }
}

/**
 * Decimals are typed with a comma, as in '8,5', and must arrive in the table as numbers such as
 * 8.5.
 */
const PANCARRE = {
  Nome: 'Pancarrè della nonna',
  'Quantità di riferimento': '100',
  Unità: 'gr',
  kcal: '265',
  Proteine: '8,5',
  Carboidrati: '50',
  Grassi: '3,2',
  Fibre: '2,5',
};

/**
 * The id is left out because the app chooses it; tests that need it read it separately.
 */
const miei = (page: Page) =>
  sql(page, 'SELECT nome, qt, un, cal, pr, gl, li, fi, nascosto, sostituito FROM TABMIEI ORDER BY rowid');

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(OGGI);
  await avvia(page, { ontest: true });
});

test('an own food is created from the food table, found by the search, added to the diary and shown in the day', async ({
  page,
}) => {
  await apri(page, 'tabella-alimenti');
  await page.getByRole('button', { name: '+ Nuovo alimento' }).click();
  // The button leads to another screen, so the test waits until that one is ready before it fills
  // the form.
  await expect(page.locator('section.screen[data-screen="miei-alimenti"]')).toHaveAttribute('data-ready', '');
  await compila(page, PANCARRE);
  expect(await tocca(page, 'Salva')).toEqual(['Alimento salvato']);
  expect(await miei(page)).toEqual([
    {
      nome: 'Pancarrè della nonna',
      qt: 100,
      un: 'gr',
      cal: 265,
      pr: 8.5,
      gl: 50,
      li: 3.2,
      fi: 2.5,
      nascosto: 0,
      sostituito: null,
    },
  ]);
  // An array given to toHaveText also fixes the number of items, so this fails if the food is
  // listed twice.
  await expect(page.locator('#lista_miei li')).toHaveText([/Pancarrè della nonna\s*265 kcal per 100 gr/]);

  await apri(page, 'tabella-alimenti');
  await page.locator('#txtCerca').pressSequentially('pancarr');
  const prima = page.locator('#lista_alimenti li').first();
  await expect(prima).toContainText('Pancarrè della nonna');
  await expect(prima.locator('.segno-mio')).toHaveText('Mio');
  await prima.click();
  await expect(page.locator('#nomealimento')).toHaveText('Pancarrè della nonna');
  await expect(page.locator('#notamio')).toBeVisible();
  await page.locator('#txtPeso').fill('60');
  // 265 kcal per 100 gr, scaled to 60 gr: 265 * 60 / 100 = 159.
  await expect(page.locator('#calorie')).toHaveText('159');
  await page.locator('#radio-quando-P').check();
  expect(await tocca(page, 'Aggiungi al diario')).toEqual(['Registrato!']);
  const [id] = await sql<{ id: number }>(page, 'SELECT id FROM TABMIEI');
  expect(await sql(page, 'SELECT gio, nome, mo, ti, cod, qt, cal, un FROM TABDIARIO')).toEqual([
    {
      gio: 20130415,
      nome: 'Pancarrè della nonna',
      mo: 'P',
      ti: 'CIBO',
      cod: id!.id,
      qt: 60,
      cal: 159,
      un: 'gr',
    },
  ]);

  await apri(page, 'diario-alimentare');
  await expect(page.locator('#pranzo tr td.voce-nome')).toHaveText(['› Pancarrè della nonna']);
  await expect(page.locator('#pranzo tr td.voce-calorie')).toHaveText(['159 kcal']);
  // The day's grams come from the own food's row, scaled to the 60 gr eaten.
  const grammi = await page
    .locator('#macro-pranzo .macro')
    .evaluateAll((ms) =>
      ms.map((m) => [m.querySelector('dt')?.textContent, m.querySelector('dd')?.textContent]),
    );
  // The factor is 60 / 100 and the result is shown in whole grams: 8.5 gives 5.1, shown as 5; 50
  // gives 30; 3.2 gives 1.92, shown as 2; 2.5 gives 1.5, shown as 2.
  expect(grammi).toEqual([
    ['Proteine', '5 g'],
    ['Carboidrati', '30 g'],
    ['Grassi', '2 g'],
    ['Fibre', '2 g'],
  ]);
});

test('the form refuses what it cannot save, marks the field, and warns about kcal without refusing', async ({
  page,
}) => {
  await apri(page, 'miei-alimenti');
  await compila(page, { ...PANCARRE, Grassi: '-1' });
  expect(await tocca(page, 'Salva')).toEqual(['Grassi: scrivi un numero, 0 o più']);
  await expect(page.getByLabel('Grassi')).toHaveAttribute('aria-invalid', 'true');
  // Zero is allowed for a nutrient but not for the reference quantity, by which the values of a
  // portion are divided. Correcting the fats in the same step lets the test see their error mark
  // go away.
  await compila(page, { Grassi: '3,2', 'Quantità di riferimento': '0' });
  expect(await tocca(page, 'Salva')).toEqual([
    'La quantità di riferimento deve essere un numero maggiore di 0',
  ]);
  await expect(page.getByLabel('Grassi')).not.toHaveAttribute('aria-invalid', 'true');
  expect(await miei(page)).toEqual([]);

  await compila(page, { 'Quantità di riferimento': '100', kcal: '900' });
  // The estimate agrees with the usual 4, 4, 9 and 2 kcal per gram: 8.5 * 4 + 50 * 4 + 3.2 * 9 +
  // 2.5 * 2 = 267.8, so about 268. The 265 used elsewhere is near enough to save without a
  // warning.
  await expect(page.locator('#avvisokcal')).toContainText('circa 268 kcal, non 900');
  const visti = await tocca(page, 'Salva');
  expect(visti[0]).toMatch(/^Alimento salvato\. Attenzione/);
  expect(await miei(page)).toHaveLength(1);
});

test('a used food is not deleted but may be hidden; an edit leaves the existing entries as they were', async ({
  page,
}) => {
  await apri(page, 'miei-alimenti');
  await compila(page, PANCARRE);
  await tocca(page, 'Salva');
  const [{ id }] = (await sql<{ id: number }>(page, 'SELECT id FROM TABMIEI')) as [{ id: number }];
  // Both entries carry the food's id, which makes the use count 2, and store their own kcal: 265
  // for 100 gr and 132.5 for 50 gr.
  for (const qt of [100, 50])
    await sql(
      page,
      "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (20130415, 'Pancarrè della nonna', 'M', 'CIBO', ?, ?, ?, 'gr')",
      [id, qt, (265 * qt) / 100],
    );
  await apri(page, 'miei-alimenti');

  await page
    .getByRole('group', { name: 'Pancarrè della nonna' })
    .getByRole('button', { name: 'Elimina' })
    .click();
  await expect(page.locator('#avviso-uso')).toContainText(
    'Questo alimento è usato in 2 voci del diario: non si può eliminare.',
  );
  expect(await miei(page)).toHaveLength(1);

  // The edit makes a new version; the old row stays for the two entries.
  await page
    .getByRole('group', { name: 'Pancarrè della nonna' })
    .getByRole('button', { name: 'Modifica' })
    .click();
  await expect(page.locator('#titolo-modulo-mio')).toHaveText('Modifica: Pancarrè della nonna');
  // Only two fields are typed; the form already holds the others, and the list later still says
  // "per 100 gr".
  await compila(page, { kcal: '250', Grassi: '1,5' });
  expect(await tocca(page, 'Salva')).toEqual(['Alimento salvato']);
  // The join goes through the id stored in each entry and must still find the old values, 265 kcal
  // and 3.2 g of fat, not the new 250 and 1.5.
  expect(
    await sql(
      page,
      'SELECT d.qt, d.cal, v.cal AS kcal, v.li FROM TABDIARIO d JOIN VISTAALIMENTI v ON v.id = d.cod ORDER BY d.id',
    ),
  ).toEqual([
    { qt: 100, cal: 265, kcal: 265, li: 3.2 },
    { qt: 50, cal: 132.5, kcal: 265, li: 3.2 },
  ]);
  await expect(page.locator('#lista_miei li')).toHaveText([/250 kcal per 100 gr/]);

  // The entries carry the id of the older version, yet "Elimina" on the edited food still leads to
  // the button that hides it.
  await page
    .getByRole('group', { name: 'Pancarrè della nonna' })
    .getByRole('button', { name: 'Elimina' })
    .click();
  await page.locator('#nascondimio').click();
  await expect(page.locator('#lista_miei li')).toHaveText([/nascosto/]);
  await apri(page, 'tabella-alimenti');
  await page.locator('#txtCerca').pressSequentially('pancarr');
  // This waits for the search to give results first; on a list that is still empty, the count of 0
  // below would pass without proving anything.
  await expect(page.locator('#lista_alimenti li')).not.toHaveCount(0);
  await expect(page.locator('#lista_alimenti li', { hasText: 'della nonna' })).toHaveCount(0);
});
