/*
 * Drives the profile form and its result screen in a browser whose date is fixed. `compila` types
 * a `Modulo` into the form, and Conferma turns it into a row of TABUTENTE plus two stored values,
 * `fabbtot` and `imb`, which the result screen reads. The tests check all three places: the page,
 * the table through `righe` and the store through `stato`. The last group skips the form and
 * writes the store directly, to reach values at the edges of the bands.
 */
import { expect, test, type Page } from '@playwright/test';
import { apri, avvia, chiudiMessaggi, messaggi, sql } from './aiuti.ts';

/**
 * The rows saved by the form take their `id` and `gio` from this day, 20130415. The explicit
 * offset pins the instant whatever the time zone of the machine running the tests.
 */
const OGGI = new Date('2013-04-15T10:00:00+02:00');
const schermo = (page: Page, nome: string) => page.locator(`section.screen[data-screen="${nome}"]`);

/**
 * The measures are strings because they are typed as a user would, which allows "60,5" or
 * "settanta". A missing key stands for a field left blank.
 */
interface Modulo {
  eta?: string;
  peso?: string;
  altezza?: string;
  sesso?: 'M' | 'F';
  livello?: 'L' | 'M' | 'H';
}

/**
 * A missing measure clears its text field, but a missing `sesso` or `livello` only skips the
 * click, since a radio button cannot be unchecked. To test an empty group the screen must
 * therefore be opened with nothing selected beforehand.
 */
async function compila(page: Page, m: Modulo): Promise<void> {
  await page.locator('#txteta').fill(m.eta ?? '');
  await page.locator('#txtpeso').fill(m.peso ?? '');
  await page.locator('#txtaltezza').fill(m.altezza ?? '');
  if (m.sesso) await page.locator(`#radio-sesso-${m.sesso}`).check();
  if (m.livello) await page.locator(`#radio-attivita-${m.livello}`).check();
}

/**
 * The callback runs inside the page and cannot see this file's variables, so the key is passed as
 * an argument. The cast only satisfies the type of `leggi`; other keys are read the same way.
 */
const stato = (page: Page, chiave: string) =>
  page.evaluate((k) => window.__zelvana!.stato.leggi(k as 'imb'), chiave);
const righe = (page: Page) => sql(page, 'SELECT * FROM TABUTENTE ORDER BY id');
/**
 * Gives the ids of the highlighted bands, or an empty list when there is none. `evaluateAll` does
 * not wait, so call it after an assertion that has waited for the result screen.
 */
const segnate = (page: Page) => page.locator('.scala-imc .on').evaluateAll((es) => es.map((e) => e.id));

test.beforeEach(async ({ page }) => {
  // Only the date stands still; timers go on running, so transitions can finish. It is set before
  // `avvia` so that the app sees this day from its start.
  await page.clock.setFixedTime(OGGI);
});

test.describe('profile', () => {
  test('Conferma shows the need and the marked band, saves today, and the form then opens preset', async ({
    page,
  }) => {
    await avvia(page);
    await apri(page, 'il-mio-profilo');
    await expect(page.locator('#txteta')).toHaveValue('');
    await expect(page.locator('#il-mio-profilo input[type="radio"]:checked')).toHaveCount(0);

    await compila(page, { eta: '30', peso: '70', altezza: '175', sesso: 'M', livello: 'M' });
    await page.locator('#btnCalcolaProfilo').click();

    const risultato = schermo(page, 'risultato-profilo');
    await expect(risultato).toHaveAttribute('data-ready', '');
    await expect(risultato).toHaveAttribute('data-transizione', 'fade');
    // The screen rounds what the store keeps in full: 2891.275 becomes 2891, and 70 / 1.75² =
    // 22.857… becomes 23.
    await expect(page.locator('#riscalorie')).toHaveText('2891 KCal');
    await expect(page.locator('#risimc')).toHaveText('23');
    expect(await segnate(page)).toEqual(['prof2']);
    // Read with `textContent` because `toHaveText` normalises white space and would not tell the
    // two no-break spaces after the mark from ordinary ones.
    expect(await page.locator('#prof2').textContent()).toBe('\u00bb\u00a0\u00a0NORMALE');
    await expect(page.locator('#prof2')).toHaveCSS('background-color', 'rgb(201, 212, 6)');
    await expect(page.locator('#prof1')).toHaveText('MAGRO');
    expect(await stato(page, 'fabbtot')).toBe('2891.275');
    expect(await stato(page, 'imb')).toBe('22.857142857142858');
    // Polled because the row may reach the database after the result screen is ready. The day
    // number serves as both `id` and `gio`, which is what limits the table to one row a day.
    await expect
      .poll(() => righe(page))
      .toEqual([{ id: 20130415, gio: 20130415, eta: 30, altezza: 175, peso: 70, sesso: 'M', attivita: 'M' }]);

    await page.locator('#btnModificaProfilo').click();
    const profilo = schermo(page, 'il-mio-profilo');
    await expect(profilo).toHaveAttribute('data-ready', '');
    await expect(profilo).toHaveAttribute('data-transizione', 'fade');
    await expect(page.locator('#txteta')).toHaveValue('30');
    await expect(page.locator('#txtpeso')).toHaveValue('70');
    await expect(page.locator('#txtaltezza')).toHaveValue('175');
    await expect(page.locator('#radio-sesso-M')).toBeChecked();
    await expect(page.locator('#radio-attivita-M')).toBeChecked();
  });

  test('a second Conferma on the same day changes the one row; a decimal comma counts', async ({ page }) => {
    await avvia(page);
    await apri(page, 'il-mio-profilo');
    await compila(page, { eta: '30', peso: '70', altezza: '175', sesso: 'M', livello: 'M' });
    await page.locator('#btnCalcolaProfilo').click();
    await expect(schermo(page, 'risultato-profilo')).toHaveAttribute('data-ready', '');

    // The way back through the button opens the form already filled from the first save, so
    // `compila` waits for `data-ready` before typing over those values.
    await page.locator('#btnModificaProfilo').click();
    await expect(schermo(page, 'il-mio-profilo')).toHaveAttribute('data-ready', '');
    await compila(page, { eta: '45', peso: '60,5', altezza: '165', sesso: 'F', livello: 'L' });
    await page.locator('#btnCalcolaProfilo').click();
    await expect(schermo(page, 'risultato-profilo')).toHaveAttribute('data-ready', '');
    // 60.5 kg, 165 cm, 45 years, light: 1328.4915 × 1.42 = 1886.458
    await expect(page.locator('#riscalorie')).toHaveText('1886 KCal');
    await expect(page.locator('#risimc')).toHaveText('22');
    await expect
      .poll(() => righe(page))
      .toEqual([
        { id: 20130415, gio: 20130415, eta: 45, altezza: 165, peso: 60.5, sesso: 'F', attivita: 'L' },
      ]);
  });

  test('an incomplete form asks for every field, saves nothing and stays', async ({ page }) => {
    await avvia(page, { ontest: true });
    // Each case spoils one field of a valid form. Spreading first and then setting `undefined`
    // removes the choice, and `compila` skips that group.
    const completo: Modulo = { eta: '30', peso: '70', altezza: '175', sesso: 'M', livello: 'M' };
    const casi: [string, Modulo][] = [
      ['empty age', { ...completo, eta: '' }],
      ['weight in letters', { ...completo, peso: 'settanta' }],
      ['no sex', { ...completo, sesso: undefined }],
      ['no level', { ...completo, livello: undefined }],
    ];
    for (const [caso, modulo] of casi) {
      // Reopening the screen gives the next case a form without the radio buttons checked by the
      // previous one; otherwise "no sex" would still find M selected.
      await apri(page, 'il-mio-profilo');
      await compila(page, modulo);
      await page.locator('#btnCalcolaProfilo').click();
      expect(await messaggi(page), caso).toEqual([
        { tipo: 'alert', titolo: null, testo: 'Compila tutti i campi del profilo' },
      ]);
      await expect(schermo(page, 'il-mio-profilo'), caso).toBeVisible();
      // The next case expects exactly one alert, so this one must be gone first.
      await chiudiMessaggi(page);
    }
    expect(await righe(page)).toEqual([]);
    expect(await stato(page, 'fabbtot')).toBeNull();
    expect(await stato(page, 'imb')).toBeNull();
  });

  test('a measure out of range is refused by name and its field marked; the mark goes with the next try', async ({
    page,
  }) => {
    await avvia(page, { ontest: true });
    await apri(page, 'il-mio-profilo');
    // A typed 0 counts as a value out of range, not as an empty field. Two of the three measures
    // are wrong, and the single alert lists both, one per line.
    await compila(page, { eta: '0', peso: '700', altezza: '175', sesso: 'M', livello: 'M' });
    await page.locator('#btnCalcolaProfilo').click();
    expect(await messaggi(page)).toEqual([
      {
        tipo: 'alert',
        titolo: null,
        testo: 'Età: inserisci un valore tra 2 e 120 anni\nPeso: inserisci un valore tra 20 e 350 kg',
      },
    ]);
    // Follows `aria-describedby` to the note's text. Without the attribute the lookup finds no
    // element and `nota` is null, so an unmarked field gives null twice.
    const segno = (id: string) =>
      page.locator(`#${id}`).evaluate((c) => ({
        invalido: c.getAttribute('aria-invalid'),
        nota: document.getElementById(c.getAttribute('aria-describedby') ?? '')?.textContent ?? null,
      }));
    expect(await segno('txteta')).toEqual({ invalido: 'true', nota: 'Tra 2 e 120 anni' });
    expect(await segno('txtpeso')).toEqual({ invalido: 'true', nota: 'Tra 20 e 350 kg' });
    expect(await segno('txtaltezza')).toEqual({ invalido: null, nota: null });
    // The note is read with the field, and shows under it.
    await expect(page.getByRole('textbox', { name: 'Età' })).toHaveAccessibleDescription('Tra 2 e 120 anni');
    await expect(page.locator('#txtpeso-nota')).toBeVisible();
    await chiudiMessaggi(page);
    expect(await righe(page)).toEqual([]);
    await expect(schermo(page, 'il-mio-profilo')).toBeVisible();

    // The bounds themselves are allowed; the fixed fields lose their marks.
    await compila(page, { eta: '120', peso: '20', altezza: '250', sesso: 'M', livello: 'M' });
    // Conferma has not been clicked yet: typing a new value is enough to remove the mark.
    expect(await segno('txteta')).toEqual({ invalido: null, nota: null });
    await page.locator('#btnCalcolaProfilo').click();
    await expect(schermo(page, 'risultato-profilo')).toHaveAttribute('data-ready', '');
    await expect
      .poll(() => righe(page))
      .toEqual([
        { id: 20130415, gio: 20130415, eta: 120, altezza: 250, peso: 20, sesso: 'M', attivita: 'M' },
      ]);
  });

  test('INFO shows the activity levels in the titled dialog, also in test mode', async ({ page }) => {
    await avvia(page, { ontest: true });
    await apri(page, 'il-mio-profilo');
    await page.getByRole('button', { name: /^INFO/ }).click();
    // Unlike the validation alerts, whose title is null, this message has type `dialog` and a
    // title.
    expect(await messaggi(page)).toEqual([
      {
        tipo: 'dialog',
        titolo: 'Zelvana',
        testo: [
          'Si intende attività:',
          'LEGGERA: esempio casalinghe, impiegati, personale amministrativo e dirigenziale, liberi professionisti',
          'MODERATA: esempio collaboratori domestici, personale di vendita, lavoratori del terziario',
          'PESANTE: esempio lavoratori in agricoltura, allevamento, sivicoltura e pesca, manovali, operatori di produzione e di attrezzature di trasporto.',
        ].join('\n\n'),
      },
    ]);
  });

  test('the newest row presets the numbers; letters that are no choice leave their group empty', async ({
    page,
  }) => {
    await avvia(page);
    // The later day is inserted first, so the form must choose by date and not by order of
    // insertion. The values run id, day, age, height, weight, sex, activity.
    await sql(page, 'INSERT INTO TABUTENTE VALUES (?, ?, ?, ?, ?, ?, ?)', [
      20130412,
      20130412,
      31.5,
      180.5,
      82.5,
      'X',
      '',
    ]);
    await sql(page, 'INSERT INTO TABUTENTE VALUES (?, ?, ?, ?, ?, ?, ?)', [
      20130410,
      20130410,
      30,
      175,
      70,
      'M',
      'M',
    ]);
    await apri(page, 'il-mio-profilo');
    // Stored decimals come back with a comma: 31.5 is shown as "31,5".
    await expect(page.locator('#txteta')).toHaveValue('31,5');
    await expect(page.locator('#txtpeso')).toHaveValue('82,5');
    await expect(page.locator('#txtaltezza')).toHaveValue('180,5');
    await expect(page.locator('#il-mio-profilo input[type="radio"]:checked')).toHaveCount(0);
  });
});

test.describe('profile result', () => {
  // The cases sit on or near the limits. An index of 29.99 is shown as 30 but stays in `prof3`,
  // while exactly 30 moves to `prof4`. 2000.5 becomes 2001, and zero is shown as a number, whereas
  // NaN gives a dash and no band.
  const casi: { imb: string; fabbtot: string; banda: string | null; kcal: string; imc: string }[] = [
    { imb: '40', fabbtot: '0', banda: 'prof5', kcal: '0 KCal', imc: '40' },
    { imb: '18.499772082807937', fabbtot: '1879.6682', banda: 'prof1', kcal: '1880 KCal', imc: '18' },
    { imb: '22.5', fabbtot: '2000.5', banda: 'prof2', kcal: '2001 KCal', imc: '23' },
    { imb: '29.99', fabbtot: '2500', banda: 'prof3', kcal: '2500 KCal', imc: '30' },
    { imb: '30', fabbtot: '2500', banda: 'prof4', kcal: '2500 KCal', imc: '30' },
    { imb: 'NaN', fabbtot: 'NaN', banda: null, kcal: '—', imc: '—' },
  ];

  test('reads the store: band chosen on the unrounded index, values rounded half up', async ({ page }) => {
    await avvia(page);
    for (const c of casi) {
      // Both values are written before the screen opens, because it reads them on opening.
      await page.evaluate(({ imb, fabbtot }) => {
        window.__zelvana!.stato.scrivi('imb', imb);
        window.__zelvana!.stato.scrivi('fabbtot', fabbtot);
      }, c);
      await apri(page, 'risultato-profilo');
      await expect(page.locator('#riscalorie'), c.imb).toHaveText(c.kcal);
      await expect(page.locator('#risimc'), c.imb).toHaveText(c.imc);
      expect(await segnate(page), c.imb).toEqual(c.banda ? [c.banda] : []);
    }
    // The last band is the one that turns its text white.
    await page.evaluate(() => window.__zelvana!.stato.scrivi('imb', '41'));
    await apri(page, 'risultato-profilo');
    await expect(page.locator('#prof5')).toHaveCSS('background-color', 'rgb(204, 0, 0)');
    await expect(page.locator('#prof5')).toHaveCSS('color', 'rgb(255, 255, 255)');
    expect(await page.locator('#prof5').textContent()).toBe('\u00bb\u00a0\u00a0GRAVEMENTE OBESO');
  });
});
