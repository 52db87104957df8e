/*
 * Feeds JSON files built in memory to the import panel of the "miei-dati" screen and checks both
 * what the page shows and what the tables hold. Before each test the clock is fixed, the app is
 * started, and one profile row and one diary row are written by SQL, so the expected count is 1 +
 * 1 = 2. The tests derive their files from one valid object and never change it, so it stays good
 * for the next test.
 */
import { expect, test, type Page } from '@playwright/test';
import { apri, avvia, messaggi, sql } from './aiuti.ts';

const OGGI = new Date('2013-04-15T10:00:00+02:00');

function file(nome: string, dati: object) {
  return { name: nome, mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(dati)) };
}

const base = {
  formato: 'zelvana-dati',
  versione: 1,
  app: '1.0.0',
  creato: '2013-04-14T06:00:00.000Z',
  diario: [
    { id: 1, gio: 20130414, nome: 'ALBICOCCHE', mo: 'M', ti: 'CIBO', cod: 5, qt: 94, cal: 28, un: 'gr' },
  ],
  profili: [{ id: 20130414, gio: 20130414, eta: 40, altezza: 170, peso: 70, sesso: 'M', attivita: 'L' }],
  alimenti: [],
  impostazioni: {},
};

const conta = async (page: Page) =>
  (
    await sql<{ n: number }>(
      page,
      'SELECT (SELECT count(*) FROM TABDIARIO) + (SELECT count(*) FROM TABUTENTE) AS n',
    )
  )[0]!.n;

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(OGGI);
  await avvia(page, { ontest: true });
  await sql(page, "INSERT INTO TABUTENTE VALUES (20130401, 20130401, 45, 165, 60.5, 'F', 'L')");
  await sql(
    page,
    "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (20130415, 'KIWI', 'M', 'CIBO', 117, 75, 33, 'gr')",
  );
  await apri(page, 'miei-dati');
});

test('a file with a weight of 8000 kg and an entry of 250 kg is refused, the rows named, and nothing changes', async ({
  page,
}) => {
  // A deep copy is needed: with a spread, the nested rows would be shared and the 8000 kg would
  // leak into the valid object that the next test uses.
  const ostile = structuredClone(base);
  ostile.profili[0]!.peso = 8000;
  ostile.diario[0]!.qt = 250000;
  await page.locator('#file-importa').setInputFiles(file('ostile.json', ostile));
  await expect.poll(() => messaggi(page)).toHaveLength(1);
  const [m] = await messaggi(page);
  // Both faults come in one message, the diary before the profiles, and rows count from 1, so
  // index 0 reads as "voce 1".
  expect(m!.testo).toBe(
    "Il file non è stato importato, ha valori che l'app non accetta: Diario, voce 1 (14 aprile 2013, ALBICOCCHE): la quantità 250000 supera 100000; Profili, giorno 1 (14 aprile 2013): il peso 8000 kg è fuori dall'intervallo da 20 a 350 kg.",
  );
  await expect(page.locator('#anteprima-importa')).toBeHidden();
  expect(await conta(page)).toBe(2);
});

test('a file that holds nothing offers "Annulla" first, and replacing with it takes a second yes', async ({
  page,
}) => {
  // A shallow spread is enough here, as whole lists are replaced and no row is touched.
  await page.locator('#file-importa').setInputFiles(file('vuoto.json', { ...base, diario: [], profili: [] }));
  await expect(page.locator('#anteprima-importa')).toBeVisible();
  await expect(page.locator('#riassunto-importa')).toContainText('Il file non contiene dati');
  await expect(page.locator('#importa-annulla')).toBeFocused();
  await expect(page.locator('#importa-annulla')).toHaveClass(/bottone-primario/);
  await expect(page.locator('#importa-sostituisci')).toHaveClass(/bottone-pericolo/);

  // The first yes is not enough: "Annulla" in the question keeps everything.
  await page.locator('#importa-sostituisci').click();
  const domanda = page.locator('dialog[data-kind="conferma"]');
  await expect(domanda).toContainText('Il file è vuoto');
  await domanda.getByRole('button', { name: 'Annulla' }).click();
  // Had the replacement gone through, the empty file would have left neither row.
  expect(await conta(page)).toBe(2);

  // A file with data shows the usual choices again.
  await page.locator('#file-importa').setInputFiles(file('pieno.json', base));
  // The page is not reloaded in between, so the panel has to switch its button styles back by
  // itself.
  await expect(page.locator('#importa-sostituisci')).toHaveClass(/bottone-primario/);
  await expect(page.locator('#importa-annulla')).not.toHaveClass(/bottone-primario/);
});
