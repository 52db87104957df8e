/**
 * Own foods across two devices through the real service: an entry of a food made on the phone is
 * rebuilt on the tablet with its name and kcal, and an edit of that food on the phone reaches the
 * tablet as a new version while the entry keeps what it was written with.
 */
import { expect, test, type Page } from '@playwright/test';
import { apri, sql } from './aiuti.ts';
import { accedi, dispositivo, messaggio, registra, sincronizza } from './dispositivi.ts';

async function salvaAlimento(page: Page, valori: Record<string, string>): Promise<void> {
  for (const [etichetta, valore] of Object.entries(valori))
    await page.getByLabel(etichetta, { exact: true }).fill(valore);
  await page.getByRole('button', { name: 'Salva', exact: true }).click();
  expect(await messaggio(page)).toBe('Alimento salvato');
}

const diario = (page: Page) => sql(page, 'SELECT nome, mo, cod, qt, cal, un FROM TABDIARIO ORDER BY id');

test('an entry of an own food is rebuilt on a second device with its name and kcal, and keeps them after an edit', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const email = `miei.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.it`;
  const password = 'una password lunga e sicura';
  const telefono = await dispositivo(browser);
  const tablet = await dispositivo(browser);
  await registra(telefono, email, password);
  await accedi(tablet, email, password);

  await apri(telefono, 'miei-alimenti');
  await salvaAlimento(telefono, {
    Nome: 'Torta della nonna',
    'Quantità di riferimento': '100',
    kcal: '350',
    Proteine: '6',
    Carboidrati: '45',
    Grassi: '15',
    Fibre: '1,5',
  });
  await apri(telefono, 'tabella-alimenti');
  await telefono.locator('#txtCerca').pressSequentially('torta nonna');
  await telefono.locator('#lista_alimenti li').first().click();
  await telefono.locator('#txtPeso').fill('80');
  await telefono.locator('label[for="radio-quando-S"]').click();
  await telefono.locator('#aggiungialimento').click();
  expect(await messaggio(telefono)).toBe('Registrato!');
  const [{ id }] = (await sql<{ id: number }>(telefono, 'SELECT id FROM TABMIEI')) as [{ id: number }];

  await sincronizza(telefono);
  await sincronizza(tablet);
  expect(await diario(tablet)).toEqual([
    { nome: 'Torta della nonna', mo: 'S', cod: id, qt: 80, cal: 280, un: 'gr' },
  ]);
  await apri(tablet, 'diario-alimentare');
  await expect(tablet.locator('#merenda tr td.voce-nome')).toHaveText(['› Torta della nonna']);
  await expect(tablet.locator('#merenda tr td.voce-calorie')).toHaveText(['280 kcal']);

  // The phone lightens the recipe: a new version; the entry stays with the one it was written with.
  await apri(telefono, 'miei-alimenti');
  await telefono
    .getByRole('group', { name: 'Torta della nonna' })
    .getByRole('button', { name: 'Modifica' })
    .click();
  await salvaAlimento(telefono, { kcal: '250', Grassi: '5' });
  for (const d of [telefono, tablet]) await sincronizza(d);
  expect(
    await sql(tablet, 'SELECT cal, sostituito IS NULL AS attuale FROM TABMIEI ORDER BY attuale'),
  ).toEqual([
    { cal: 350, attuale: 0 },
    { cal: 250, attuale: 1 },
  ]);
  expect(await diario(tablet)).toEqual(await diario(telefono));
  expect((await diario(tablet))[0]).toMatchObject({ cod: id, cal: 280 });
  await apri(tablet, 'tabella-alimenti');
  await tablet.locator('#txtCerca').pressSequentially('torta nonna');
  await tablet.locator('#lista_alimenti li').first().click();
  await expect(tablet.locator('#calorie')).toHaveText('250');
});
