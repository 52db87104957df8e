/*
 * Drives the food and activity edit screens in a browser and checks what they leave in the diary
 * table. Each test inserts a row straight into TABDIARIO, then opens it by tapping it in the diary
 * or by writing the state keys that such a tap leaves behind. It edits the form and saves, and the
 * outcome is checked both in the message shown and in the table itself. The food rows store
 * kilocalories that the catalogue would not give for their quantity, so a recomputed value can be
 * told from one left alone. The clock is fixed before the app starts, because the diary is
 * expected to open on the day the tapped rows carry.
 */
import { expect, test, type Page } from '@playwright/test';
import { apri, avvia, chiudiMessaggi, messaggi, sql } from './aiuti.ts';

/**
 * The explicit +02:00 offset pins the instant whatever zone the test machine is in. In Italian
 * time it falls on the day stored as 20130415.
 */
const OGGI = new Date('2013-04-15T10:00:00+02:00');
const schermo = (page: Page, nome: string) => page.locator(`section.screen[data-screen="${nome}"]`);

/** ACCIUGHE o ALICI: 96 kcal and 17 g of protein for 100 gr. Canoa ricreativa: 9 kcal a minute. */
const ACCIUGHE = 1;
const CANOA = 8;

/**
 * Writes the row behind the app's back, so it can hold values the form would refuse or compute
 * differently, such as a wrong kilocalorie figure. The array must follow the column order of the
 * INSERT: day, name, meal, type, catalogue code, quantity, kilocalories, unit.
 */
async function voce(page: Page, riga: (string | number | null)[]): Promise<number> {
  await sql(
    page,
    'INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    riga,
  );
  // The highest id is taken to be the row just inserted, which holds while no other insert runs
  // between the two statements.
  const [ultima] = await sql<{ id: number }>(page, 'SELECT max(id) AS id FROM TABDIARIO');
  return ultima!.id;
}

/**
 * Gives undefined once the row is deleted. The uid is not among the columns, so a test can compare
 * the whole row with toEqual without knowing that value; idVoce reads it separately.
 */
const riga = (page: Page, id: number) =>
  sql(page, 'SELECT id, gio, nome, mo, ti, cod, qt, cal, un FROM TABDIARIO WHERE id = ?', [id]).then(
    (r) => r[0],
  );
const idVoce = (page: Page, id: number) =>
  sql(page, 'SELECT uid FROM TABDIARIO WHERE id = ?', [id]).then((r) => r[0]?.uid);

/**
 * Drops the type and title of each message and keeps the order. A toEqual on the result therefore
 * also proves that no second message appeared.
 */
async function testoMessaggi(page: Page): Promise<string[]> {
  return (await messaggi(page)).map((m) => m.testo);
}

/** Opens the diary on the entry's day and taps the entry's name, as a user would. */
async function apriDalDiario(page: Page, sezione: string, nome: string): Promise<void> {
  await apri(page, 'diario-alimentare');
  await page.locator(`#${sezione} a.link-voce`).click();
  // Both attributes are awaited before the caller goes on: the first says the screen is ready to
  // be read, the second that it came in with the slide-up transition.
  await expect(schermo(page, nome)).toHaveAttribute('data-ready', '');
  await expect(schermo(page, nome)).toHaveAttribute('data-transizione', 'slideup');
}

test.beforeEach(async ({ page }) => {
  // The clock has to be set before the app starts, or the start itself would run on the real date.
  await page.clock.setFixedTime(OGGI);
  await avvia(page);
});

test.describe('changing a food entry', () => {
  test('opens with the entry, saves a new quantity and meal with the kilocalories recomputed', async ({
    page,
  }) => {
    // 150 g at 96 kcal per 100 g makes 144, yet the row stores 192. The screen must show 144,
    // which proves that it computes from the catalogue and does not repeat the stored figure.
    const id = await voce(page, [20130415, 'ACCIUGHE o ALICI', 'N', 'CIBO', ACCIUGHE, 150, 192, 'gr']);
    const uid = await idVoce(page, id);
    await apriDalDiario(page, 'cena', 'info-alimento-edit');
    // Tapping the entry hands three values to the edit screen through the shared state, all as
    // strings: the row's id, its day and its catalogue code. Tests that skip the diary must write
    // these same keys.
    expect(
      await page.evaluate(() =>
        ['idmod', 'dnummod', 'idtargetmod'].map((k) => window.__zelvana!.stato.leggi(k as never)),
      ),
    ).toEqual([String(id), '20130415', String(ACCIUGHE)]);
    await expect(page.locator('#nomealimento')).toHaveText('ACCIUGHE o ALICI');
    await expect(page.locator('#txtPesoEdit')).toHaveValue('150');
    await expect(page.locator('#unita')).toHaveText('gr');
    await expect(page.locator('#calorie')).toHaveText('144');
    // 17 g per 100 g gives 25.5 g for 150 g, shown rounded up to 26.
    await expect(page.locator('#proteine')).toHaveText('26');
    await expect(page.locator('#radio-quando-edit-N')).toBeChecked();
    await expect(page.locator('#radio-quando-edit-M')).not.toBeChecked();
    await expect(page.locator('#notazelvana')).toHaveCount(0);
    await expect(page.locator('#menu-icon-3')).toHaveAttribute('aria-current', 'page');
    for (const [parte, valore] of [
      ['day', '15'],
      ['month', '4'],
      ['year', '2013'],
    ]) {
      await expect(page.locator(`#select-choice-${parte}-edit`)).toHaveValue(valore!);
      await expect(page.locator(`#select-choice-${parte}-edit`)).toBeEnabled();
    }

    // The figure follows the field while it is being edited, before any save: 100 g brings it to
    // 96.
    await page.locator('#txtPesoEdit').fill('100');
    await expect(page.locator('#calorie')).toHaveText('96');
    await page.locator('label[for="radio-quando-edit-P"]').click();
    await expect(page.locator('#radio-quando-edit-P')).toBeChecked();
    await page.locator('#editalimento').click();
    // The confirmation is awaited before the row is read, since the click returns without waiting
    // for the write.
    await expect.poll(() => testoMessaggi(page)).toEqual(['Registrato!']);
    // An edit is the same entry on every device: it keeps its id.
    expect(await idVoce(page, id)).toBe(uid);
    expect(await riga(page, id)).toEqual({
      id,
      gio: 20130415,
      nome: 'ACCIUGHE o ALICI',
      mo: 'P',
      ti: 'CIBO',
      cod: ACCIUGHE,
      qt: 100,
      cal: 96,
      un: 'gr',
    });

    // The day view now lists it under lunch.
    await chiudiMessaggi(page);
    await apri(page, 'diario-alimentare');
    // Checks the old meal as well as the new one: an edit that added a second row would still show
    // the entry under dinner.
    await expect(page.locator('#cena tr')).toHaveCount(0);
    await expect(page.locator('#pranzo tr')).toHaveText(/ACCIUGHE o ALICI\s*100 gr\s*96 kcal/);
  });

  test('saving unchanged writes the same quantity and meal with the catalogue kilocalories', async ({
    page,
  }) => {
    // 112.5 g gives 96 × 1.125 = 108 kcal, so the stored 999 must be replaced even though the user
    // changes nothing. The half gram also checks the way back: shown as 112,5 and saved as 112.5.
    const id = await voce(page, [20130415, 'ACCIUGHE o ALICI', 'M', 'CIBO', ACCIUGHE, 112.5, 999, 'gr']);
    await apriDalDiario(page, 'colazione', 'info-alimento-edit');
    await expect(page.locator('#txtPesoEdit')).toHaveValue('112,5');
    await expect(page.locator('#radio-quando-edit-M')).toBeChecked();
    await page.locator('#editalimento').click();
    await expect.poll(() => testoMessaggi(page)).toEqual(['Registrato!']);
    expect(await riga(page, id)).toMatchObject({ mo: 'M', qt: 112.5, cal: 108 });
  });

  test('a quantity that is no number or is negative changes nothing', async ({ page }) => {
    const id = await voce(page, [20130415, 'ACCIUGHE o ALICI', 'S', 'CIBO', ACCIUGHE, 150, 192, 'gr']);
    await apriDalDiario(page, 'merenda', 'info-alimento-edit');
    // All five texts must give the same refusal. Closing the message at the end of each round
    // empties the list, so the next poll cannot be satisfied by the previous refusal.
    for (const testo of ['-5', 'abc', '', '1.2.3', '-0.5']) {
      await page.locator('#txtPesoEdit').fill(testo);
      await page.locator('#editalimento').click();
      await expect.poll(() => testoMessaggi(page)).toEqual(['Inserisci una quantità valida']);
      await chiudiMessaggi(page);
    }
    // Above what sync can carry: refused with the contract's reason, before any question.
    await page.locator('#txtPesoEdit').fill('100001');
    await page.locator('#editalimento').click();
    await expect
      .poll(() => testoMessaggi(page))
      .toEqual(["Quantità fuori dall'intervallo da 0 a 100000: la voce non è stata registrata."]);
    await chiudiMessaggi(page);
    // The kilocalories are still the inserted 192, not the 144 that a save of 150 g would write,
    // so no refused attempt touched the row.
    expect(await riga(page, id)).toMatchObject({ mo: 'S', qt: 150, cal: 192 });
    // Zero is a quantity like any other.
    await page.locator('#txtPesoEdit').fill('0');
    await page.locator('#editalimento').click();
    await expect.poll(() => testoMessaggi(page)).toEqual(['Registrato!']);
    expect(await riga(page, id)).toMatchObject({ qt: 0, cal: 0 });
  });

  test('an entry deleted meanwhile is reported as gone, and nothing is written', async ({ page }) => {
    const id = await voce(page, [20130415, 'ACCIUGHE o ALICI', 'P', 'CIBO', ACCIUGHE, 150, 192, 'gr']);
    await apriDalDiario(page, 'pranzo', 'info-alimento-edit');
    // The row goes while the edit screen is already open, so the form still holds an id that no
    // longer matches anything.
    await sql(page, 'DELETE FROM TABDIARIO WHERE id = ?', [id]);
    await page.locator('#editalimento').click();
    await expect
      .poll(() => testoMessaggi(page))
      .toEqual([
        'Questa voce non è più nel diario: è stata eliminata, forse su un altro dispositivo. Non ho modificato nulla.',
      ]);
    // A count of zero rules out a save that puts the missing entry back as a new row.
    expect(await sql(page, 'SELECT count(*) AS n FROM TABDIARIO')).toEqual([{ n: 0 }]);
  });

  test('an entry of a year the list lacks shows the year placeholder and keeps its day', async ({ page }) => {
    const id = await voce(page, [20110310, 'ACCIUGHE o ALICI', 'M', 'CIBO', ACCIUGHE, 75, 96, 'gr']);
    // The diary opens on the fixed day, where an entry of 2011 is not listed, so the three state
    // keys are written by hand in place of the tap.
    await page.evaluate((i) => window.__zelvana!.stato.scrivi('idmod', String(i)), id);
    await page.evaluate(() => {
      window.__zelvana!.stato.scrivi('dnummod', '20110310');
      window.__zelvana!.stato.scrivi('idtargetmod', '1');
    });
    await apri(page, 'info-alimento-edit');
    await expect(page.locator('#select-choice-day-edit')).toHaveValue('10');
    await expect(page.locator('#select-choice-month-edit')).toHaveValue('3');
    // The day and month lists can show the stored date but the year list cannot. The save must
    // therefore keep the row's own 20110310 and not build a day from the 0000 placeholder.
    await expect(page.locator('#select-choice-year-edit')).toHaveValue('0000');
    await page.locator('#txtPesoEdit').fill('150');
    await page.locator('#editalimento').click();
    await expect.poll(() => testoMessaggi(page)).toEqual(['Registrato!']);
    expect(await riga(page, id)).toMatchObject({ gio: 20110310, qt: 150, cal: 144 });
  });

  test('an entry whose meal letter is no meal opens with no meal chosen and asks for one', async ({
    page,
  }) => {
    // NO is the value that activity rows carry in the meal column, so none of the meal buttons
    // matches it.
    const id = await voce(page, [20130415, 'ACCIUGHE o ALICI', 'NO', 'CIBO', ACCIUGHE, 75, 96, 'gr']);
    await page.evaluate((i) => {
      window.__zelvana!.stato.scrivi('idmod', String(i));
      window.__zelvana!.stato.scrivi('dnummod', '20130415');
      window.__zelvana!.stato.scrivi('idtargetmod', '1');
    }, id);
    await apri(page, 'info-alimento-edit');
    await expect(page.locator('input[name="radio-quando-edit"]:checked')).toHaveCount(0);
    await page.locator('#editalimento').click();
    await expect.poll(() => testoMessaggi(page)).toEqual(['Seleziona il momento della giornata']);
    // The meal is demanded even though the quantity is valid, and the row keeps NO until the user
    // picks one.
    expect(await riga(page, id)).toMatchObject({ mo: 'NO', qt: 75 });
  });
});

test.describe('changing an activity entry', () => {
  test('opens with the minutes and kilocalories, and saves new minutes as negative kilocalories', async ({
    page,
  }) => {
    // Activities store burned energy as a negative number, 30 minutes × 9 = 270 written as -270,
    // and have no unit.
    const id = await voce(page, [20130415, 'Canoa ricreativa', 'NO', 'GYMN', CANOA, 30, -270, null]);
    await apriDalDiario(page, 'attivita', 'info-attivita-fisica-edit');
    await expect(page.locator('#nomeattivita')).toHaveText('Canoa ricreativa');
    await expect(page.locator('#txtTempoEdit')).toHaveValue('30');
    await expect(page.locator('#unita')).toHaveText('min');
    // The screen shows the amount without its sign; the minus exists only in the table.
    await expect(page.locator('#calorie')).toHaveText('270');
    for (const parte of ['day', 'month', 'year'])
      await expect(page.locator(`#select-choice-${parte}-fedit`)).toBeEnabled();
    await expect(page.locator('#select-choice-day-fedit')).toHaveValue('15');

    await page.locator('#txtTempoEdit').fill('45');
    await expect(page.locator('#calorie')).toHaveText('405');
    await page.locator('#editattivita').click();
    await expect.poll(() => testoMessaggi(page)).toEqual(['Registrato!']);
    // 45 minutes × 9 = 405, stored as -405. The meal stays NO and the unit stays null, so the edit
    // touches just the minutes and the kilocalories.
    expect(await riga(page, id)).toEqual({
      id,
      gio: 20130415,
      nome: 'Canoa ricreativa',
      mo: 'NO',
      ti: 'GYMN',
      cod: CANOA,
      qt: 45,
      cal: -405,
      un: null,
    });

    await chiudiMessaggi(page);
    await apri(page, 'diario-alimentare');
    // textContent joins the cells of the second row with nothing between them, hence OUT405. The
    // total is shown without the minus sign.
    expect(await page.locator('#editor-render-0 tr').nth(1).textContent()).toBe('OUT405');
  });

  test('minutes that are no number or are negative change nothing', async ({ page }) => {
    const id = await voce(page, [20130415, 'Canoa ricreativa', 'NO', 'GYMN', CANOA, 30, -270, null]);
    await apriDalDiario(page, 'attivita', 'info-attivita-fisica-edit');
    for (const testo of ['-10', 'dieci', '']) {
      await page.locator('#txtTempoEdit').fill(testo);
      await page.locator('#editattivita').click();
      await expect.poll(() => testoMessaggi(page)).toEqual(['Inserisci un numero di minuti valido']);
      await chiudiMessaggi(page);
    }
    // Both figures are the inserted ones, so none of the three refusals wrote anything.
    expect(await riga(page, id)).toMatchObject({ qt: 30, cal: -270 });
  });
});
