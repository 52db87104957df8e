/*
 * Covers the weight screen: logging a weight for today or a past day, the questions asked before a
 * doubtful save, the chart with its table alternative, and the figures beside it. A weigh-in is a
 * complete profile row in TABUTENTE whose id is its day, so saving on a new day copies the other
 * fields from an existing row and saving on a used day replaces that row's weight. Tests insert
 * rows first and open the screen afterwards. They then compare the messages, the table alternative
 * and the stored rows.
 */
import { expect, test, type Page } from '@playwright/test';
import { apri, avvia, chiudiMessaggi, messaggi, sql } from './aiuti.ts';

const OGGI = new Date('2013-04-15T10:00:00+02:00');

/**
 * The INSERT names no columns, so the array must follow the table's order: id, day, age, height,
 * weight, sex, activity. Every test here passes the day twice, as id and as day.
 */
const inserisci = (page: Page, riga: (string | number)[]) =>
  sql(page, 'INSERT INTO TABUTENTE VALUES (?, ?, ?, ?, ?, ?, ?)', riga);
/**
 * Since the id is the day written as a number, ordering by it is ordering by date, and the last
 * row is the newest.
 */
const righe = (page: Page) => sql(page, 'SELECT * FROM TABUTENTE ORDER BY id');
/** The chart's text alternative: one [day, weight] per point, newest first. */
const tabella = (page: Page) =>
  page
    .locator('#editor-render-0 table tbody tr')
    .evaluateAll((trs) =>
      trs.map((tr) => [...tr.querySelectorAll('td')].slice(0, 2).map((td) => td.textContent)),
    );

/**
 * Returns right after the tap, without waiting for a message or a question; the caller does that.
 * It leaves the day lists alone, so the weight goes to whichever day is selected.
 */
async function salva(page: Page, testo: string): Promise<void> {
  await page.locator('#txtPeso').fill(testo);
  await page.locator('#salvapeso').click();
}

// Only the clock is set here. Each test starts the app itself, because they do not all start it
// with the same options.
test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(OGGI);
});

test.describe('weight log', () => {
  test('with no profile nothing is saved, and the chart is drawn with no points', async ({ page }) => {
    await avvia(page, { ontest: true });
    await apri(page, 'my-weight');
    // The canvas carries the number of points drawn as an attribute, so the test can wait for the
    // drawing to finish without inspecting pixels.
    await expect(page.locator('#editor-render-0 canvas')).toHaveAttribute('data-punti', '0');
    await salva(page, '70');
    await expect
      .poll(() => messaggi(page))
      .toEqual([{ tipo: 'alert', titolo: null, testo: 'Compila prima il tuo profilo' }]);
    expect(await righe(page)).toEqual([]);
    expect(await tabella(page)).toEqual([]);
  });

  test('a weight that is not a positive number saves nothing', async ({ page }) => {
    await avvia(page, { ontest: true });
    // A profile must exist, or the save would be refused for lack of one and the weight itself
    // would not be judged.
    await inserisci(page, [20130415, 20130415, 30, 175, 70, 'M', 'M']);
    await apri(page, 'my-weight');
    // 70kg is in the list because a lenient parser would read it as 70, and 0 because it is a
    // number but not a positive one.
    for (const testo of ['', '  ', 'abc', '0', '-3', '70kg']) {
      await salva(page, testo);
      expect(await messaggi(page), testo).toEqual([
        { tipo: 'alert', titolo: null, testo: 'Inserisci un peso valido' },
      ]);
      await chiudiMessaggi(page);
    }
    expect(await righe(page)).toEqual([
      { id: 20130415, gio: 20130415, eta: 30, altezza: 175, peso: 70, sesso: 'M', attivita: 'M' },
    ]);
  });

  test("after a Conferma today, a save changes today's weight only; two saves leave one row", async ({
    page,
  }) => {
    // Nothing is inserted by hand: the day's row comes from confirming the profile form, so the
    // test also shows that the form and the weight screen write the same row.
    await avvia(page, { ontest: true });
    await apri(page, 'il-mio-profilo');
    await page.locator('#txteta').fill('30');
    await page.locator('#txtpeso').fill('70');
    await page.locator('#txtaltezza').fill('175');
    await page.locator('#radio-sesso-M').check();
    await page.locator('#radio-attivita-M').check();
    await page.locator('#btnCalcolaProfilo').click();
    await expect(page.locator('section.screen[data-screen="risultato-profilo"]')).toHaveAttribute(
      'data-ready',
      '',
    );

    await apri(page, 'my-weight');
    // The day holds the profile's weight already: a second weigh-in asks before replacing it.
    await salva(page, '69,5');
    await page.getByRole('button', { name: 'Sì, sostituisci' }).click();
    await expect.poll(() => messaggi(page)).toEqual([{ tipo: 'alert', titolo: null, testo: 'Registrato!' }]);
    await expect.poll(() => tabella(page)).toEqual([['lun 15 apr', '69,5']]);
    await chiudiMessaggi(page);

    await salva(page, '69');
    await page.getByRole('button', { name: 'Sì, sostituisci' }).click();
    await expect.poll(() => messaggi(page)).toEqual([{ tipo: 'alert', titolo: null, testo: 'Registrato!' }]);
    await expect.poll(() => tabella(page)).toEqual([['lun 15 apr', '69']]);
    // The day is still a single row after the form and two saves. Age, height, sex and activity
    // are those of the form; only the weight moved, from 70 to 69.5 to 69.
    expect(await righe(page)).toEqual([
      { id: 20130415, gio: 20130415, eta: 30, altezza: 175, peso: 69, sesso: 'M', attivita: 'M' },
    ]);
  });

  test('a save on a new day copies the newest row, and the profile form then presets that weight', async ({
    page,
  }) => {
    await avvia(page, { ontest: true });
    // The two rows differ in every field, so the saved row shows which of them was copied.
    await inserisci(page, [20130301, 20130301, 29, 170, 80, 'F', 'L']);
    await inserisci(page, [20130410, 20130410, 30, 175, 72.4, 'M', 'H']);
    await apri(page, 'my-weight');
    expect(await tabella(page)).toEqual([
      ['mer 10 apr', '72,4'],
      ['ven 1 mar', '80'],
    ]);
    // No question comes up here: the day has no weight yet, and 71.2 is only 1.2 kg from the
    // nearest one, 72.4.
    await salva(page, '71,2');
    await expect.poll(() => messaggi(page)).toEqual([{ tipo: 'alert', titolo: null, testo: 'Registrato!' }]);
    await expect
      .poll(() => tabella(page))
      .toEqual([
        ['lun 15 apr', '71,2'],
        ['mer 10 apr', '72,4'],
        ['ven 1 mar', '80'],
      ]);
    // Height 175 and activity H come from the row of 10 April, not from the older one with 170 and
    // L. Only the day and the weight are new.
    expect((await righe(page)).at(-1)).toEqual({
      id: 20130415,
      gio: 20130415,
      eta: 30,
      altezza: 175,
      peso: 71.2,
      sesso: 'M',
      attivita: 'H',
    });

    await chiudiMessaggi(page);
    await apri(page, 'il-mio-profilo');
    await expect(page.locator('#txtpeso')).toHaveValue('71,2');
    await expect(page.locator('#radio-attivita-H')).toBeChecked();
  });

  test('with 31 rows the chart shows the 30 newest days; the chart code loads only with the screen', async ({
    page,
  }) => {
    const script: string[] = [];
    // The listener goes on before the app starts, so that it records every script the page asks
    // for, from the first load onwards.
    page.on('request', (r) => {
      if (r.resourceType() === 'script') script.push(new URL(r.url()).pathname);
    });
    await avvia(page);
    // 16 March to 15 April: 31 days
    for (let i = 0; i < 31; i += 1) {
      // Months count from zero, so 2 is March, and days past its end roll over: with i = 16 the
      // day is 32, which becomes 1 April and gives 20130401.
      const giorno = new Date(2013, 2, 16 + i);
      const dnum = giorno.getFullYear() * 10000 + (giorno.getMonth() + 1) * 100 + giorno.getDate();
      // The weight grows by half a kilo a day, from 60 on 16 March to 75 on 15 April, so each
      // point can be recognised by its value.
      await inserisci(page, [dnum, dnum, 30, 175, 60 + i / 2, 'M', 'M']);
    }
    // Taken after the start and before the screen opens: any script counted beyond this number was
    // requested because of the screen.
    const primaDelGrafico = script.length;

    await apri(page, 'my-weight');
    // The text alternative is there as soon as the screen is ready, without waiting for the chart.
    const punti = await tabella(page);
    expect(punti).toHaveLength(30);
    expect(punti[0]).toEqual(['lun 15 apr', '75']);
    // The row left out is the oldest, 16 March with 60 kg; the 30 kept therefore end at 17 March
    // with 60.5.
    expect(punti.at(-1)).toEqual(['dom 17 mar', '60,5']);

    await expect(page.locator('#editor-render-0 canvas')).toHaveAttribute('data-punti', '30');
    // Compared only after the canvas reports its points, because the chart's script may arrive
    // later than the screen itself.
    expect(script.length).toBeGreaterThan(primaDelGrafico);
    const box = await page.locator('#editor-render-0').boundingBox();
    expect(box?.height).toBe(200);
    expect(box?.width).toBe(390);
  });

  test('dragging across the chart draws a selection and changes nothing once released', async ({ page }) => {
    await avvia(page);
    for (const [g, p] of [
      [20130405, 72],
      [20130410, 71],
      [20130415, 70.5],
    ] as const) {
      await inserisci(page, [g, g, 30, 175, p, 'M', 'M']);
    }
    await apri(page, 'my-weight');
    const tela = page.locator('#editor-render-0 canvas');
    // The reference image must not be taken before the chart has all its points, or the later
    // comparison would fail for that reason alone.
    await expect(tela).toHaveAttribute('data-punti', '3');
    // The whole canvas as a string, so any change in a pixel makes two images differ.
    const immagine = () => tela.evaluate((c) => (c as HTMLCanvasElement).toDataURL());
    const prima = await immagine();

    const box = (await tela.boundingBox())!;
    const y = box.y + box.height * 0.4;
    await page.mouse.move(box.x + box.width * 0.3, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.6, y, { steps: 4 });
    // Read while the button is still held, since the selection is there only during the drag.
    expect(await immagine()).not.toBe(prima);
    await page.mouse.up();
    // The pointer leaves the chart before the comparison, so that nothing drawn for a pointer over
    // it can spoil the match with the first image.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height + 120);
    // Polled, because the chart may take a moment to return to its earlier drawing.
    await expect.poll(immagine).toBe(prima);
    expect(await tabella(page)).toEqual([
      ['lun 15 apr', '70,5'],
      ['mer 10 apr', '71'],
      ['ven 5 apr', '72'],
    ]);
  });
});

test.describe('weight by day, trend and goal', () => {
  // Writes the goal straight to the key the profile form uses. It needs a loaded page of the app,
  // and must run before the weight screen opens for the chart to have the goal.
  const obiettivo = (page: Page, kg: string) =>
    page.evaluate((v) => localStorage.setItem('zelvana-obiettivi:pesoobiettivo', v), kg);
  // The question about replacing a weight and the one about a jump share this title, so tests tell
  // them apart by the text or by the button that confirms.
  const domanda = (page: Page) => page.getByRole('dialog', { name: 'Sei sicuro?' });
  // Pairs each label with its value in page order. It does not wait, so the screen has to be ready
  // first.
  const figure = (page: Page) =>
    page
      .locator('#andamentoPeso .andamento-voce')
      .evaluateAll((vs) =>
        vs.map((v) => [v.querySelector('dt')?.textContent, v.querySelector('dd')?.textContent]),
      );

  test('without a profile a notice above the form leads to the profile', async ({ page }) => {
    await avvia(page, { ontest: true });
    await apri(page, 'my-weight');
    const avviso = page.locator('#avvisoProfilo');
    await expect(avviso).toBeVisible();
    const form = await page.locator('#txtPeso').boundingBox();
    // Page coordinates grow downwards, so a smaller y means the notice stands above the field.
    expect((await avviso.boundingBox())!.y).toBeLessThan(form!.y);
    await avviso.getByRole('button', { name: 'Compila il profilo' }).click();
    await expect(page.locator('section.screen[data-screen="il-mio-profilo"]')).toHaveAttribute(
      'data-ready',
      '',
    );

    // The row is inserted while another screen is open; the notice is expected to go once the
    // weight screen is opened again.
    await inserisci(page, [20130415, 20130415, 30, 175, 70, 'M', 'M']);
    await apri(page, 'my-weight');
    await expect(page.locator('#avvisoProfilo')).toBeHidden();
  });

  test('a past weigh-in is logged under its own day; a day to come and a weight out of range are refused', async ({
    page,
  }) => {
    await avvia(page, { ontest: true });
    await inserisci(page, [20130401, 20130401, 30, 175, 72, 'M', 'M']);
    await apri(page, 'my-weight');
    await expect(page.locator('#select-choice-day-peso')).toHaveValue('15');
    await expect(page.locator('#select-choice-month-peso')).toHaveValue('4');

    // The 16th is one day after the fixed date. 71 kg is an acceptable weight, so only the day can
    // cause the refusal.
    await page.locator('#select-choice-day-peso').selectOption('16');
    await salva(page, '71');
    expect((await messaggi(page)).map((m) => m.testo)).toEqual([
      'Non si può registrare un peso per un giorno che deve ancora venire',
    ]);
    await chiudiMessaggi(page);
    // The 8th stays selected for both saves that follow: 700 is refused for its range, then 71,5
    // is stored under that day.
    await page.locator('#select-choice-day-peso').selectOption('8');
    await salva(page, '700');
    expect((await messaggi(page)).map((m) => m.testo)).toEqual(['Peso: inserisci un valore tra 20 e 350 kg']);
    await expect(page.getByRole('textbox', { name: 'Peso' })).toHaveAttribute('aria-invalid', 'true');
    await expect(page.getByRole('textbox', { name: 'Peso' })).toHaveAccessibleDescription('Tra 20 e 350 kg');
    await chiudiMessaggi(page);

    // 71.5 is half a kilo from the 72 of 1 April and the 8th is free, so the save goes through
    // without a question.
    await salva(page, '71,5');
    await expect.poll(() => messaggi(page)).toEqual([{ tipo: 'alert', titolo: null, testo: 'Registrato!' }]);
    await expect
      .poll(() => tabella(page))
      .toEqual([
        ['lun 8 apr', '71,5'],
        ['lun 1 apr', '72'],
      ]);
    // The wire is untouched: the weigh-in is one more profile row, keyed by its day like every other.
    expect(await righe(page)).toEqual([
      { id: 20130401, gio: 20130401, eta: 30, altezza: 175, peso: 72, sesso: 'M', attivita: 'M' },
      { id: 20130408, gio: 20130408, eta: 30, altezza: 175, peso: 71.5, sesso: 'M', attivita: 'M' },
    ]);
  });

  test('a jump of more than 5 kg from the nearest weight asks first', async ({ page }) => {
    await avvia(page, { ontest: true });
    await inserisci(page, [20130410, 20130410, 30, 175, 80, 'M', 'M']);
    await apri(page, 'my-weight');
    // 85.5 is 5.5 kg above the only weight on record, just over the limit of 5.
    await salva(page, '85,5');
    await expect(domanda(page)).toContainText(
      '85,5 kg è più di 5 kg lontano dal peso di mer 10 apr (80 kg).',
    );
    // Cancelling leaves no message and no new row, so the same value can be entered again and
    // confirmed.
    await domanda(page).getByRole('button', { name: 'Annulla' }).click();
    expect(await messaggi(page)).toEqual([]);
    expect((await righe(page)).map((r) => r.peso)).toEqual([80]);

    await salva(page, '85,5');
    await domanda(page).getByRole('button', { name: 'Sì, registra' }).click();
    await expect.poll(() => messaggi(page)).toEqual([{ tipo: 'alert', titolo: null, testo: 'Registrato!' }]);
    expect((await righe(page)).map((r) => r.peso)).toEqual([80, 85.5]);
    await chiudiMessaggi(page);

    // 5 kg exactly is no jump: today's weigh-in is replaced once that is said, and nothing else is asked.
    await salva(page, '80,5');
    await domanda(page).getByRole('button', { name: 'Sì, sostituisci' }).click();
    await expect.poll(() => messaggi(page)).toEqual([{ tipo: 'alert', titolo: null, testo: 'Registrato!' }]);
    await expect(domanda(page)).toHaveCount(0);
  });

  test('the chart draws the trend weight and the goal line; the figures beside it', async ({ page }) => {
    await avvia(page);
    // The goal is stored before the screen opens, so the first drawing includes its line and the
    // figures have something to compare with.
    await obiettivo(page, '68');
    for (const [g, p] of [
      [20130101, 90],
      [20130310, 80],
      [20130406, 76],
      [20130410, 74],
      [20130415, 72.5],
    ] as const) {
      await inserisci(page, [g, g, 30, 175, p, 'M', 'M']);
    }
    await apri(page, 'my-weight');
    const righeTabella = await page
      .locator('#editor-render-0 table tbody tr')
      .evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent)));
    expect(righeTabella.slice(0, 3)).toEqual([
      // The trend, a tenth of the way a day towards each weigh-in; after the long gap since 10 March
      // it had come nearly all the way to 76.
      ['lun 15 apr', '72,5', '74,6'],
      ['mer 10 apr', '74', '75,5'],
      ['sab 6 apr', '76', '76,2'],
    ]);
    await expect(page.locator('#editor-render-0 caption')).toContainText('obiettivo 68 kg');
    // The latest weight is 72.5. Against the first, 90, that is -17.5; against the goal of 68, 4.5
    // are left to lose. The 30-day figure starts from the 80 of 10 March, the last weight before
    // the period begins, and not from the 76 of 6 April, which would give -3.5.
    expect(await figure(page)).toEqual([
      ['Dal primo peso', '-17,5 kg'],
      ['Ultimi 30 giorni', '-7,5 kg'],
      ['Obiettivo 68 kg', '4,5 kg da perdere'],
    ]);
    await expect(page.locator('#ultimoPeso')).toContainText('72,5 kg');

    const tela = page.locator('#editor-render-0 canvas');
    await expect(tela).toHaveAttribute('data-serie', 'Peso,Tendenza,Obiettivo');
    // The goal line is really on the canvas: its orange along the row the chart puts 68 kg at.
    const y = Number(await tela.getAttribute('data-obiettivo-y'));
    // Returns the share of one pixel row that is orange. Counting a share and not single pixels
    // lets the line be dashed or partly covered by the other series.
    const arancio = await tela.evaluate((c, riga) => {
      const canvas = c as HTMLCanvasElement;
      // The attribute is in page units while the image data is in canvas pixels. A canvas 780
      // pixels wide shown at 390 gives a scale of 2, so a y of 50 is read at row 100.
      const scala = canvas.width / canvas.getBoundingClientRect().width;
      const dati = canvas.getContext('2d')!.getImageData(0, Math.round(riga * scala), canvas.width, 1).data;
      let n = 0;
      // Each pixel takes four values, red, green, blue and opacity, hence the step of 4.
      for (let i = 0; i < dati.length; i += 4) {
        const [r, g, b] = [dati[i]!, dati[i + 1]!, dati[i + 2]!];
        // A range and not one exact colour, because smoothing at the edges of the line blends it
        // with what lies behind.
        if (r > 150 && g > 40 && g < 130 && b < 60) n += 1;
      }
      return n / canvas.width;
    }, y);
    expect(arancio).toBeGreaterThan(0.3);
  });

  test('without a goal the chart has no goal line and the figure says so', async ({ page }) => {
    await avvia(page);
    // A single weigh-in has nothing to be compared with, so both differences show a dash and not a
    // change of 0 kg.
    await inserisci(page, [20130415, 20130415, 30, 175, 72.5, 'M', 'M']);
    await apri(page, 'my-weight');
    await expect(page.locator('#editor-render-0 canvas')).toHaveAttribute('data-serie', 'Peso,Tendenza');
    expect(await figure(page)).toEqual([
      ['Dal primo peso', '—'],
      ['Ultimi 30 giorni', '—'],
      ['Obiettivo', 'Non impostato'],
    ]);
  });
});
