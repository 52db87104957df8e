/*
 * Types everyday words into the search boxes of the food and activity tables and checks which rows
 * are listed. Both tests reach their table from the menu through apriTabella, then poll the row
 * names until the list has settled.
 */
import { expect, test, type Page } from '@playwright/test';
import { avvia, sql, vaiAlMenu } from './aiuti.ts';

const schermo = (page: Page, nome: string) => page.locator(`section.screen[data-screen="${nome}"]`);

async function apriTabella(page: Page, bottone: string, nome: string): Promise<void> {
  await avvia(page);
  await vaiAlMenu(page);
  await page.getByRole('button', { name: bottone }).click();
  // Typing has to wait for this attribute, or the keys could arrive before the screen is ready.
  await expect(schermo(page, nome)).toHaveAttribute('data-ready', '');
}

test('the food table finds the words people type: the brand, "the" for tè, a shape of pasta', async ({
  page,
}) => {
  await apriTabella(page, 'Tabella alimenti', 'tabella-alimenti');
  const nomi = () => page.locator('#lista_alimenti > li .nome-riga').allTextContents();
  // The expected names come from the app's own database. Both lists are sorted before comparing,
  // so only membership counts.
  const prodotti = (await sql<{ nome: string }>(page, 'SELECT nome FROM TABALIMENTI WHERE po = 1')).map(
    (r) => r.nome,
  );

  await page.locator('#txtCerca').pressSequentially('zelvana');
  await expect.poll(async () => (await nomi()).sort()).toEqual([...prodotti].sort());

  // Without clearing, the next word would be appended, giving "zelvanathe".
  await page.locator('#txtCerca').fill('');
  await page.locator('#txtCerca').pressSequentially('the');
  await expect.poll(async () => (await nomi())[0]).toMatch(/^TE'/);

  await page.locator('#txtCerca').fill('');
  await page.locator('#txtCerca').pressSequentially('spaghetti');
  await expect.poll(async () => (await nomi())[0]).toMatch(/^PASTA DI SEMOLA/);
});

test('the activity table finds "passeggiata" as walking', async ({ page }) => {
  await apriTabella(page, 'Tabella attività', 'attivita-fisica');
  const nomi = () => page.locator('#lista_attivita > li .nome-riga').allTextContents();
  await page.locator('#txtCercaAttivita').pressSequentially('passeggiata');
  // The whole list is compared, so an extra row or another order fails too.
  await expect
    .poll(nomi)
    .toEqual(['Camminata a passo moderato', 'Camminata a passo svelto', 'Camminata lenta']);
});
