/*
 * Drives the food and activity detail screens in a real browser and checks what they show and what
 * they write to TABDIARIO. A case starts the app, stores the id of an item under the app's state
 * and opens the screen, or gets there by tapping through the lists. It then edits the quantity,
 * date or meal, taps the add button and compares the message and the diary rows with worked
 * values. The clock is fixed before the app starts, because the preset date and the stored day
 * number depend on it. Messages are closed after each tap, so the next tap is judged on its own
 * message.
 */
import { expect, test, type Page } from '@playwright/test';
import { apri, avvia, chiudiMessaggi, messaggi, sql } from './aiuti.ts';

/**
 * The offset pins the instant, but the screen works out the day in the browser's own time zone. At
 * 08:00 UTC it is 15 April from UTC-8 eastwards, so the expected 20130415 doesn't hang on a zone
 * close to Italy's.
 */
const OGGI = new Date('2013-04-15T10:00:00+02:00');

/** Catalogue ids of the shipped foods and activities the cases use. */
const ACCIUGHE = 1; // 96 kcal for 100 gr
const BARRETTA_FONDENTE = 317;
const SNACK_CACAO = 303;
const BASEBALL = 4; // 5 kcal per minute
const CANOA_RICREATIVA = 8; // 9 kcal per minute
/** The row of 30 minutes of it today: negative kilocalories, no meal, no unit. */
const CANOA_30_MINUTI = {
  gio: 20130415,
  nome: 'Canoa ricreativa',
  mo: 'NO',
  ti: 'GYMN',
  cod: CANOA_RICREATIVA,
  qt: 30,
  cal: -270,
  un: null,
};

/**
 * Ordering by id gives the rows in the order they were added, so the expected arrays can be
 * written tap by tap. The id itself is left out because the cases don't fix its value.
 */
const diario = (page: Page) =>
  sql(page, 'SELECT gio, nome, mo, ti, cod, qt, cal, un FROM TABDIARIO ORDER BY id');
const testi = (page: Page) => messaggi(page).then((ms) => ms.map((m) => m.testo));

/**
 * The id has to be in the state before the screen opens, since that is where the screen finds the
 * item to show. The app must already be running, or window.__zelvana is undefined and the call
 * throws. The id is passed as an argument because a function run by evaluate can't see variables
 * of the test process.
 */
async function apriAlimento(page: Page, id: number | string): Promise<void> {
  await page.evaluate((k) => window.__zelvana!.stato.salvaValore(k), String(id));
  await apri(page, 'info-alimento');
}

/**
 * Uses the same state call as apriAlimento, so the screen opened decides whether the number is
 * read as a food or as an activity: 8 is a canoe outing here and would be another item there.
 */
async function apriAttivita(page: Page, id: number | string): Promise<void> {
  await page.evaluate((k) => window.__zelvana!.stato.salvaValore(k), String(id));
  await apri(page, 'info-attivita-fisica');
}

/**
 * Sets all three lists each time, so a placeholder left by an earlier choice is replaced. Values
 * carry no leading zero ('2', not '02'); the placeholders are 'Giorno', 'Mese' and, for the year,
 * '0000'.
 */
async function scegliData(page: Page, giorno: string, mese: string, anno: string): Promise<void> {
  await page.locator('#select-choice-day').selectOption(giorno);
  await page.locator('#select-choice-month').selectOption(mese);
  await page.locator('#select-choice-year').selectOption(anno);
}

/**
 * Promise.all keeps the order of the ids, so the result reads kcal, proteins, carbohydrates, fats,
 * fibre. innerText waits for the element but not for a certain text: comparing the result is a
 * single look with no retry, so the figures must be in place already.
 */
async function valori(page: Page): Promise<string[]> {
  return Promise.all(
    ['calorie', 'proteine', 'glucidi', 'lipidi', 'fibre'].map((id) => page.locator(`#${id}`).innerText()),
  );
}

/** Taps the button and waits for the one message it brings. */
async function tocca(page: Page, id: string): Promise<string[]> {
  await page.locator(`#${id}`).click();
  // The insert ends some time after the click, so the message is polled for. This relies on no
  // message being open beforehand: an old one would satisfy the poll at once and be returned as
  // the answer to this tap.
  await expect.poll(() => testi(page)).not.toEqual([]);
  const visti = await testi(page);
  // Leaves the list empty for the next call, which lets a case tap several times in a row.
  await chiudiMessaggi(page);
  return visti;
}

// Runs before the app is started in each case, so the date lists are preset from the fixed day.
// Fixing the time stops only what Date reports; timers go on running, so the screens still load.
test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(OGGI);
});

test.describe('food detail', () => {
  test('shows the food for its reference quantity, with the date on today and breakfast chosen', async ({
    page,
  }) => {
    await avvia(page);
    await apriAlimento(page, ACCIUGHE);
    await expect(page.getByRole('heading', { name: 'Info alimento' })).toBeVisible();
    await expect(page.locator('#nomealimento')).toHaveText('ACCIUGHE o ALICI');
    await expect(page.locator('#txtPeso')).toHaveValue('100');
    await expect(page.locator('#unita')).toHaveText('gr');
    // These are the figures for 100 gr, the base of the scaled values in the other cases.
    expect(await valori(page)).toEqual(['96', '17', '2', '3', '0']);
    await expect(page.locator('#immagineprod')).toBeEmpty();
    await expect(page.locator('#notazelvana')).toBeEmpty();
    await expect(page.locator('#select-choice-day')).toHaveValue('15');
    await expect(page.locator('#select-choice-month')).toHaveValue('4');
    await expect(page.locator('#select-choice-year')).toHaveValue('2013');
    await expect(page.locator('#radio-quando input:checked')).toHaveValue('M');
    await expect(page.locator('#aggiungialimento')).toHaveText('Aggiungi al diario');
    await expect(page.locator('#menu-icon-3')).toHaveAttribute('aria-current', 'page');
    // The detail also leaves its figures in the shared state under these keys. The as const keeps
    // them as literal key names, which leggi can be typed against, instead of plain strings.
    const stato = await page.evaluate(() =>
      (['cal', 'pro', 'glu', 'lip', 'fib', 'pes', 'uni', 'nomediario'] as const).map((k) =>
        window.__zelvana!.stato.leggi(k),
      ),
    );
    // State values come back as text, numbers included, hence '96' and not 96.
    expect(stato).toEqual(['96', '17', '2', '3', '0', '100', 'gr', 'ACCIUGHE o ALICI']);
  });

  // Each entry holds the case name, the text typed and the five figures expected. Scaling starts
  // from the values for 100 gr and rounds at the end: 150 gr gives 17 × 1.5 = 25.5, shown as 26,
  // and 3 × 1.5 = 4.5, shown as 5. Text that is no number gives dashes, while an empty field gives
  // zeros.
  const scalature: [string, string, string[]][] = [
    ['110: 105.6 kcal shown as 106', '110', ['106', '19', '2', '3', '0']],
    ['a decimal point', '112.5', ['108', '19', '2', '3', '0']],
    ['a decimal comma counts as a point', '112,5', ['108', '19', '2', '3', '0']],
    ['blanks around the number, halves rounded up', ' 150 ', ['144', '26', '3', '5', '0']],
    ['0', '0', ['0', '0', '0', '0', '0']],
    ['an emptied field counts as 0', '', ['0', '0', '0', '0', '0']],
    ['text that is no number shows a dash', '1,5,2', ['—', '—', '—', '—', '—']],
    ['letters', 'tanto', ['—', '—', '—', '—', '—']],
  ];
  for (const [caso, testo, attesi] of scalature) {
    test(`scales at every keystroke: ${caso}`, async ({ page }) => {
      await avvia(page);
      await apriAlimento(page, ACCIUGHE);
      // The field opens on 100, so it is cleared first; otherwise the typed digits would join the
      // old ones. For the empty case this clearing is itself the edit under test.
      await page.locator('#txtPeso').fill('');
      // Sends the characters one by one, as a keyboard does, so the figures are recalculated on
      // the way: 1, 11, then 110.
      if (testo) await page.locator('#txtPeso').pressSequentially(testo);
      expect(await valori(page)).toEqual(attesi);
    });
  }

  test('adds the food for the quantity, date and meal chosen: one row per tap, "Registrato!" each time', async ({
    page,
  }) => {
    await avvia(page);
    await apriAlimento(page, ACCIUGHE);
    expect(await tocca(page, 'aggiungialimento')).toEqual(['Registrato!']);

    await page.locator('#txtPeso').fill('110');
    // February 2013 has 28 days, so day 31 carries over by three and the row is stored under 3
    // March, 20130303.
    await scegliData(page, '31', '2', '2013');
    await page.locator('label[for="radio-quando-P"]').click();
    expect(await tocca(page, 'aggiungialimento')).toEqual(['Registrato!']);
    // A second tap with nothing changed must add a second identical row; repeated entries are not
    // merged.
    expect(await tocca(page, 'aggiungialimento')).toEqual(['Registrato!']);

    const voce = { nome: 'ACCIUGHE o ALICI', ti: 'CIBO', cod: ACCIUGHE, un: 'gr' };
    // Stored energy is the rounded figure on show: 96 × 1.1 = 105.6 is written as 106, while the
    // quantity stays 110.
    expect(await diario(page)).toEqual([
      { ...voce, gio: 20130415, mo: 'M', qt: 100, cal: 96 },
      { ...voce, gio: 20130303, mo: 'P', qt: 110, cal: 106 },
      { ...voce, gio: 20130303, mo: 'P', qt: 110, cal: 106 },
    ]);
    // The screen stays as it was after an add.
    await expect(page.locator('#txtPeso')).toHaveValue('110');
    await expect(page.locator('#radio-quando input:checked')).toHaveValue('P');
  });

  test('0 is written; a decimal comma is written as the number', async ({ page }) => {
    await avvia(page);
    await apriAlimento(page, ACCIUGHE);
    await page.locator('#txtPeso').fill('0');
    expect(await tocca(page, 'aggiungialimento')).toEqual(['Registrato!']);
    await page.locator('#txtPeso').fill('1,5');
    await page.locator('label[for="radio-quando-N"]').click();
    expect(await tocca(page, 'aggiungialimento')).toEqual(['Registrato!']);
    // For 1.5 gr the energy is 96 × 0.015 = 1.44, written as 1, while the quantity keeps its
    // decimals. toMatchObject ignores the columns not named but still demands exactly two rows.
    expect(await diario(page)).toMatchObject([
      { mo: 'M', qt: 0, cal: 0 },
      { mo: 'N', qt: 1.5, cal: 1 },
    ]);
  });

  test('a quantity that is empty, no number or negative writes nothing and asks for a valid one', async ({
    page,
  }) => {
    await avvia(page);
    await apriAlimento(page, ACCIUGHE);
    // Several of these would slip through a looser parse: Number('   ') is 0, Number('1e3') is
    // 1000 and parseFloat('12abc') is 12. The empty text differs from the live figures, which
    // count it as 0: it can be shown but not added.
    for (const testo of ['', '   ', 'abc', '1e3', '12abc', '-5', '-0,5']) {
      await page.locator('#txtPeso').fill(testo);
      // The second argument of expect labels a failure with the text that caused it, as the loop
      // shares one assertion.
      expect(await tocca(page, 'aggiungialimento'), testo).toEqual(['Inserisci una quantità valida']);
    }
    expect(await diario(page)).toEqual([]);
  });

  test('a date list on its placeholder writes nothing and asks for a valid date', async ({ page }) => {
    await avvia(page);
    await apriAlimento(page, ACCIUGHE);
    // One list at a time is on its placeholder while the other two are valid, so each list is
    // shown to block the insert by itself.
    for (const [giorno, mese, anno] of [
      ['Giorno', '4', '2013'],
      ['15', 'Mese', '2013'],
      ['15', '4', '0000'],
    ] as const) {
      await scegliData(page, giorno, mese, anno);
      expect(await tocca(page, 'aggiungialimento')).toEqual(['Seleziona una data valida']);
    }
    expect(await diario(page)).toEqual([]);
  });

  test('a failed insert says so instead of "Registrato!"', async ({ page }) => {
    await avvia(page);
    await apriAlimento(page, ACCIUGHE);
    // Takes the table away so that the insert really fails. The harm stays in this case, since
    // Playwright gives each test its own browser context.
    await sql(page, 'DROP TABLE TABDIARIO');
    expect(await tocca(page, 'aggiungialimento')).toEqual(['Salvataggio non riuscito']);
  });

  test('a brand product shows its picture and its meal note', async ({ page }) => {
    await avvia(page);
    await apriAlimento(page, BARRETTA_FONDENTE);
    await expect(page.locator('#nomealimento')).toHaveText('BARRETTA CIOCCOLATO FONDENTE');
    await expect(page.locator('#unita')).toHaveText('barretta');
    await expect(page.locator('#notazelvana')).toHaveText('2 barrette = 1 pasto');
    const immagine = page.locator('#immagineprod img');
    await expect(immagine).toHaveAttribute('src', /images\/prodotti\/barretta-fondente\.png$/);
    // A correct src doesn't prove that the file exists. naturalWidth stays 0 until the picture has
    // loaded, and stays 0 if it can't be, so the poll waits for a real image.
    await expect
      .poll(() => immagine.evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
  });

  test('a brand product without a note word shows only its picture; a plain "BISCOTTI" food shows neither', async ({
    page,
  }) => {
    await avvia(page);
    await apriAlimento(page, SNACK_CACAO);
    await expect(page.locator('#nomealimento')).toHaveText('SNACK CROCCANTE CACAO');
    await expect(page.locator('#immagineprod img')).toHaveAttribute(
      'src',
      /images\/prodotti\/snack-cacao\.png$/,
    );
    await expect(page.locator('#notazelvana')).toBeEmpty();

    // Looks the food up by name and po, so the case doesn't depend on a fixed id.
    const biscotti = await sql<{ id: number; nome: string }>(
      page,
      "SELECT id, nome FROM TABALIMENTI WHERE po = 0 AND nome LIKE 'biscotti%'",
    );
    // Fails with a clear count if the catalogue has no such food; without it the biscotti[0]!
    // below would be undefined and throw.
    expect(biscotti.length).toBeGreaterThan(0);
    await apriAlimento(page, biscotti[0]!.id);
    // Waiting for the new name comes first: the screen was just showing the snack, and the empty
    // picture below must belong to the biscuit, not to a moment between the two.
    await expect(page.locator('#nomealimento')).toHaveText(biscotti[0]!.nome);
    await expect(page.locator('#immagineprod')).toBeEmpty();
    await expect(page.locator('#notazelvana')).toBeEmpty();
  });

  test('opened from the products list, it shows that product and marks the food table button', async ({
    page,
  }) => {
    await avvia(page);
    await apri(page, 'prodotti-zelvana');
    // Here the id is stored by the app's own list and not by the test, so the hand-over from list
    // to detail is covered too.
    await page.locator('.lista-prodotti button').first().click();
    await expect(page.locator('section.screen[data-screen="info-alimento"]')).toHaveAttribute(
      'data-ready',
      '',
    );
    await expect(page.locator('#nomealimento')).toHaveText('BARRETTA CIOCCOLATO FONDENTE');
    await expect(page.locator('#menu-icon-3')).toHaveAttribute('aria-current', 'page');
  });

  test('an id no food has leaves the screen empty, with the date preset all the same', async ({ page }) => {
    await avvia(page);
    await apriAlimento(page, 9999);
    await expect(page.locator('#nomealimento')).toBeEmpty();
    await expect(page.locator('#txtPeso')).toHaveValue('');
    // Unlike text that is no number, a missing food gives blank figures, neither zeros nor dashes.
    expect(await valori(page)).toEqual(['', '', '', '', '']);
    await expect(page.locator('#select-choice-day')).toHaveValue('15');
  });

  test('the date opens on today also years after 2014', async ({ page }) => {
    // Replaces the time set in beforeEach. It has to come before avvia, so that the app sees 2026
    // from its start.
    await page.clock.setFixedTime(new Date('2026-12-23T10:00:00+01:00'));
    await avvia(page);
    await apriAlimento(page, ACCIUGHE);
    await expect(page.locator('#select-choice-day')).toHaveValue('23');
    await expect(page.locator('#select-choice-month')).toHaveValue('12');
    await expect(page.locator('#select-choice-year')).toHaveValue('2026');
    expect(await tocca(page, 'aggiungialimento')).toEqual(['Registrato!']);
    expect(await diario(page)).toMatchObject([{ gio: 20261223 }]);
  });
});

test.describe('activity detail', () => {
  test('shows the activity for one minute; 30 minutes show 270 and write −270 with no meal and no unit', async ({
    page,
  }) => {
    await avvia(page);
    await apriAttivita(page, CANOA_RICREATIVA);
    await expect(page.locator('#nomeattivita')).toHaveText('Canoa ricreativa');
    await expect(page.locator('#txtTempo')).toHaveValue('1');
    await expect(page.locator('#unita')).toHaveText('min');
    await expect(page.locator('#calorie')).toHaveText('9');
    await expect(page.locator('#select-choice-year')).toHaveValue('2013');
    // The activity uses the same 'cal' and 'nomediario' keys as the food detail, so opening one
    // overwrites what the other left there.
    expect(
      await page.evaluate(() => [
        window.__zelvana!.stato.leggi('cal'),
        window.__zelvana!.stato.leggi('nomediario'),
      ]),
    ).toEqual(['9', 'Canoa ricreativa']);

    await page.locator('#txtTempo').fill('');
    await page.locator('#txtTempo').pressSequentially('30');
    await expect(page.locator('#calorie')).toHaveText('270');
    expect(await tocca(page, 'aggiungiattivita')).toEqual(['Registrato!']);
    expect(await tocca(page, 'aggiungiattivita')).toEqual(['Registrato!']);
    // 9 kcal × 30 minutes is shown as 270 and stored as -270: the sign in the diary marks energy
    // spent.
    expect(await diario(page)).toEqual([CANOA_30_MINUTI, CANOA_30_MINUTI]);
  });

  test('2.5 minutes at 5 kcal a minute show 13 and write −12; 0 writes 0; the comma counts as a point', async ({
    page,
  }) => {
    await avvia(page);
    await apriAttivita(page, BASEBALL);
    await page.locator('#txtTempo').fill('2.5');
    // 5 × 2.5 = 12.5 is shown as 13 but stored as -12. Both fit Math.round, which takes halves
    // towards plus infinity: 12.5 becomes 13 and -12.5 becomes -12. Rounding first and changing
    // the sign afterwards would store -13.
    await expect(page.locator('#calorie')).toHaveText('13');
    await scegliData(page, '31', '2', '2013');
    expect(await tocca(page, 'aggiungiattivita')).toEqual(['Registrato!']);

    await page.locator('#txtTempo').fill('2,5');
    await expect(page.locator('#calorie')).toHaveText('13');
    expect(await tocca(page, 'aggiungiattivita')).toEqual(['Registrato!']);

    await page.locator('#txtTempo').fill('0');
    await expect(page.locator('#calorie')).toHaveText('0');
    expect(await tocca(page, 'aggiungiattivita')).toEqual(['Registrato!']);

    // From here the field is only looked at, not added, so the table must still hold three rows at
    // the end.
    await page.locator('#txtTempo').fill('');
    await expect(page.locator('#calorie')).toHaveText('0');
    await page.locator('#txtTempo').fill('mezz');
    await expect(page.locator('#calorie')).toHaveText('—');

    expect(await diario(page)).toMatchObject([
      { gio: 20130303, qt: 2.5, cal: -12 },
      { gio: 20130303, qt: 2.5, cal: -12 },
      { gio: 20130303, qt: 0, cal: 0 },
    ]);
  });

  test('minutes that are empty, no number or negative, or a date on a placeholder, write nothing and say why', async ({
    page,
  }) => {
    await avvia(page);
    await apriAttivita(page, BASEBALL);
    for (const testo of ['', 'abc', '-10']) {
      await page.locator('#txtTempo').fill(testo);
      expect(await tocca(page, 'aggiungiattivita'), testo).toEqual(['Inserisci un numero di minuti valido']);
    }
    // Valid minutes are put back first, so that the date is the one thing left to refuse.
    await page.locator('#txtTempo').fill('10');
    await page.locator('#select-choice-month').selectOption('Mese');
    expect(await tocca(page, 'aggiungiattivita')).toEqual(['Seleziona una data valida']);
    expect(await diario(page)).toEqual([]);

    // The check for an empty diary has to come before this, because the query would fail without
    // the table. The month is then made valid again so that the tap gets as far as the insert.
    await sql(page, 'DROP TABLE TABDIARIO');
    await page.locator('#select-choice-month').selectOption('4');
    expect(await tocca(page, 'aggiungiattivita')).toEqual(['Salvataggio non riuscito']);
  });

  test("after an activity, a food detail scales and writes with its own values, not the activity's", async ({
    page,
  }) => {
    await avvia(page);
    await apriAttivita(page, BASEBALL);
    await apriAlimento(page, ACCIUGHE);
    await page.locator('#txtPeso').fill('150');
    // These are the anchovies' own values times 1.5. Had the activity's 5 kcal stayed in the
    // shared state, the energy would not be 144.
    expect(await valori(page)).toEqual(['144', '26', '3', '5', '0']);
    expect(await tocca(page, 'aggiungialimento')).toEqual(['Registrato!']);
    expect(await diario(page)).toMatchObject([
      { nome: 'ACCIUGHE o ALICI', cod: ACCIUGHE, qt: 150, cal: 144, ti: 'CIBO' },
    ]);
  });
});

test.describe('the item on show', () => {
  // The history built here is activity list, canoe detail, food table, bar detail. Going back must
  // rebuild the canoe although the bar was opened last, so a detail can't rely on the latest id
  // stored.
  test('the back key rebuilds a detail on the item it showed, after another list has opened another item', async ({
    page,
  }) => {
    await avvia(page);
    await apri(page, 'attivita-fisica');
    await page.locator(`#lista_attivita button[data-id="${CANOA_RICREATIVA}"]`).click();
    await expect(page.locator('#nomeattivita')).toHaveText('Canoa ricreativa');
    await page.locator('#menu-icon-3').click();
    await page.locator('#txtCerca').fill('barretta fondente');
    await page.locator(`#lista_alimenti button[data-id="${BARRETTA_FONDENTE}"]`).click();
    await expect(page.locator('#nomealimento')).toHaveText(/BARRETTA/i);

    await page.goBack();
    // Waits until the food table is ready before going back again, so the two steps don't run into
    // each other.
    await expect(page.locator('section.screen[data-screen="tabella-alimenti"]')).toHaveAttribute(
      'data-ready',
      '',
    );
    await page.goBack();
    const dettaglio = page.locator('section.screen[data-screen="info-attivita-fisica"]');
    await expect(dettaglio).toHaveAttribute('data-ready', '');
    await expect(page.locator('#nomeattivita')).toHaveText('Canoa ricreativa');
    await page.locator('#txtTempo').fill('30');
    await expect(page.locator('#calorie')).toHaveText('270');
    // The figures on show could be right while the add used another item, so the row written is
    // checked as well.
    expect(await tocca(page, 'aggiungiattivita')).toEqual(['Registrato!']);
    expect(await diario(page)).toEqual([CANOA_30_MINUTI]);

    // Forward again: the food detail is rebuilt on the bar, and adds the bar.
    await page.goForward();
    await page.goForward();
    await expect(page.locator('#nomealimento')).toHaveText(/BARRETTA/i);
    expect(await tocca(page, 'aggiungialimento')).toEqual(['Registrato!']);
    // The order of the rows shows that the canoe was added first and the bar after it, with no
    // third row from the moves through the history.
    expect(await diario(page)).toMatchObject([
      { cod: CANOA_RICREATIVA },
      { cod: BARRETTA_FONDENTE, ti: 'CIBO' },
    ]);
  });
});
