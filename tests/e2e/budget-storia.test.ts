/*
 * Checks through the diary screen that a day's budget is the need minus the deficit in force on
 * that day. An older profile goes in by SQL, a newer one through the form, and the budget is then
 * read for today and for the day before.
 */
import { expect, test, type Page } from '@playwright/test';
import { apri, avvia, sql } from './aiuti.ts';

const OGGI = new Date('2013-04-15T10:00:00+02:00');

/** Saves the profile (a man of 30, 70 kg, 175 cm, moderate: need 2891 kcal) with this deficit. */
async function confermaProfilo(page: Page, deficit: string): Promise<void> {
  await apri(page, 'il-mio-profilo');
  await page.locator('#txteta').fill('30');
  await page.locator('#txtpeso').fill('70');
  await page.locator('#txtaltezza').fill('175');
  await page.locator('#radio-sesso-M').check();
  await page.locator('#radio-attivita-M').check();
  await page.locator('#select-deficit').selectOption(deficit);
  await page.locator('#btnCalcolaProfilo').click();
  // Waiting for the result screen keeps the caller from moving on to the diary before the
  // calculation is done.
  await expect(page.locator('section.screen[data-screen="risultato-profilo"]')).toHaveAttribute(
    'data-ready',
    '',
  );
}

test('a deficit changed today changes today and what follows; yesterday keeps the budget it was lived with', async ({
  page,
}) => {
  await page.clock.setFixedTime(OGGI);
  await avvia(page, { ontest: true });
  // A profile from before, lived with the default deficit of 500.
  await sql(page, "INSERT INTO TABUTENTE VALUES (20130401, 20130401, 30, 175, 70, 'M', 'M')");
  await apri(page, 'diario-alimentare');
  // The seeded profile gives 2891 - 500 = 2391.
  await expect(page.locator('#budget-valore')).toHaveText('2391 kcal');

  await confermaProfilo(page, '750');
  await apri(page, 'diario-alimentare');
  // The new deficit gives 2891 - 750 = 2141, on the same need.
  await expect(page.locator('#budget-valore')).toHaveText('2141 kcal');
  await page.getByRole('button', { name: 'Giorno precedente' }).click();
  await expect(page.locator('#giorno-mostrato')).toHaveText(/14 aprile 2013/);
  await expect(page.locator('#budget-valore')).toHaveText('2391 kcal');
});
