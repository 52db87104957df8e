/*
 * Checks the list of past weigh-ins on the weight screen: correcting one, deleting one, and
 * undoing either. Three rows are put into TABUTENTE before the screen opens, and each step is
 * compared both with the list on the page and with the table. The first row stands for the day the
 * profile was set, and that day's weight can be corrected but not deleted.
 */
import { expect, test, type Page } from '@playwright/test';
import { apri, avvia, messaggi, sql } from './aiuti.ts';

const OGGI = new Date('2013-04-15T10:00:00+02:00');
const righe = (page: Page) =>
  sql<{ id: number; peso: number }>(page, 'SELECT id, peso FROM TABUTENTE ORDER BY id');
/**
 * Returns day and weight as displayed, in page order. It reads once without waiting, so callers
 * poll it after each change.
 */
const elenco = (page: Page) =>
  page
    .locator('#elenco-pesate > li')
    .evaluateAll((ls) =>
      ls.map((l) => [
        l.querySelector('.giorno-pesata')?.textContent,
        l.querySelector('.kg-pesata')?.textContent,
      ]),
    );
/**
 * Finds the row by its day, not its position, so it still matches after the list is redrawn or the
 * row turns into an edit form.
 */
const riga = (page: Page, giorno: string) =>
  page.locator('#elenco-pesate > li').filter({ has: page.locator('.giorno-pesata', { hasText: giorno }) });

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(OGGI);
  await avvia(page, { ontest: true });
  // The profile set on the 10th, then two weigh-ins that copied it.
  await sql(
    page,
    `INSERT INTO TABUTENTE VALUES (20130410, 20130410, 30, 175, 80, 'M', 'M'), (20130412, 20130412, 30, 175, 79.4, 'M', 'M'),
      (20130414, 20130414, 30, 175, 79, 'M', 'M')`,
  );
  // The screen is opened after the insert, so its first reading already has the three rows.
  await apri(page, 'my-weight');
});

test('the weigh-ins are listed newest first; one is corrected and one deleted, each with "Annulla"', async ({
  page,
}) => {
  await expect
    .poll(() => elenco(page))
    .toEqual([
      ['dom 14 apr', '79 kg'],
      ['ven 12 apr', '79,4 kg'],
      ['mer 10 apr', '80 kg'],
    ]);

  await riga(page, 'ven 12 apr').getByRole('button', { name: 'Modifica' }).click();
  // The field's id ends in the row's day number, so each weigh-in has an edit field of its own.
  await page.locator('#modifica-peso-20130412').fill('78,9');
  await riga(page, 'ven 12 apr').getByRole('button', { name: 'Salva' }).click();
  await expect(page.locator('#avviso-annulla')).toContainText('Peso corretto');
  await expect.poll(() => elenco(page)).toContainEqual(['ven 12 apr', '78,9 kg']);
  expect(await righe(page)).toEqual([
    { id: 20130410, peso: 80 },
    { id: 20130412, peso: 78.9 },
    { id: 20130414, peso: 79 },
  ]);
  // Undo is pressed before the next action, so the deletion below starts again from the original
  // 79.4.
  await page.getByRole('button', { name: 'Annulla' }).click();
  await expect.poll(() => elenco(page)).toContainEqual(['ven 12 apr', '79,4 kg']);

  await riga(page, 'dom 14 apr').getByRole('button', { name: 'Elimina' }).click();
  await expect(page.locator('#avviso-annulla')).toContainText('Pesata eliminata');
  await expect
    .poll(() => elenco(page))
    .toEqual([
      ['ven 12 apr', '79,4 kg'],
      ['mer 10 apr', '80 kg'],
    ]);
  // The chart's text alternative follows the list.
  await expect(page.locator('#editor-render-0 table tbody tr')).toHaveCount(2);
  // The deleted row must return with its own id and weight, which puts it back in its old place in
  // the list.
  await page.getByRole('button', { name: 'Annulla' }).click();
  await expect
    .poll(() => righe(page))
    .toEqual([
      { id: 20130410, peso: 80 },
      { id: 20130412, peso: 79.4 },
      { id: 20130414, peso: 79 },
    ]);
});

test('a wrong correction and the profile day’s weight change nothing and say why', async ({ page }) => {
  await riga(page, 'dom 14 apr').getByRole('button', { name: 'Modifica' }).click();
  // 7900 is what 79,00 becomes without its comma. It lies far outside the accepted range.
  await page.locator('#modifica-peso-20130414').fill('7900');
  await riga(page, 'dom 14 apr').getByRole('button', { name: 'Salva' }).click();
  await expect.poll(() => messaggi(page)).toHaveLength(1);
  expect((await messaggi(page))[0]!.testo).toMatch(/peso/i);
  await page.locator('dialog[open] button').click();

  await riga(page, 'mer 10 apr').getByRole('button', { name: 'Elimina' }).click();
  await expect
    .poll(() => messaggi(page))
    .toEqual([
      {
        tipo: 'alert',
        titolo: null,
        testo:
          'Questo peso è del giorno in cui hai compilato o cambiato il profilo: puoi correggerlo, non eliminarlo.',
      },
    ]);
  // All three weights are the inserted ones, in day order: neither the refused correction nor the
  // refused deletion wrote anything.
  expect((await righe(page)).map((r) => r.peso)).toEqual([80, 79.4, 79]);
});
