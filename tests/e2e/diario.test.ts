/*
 * Checks the diary's day view: which entries it lists in which section, the sums, the chart's
 * figures, and how the day changes through lists, arrows and deletions. Rows are mostly put
 * straight into TABDIARIO before the screen is opened, so the view is tested apart from the detail
 * screens. The helpers linee and barre read the page once without retrying; a case therefore first
 * waits for a row count or text when the day on show has just changed.
 */
import { expect, test, type Page } from '@playwright/test';
import { apri, avvia, inserisciDiario, sql } from './aiuti.ts';

const OGGI = new Date('2013-04-15T10:00:00+02:00');
/**
 * These are the element ids of the sections, which the cases turn into selectors.
 */
const SEZIONI = ['attivita', 'colazione', 'pranzo', 'merenda', 'cena'] as const;

/** The cells of every line of a section, as text. */
function linee(page: Page, sezione: string) {
  return page
    .locator(`#${sezione} tr`)
    .evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent)));
}

/** The chart's text alternative, bar by bar. */
function barre(page: Page) {
  return page
    .locator('#editor-render-0 table tbody.tabella-barre tr')
    .evaluateAll((trs) =>
      trs.map((tr) => [tr.querySelector('th')?.textContent, tr.querySelector('td')?.textContent]),
    );
}

/**
 * Takes six values in the order in, out, breakfast, lunch, snack, dinner. All six are needed: a
 * missing one would become the text 'undefined'.
 */
const barreAttese = (...valori: number[]) =>
  ['IN', 'OUT', 'COL.', 'PRAN.', 'SNACK', 'CENA'].map((e, i) => [e, String(valori[i])]);

test.beforeEach(async ({ page }) => {
  // The order matters: the app must start with the clock already fixed for the diary to open on 15
  // April.
  await page.clock.setFixedTime(OGGI);
  await avvia(page);
});

test.describe('day view', () => {
  test('opens on today with five empty sections, six zero bars and a drawn chart', async ({ page }) => {
    const errori: string[] = [];
    // Listens from after the app's start, so errors thrown while the diary opens and draws are
    // collected; the last line of the case demands that there are none.
    page.on('pageerror', (e) => errori.push(e.message));
    // An entry of the day before, which must appear neither in the lists nor in the sums. The
    // values follow the columns gio, nome, mo, ti, cod, qt, cal, un.
    await inserisciDiario(page, [20130414, 'IERI', 'M', 'CIBO', 1, 75, 96, 'gr']);
    const radice = await apri(page, 'diario-alimentare');
    await expect(page.locator('#select-choice-day-diario')).toHaveValue('15');
    await expect(page.locator('#select-choice-month-diario')).toHaveValue('4');
    await expect(page.locator('#select-choice-year-diario')).toHaveValue('2013');
    // A section keeps its table even when it has no entries.
    for (const s of SEZIONI) await expect(page.locator(`#${s} table`)).toHaveCount(1);
    await expect(radice.locator('.voci-diario tr')).toHaveCount(0);
    expect(await barre(page)).toEqual(barreAttese(0, 0, 0, 0, 0, 0));
    // The chart itself arrives on its own; under a frozen clock it must still be drawn.
    await expect(page.locator('#editor-render-0')).toHaveAttribute('data-disegnato', '');
    await expect(page.locator('#editor-render-0 canvas')).toHaveCount(1);
    await expect(page.locator('#giorno-mostrato')).toHaveText(/lunedì · oggi\s*15 aprile 2013/);
    expect(errori).toEqual([]);
  });

  test('lists each entry in its section with name, quantity, energy and delete link, and sums the day', async ({
    page,
  }) => {
    // The entries are mixed on purpose, with two breakfasts far apart, to show that they are
    // sorted into sections and keep their order of entry within one.
    await inserisciDiario(
      page,
      [20130415, 'ACCIUGHE o ALICI', 'M', 'CIBO', 1, 150, 192, 'gr'],
      [20130415, 'Corsa ricreativa', 'NO', 'GYMN', 14, 15, -150, null],
      [20130415, 'BARRETTA CIOCCOLATO FONDENTE', 'P', 'CIBO', 317, 1, 215, 'barretta'],
      [20130415, 'KIWI', 'S', 'CIBO', 117, 112.5, 50, 'gr'],
      [20130415, 'PASTA', 'N', 'CIBO', 200, 80, 290, 'gr'],
      [20130415, 'ACCIUGHE o ALICI', 'M', 'CIBO', 1, 75, 96, 'gr'],
      [20130415, 'Canoa ricreativa', 'NO', 'GYMN', 8, 2.5, -22, null],
      // A food with a meal letter outside M, P, S, N: calories in only, listed nowhere.
      [20130415, 'SENZA PASTO', 'NO', 'CIBO', 5, 10, 40, 'gr'],
    );
    await apri(page, 'diario-alimentare');
    expect(await linee(page, 'colazione')).toEqual([
      ['› ACCIUGHE o ALICI', '150 gr', '192 kcal', 'Elimina'],
      ['› ACCIUGHE o ALICI', '75 gr', '96 kcal', 'Elimina'],
    ]);
    expect(await linee(page, 'pranzo')).toEqual([
      ['› BARRETTA CIOCCOLATO FONDENTE', '1 barretta', '215 kcal', 'Elimina'],
    ]);
    // The quantity is stored as 112.5 and shown with a decimal comma.
    expect(await linee(page, 'merenda')).toEqual([['› KIWI', '112,5 gr', '50 kcal', 'Elimina']]);
    expect(await linee(page, 'cena')).toEqual([['› PASTA', '80 gr', '290 kcal', 'Elimina']]);
    expect(await linee(page, 'attivita')).toEqual([
      ['› Corsa ricreativa', '15 min', '-150 kcal', 'Elimina'],
      ['› Canoa ricreativa', '2,5 min', '-22 kcal', 'Elimina'],
    ]);
    // Both links of a line are shown in capitals.
    await expect(page.locator('#attivita a').first()).toHaveCSS('text-transform', 'uppercase');
    await expect(page.locator('#attivita .link-elimina').first()).toHaveCSS('text-transform', 'uppercase');
    // Calories in are 192 + 96 + 215 + 50 + 290 + 40 = 883. The 40 belong to the food without a
    // meal, so the four meal bars add up to only 843. Calories out are 150 + 22 = 172, shown
    // without the minus sign.
    expect(await barre(page)).toEqual(barreAttese(883, 172, 288, 215, 50, 290));
    await expect(page.locator('#totale-in')).toHaveText('883');
    await expect(page.locator('#totale-out')).toHaveText('172');
    // The balance is in minus out: 883 - 172 = 711.
    await expect(page.locator('#totale-bilancio')).toHaveText('711');
    await expect(page.locator('#somma-colazione')).toHaveText('288 kcal');
    await expect(page.locator('#somma-attivita')).toHaveText('-172 kcal');
    // The totals stand above the first entry, so they are read without scrolling past the day.
    const totali = await page.locator('.diario-totali').boundingBox();
    const prima = await page.locator('.voci-diario tr').first().boundingBox();
    expect(totali!.y).toBeLessThan(prima!.y);
    // The lower edge of the totals must lie above 780 pixels from the top of the viewport, so it
    // isn't enough that they come before the entries.
    expect(totali!.y + totali!.height).toBeLessThan(844 - 64);
  });

  test('a day of activities only raises the OUT bar alone', async ({ page }) => {
    await inserisciDiario(page, [20130415, 'Corsa ricreativa', 'NO', 'GYMN', 14, 15, -150, null]);
    await apri(page, 'diario-alimentare');
    expect(await barre(page)).toEqual(barreAttese(0, 150, 0, 0, 0, 0));
    for (const s of ['colazione', 'pranzo', 'merenda', 'cena']) expect(await linee(page, s)).toEqual([]);
  });

  test('day 31 of February 2013 shows 3 March, and a deletion shows 3 March again', async ({ page }) => {
    await inserisciDiario(
      page,
      [20130303, 'PANE', 'M', 'CIBO', 10, 50, 130, 'gr'],
      [20130303, 'LATTE', 'M', 'CIBO', 20, 200, 128, 'gr'],
      [20130228, 'FEBBRAIO', 'M', 'CIBO', 30, 1, 1, 'gr'],
    );
    await apri(page, 'diario-alimentare');
    // The lists act one at a time, so after this step the choice is 31 April for a moment. Only
    // the next step makes it 31 February, three days past the 28th and so 3 March.
    await page.selectOption('#select-choice-day-diario', '31');
    await page.selectOption('#select-choice-month-diario', '2');
    // Waiting for two rows makes sure that the day has changed before the lines are read once.
    await expect(page.locator('#colazione tr')).toHaveCount(2);
    expect((await linee(page, 'colazione')).map((l) => l[0])).toEqual(['› PANE', '› LATTE']);
    await expect(page.locator('#giorno-mostrato')).toHaveText(/3 marzo 2013/);
    // The lists keep what was chosen, not the carried day.
    await expect(page.locator('#select-choice-day-diario')).toHaveValue('31');
    await expect(page.locator('#select-choice-month-diario')).toHaveValue('2');

    await page.locator('#colazione tr', { hasText: 'PANE' }).getByRole('link', { name: 'Elimina' }).click();
    // The deletion runs after the click, so the count is awaited before the lines and bars are
    // read. The milk still being listed proves that the view was rebuilt on 3 March, not on today.
    await expect(page.locator('#colazione tr')).toHaveCount(1);
    expect(await linee(page, 'colazione')).toEqual([['› LATTE', '200 gr', '128 kcal', 'Elimina']]);
    expect(await barre(page)).toEqual(barreAttese(128, 0, 128, 0, 0, 0));
    // Checks the table itself: just the chosen row is gone, and the entry of 28 February, which
    // was never on show, is untouched.
    expect(await sql(page, 'SELECT nome FROM TABDIARIO ORDER BY id')).toEqual([
      { nome: 'LATTE' },
      { nome: 'FEBBRAIO' },
    ]);
    // No confirmation and no message.
    await expect(page.locator('dialog[open]')).toHaveCount(0);

    // The locator must match a single element, which holds because one entry is left on the whole
    // page.
    await page.getByRole('link', { name: 'Elimina' }).click();
    await expect(page.locator('#colazione tr')).toHaveCount(0);
    expect(await barre(page)).toEqual(barreAttese(0, 0, 0, 0, 0, 0));
  });

  test('changing only the month shows that month at once; a placeholder leaves the day on show', async ({
    page,
  }) => {
    await inserisciDiario(
      page,
      [20130615, 'GIUGNO', 'P', 'CIBO', 1, 75, 96, 'gr'],
      [20130415, 'APRILE', 'P', 'CIBO', 1, 75, 96, 'gr'],
    );
    await apri(page, 'diario-alimentare');
    await expect(page.locator('#pranzo tr')).toHaveText(/APRILE/);
    // Day and year stay as they were, so this one change leads from 15 April to 15 June without a
    // button to confirm.
    await page.selectOption('#select-choice-month-diario', '6');
    await expect(page.locator('#pranzo tr')).toHaveText(/GIUGNO/);
    await expect(page.locator('#giorno-mostrato')).toHaveText(/sabato\s*15 giugno 2013/);

    await page.selectOption('#select-choice-day-diario', 'Giorno');
    await page.selectOption('#select-choice-year-diario', '0000');
    // Give a stray query the time to land, then check nothing moved.
    await sql(page, 'SELECT 1');
    // With day and year on their placeholders there is no date to show, so June's entry stays
    // instead of an empty day.
    await expect(page.locator('#pranzo tr')).toHaveText(/GIUGNO/);
    await expect(page.locator('#giorno-mostrato')).toHaveText(/15 giugno 2013/);
  });

  test('the arrows step one day across the end of a month', async ({ page }) => {
    await inserisciDiario(page, [20130501, 'MAGGIO', 'M', 'CIBO', 1, 75, 96, 'gr']);
    await apri(page, 'diario-alimentare');
    await page.selectOption('#select-choice-day-diario', '30');
    // From 30 April the next day is 1 May. The arrow moves the day and month lists along, unlike a
    // choice of 31 February, which stays in the lists as chosen.
    await page.getByRole('button', { name: 'Giorno successivo' }).click();
    await expect(page.locator('#colazione tr')).toHaveText(/MAGGIO/);
    await expect(page.locator('#select-choice-day-diario')).toHaveValue('1');
    await expect(page.locator('#select-choice-month-diario')).toHaveValue('5');
    await page.getByRole('button', { name: 'Giorno precedente' }).click();
    await expect(page.locator('#colazione tr')).toHaveCount(0);
    await expect(page.locator('#select-choice-month-diario')).toHaveValue('4');
  });

  test('a day of 301 entries lists and counts the first 300', async ({ page }) => {
    // Builds 301 rows in one statement. The first 300 have 2 kcal and the last has 5000, so
    // counting it by mistake would give 5600 instead of 600.
    await sql(
      page,
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 301)
       INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un)
       SELECT 20130415, 'VOCE ' || i, 'S', 'CIBO', 1, 1, CASE WHEN i = 301 THEN 5000 ELSE 2 END, 'gr' FROM n`,
    );
    await apri(page, 'diario-alimentare');
    await expect(page.locator('#merenda tr')).toHaveCount(300);
    // The last row on show is number 300, so the limit cuts off the latest entry and not the
    // first.
    await expect(page.locator('#merenda tr').last()).toContainText('VOCE 300');
    expect(await barre(page)).toEqual(barreAttese(600, 0, 0, 0, 600, 0));
    // The user is told that the day holds more than is listed, as the sums leave out the rest too.
    await expect(page.locator('#oltre-limite')).toBeVisible();
  });
});
