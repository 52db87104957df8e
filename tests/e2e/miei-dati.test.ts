/*
 * Covers the ways user data leave the app and come back: export and import as JSON, the automatic
 * copies kept in the browser's private file system, and the diary as CSV. The tests write a small
 * known data set, take a snapshot of the three tables, and compare it with a second one after the
 * round trip. The clock is fixed before the app starts, because file names, copy labels and the
 * daily copy depend on the date. The last group repeats the work with copies in a page that cannot
 * write files itself.
 */
import { expect, test, type Download, type Page } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { apri, avvia, chiudiMessaggi, messaggi, sql } from './aiuti.ts';

const OGGI = new Date('2013-04-15T10:00:00+02:00');
/**
 * Used both as the own food's id and as the cod of a diary entry, so a round trip has to keep the
 * two linked.
 */
const TORTA = 1234567890;

async function riempi(page: Page): Promise<void> {
  await sql(
    page,
    "INSERT INTO TABMIEI (id, nome, qt, un, cal, pr, gl, li, fi, nascosto, sostituito) VALUES (?, 'Torta della nonna', 100, 'gr', 350, 6, 45, 15, 1.5, 0, NULL)",
    [TORTA],
  );
  const voce = 'INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
  await sql(page, voce, [20130303, 'ALBICOCCHE', 'M', 'CIBO', 5, 94, 28, 'gr']);
  await sql(page, voce, [20130415, 'Torta della nonna', 'S', 'CIBO', TORTA, 80, 280, 'gr']);
  // Chosen for the CSV: the name contains the separator and must be quoted, the kcal are negative,
  // and there is no unit.
  await sql(page, voce, [20130415, 'Corsa; lenta', 'NO', 'GYMN', 12, 30, -300, null]);
  await sql(
    page,
    "INSERT INTO TABUTENTE (id, gio, eta, altezza, peso, sesso, attivita) VALUES (20130415, 20130415, 40, 170, 72.5, 'M', 'L')",
  );
}

/**
 * The ids are part of the snapshot, so equal snapshots mean that rows came back under the same
 * ids. The fixed order keeps the comparison independent of how the rows were written.
 */
const tabelle = async (page: Page) => ({
  diario: await sql(page, 'SELECT * FROM TABDIARIO ORDER BY id'),
  profili: await sql(page, 'SELECT * FROM TABUTENTE ORDER BY id'),
  alimenti: await sql(page, 'SELECT * FROM TABMIEI ORDER BY id'),
});

/** A device with data of every kind, exported from "I miei dati": its tables then, and the file. */
async function esportaPieno(
  page: Page,
): Promise<{ prima: Awaited<ReturnType<typeof tabelle>>; download: Download }> {
  await avvia(page, { ontest: true });
  await riempi(page);
  const prima = await tabelle(page);
  await apri(page, 'miei-dati');
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // download.
  const scaricato = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Esporta i dati' }).click();
  return { prima, download: await scaricato };
}

async function unMessaggio(page: Page): Promise<string> {
  // Waits for exactly one message; the close below lets the next call start again from none.
  await expect.poll(() => messaggi(page).then((m) => m.length)).toBe(1);
  const [m] = await messaggi(page);
  await chiudiMessaggi(page);
  return m!.testo;
}

/** Opens "I miei dati" until the start's automatic copy is listed. */
async function attendiCopie(page: Page, quante: number): Promise<void> {
  await expect
    .poll(async () => {
      // The screen is opened again on each try, so the count does not come from a list drawn
      // before the copy was finished. The number must match exactly, so a surplus copy fails too.
      await apri(page, 'miei-dati');
      return page.locator('#lista-copie li').count();
    })
    .toBe(quante);
}

test.beforeEach(async ({ page }) => {
  // Only the clock is set here. The tests start the app themselves, as some must first change the
  // page or start it again on another day.
  await page.clock.setFixedTime(OGGI);
});

test('export, then import on a device with no data: the diary, profiles and own foods are back', async ({
  page,
  browser,
}, info) => {
  const { prima, download } = await esportaPieno(page);
  expect(download.suggestedFilename()).toBe('zelvana-dati-2013-04-15.json');
  const file = info.outputPath('dati.json');
  await download.saveAs(file);
  expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({ formato: 'zelvana-dati', versione: 1 });

  // A fresh context has empty site data: what the user has after the browser's storage was wiped.
  const contesto = await browser.newContext();
  const nuova = await contesto.newPage();
  // The fixed time belongs to the first page's context, so the new one needs its own.
  await nuova.clock.setFixedTime(OGGI);
  await avvia(nuova, { ontest: true });
  expect((await tabelle(nuova)).diario).toEqual([]);
  await apri(nuova, 'miei-dati');
  await nuova.locator('#file-importa').setInputFiles(file);
  // This is the preview, shown before a choice is made. The "1 peso" here and the "1 giorno del
  // profilo" in the final message are the same TABUTENTE row.
  await expect(nuova.locator('#riassunto-importa')).toHaveText(
    '3 voci dal 3 marzo al 15 aprile, 1 peso, 1 alimento',
  );
  await nuova.getByRole('button', { name: 'Sostituisci' }).click();
  expect(await unMessaggio(nuova)).toBe('Dati sostituiti: 3 voci, 1 giorno del profilo, 1 alimento.');
  // Equal down to the ids, so the entry of the own food still points to its food.
  expect(await tabelle(nuova)).toEqual(prima);
  await apri(nuova, 'diario-alimentare');
  await expect(nuova.locator('#merenda tr td.voce-nome')).toHaveText(['› Torta della nonna']);
  // The current data were copied before the import.
  await apri(nuova, 'miei-dati');
  await expect(nuova.locator('#lista-copie li', { hasText: "prima di un'importazione" })).toHaveCount(1);
  await contesto.close();
});

test('a broken file is refused with its message and changes nothing; merging its good twin adds nothing twice', async ({
  page,
}, info) => {
  const { prima, download } = await esportaPieno(page);
  const buono = info.outputPath('buono.json');
  await download.saveAs(buono);

  const rotto = info.outputPath('rotto.json');
  const dati = JSON.parse(readFileSync(buono, 'utf8')) as { diario: { gio: number }[] };
  // Eight digits in the right form, but 31 February is not in the calendar. Index 1 is reported as
  // "voce 2".
  dati.diario[1]!.gio = 20130231;
  writeFileSync(rotto, JSON.stringify(dati));
  await page.locator('#file-importa').setInputFiles(rotto);
  expect(await unMessaggio(page)).toBe('Diario, voce 2: il giorno 20130231 non esiste.');
  await expect(page.locator('#anteprima-importa')).toBeHidden();

  await page.locator('#file-importa').setInputFiles(buono);
  // Every row of this file is already on the device, so a merge must recognise them all and leave
  // the tables equal to the snapshot.
  await page.getByRole('button', { name: 'Unisci' }).click();
  expect(await unMessaggio(page)).toBe('Dati uniti. Aggiunte: 0 voci, 0 giorni del profilo, 0 alimenti.');
  expect(await tabelle(page)).toEqual(prima);
});

test('an automatic copy is made at the start and can be restored', async ({ page }) => {
  await avvia(page, { ontest: true });
  await attendiCopie(page, 1);
  await riempi(page);
  // The day's copy was made at start, before the data: start again the next day.
  await page.clock.setFixedTime(new Date('2013-04-16T09:00:00+02:00'));
  // The storage outlives the restart, so this start finds the new rows and the previous day's
  // copy, and the list grows to two.
  await avvia(page, { ontest: true });
  await attendiCopie(page, 2);
  await expect(page.locator('#lista-copie li').first()).toContainText('16 apr 2013, 09:00');
  await expect(page.locator('#lista-copie li').first()).toContainText(/\d+ kB · giornaliera/);
  const prima = await tabelle(page);

  // Only the diary is emptied. The replacement must bring it back without doubling the profile and
  // the own food, which are still there.
  await sql(page, 'DELETE FROM TABDIARIO');
  await apri(page, 'miei-dati');
  await page
    .getByRole('group', { name: 'Copia del 16 apr 2013, 09:00' })
    .getByRole('button', { name: 'Ripristina' })
    .click();
  // Restoring goes through the same preview as an import, and nothing is written until
  // "Sostituisci" is pressed.
  await expect(page.locator('#titolo-anteprima')).toHaveText('Nella copia del 16 apr 2013, 09:00:');
  await expect(page.locator('#riassunto-importa')).toHaveText(
    '3 voci dal 3 marzo al 15 aprile, 1 peso, 1 alimento',
  );
  await page.getByRole('button', { name: 'Sostituisci' }).click();
  expect(await unMessaggio(page)).toBe('Dati sostituiti: 3 voci, 1 giorno del profilo, 1 alimento.');
  expect(await tabelle(page)).toEqual(prima);
});

test('the diary of a day range as CSV for an Italian spreadsheet', async ({ page }) => {
  await avvia(page, { ontest: true });
  await riempi(page);
  await apri(page, 'miei-dati');
  // The range starts at the oldest entry, 3 March, and ends on 15 April, which is both the newest
  // entry's day and the current one.
  await expect(page.locator('#csv-dal')).toHaveValue('2013-03-03');
  await expect(page.locator('#csv-al')).toHaveValue('2013-04-15');
  // Moving the start to 1 April leaves out the apricots of 3 March.
  await page.locator('#csv-dal').fill('2013-04-01');
  const scaricato = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Esporta il diario (CSV)' }).click();
  const download = await scaricato;
  expect(download.suggestedFilename()).toBe('zelvana-diario-2013-04-01-2013-04-15.csv');
  const testo = readFileSync(await download.path(), 'utf8');
  // The leading mark lets a spreadsheet recognise UTF-8, and semicolons separate the columns
  // because decimals use a comma. Nutrients are scaled to 80 gr: 6 * 0.8 = 4.8, 45 * 0.8 = 36, 15
  // * 0.8 = 12, 1.5 * 0.8 = 1.2. The activity gets "min" as its unit and empty nutrient columns.
  // The empty last item comes from the line break that ends the file.
  expect(testo.split('\r\n')).toEqual([
    '\uFEFFData;Pasto;Alimento o attività;Quantità;Unità;kcal;Proteine;Carboidrati;Grassi;Fibre',
    '15/04/2013;Merenda;Torta della nonna;80;gr;280;4,8;36;12;1,2',
    '15/04/2013;Attività;"Corsa; lenta";30;min;-300;;;;',
    '',
  ]);
});

/** The names in the copies' folder, read on the page as the app reads them. */
const fileDelleCopie = (page: Page) =>
  page.evaluate(async () => {
    const c = await (await navigator.storage.getDirectory()).getDirectoryHandle('zelvana-copie');
    const nomi: string[] = [];
    for await (const voce of c.values()) nomi.push(voce.name);
    // A directory is read in no promised order. The names begin with day and time, so sorting them
    // as text puts the oldest copy first.
    return nomi.sort();
  });

test.describe('a browser whose page cannot write files (WebKit before 26)', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs again on every page load, before the app's own code, so the restriction
    // also holds after the second start.
    await page.addInitScript(() => {
      // Only the page loses it: workers keep their sync access handles, as in those engines.
      delete (FileSystemFileHandle.prototype as Partial<FileSystemFileHandle>).createWritable;
    });
  });

  test('still makes, lists, prunes and restores the daily copies, and imports after a copy', async ({
    page,
  }, info) => {
    await avvia(page, { ontest: true });
    // Makes sure the removal took effect; otherwise the test would pass by the ordinary way of
    // writing.
    expect(await page.evaluate(() => 'createWritable' in FileSystemFileHandle.prototype)).toBe(false);
    await attendiCopie(page, 1);
    await expect(page.locator('#lista-copie li').first()).toContainText(/15 apr 2013, 10:00.*giornaliera/);
    const [prima] = await fileDelleCopie(page);
    expect(prima).toMatch(/^20130415-\d{6}-giornaliera\.json$/);
    // Parsing the content shows that the copy was really written, not just created as an empty
    // file.
    expect(JSON.parse(await leggiCopia(page, prima!))).toMatchObject({ formato: 'zelvana-dati' });

    await riempi(page);
    // Seven older copies (empty files: the page can still create them): the next copy makes nine, and
    // the two oldest go.
    await page.evaluate(async () => {
      const c = await (await navigator.storage.getDirectory()).getDirectoryHandle('zelvana-copie');
      for (let g = 1; g <= 7; g += 1)
        await c.getFileHandle(`2013040${g}-080000-giornaliera.json`, { create: true });
    });
    await page.clock.setFixedTime(new Date('2013-04-16T09:00:00+02:00'));
    await avvia(page, { ontest: true });
    await attendiCopie(page, 7);
    await expect(page.locator('#lista-copie li').first()).toContainText(/16 apr 2013, 09:00.*giornaliera/);
    const dopo = await fileDelleCopie(page);
    expect(dopo).toHaveLength(7);
    // Of the nine names, 1 and 2 April are gone: places 0 to 4 hold 3 to 7 April, place 5 the copy
    // of the first start and place 6 the new one.
    expect(dopo.slice(0, 5)).toEqual([3, 4, 5, 6, 7].map((g) => `2013040${g}-080000-giornaliera.json`));
    expect(dopo[5]).toBe(prima);
    expect(dopo[6]).toMatch(/^20130416-090000-giornaliera\.json$/);
    const tutto = await tabelle(page);

    await sql(page, 'DELETE FROM TABDIARIO');
    await apri(page, 'miei-dati');
    await page
      .getByRole('group', { name: 'Copia del 16 apr 2013, 09:00' })
      .getByRole('button', { name: 'Ripristina' })
      .click();
    await expect(page.locator('#riassunto-importa')).toHaveText(
      '3 voci dal 3 marzo al 15 aprile, 1 peso, 1 alimento',
    );
    await page.getByRole('button', { name: 'Sostituisci' }).click();
    expect(await unMessaggio(page)).toBe('Dati sostituiti: 3 voci, 1 giorno del profilo, 1 alimento.');
    expect(await tabelle(page)).toEqual(tutto);

    // Import from a file: its safety copy goes through the worker as well.
    const scaricato = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Esporta i dati' }).click();
    const file = info.outputPath('dati.json');
    await (await scaricato).saveAs(file);
    // The profile is left in place, so the safety copy made next has an empty diary and no own
    // foods, but is still taken before the rows return.
    await sql(page, 'DELETE FROM TABMIEI');
    await sql(page, 'DELETE FROM TABDIARIO');
    await page.locator('#file-importa').setInputFiles(file);
    await page.getByRole('button', { name: 'Sostituisci' }).click();
    expect(await unMessaggio(page)).toBe('Dati sostituiti: 3 voci, 1 giorno del profilo, 1 alimento.');
    expect(await tabelle(page)).toEqual(tutto);
    const finali = await fileDelleCopie(page);
    // Two more copies were added to the seven, so two others had to make room.
    expect(finali).toHaveLength(7);
    const sicurezza = finali.filter((n) => n.endsWith('-importazione.json'));
    // One comes from the restore and one from the file import. The clock stands still between
    // them, yet each has a name of its own, and sorting puts the later one second.
    expect(sicurezza).toHaveLength(2);
    // The last safety copy holds the data as they were just before the import: no diary, no own foods.
    const ultima = JSON.parse(await leggiCopia(page, sicurezza[1]!)) as {
      diario: unknown[];
      alimenti: unknown[];
    };
    expect([ultima.diario.length, ultima.alimenti.length]).toEqual([0, 0]);
  });
});

/**
 * The name is passed as an argument because the inner function runs in the page and cannot see the
 * test's variables. Reading needs only getFile, which the page still has when createWritable is
 * removed.
 */
function leggiCopia(page: Page, nome: string): Promise<string> {
  return page.evaluate(async (n) => {
    const c = await (await navigator.storage.getDirectory()).getDirectoryHandle('zelvana-copie');
    return (await (await c.getFileHandle(n)).getFile()).text();
  }, nome);
}
