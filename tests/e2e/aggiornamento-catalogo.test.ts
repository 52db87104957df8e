import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { apri, avvia, sql } from './aiuti.ts';

const nomiAttivita = (page: Page) => page.locator('#lista_attivita > li .nome-riga').allTextContents();

/** Reloads the app on the same device, as the next start after an update of the app would. */
async function riavvia(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => window.__zelvana !== undefined);
  await page.evaluate(() => window.__zelvana!.pronto);
}

test('a device holding the first catalogue finds walking and the cooked pasta after the next start', async ({
  page,
}) => {
  await avvia(page);
  // The first catalogue, as devices installed before the search catalogue hold it.
  await sql(page, 'DELETE FROM TABATTIVITA WHERE id IN (36, 37, 38)');
  await sql(page, 'DELETE FROM TABALIMENTI WHERE id >= 344');
  await sql(page, "UPDATE TABALIMENTI SET nome = 'PASTA DI SEMOLA' WHERE id = 336");
  await sql(page, 'UPDATE TABVERSIONI SET versione = 1');
  await sql(
    page,
    "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal) VALUES (20130415, 'Calcio', 'NO', 'GYMN', 7, 30, -360)",
  );
  const diario = await sql(page, 'SELECT * FROM TABDIARIO');
  // Searched once on the old catalogue, so the stems this start keeps are the old rows' words.
  await apri(page, 'attivita-fisica');
  await page.locator('#txtCercaAttivita').pressSequentially('camminata');
  await expect(page.locator('#lista_attivita > li')).toHaveCount(0);

  await riavvia(page);
  await apri(page, 'attivita-fisica');
  await page.locator('#txtCercaAttivita').pressSequentially('camminata');
  await expect
    .poll(() => nomiAttivita(page))
    .toEqual(['Camminata a passo moderato', 'Camminata a passo svelto', 'Camminata lenta']);
  await apri(page, 'tabella-alimenti');
  await page.locator('#txtCerca').pressSequentially('pasta cotta');
  await expect(page.locator('#lista_alimenti > li .nome-riga').first()).toHaveText('PASTA DI SEMOLA, cotta');

  expect(await sql(page, 'SELECT nome FROM TABALIMENTI WHERE id = 336')).toEqual([
    { nome: 'PASTA DI SEMOLA, secca' },
  ]);
  expect(await sql(page, 'SELECT * FROM TABDIARIO')).toEqual(diario);
  // The stems kept for the next start follow the rows: the new words in, the old name's words out.
  const radici = await page.evaluate(() =>
    Object.entries(localStorage)
      .filter(([k]) => k.startsWith('zelvana.ricerca.radici'))
      .flatMap(([, v]) => (JSON.parse(v) as [string, string][]).map(([p]) => p)),
  );
  expect(radici).toEqual(expect.arrayContaining(['camminata', 'cotta', 'secca']));
});

test("the stems kept between starts are filed under the installed stemmer's version", async ({ page }) => {
  const { version } = JSON.parse(
    readFileSync(
      join(import.meta.dirname, '..', '..', 'node_modules', '@orama', 'stemmers', 'package.json'),
      'utf8',
    ),
  ) as { version: string };
  await avvia(page);
  await apri(page, 'attivita-fisica');
  const chiavi = () =>
    page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('zelvana.ricerca.radici')));
  await expect.poll(chiavi).toEqual([`zelvana.ricerca.radici.orama-${version}`]);
});
