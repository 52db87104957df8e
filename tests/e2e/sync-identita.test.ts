/**
 * Sync by identity through the real service, as users meet it: the screens hold row ids, and a Sync in
 * between no longer moves entries under them; a device on an older catalogue keeps the entries of foods
 * and activities it does not know, and hands them on intact.
 */
import { expect, test, type Page } from '@playwright/test';
import { apri, inserisciDiario, sql } from './aiuti.ts';
import { accedi, dispositivo, messaggio, registra, schermo, sincronizza } from './dispositivi.ts';

const PASSWORD = 'una password lunga e sicura';
const nuovaEmail = (nome: string) =>
  `${nome}.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.it`;

/** Today on the device's clock, as the day view opens. */
const oggi = (page: Page) =>
  page.evaluate(() => {
    const d = new Date();
    return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
  });

/** Sync from the top bar of the screen on show, which stays on show. */
async function syncQui(page: Page): Promise<void> {
  await page.locator('#sincronizza').click();
  expect(await messaggio(page)).toBe('Operazione terminata');
  await expect(page.locator('#caricamento')).toBeHidden();
}

/** What each entry is, row ids aside: comparable across devices. */
const voci = (page: Page) =>
  sql(page, 'SELECT uid, gio, nome, mo, ti, cod, qt, cal, un FROM TABDIARIO ORDER BY uid');

/** Entries as a detail screen writes them: name, unit and kcal of the device's catalogue. */
async function mangiati(page: Page, gio: number, ...voci: [cod: number, qt: number][]): Promise<void> {
  for (const [cod, qt] of voci)
    await sql(
      page,
      "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) SELECT ?, nome, 'P', 'CIBO', id, ?, round(cal * ? * 1.0 / qt), un FROM TABALIMENTI WHERE id = ?",
      [gio, qt, qt, cod],
    );
}

const riga = (page: Page, nome: string) =>
  page.locator('#pranzo tr', { hasText: nome }).or(page.locator('#attivita tr', { hasText: nome }));

test('delete, "Annulla" and edit right after a Sync act on the entry the user sees', async ({ browser }) => {
  test.setTimeout(120_000);
  const email = nuovaEmail('identita');
  const telefono = await dispositivo(browser);
  const tablet = await dispositivo(browser);
  await registra(telefono, email, PASSWORD);
  await accedi(tablet, email, PASSWORD);
  const giorno = await oggi(telefono);
  await mangiati(telefono, giorno, [5, 150], [10, 100]);
  await sincronizza(telefono);
  // The tablet writes entries of its own first, so that the service's list does not follow the phone's.
  await mangiati(tablet, giorno, [7, 120], [20, 15]);
  await sincronizza(tablet);

  // The phone's day view is on show when the Sync brings the tablet's entries in.
  await apri(telefono, 'diario-alimentare');
  await expect(telefono.locator('#pranzo tr')).toHaveCount(2);
  await syncQui(telefono);
  await riga(telefono, 'ARANCE').getByRole('link', { name: 'Elimina' }).click();
  await expect(riga(telefono, 'ARANCE')).toHaveCount(0);
  expect((await voci(telefono)).map((v) => v.nome).sort()).toEqual([
    'ACETO BALSAMICO',
    'AGNELLO',
    'ALBICOCCHE',
  ]);

  // A Sync while "Annulla" is offered: the deletion reaches the service, and "Annulla" still brings back
  // the entry that was deleted, with its id, once.
  const arance = (await sql(tablet, "SELECT uid FROM TABDIARIO WHERE nome = 'ARANCE'"))[0]!.uid;
  await syncQui(telefono);
  await telefono.locator('#btnAnnulla').click();
  await expect(riga(telefono, 'ARANCE')).toHaveCount(1);
  expect(await sql(telefono, "SELECT uid FROM TABDIARIO WHERE nome = 'ARANCE'")).toEqual([{ uid: arance }]);
  expect(await telefono.locator('#pranzo tr').count()).toBe(4);

  // An edit screen open across a Sync saves onto its own entry.
  await telefono.locator('#pranzo a.link-voce', { hasText: 'ALBICOCCHE' }).click();
  await expect(schermo(telefono, 'info-alimento-edit')).toHaveAttribute('data-ready', '');
  await mangiati(tablet, giorno, [5, 94]);
  await sincronizza(tablet);
  await syncQui(telefono);
  await telefono.locator('#txtPesoEdit').fill('200');
  await telefono.locator('#editalimento').click();
  expect(await messaggio(telefono)).toBe('Registrato!');
  expect(await sql(telefono, "SELECT qt FROM TABDIARIO WHERE nome = 'ALBICOCCHE' ORDER BY qt")).toEqual([
    { qt: 94 },
    { qt: 200 },
  ]);

  // An edit screen whose entry another device deleted says so and writes nothing.
  await apri(telefono, 'diario-alimentare');
  await telefono.locator('#pranzo a.link-voce', { hasText: 'AGNELLO' }).click();
  await expect(schermo(telefono, 'info-alimento-edit')).toHaveAttribute('data-ready', '');
  await sincronizza(tablet);
  await apri(tablet, 'diario-alimentare');
  await riga(tablet, 'AGNELLO').getByRole('link', { name: 'Elimina' }).click();
  await expect(riga(tablet, 'AGNELLO')).toHaveCount(0);
  await sincronizza(tablet);
  await syncQui(telefono);
  await telefono.locator('#txtPesoEdit').fill('60');
  await telefono.locator('#editalimento').click();
  expect(await messaggio(telefono)).toBe(
    'Questa voce non è più nel diario: è stata eliminata, forse su un altro dispositivo. Non ho modificato nulla.',
  );

  // Both end with the same entries, each once, under the same ids.
  await sincronizza(telefono);
  await sincronizza(tablet);
  expect(await voci(tablet)).toEqual(await voci(telefono));
  expect((await voci(telefono)).map((v) => `${v.nome} ${v.qt}`).sort()).toEqual([
    'ACETO BALSAMICO 15',
    'ALBICOCCHE 200',
    'ALBICOCCHE 94',
    'ARANCE 100',
  ]);
});

test('a device on the older catalogue keeps the newer foods’ entries, and they reach a third device intact', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const email = nuovaEmail('catalogo');
  const nuovo = await dispositivo(browser);
  const vecchio = await dispositivo(browser);
  const terzo = await dispositivo(browser);
  await registra(nuovo, email, PASSWORD);
  const giorno = await oggi(nuovo);
  // Catalogue version 2 added foods 344–357 and three walking activities (36–38).
  await inserisciDiario(
    nuovo,
    [giorno, 'PASTA DI SEMOLA, cotta', 'P', 'CIBO', 344, 200, 316, 'gr'],
    [giorno, 'Camminata lenta', 'NO', 'GYMN', 36, 30, -90, 'min'],
  );
  await mangiati(nuovo, giorno, [5, 150]);
  await sincronizza(nuovo);
  const inviate = await voci(nuovo);

  // The second device holds the first catalogue (see appcore/dati/README.md).
  await sql(vecchio, 'DELETE FROM TABATTIVITA WHERE id IN (36, 37, 38)');
  await sql(vecchio, 'DELETE FROM TABALIMENTI WHERE id >= 344');
  await sql(vecchio, 'UPDATE TABVERSIONI SET versione = 1');
  await accedi(vecchio, email, PASSWORD);
  await sincronizza(vecchio);
  expect(await sql(vecchio, 'SELECT nome, cod, qt, cal FROM TABDIARIO ORDER BY cod')).toEqual([
    { nome: 'ALBICOCCHE', cod: 5, qt: 150, cal: 45 },
    { nome: "Attività non disponibile in questa versione: aggiorna l'app", cod: 36, qt: 30, cal: null },
    { nome: "Alimento non disponibile in questa versione: aggiorna l'app", cod: 344, qt: 200, cal: null },
  ]);
  await apri(vecchio, 'diario-alimentare');
  await expect(vecchio.locator('#pranzo tr.voce-sconosciuta')).toHaveText(
    // No unit: that comes with the food.
    /Alimento non disponibile in questa versione: aggiorna l'app\s*200\s*—/,
  );
  await expect(vecchio.locator('#attivita tr.voce-sconosciuta')).toHaveText(
    /Attività non disponibile in questa versione: aggiorna l'app\s*30 min\s*—/,
  );
  // Counted for nothing yet: only the apricots make the day's kcal.
  await expect(vecchio.locator('#totale-in')).toHaveText('45');
  await expect(vecchio.locator('#totale-out')).toHaveText('0');
  // Its name tells what it is instead of opening an edit screen that has nothing to compute with.
  await vecchio.locator('#pranzo a.link-voce', { hasText: 'non disponibile' }).click();
  expect(await messaggio(vecchio)).toMatch(/versione più recente dell'app: la voce resta nel diario/);
  await expect(schermo(vecchio, 'diario-alimentare')).toBeVisible();

  // It syncs again with an entry of its own: what it does not know goes back unchanged.
  await mangiati(vecchio, giorno, [10, 100]);
  await sincronizza(vecchio);
  await sincronizza(nuovo);
  await accedi(terzo, email, PASSWORD);
  await sincronizza(terzo);
  const arrivate = await voci(terzo);
  expect(arrivate.filter((v) => v.nome !== 'ARANCE')).toEqual(inviate);
  expect(arrivate).toHaveLength(4);
  expect(await voci(nuovo)).toEqual(arrivate);

  // Once the app holds the newer catalogue (its next start), the kept entries count.
  await vecchio.reload();
  await vecchio.waitForFunction(() => window.__zelvana !== undefined);
  await vecchio.evaluate(() => window.__zelvana!.pronto);
  expect(await voci(vecchio)).toEqual(arrivate);
});
