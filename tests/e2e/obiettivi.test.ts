/*
 * Checks that the profile form stores the calorie deficit and the goal weight in localStorage and
 * shows them again when reopened. One test first submits a goal out of range, which must store
 * neither value, and then a valid one.
 */
import { expect, test, type Page } from '@playwright/test';
import { apri, avvia, chiudiMessaggi, messaggi } from './aiuti.ts';

/**
 * Reads the two keys directly. A key that was not written comes back as null, which tells "not
 * saved" from "saved empty".
 */
const obiettivi = (page: Page) =>
  page.evaluate(() => ({
    deficit: localStorage.getItem('zelvana-obiettivi:deficit'),
    peso: localStorage.getItem('zelvana-obiettivi:pesoobiettivo'),
  }));

/**
 * Fills the other profile fields with valid values, so the goal weight is the only thing left to
 * refuse.
 */
async function compila(page: Page): Promise<void> {
  await page.locator('#txteta').fill('30');
  await page.locator('#txtpeso').fill('70');
  await page.locator('#txtaltezza').fill('175');
  await page.locator('#radio-sesso-M').check();
  await page.locator('#radio-attivita-M').check();
}

test('the profile keeps the deficit and the goal weight, and refuses a goal out of range', async ({
  page,
}) => {
  await avvia(page, { ontest: true });
  await apri(page, 'il-mio-profilo');
  await expect(page.locator('#select-deficit')).toHaveValue('500');
  await expect(page.locator('#txtpesoobiettivo')).toHaveValue('');

  await compila(page);
  await page.locator('#select-deficit').selectOption('250');
  await page.locator('#txtpesoobiettivo').fill('400');
  await page.locator('#btnCalcolaProfilo').click();
  expect((await messaggi(page)).map((m) => m.testo)).toEqual([
    'Peso obiettivo: inserisci un valore tra 20 e 350 kg, oppure lascialo vuoto',
  ]);
  await expect(page.locator('#txtpesoobiettivo')).toHaveAttribute('aria-invalid', 'true');
  expect(await obiettivi(page)).toEqual({ deficit: null, peso: null });
  await chiudiMessaggi(page);

  await page.locator('#txtpesoobiettivo').fill('64,5');
  await page.locator('#btnCalcolaProfilo').click();
  await expect(page.locator('section.screen[data-screen="risultato-profilo"]')).toHaveAttribute(
    'data-ready',
    '',
  );
  // The comma typed by the user is stored as a point, 64.5, and turned back into 64,5 on the form.
  expect(await obiettivi(page)).toEqual({ deficit: '250', peso: '64.5' });

  await apri(page, 'il-mio-profilo');
  await expect(page.locator('#select-deficit')).toHaveValue('250');
  await expect(page.locator('#txtpesoobiettivo')).toHaveValue('64,5');
});
