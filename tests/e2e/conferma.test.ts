/*
 * Checks the question asked before an unlikely quantity is written, and what the detail screens
 * show while a quantity is being typed. The limits are 2000 gr, 20 pieces and 600 minutes: the
 * limit itself is accepted and anything above it asks. Apart from the edit test, a catalogue id is
 * put in the page's state, the detail screen is opened on it and the quantity field is filled.
 * What was really written is read from the diary table by SQL.
 */
import { expect, test, type Page } from '@playwright/test';
import { apri, avvia, chiudiMessaggi, messaggi, sql } from './aiuti.ts';

const OGGI = new Date('2013-04-15T10:00:00+02:00');
const ACCIUGHE = 1; // gr
const BARRETTA_FONDENTE = 317; // barretta
const BASEBALL = 4; // minutes

/**
 * Sorted by id, so that several entries can be compared as one list.
 */
const diario = (page: Page) => sql(page, 'SELECT mo, ti, qt FROM TABDIARIO ORDER BY id');
const domanda = (page: Page) => page.getByRole('dialog', { name: 'Sei sicuro?' });

/**
 * The id must be stored before the screen opens, because that is where the screen learns which
 * food or activity to show. It is stored as text.
 */
async function apriCon(page: Page, schermata: string, id: number): Promise<void> {
  await page.evaluate((k) => window.__zelvana!.stato.salvaValore(k), String(id));
  await apri(page, schermata);
}

test.beforeEach(async ({ page }) => {
  // Fixed before the app starts, so today is 20130415, the day of the entry that the edit test
  // inserts.
  await page.clock.setFixedTime(OGGI);
});

test.describe('"Sei sicuro?" before an unlikely quantity', () => {
  const casi: [string, string, number, string, string, string, string][] = [
    // screen, catalogue id, field, button, unlikely quantity, what the question says
    [
      'grams',
      'info-alimento',
      ACCIUGHE,
      'txtPeso',
      'aggiungialimento',
      '2500',
      '2500 gr sono più di 2000 gr.',
    ],
    [
      'pieces',
      'info-alimento',
      BARRETTA_FONDENTE,
      'txtPeso',
      'aggiungialimento',
      '21',
      '21 barrette sono più di 20 barrette.',
    ],
    [
      'minutes',
      'info-attivita-fisica',
      BASEBALL,
      'txtTempo',
      'aggiungiattivita',
      '600,5',
      '600,5 min sono più di 600 minuti di attività.',
    ],
  ];
  for (const [caso, schermata, id, campo, bottone, quantita, motivo] of casi) {
    test(`${caso}: "Annulla" writes nothing, "Sì, registra" writes once`, async ({ page }) => {
      await avvia(page, { ontest: true });
      await apriCon(page, schermata, id);
      await page.locator(`#${campo}`).fill(quantita);
      await page.locator(`#${bottone}`).click();
      await expect(domanda(page)).toBeVisible();
      await expect(domanda(page)).toContainText(motivo);
      // The safe answer has the focus, so an Enter out of habit writes nothing.
      await expect(domanda(page).getByRole('button', { name: 'Annulla' })).toBeFocused();
      // Enter presses the focused "Annulla": the question closes, no message appears and the diary
      // stays empty.
      await page.keyboard.press('Enter');
      await expect(domanda(page)).toHaveCount(0);
      expect(await messaggi(page)).toEqual([]);
      expect(await diario(page)).toEqual([]);

      // The field is not filled again, so the refused quantity must still be there and must raise
      // the question a second time.
      await page.locator(`#${bottone}`).click();
      await domanda(page).getByRole('button', { name: 'Sì, registra' }).click();
      await expect.poll(() => messaggi(page).then((m) => m.map((x) => x.testo))).toEqual(['Registrato!']);
      expect(await diario(page)).toHaveLength(1);
      // "600,5" is typed with a decimal comma and must be stored as the number 600.5, not cut to
      // 600.
      expect(Number((await diario(page))[0]!.qt)).toBe(Number(quantita.replace(',', '.')));
    });
  }

  test('the largest plausible quantities and 0 are written without a question', async ({ page }) => {
    await avvia(page, { ontest: true });
    // 2000, 20 and 600 sit exactly on their limits, so a comparison that included the limit would
    // ask here.
    for (const [schermata, id, campo, bottone, quantita] of [
      ['info-alimento', ACCIUGHE, 'txtPeso', 'aggiungialimento', '2000'],
      ['info-alimento', ACCIUGHE, 'txtPeso', 'aggiungialimento', '0'],
      ['info-alimento', BARRETTA_FONDENTE, 'txtPeso', 'aggiungialimento', '20'],
      ['info-attivita-fisica', BASEBALL, 'txtTempo', 'aggiungiattivita', '600'],
    ] as const) {
      await apriCon(page, schermata, id);
      await page.locator(`#${campo}`).fill(quantita);
      await page.locator(`#${bottone}`).click();
      await expect.poll(() => messaggi(page).then((m) => m.map((x) => x.testo))).toEqual(['Registrato!']);
      // Closes the message so that the next round finds only its own "Registrato!".
      await chiudiMessaggi(page);
    }
    await expect(domanda(page)).toHaveCount(0);
    // The 0 must be stored as an entry of its own and not be taken for a missing quantity.
    expect((await diario(page)).map((r) => Number(r.qt))).toEqual([2000, 0, 20, 600]);
  });

  test('the edit screen asks too, and Esc keeps the entry as it was', async ({ page }) => {
    await avvia(page, { ontest: true });
    // The entry is dated on the fixed day, and its 'M' places it under breakfast, where the next
    // step taps it.
    await sql(
      page,
      "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (20130415, 'ACCIUGHE o ALICI', 'M', 'CIBO', ?, 75, 96, 'gr')",
      [ACCIUGHE],
    );
    await apri(page, 'diario-alimentare');
    await page.locator('#colazione a.link-voce').click();
    await expect(page.locator('section.screen[data-screen="info-alimento-edit"]')).toHaveAttribute(
      'data-ready',
      '',
    );
    await page.locator('#txtPesoEdit').fill('7500');
    await page.locator('#editalimento').click();
    await expect(domanda(page)).toContainText('7500 gr sono più di 2000 gr.');
    await page.keyboard.press('Escape');
    await expect(domanda(page)).toHaveCount(0);
    expect(await diario(page)).toEqual([{ mo: 'M', ti: 'CIBO', qt: 75 }]);
  });
});

test.describe('while the quantity holds no number', () => {
  test('the five values show a dash, never NaN, and come back with a number', async ({ page }) => {
    await avvia(page);
    await apriCon(page, 'info-alimento', ACCIUGHE);
    // Reads the five values once without waiting, so they must follow the field as soon as it is
    // filled.
    const valori = () =>
      Promise.all(
        ['calorie', 'proteine', 'glucidi', 'lipidi', 'fibre'].map((id) => page.locator(`#${id}`).innerText()),
      );
    // The second comma keeps this from being a number, although it begins like one.
    await page.locator('#txtPeso').fill('7,5,');
    expect(await valori()).toEqual(['—', '—', '—', '—', '—']);
    await expect(page.locator('#info-alimento')).not.toContainText('NaN');
    await page.locator('#txtPeso').fill('150');
    // 75 gr of this food count 96 kcal in the entry used above, so 150 gr give 96 x 2 = 192.
    expect(await valori()).toEqual(['192', '34', '4', '6', '0']);
  });

  test('the unit beside the field follows the quantity: "barretta" for 1, "barrette" otherwise', async ({
    page,
  }) => {
    await avvia(page);
    await apriCon(page, 'info-alimento', BARRETTA_FONDENTE);
    await expect(page.locator('#unita')).toHaveText('barretta');
    await page.locator('#txtPeso').fill('2');
    await expect(page.locator('#unita')).toHaveText('barrette');
    await page.locator('#txtPeso').fill('1');
    await expect(page.locator('#unita')).toHaveText('barretta');
    // The singular belongs to exactly 1, so half a bar takes the plural as well.
    await page.locator('#txtPeso').fill('0,5');
    await expect(page.locator('#unita')).toHaveText('barrette');
  });
});
