/*
 * Drives the diary, the week table, the programme pages and the edit screens, and checks the
 * results on the page, in TABDIARIO or in both. Rows go in first through sql or inserisciDiario,
 * then apri opens the screen that shows them. Days are written yyyymmdd around the fixed date
 * OGGI. A diary row is given as day, name, meal, kind, code, quantity, kcal and unit; the meals
 * are M, P and N for breakfast, lunch and dinner, while an activity has NO and negative kcal.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { apri, avvia, chiudiMessaggi, messaggi, inserisciDiario, sql } from './aiuti.ts';

/**
 * A Monday, ten in the morning in Italy. Changing it breaks the literals that depend on it: the
 * presets '15' and '14', the 20130415 rows, the seven dates of the week table and the shortcut to
 * dieta-lunedi.
 */
const OGGI = new Date('2013-04-15T10:00:00+02:00');
const schermo = (page: Page, nome: string) => page.locator(`section.screen[data-screen="${nome}"]`);

/** ACCIUGHE o ALICI: 100 gr give 96 kcal, 17 g protein, 2 g carbohydrate, 3 g fat, no fibre. */
const ACCIUGHE = 1;
/** Alpinismo: 10 kcal a minute. */
const ALPINISMO = 1;

/** A woman of 45, 60.5 kg, 165 cm, light activity: 1886.45793 kcal a day. */
async function profiloDonna(page: Page): Promise<void> {
  // Positional values: id, day, age, height, weight, sex and activity. The day, 1 April, comes
  // before the dates whose budget is checked, so one profile serves the whole week table. With no
  // deficit chosen, 500 comes off: 1886.45793 becomes 1386.45793, shown as 1386.
  await sql(page, "INSERT INTO TABUTENTE VALUES (20130401, 20130401, 45, 165, 60.5, 'F', 'L')");
}

/**
 * Whole rows in id order, so comparing two readings also catches a changed id, a lost column value
 * or a different order, not just a wrong count.
 */
const tabella = (page: Page) => sql(page, 'SELECT * FROM TABDIARIO ORDER BY id');
const testi = async (page: Page) => (await messaggi(page)).map((m) => m.testo);

/** The grams of a summary list, by name. */
function macro(page: Page, id: string) {
  // Pairs each label with its value as [dt, dd] text. evaluateAll reads the page once and gives an
  // empty list when nothing matches, so the list must be drawn before the call.
  return page
    .locator(`#${id} .macro`)
    .evaluateAll((ms) =>
      ms.map((m) => [m.querySelector('dt')?.textContent, m.querySelector('dd')?.textContent]),
    );
}

/** The rows of the chart's table after the bars. */
function dettagliGrafico(page: Page) {
  return page
    .locator('#editor-render-0 tbody.tabella-dettagli tr')
    .evaluateAll((trs) =>
      trs.map((tr) => [tr.querySelector('th')?.textContent, tr.querySelector('td')?.textContent]),
    );
}

test.beforeEach(async ({ page }) => {
  // Set before avvia so that the app's first look at the date already gives 15 April. A fixed time
  // freezes only what Date returns; timers keep running, which the five-second undo offer needs.
  await page.clock.setFixedTime(OGGI);
  await avvia(page, { ontest: true });
});

test.describe('where do I stand today', () => {
  test('budget, what is left and the grams follow a food added from a meal and an activity', async ({
    page,
  }) => {
    await profiloDonna(page);
    await apri(page, 'diario-alimentare');
    await expect(page.locator('#budget-valore')).toHaveText('1386 kcal');
    await expect(page.locator('#budget-rimangono')).toHaveText('Rimangono 1386 kcal');

    // Lunch's "+", then its sheet's full table: a food's detail on today and lunch.
    await page.locator('#aggiungi-pranzo').click();
    await page.locator('#tabella-da-foglio').click();
    await expect(schermo(page, 'tabella-alimenti')).toHaveAttribute('data-ready', '');
    // Stands in for tapping the food's row in the table: the detail screen takes its food from
    // this stored value, so it has to be saved before info-alimento opens.
    await page.evaluate((id) => window.__zelvana!.stato.salvaValore(id), ACCIUGHE);
    await apri(page, 'info-alimento');
    await expect(page.locator('#radio-quando-P')).toBeChecked();
    await expect(page.locator('#select-choice-day')).toHaveValue('15');
    await page.locator('#txtPeso').fill('150');
    await page.locator('#aggiungialimento').click();
    await expect.poll(() => testi(page)).toEqual(['Registrato!']);
    // Closed here because saving the activity gives the same text: a leftover message would make
    // the next reading two entries long.
    await chiudiMessaggi(page);

    await apri(page, 'diario-alimentare');
    await page.locator('#aggiungi-attivita').click();
    await expect(schermo(page, 'attivita-fisica')).toHaveAttribute('data-ready', '');
    await page.evaluate((id) => window.__zelvana!.stato.salvaValore(id), ALPINISMO);
    await apri(page, 'info-attivita-fisica');
    await page.locator('#txtTempo').fill('30');
    await page.locator('#aggiungiattivita').click();
    await expect.poll(() => testi(page)).toEqual(['Registrato!']);
    await chiudiMessaggi(page);

    await apri(page, 'diario-alimentare');
    await expect(page.locator('#pranzo tr')).toHaveText(/ACCIUGHE o ALICI\s*150 gr\s*144 kcal/);
    await expect(page.locator('#budget-mangiate')).toHaveText('144 kcal');
    // Burned kcal are shown and not added back.
    await expect(page.locator('#budget-bruciate')).toHaveText('300 kcal');
    // 1386 − 144 = 1242; with the 300 burned kcal added back it would read 1542.
    await expect(page.locator('#budget-rimangono')).toHaveText('Rimangono 1242 kcal');
    await expect(page.locator('#budget-rimangono')).not.toHaveClass(/budget-oltre/);
    const attesi = [
      // 25.5, 3 and 4.5 g, rounded half up.
      ['Proteine', '26 g'],
      ['Carboidrati', '3 g'],
      ['Grassi', '5 g'],
      ['Fibre', '0 g'],
    ];
    expect(await macro(page, 'macro-pranzo')).toEqual(attesi);
    // The day equals lunch because lunch holds its only food; the activity brings no grams.
    expect(await macro(page, 'macro-giorno')).toEqual(attesi);
    // 102 + 12 + 40.5 kcal from the grams.
    await expect(page.locator('#ripartizione-testo')).toHaveText('Proteine 66%Carboidrati 8%Grassi 26%');
    // The shares come from the unrounded grams: 102, 12 and 40.5 out of 154.5 kcal give 66%, 8%
    // and 26%. Taken from the rounded 26, 3 and 5 g they would be 65%, 7% and 28%. The chart's
    // table has to repeat the summary's figures, with the budget first.
    expect(await dettagliGrafico(page)).toEqual([
      ['Budget', '1386 kcal'],
      ...attesi,
      ['Energia da proteine', '66%'],
      ['Energia da carboidrati', '8%'],
      ['Energia da grassi', '26%'],
    ]);
  });

  test('over the budget reads "Oltre di" in the warning colour; the floor says so', async ({ page }) => {
    await profiloDonna(page);
    // Saved before the diary opens and works out the budget: 1886.45793 − 750 is 1136.45793, under
    // the floor of 1200, so the floor is what counts and 1412 kcal eaten are 212 over.
    await page.evaluate(() => localStorage.setItem('zelvana-obiettivi:deficit', '750'));
    await inserisciDiario(page, [20130415, 'PASTA', 'P', 'CIBO', 336, 400, 1412, 'gr']);
    await apri(page, 'diario-alimentare');
    await expect(page.locator('#budget-valore')).toHaveText('1200 kcal');
    await expect(page.locator('#budget-minimo')).toHaveText(
      'Il budget non scende sotto 1200 kcal, il minimo sicuro per una donna.',
    );
    const oltre = page.locator('#budget-rimangono');
    await expect(oltre).toHaveText('Oltre di 212 kcal');
    await expect(oltre).toHaveClass(/budget-oltre/);
    await expect(oltre).toHaveCSS('color', 'rgb(179, 38, 30)');
  });

  test('without a profile the day view links to one', async ({ page }) => {
    await apri(page, 'diario-alimentare');
    await expect(page.locator('#budget-rimangono')).toHaveCount(0);
    await expect(page.locator('#budget-senza-profilo')).toBeVisible();
    await page.locator('#link-profilo').click();
    await expect(schermo(page, 'il-mio-profilo')).toHaveAttribute('data-ready', '');
  });

  test('a detail opened from another day presets that day; one reached from the menu opens on today', async ({
    page,
  }) => {
    await apri(page, 'diario-alimentare');
    await page.getByRole('button', { name: 'Giorno precedente' }).click();
    await expect(page.locator('#giorno-mostrato')).toHaveText(/14 aprile 2013/);
    await page.locator('#aggiungi-cena').click();
    await page.locator('#tabella-da-foglio').click();
    await page.evaluate((id) => window.__zelvana!.stato.salvaValore(id), ACCIUGHE);
    await apri(page, 'info-alimento');
    await expect(page.locator('#select-choice-day')).toHaveValue('14');
    await expect(page.locator('#radio-quando-N')).toBeChecked();

    // Passing through the menu drops the preset of the 14th and dinner. The food is not chosen
    // again; what is checked is the day and the meal, back to the 15th and M.
    await apri(page, 'menu');
    await apri(page, 'info-alimento');
    await expect(page.locator('#select-choice-day')).toHaveValue('15');
    await expect(page.locator('#radio-quando-M')).toBeChecked();
  });

  test('the week shows the last seven days against the budget, and a tap opens a day', async ({ page }) => {
    await profiloDonna(page);
    // The 9th is six days before today, the oldest day still inside the window. The 12th has food
    // and an activity: its −100 must not lower the day's figure, which stays at 1765 rather than
    // 1665.
    await inserisciDiario(
      page,
      [20130409, 'PANE', 'M', 'CIBO', 182, 100, 275, 'gr'],
      [20130412, 'PASTA', 'P', 'CIBO', 336, 500, 1765, 'gr'],
      [20130412, 'CORSA', 'NO', 'GYMN', ALPINISMO, 10, -100, null],
    );
    await apri(page, 'diario-alimentare');
    const righe = await page
      .locator('.tabella-settimana tbody tr')
      .evaluateAll((trs) => trs.map((tr) => [...tr.children].map((c) => c.textContent)));
    expect(righe).toEqual([
      ['martedì 9 aprile', '275', '1386'],
      ['mercoledì 10 aprile', '0', '1386'],
      ['giovedì 11 aprile', '0', '1386'],
      ['venerdì 12 aprile', '1765', '1386'],
      ['sabato 13 aprile', '0', '1386'],
      ['domenica 14 aprile', '0', '1386'],
      ['lunedì 15 aprile', '0', '1386'],
    ]);
    await page.locator('.settimana-giorno[data-dnum="20130412"]').click();
    await expect(page.locator('#giorno-mostrato')).toHaveText(/12 aprile 2013/);
    await expect(page.locator('#select-choice-day-diario')).toHaveValue('12');
    await expect(page.locator('#budget-rimangono')).toHaveText('Oltre di 379 kcal');
  });
});

test.describe('fewer taps', () => {
  test('Annulla after a delete puts the entry back exactly; the offer goes after five seconds', async ({
    page,
  }) => {
    await inserisciDiario(
      page,
      [20130415, 'PANE', 'M', 'CIBO', 182, 50.5, 139, 'gr'],
      [20130415, 'LATTE', 'M', 'CIBO', 131, 200, 92, 'gr'],
    );
    const prima = await tabella(page);
    await apri(page, 'diario-alimentare');
    await page.locator('#colazione tr', { hasText: 'PANE' }).getByRole('link', { name: 'Elimina' }).click();
    await expect(page.locator('#colazione tr')).toHaveCount(1);
    await expect(page.locator('#avviso-annulla')).toHaveText(/Eliminato/);
    await expect(page.locator('#avviso-annulla')).toHaveAttribute('role', 'status');
    // The deleted entry's link held the focus; the offer takes it.
    await expect(page.getByRole('button', { name: 'Annulla' })).toBeFocused();
    // PANE was inserted first, so dropping the first row leaves LATTE alone. The row is gone from
    // the table while the offer is still up: undo has to write it back, it does not merely cancel
    // a pending delete.
    expect(await tabella(page)).toEqual(prima.slice(1));

    await page.getByRole('button', { name: 'Annulla' }).click();
    await expect(page.locator('#colazione tr')).toHaveCount(2);
    // Equal to the first reading, ids included: a row put back under a new id would come after
    // LATTE and fail here.
    expect(await tabella(page)).toEqual(prima);
    await expect(page.locator('#avviso-annulla')).toHaveCount(0);

    await page.locator('#colazione tr', { hasText: 'LATTE' }).getByRole('link', { name: 'Elimina' }).click();
    await expect(page.locator('#avviso-annulla')).toBeVisible();
    // Longer than the five seconds the offer lasts, with room for a slow run. The fixed date does
    // not hold the timer back.
    await expect(page.locator('#avviso-annulla')).toHaveCount(0, { timeout: 8000 });
    expect(await tabella(page)).toEqual(prima.slice(0, 1));
  });

  test('"Copia da ieri" adds the day before’s meal to the day on show, with undo; an empty one says so', async ({
    page,
  }) => {
    // Lunch sits between the two breakfast rows, so the copy has to pick by meal and keep the
    // order of what it picks.
    await inserisciDiario(
      page,
      [20130414, 'PANE', 'M', 'CIBO', 182, 50, 138, 'gr'],
      [20130414, 'PASTA', 'P', 'CIBO', 336, 80, 282, 'gr'],
      [20130414, 'LATTE', 'M', 'CIBO', 131, 200, 92, 'gr'],
    );
    const prima = await tabella(page);
    await apri(page, 'diario-alimentare');
    await page.locator('#copia-colazione').click();
    await expect(page.locator('#colazione tr')).toHaveCount(2);
    expect(
      await sql(page, 'SELECT nome, mo, qt, cal, un FROM TABDIARIO WHERE gio = 20130415 ORDER BY id'),
    ).toEqual([
      { nome: 'PANE', mo: 'M', qt: 50, cal: 138, un: 'gr' },
      { nome: 'LATTE', mo: 'M', qt: 200, cal: 92, un: 'gr' },
    ]);
    await expect(page.locator('#somma-colazione')).toHaveText('230 kcal');
    await page.getByRole('button', { name: 'Annulla' }).click();
    await expect(page.locator('#colazione tr')).toHaveCount(0);
    expect(await tabella(page)).toEqual(prima);

    // The 14th has no dinner, so the copy gives a message and writes no row.
    await page.locator('#copia-cena').click();
    await expect.poll(() => testi(page)).toEqual(["Il giorno prima non c'è niente da copiare a cena."]);
    expect(await tabella(page)).toEqual(prima);
  });

  test('a whole day is copied from the chosen day, activities included', async ({ page }) => {
    await inserisciDiario(
      page,
      [20130410, 'PANE', 'M', 'CIBO', 182, 50, 138, 'gr'],
      [20130410, 'CORSA', 'NO', 'GYMN', ALPINISMO, 10, -100, null],
    );
    await apri(page, 'diario-alimentare');
    await page.locator('.diario-copia-giorno summary').click();
    await page.selectOption('#select-choice-day-copia', '10');
    await page.locator('#btnCopiaGiorno').click();
    await expect(page.locator('#colazione tr')).toHaveCount(1);
    await expect(page.locator('#attivita tr')).toHaveCount(1);
    await expect(page.locator('#avviso-annulla')).toHaveText(/Copiato da mer 10 apr/);

    await page.selectOption('#select-choice-day-copia', '15');
    await page.locator('#btnCopiaGiorno').click();
    await expect.poll(() => testi(page)).toEqual(['Scegli un giorno diverso da quello mostrato.']);
    // Two originals and the two copies of the first round; the refused copy added none.
    expect(await sql(page, 'SELECT count(*) AS n FROM TABDIARIO')).toEqual([{ n: 4 }]);
  });

  test('a programme meal goes into today’s matching meal whole: its products and its other foods, with undo', async ({
    page,
  }) => {
    // Friday's page is opened on a Monday: the rows must carry today's 20130415, not the date of a
    // Friday.
    await apri(page, 'dieta-venerdi');
    // Friday's lunch: "1 Barretta Nocciola oppure 1 Barretta Caramello Salato" takes the first unless told.
    await page.getByRole('button', { name: 'Aggiungi al diario (pranzo)' }).click();
    await expect(page.locator('#avviso-annulla')).toHaveText(/Aggiunto al diario di oggi/);
    // One tap writes four rows, all under lunch's P. The product is counted in pieces with the
    // unit barretta, the other foods in grams.
    expect(await sql(page, 'SELECT gio, nome, mo, ti, cod, qt, un FROM TABDIARIO ORDER BY id')).toEqual([
      { gio: 20130415, nome: 'BARRETTA NOCCIOLA', mo: 'P', ti: 'CIBO', cod: 320, qt: 1, un: 'barretta' },
      { gio: 20130415, nome: 'POMODORI, da insalata', mo: 'P', ti: 'CIBO', cod: 217, qt: 100, un: 'gr' },
      { gio: 20130415, nome: 'CETRIOLI', mo: 'P', ti: 'CIBO', cod: 65, qt: 100, un: 'gr' },
      { gio: 20130415, nome: 'ARANCE', mo: 'P', ti: 'CIBO', cod: 10, qt: 100, un: 'gr' },
    ]);
    await page.getByRole('button', { name: 'Annulla' }).click();
    // One undo removes all four rows. Polled because the screen shown here is the programme, with
    // no diary list to wait for.
    await expect.poll(() => sql(page, 'SELECT count(*) AS n FROM TABDIARIO')).toEqual([{ n: 0 }]);

    // Every meal of Monday has its button, and the savoury breakfast that closes its dinner one of its own.
    await apri(page, 'dieta-lunedi');
    await expect(page.getByRole('button', { name: /Aggiungi al diario/ })).toHaveCount(6);
    await page.getByRole('button', { name: 'Aggiungi al diario (colazione)' }).click();
    await expect(page.locator('#avviso-annulla')).toBeVisible();
    await apri(page, 'diario-alimentare');
    await expect(page.locator('#colazione tr').first()).toHaveText(/CAFFE' BAR, in tazza\s*30 gr\s*3 kcal/);
    await expect(page.locator('#colazione tr').nth(1)).toHaveText(
      /BARRETTA CAPPUCCINO\s*1 barretta\s*216 kcal/,
    );
  });

  test('a programme dinner added whole with its "o" choice taken', async ({ page }) => {
    await apri(page, 'dieta-venerdi');
    // Radio and button are looked up inside this one meal, since the lunch on the same page has a
    // choice and a button too.
    const cena = page.locator('li.voce-pasto').filter({ hasText: 'orata o branzino' });
    await cena.getByRole('radio', { name: 'branzino' }).check();
    await cena.getByRole('button', { name: 'Aggiungi al diario (cena)' }).click();
    await expect(page.locator('#avviso-annulla')).toBeVisible();
    expect(await sql(page, 'SELECT nome, mo, qt, cal FROM TABDIARIO ORDER BY id')).toEqual([
      { nome: 'BRANZINO o SPIGOLA', mo: 'N', qt: 200, cal: 164 },
      { nome: 'PATATE, al forno', mo: 'N', qt: 100, cal: 93 },
      { nome: 'FAGIOLINI', mo: 'N', qt: 100, cal: 21 },
    ]);
  });

  test('the programme has a way straight into today’s day', async ({ page }) => {
    await apri(page, 'dieta');
    // 15 April 2013 was a Monday.
    await page.locator('#programma-oggi').click();
    await expect(page.locator('section.screen[data-screen="dieta-lunedi"]')).toBeVisible();
  });
});

test.describe('moving an entry', () => {
  test('the food edit screen moves an entry to another day and meal', async ({ page }) => {
    await inserisciDiario(page, [20130415, 'ACCIUGHE o ALICI', 'N', 'CIBO', ACCIUGHE, 75, 72, 'gr']);
    await apri(page, 'diario-alimentare');
    await page.locator('#cena a.link-voce').click();
    await expect(schermo(page, 'info-alimento-edit')).toHaveAttribute('data-ready', '');
    await page.selectOption('#select-choice-day-edit', '13');
    await page.locator('label[for="radio-quando-edit-M"]').click();
    await page.locator('#editalimento').click();
    await expect.poll(() => testi(page)).toEqual(['Registrato!']);
    // A single row proves a move: the entry has left the 15th and no copy stayed behind. Quantity
    // and kcal are unchanged because only day and meal were edited.
    expect(await sql(page, 'SELECT gio, mo, qt, cal FROM TABDIARIO')).toEqual([
      { gio: 20130413, mo: 'M', qt: 75, cal: 72 },
    ]);
    await chiudiMessaggi(page);
    // Giorno is the list's heading, not a day. Saving with it is refused, so the entry stays on
    // the 13th.
    await page.selectOption('#select-choice-day-edit', 'Giorno');
    await page.locator('#editalimento').click();
    await expect.poll(() => testi(page)).toEqual(['Seleziona una data valida']);
    expect(await sql(page, 'SELECT gio FROM TABDIARIO')).toEqual([{ gio: 20130413 }]);
  });

  test('the activity edit screen moves an entry to another day', async ({ page }) => {
    await inserisciDiario(page, [20130415, 'Alpinismo', 'NO', 'GYMN', ALPINISMO, 30, -300, null]);
    await apri(page, 'diario-alimentare');
    await page.locator('#attivita a.link-voce').click();
    await expect(schermo(page, 'info-attivita-fisica-edit')).toHaveAttribute('data-ready', '');
    // A day of one digit must still become 20130401, with its zero.
    await page.selectOption('#select-choice-day-fedit', '1');
    await page.locator('#editattivita').click();
    await expect.poll(() => testi(page)).toEqual(['Registrato!']);
    expect(await sql(page, 'SELECT gio, mo, qt, cal FROM TABDIARIO')).toEqual([
      { gio: 20130401, mo: 'NO', qt: 30, cal: -300 },
    ]);
  });
});

test('the day view with its undo offer and the day copy open passes axe', async ({ page }) => {
  await profiloDonna(page);
  await inserisciDiario(
    page,
    [20130415, 'PANE', 'M', 'CIBO', 182, 50, 138, 'gr'],
    [20130415, 'PASTA', 'P', 'CIBO', 336, 80, 282, 'gr'],
  );
  await apri(page, 'diario-alimentare');
  await page.locator('.diario-copia-giorno summary').click();
  // Deleted after the copy panel is open because the offer lasts only five seconds; both have to
  // be on the page while axe reads it.
  await page.locator('#pranzo').getByRole('link', { name: 'Elimina' }).click();
  await expect(page.locator('#avviso-annulla')).toBeVisible();
  await expect(page.locator('#settimana-grafico canvas')).toHaveCount(1);
  const esito = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  // Minor and moderate findings do not fail the test. Each remaining one becomes its rule id plus
  // element selectors, so a failure against the empty list names what to mend.
  const gravi = esito.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(gravi).toEqual([]);
});
