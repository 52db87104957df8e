/*
 * Checks the arithmetic behind the day and week views on two levels. The first groups pass
 * hand-made profiles, catalogue rows and diary entries straight to the composing functions, so
 * every expected figure can be worked out from the constants near the top. The last group writes
 * rows to a test database, opened anew before each test and closed after it, and reads them back
 * through the transaction callbacks. The same two adult profiles serve both levels, which is why
 * budgets such as 2391 and 1386 keep coming back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Database } from './db/database.ts';
import { dbDiProva, type DbDiProva } from './prova/db.ts';
import type { VoceDiario } from './diario.ts';
import {
  calcolaBudget,
  componiSettimana,
  componiVista,
  leggiSettimana,
  leggiVistaGiornata,
  ripartizione,
  ultimiSetteGiorni,
  type ValoriCatalogo,
  type VistaGiornata,
} from './giornata.ts';
import type { Profilo } from './profilo.ts';

const UOMO: Profilo = { sesso: 'M', eta: 30, peso: 70, altezza: 175, livello: 'M' }; // need 2891.275
const DONNA: Profilo = { sesso: 'F', eta: 45, peso: 60.5, altezza: 165, livello: 'L' }; // need 1886.45793
const ANZIANA: Profilo = { sesso: 'F', eta: 80, peso: 55, altezza: 158, livello: 'L' }; // need 1462.04905
const BAMBINO: Profilo = { sesso: 'M', eta: 8, peso: 30, altezza: 130, livello: 'M' }; // no factor: need 0

describe('daily budget', () => {
  // The budget is the need less the deficit as a whole number, unless the floor is higher: 1886.46
  // − 750 = 1136.46 gives 1200 for the woman. The last column is null when the floor was not
  // needed, as with 1462.05 − 250 = 1212.05. The last two rows land on the floor with no deficit
  // at all, 1500 for the male profile and 1200 for the female one.
  it.each([
    // profile, deficit, budget, floor applied
    [UOMO, 0, 2891, null],
    [UOMO, 500, 2391, null],
    [UOMO, 750, 2141, null],
    [DONNA, 0, 1886, null],
    [DONNA, 250, 1636, null],
    [DONNA, 500, 1386, null],
    [DONNA, 750, 1200, 1200],
    [ANZIANA, 250, 1212, null],
    [ANZIANA, 500, 1200, 1200],
    [BAMBINO, 0, 1500, 1500],
    [{ ...DONNA, eta: 59.5 }, 0, 1200, 1200],
  ] as const)('%o with a deficit of %i gives %i kcal (floor %o)', (profilo, deficit, budget, minimo) => {
    const b = calcolaBudget(profilo, deficit);
    expect(b.budget).toBe(budget);
    expect(b.minimo).toBe(minimo);
    expect(b.deficit).toBe(deficit);
  });

  it('keeps the unrounded need of the result screen', () => {
    expect(calcolaBudget(UOMO, 500).fabbisogno).toBeCloseTo(2891.275, 9);
  });
});

/**
 * Nutrients refer to the row's own `qt`, so an entry is scaled by its quantity over that: 120 gr
 * of pasta is 120 / 80 = 1.5 times the row.
 */
const CATALOGO = new Map<number, ValoriCatalogo>([
  // Barretta cappuccino: 1 barretta.
  [319, { qt: 1, valori: { cal: 216, pro: 15, glu: 23, lip: 7, fib: 3 } }],
  // Pasta: 80 gr.
  [7, { qt: 80, valori: { cal: 280, pro: 10, glu: 60, lip: 1, fib: 2 } }],
  // Olio: 10 gr.
  [9, { qt: 10, valori: { cal: 90, pro: 0, glu: 0, lip: 10, fib: 0 } }],
]);

let prossimo = 1;
/**
 * The name is built after the id has been incremented, so the entry with id 1 is called V2. No
 * expectation depends on either.
 */
const voce = (mo: string, ti: string, cod: number | null, qt: number | string, cal: number): VoceDiario => ({
  id: prossimo++,
  nome: `V${prossimo}`,
  mo,
  ti,
  cod,
  qt,
  cal,
  un: 'gr',
});

describe('the day in one function', () => {
  const voci = [
    voce('M', 'CIBO', 319, 2, 432), // 30 p, 46 c, 14 f, 6 fib
    voce('P', 'CIBO', 7, 120, 420), // 15 p, 90 c, 1.5 f, 3 fib
    voce('P', 'CIBO', 9, 5, 45), // 0, 0, 5 f
    voce('NO', 'GYMN', 12, 30, -150),
    voce('S', 'CIBO', 999, 1, 100), // no catalogue row: kcal only
    voce('X', 'CIBO', 9, 20, 180), // no meal: day only, 20 f
  ];

  it('sums kcal, grams per meal and per day, the split, what is left and the chart', () => {
    const v = componiVista({
      voci,
      catalogo: CATALOGO,
      profilo: DONNA,
      obiettivi: { deficit: 500, pesoObiettivo: null },
    });
    // Kcal come from the entries themselves, not from the catalogue, so the food with no row and
    // the one with no meal both count.
    expect(v.mangiate).toBe(432 + 420 + 45 + 100 + 180);
    expect(v.bruciate).toBe(150);
    expect(v.budget?.budget).toBe(1386);
    // The 150 kcal burned are not given back: 1386 − 1177 leaves 209.
    expect(v.rimangono).toBe(1386 - 1177);
    expect(v.macroPasti.colazione).toEqual({ pro: 30, glu: 46, lip: 14, fib: 6 });
    expect(v.macroPasti.pranzo).toEqual({ pro: 15, glu: 90, lip: 6.5, fib: 3 });
    expect(v.macroPasti.merenda).toEqual({ pro: 0, glu: 0, lip: 0, fib: 0 });
    expect(v.macroPasti.cena).toEqual({ pro: 0, glu: 0, lip: 0, fib: 0 });
    // The day's fat includes the entry outside the meals: 14 + 1.5 + 5 + 20 = 40.5, while the
    // meals alone add up to 20.5.
    expect(v.macroGiorno).toEqual({ pro: 45, glu: 136, lip: 40.5, fib: 9 });
    // Only food 999 is counted. The activity has no row in this catalogue either, but it is not a
    // food lacking values.
    expect(v.senzaValori).toBe(1);
    // 180 + 544 + 364.5 = 1088.5 kcal from the grams.
    expect(v.ripartizione).toEqual({ pro: 17, glu: 50, lip: 33 });
    // The bars are eaten, burned, then the four meals from breakfast to dinner. The meals add up
    // to 997, not 1177, because the 180 kcal of the entry with meal X appear only in the total.
    expect(v.grafico).toEqual({ barre: [1177, 150, 432, 465, 100, 0], budget: 1386 });
  });

  it('goes over the budget as a negative remainder, and has no budget without a profile', () => {
    const molto = [voce('N', 'CIBO', 7, 800, 2800)];
    const oltre = componiVista({
      voci: molto,
      catalogo: CATALOGO,
      profilo: DONNA,
      obiettivi: { deficit: 750, pesoObiettivo: null },
    });
    expect(oltre.rimangono).toBe(1200 - 2800);
    expect(oltre.budget?.minimo).toBe(1200);
    const senza = componiVista({
      voci: molto,
      catalogo: CATALOGO,
      profilo: null,
      obiettivi: { deficit: 500, pesoObiettivo: null },
    });
    expect(senza.budget).toBeNull();
    expect(senza.rimangono).toBeNull();
    expect(senza.grafico.budget).toBeNull();
    // Grams do not need a profile: 800 / 80 × 60 = 600.
    expect(senza.macroGiorno.glu).toBe(600);
  });

  it('an empty day is all zeros and has no split', () => {
    const v = componiVista({
      voci: [],
      catalogo: CATALOGO,
      profilo: UOMO,
      obiettivi: { deficit: 500, pesoObiettivo: null },
    });
    expect(v.macroGiorno).toEqual({ pro: 0, glu: 0, lip: 0, fib: 0 });
    // With no grams there is no total to take shares of, so the split is null rather than three
    // zeros.
    expect(v.ripartizione).toBeNull();
    expect(v.rimangono).toBe(2391);
    expect(v.grafico.barre).toEqual([0, 0, 0, 0, 0, 0]);
  });

  // The text '15' over a row of 10 gr gives 15 g of fat. 'tanto' cannot be scaled, so it adds its
  // 90 kcal to the total and one to `senzaValori`, without spoiling the sum of fat.
  it('a quantity stored as text scales, one that is no number counts in kcal only', () => {
    const v = componiVista({
      voci: [voce('M', 'CIBO', 9, '15', 135), voce('M', 'CIBO', 9, 'tanto', 90)],
      catalogo: CATALOGO,
      profilo: null,
      obiettivi: { deficit: 0, pesoObiettivo: null },
    });
    expect(v.macroPasti.colazione.lip).toBe(15);
    expect(v.senzaValori).toBe(1);
    expect(v.mangiate).toBe(225);
  });

  it('the split follows 4, 4 and 9 kcal per gram', () => {
    // The 40 g of fibre carry no weight in the split: 100 kcal of protein against 100 of
    // carbohydrate is half each.
    expect(ripartizione({ pro: 25, glu: 25, lip: 0, fib: 40 })).toEqual({ pro: 50, glu: 50, lip: 0 });
    expect(ripartizione({ pro: 0, glu: 0, lip: 1, fib: 0 })).toEqual({ pro: 0, glu: 0, lip: 100 });
  });
});

describe('the week', () => {
  // Day keys are numbers in year, month, day form, so plain subtraction would break here: 20130301
  // − 1 is no day, while the day before is 20130228.
  it('runs seven days ending today across a month', () => {
    expect(ultimiSetteGiorni(20130302)).toEqual([
      20130224, 20130225, 20130226, 20130227, 20130228, 20130301, 20130302,
    ]);
  });

  it('takes for each day the profile in force then, and the oldest before the first', () => {
    const giorni = [20130410, 20130411, 20130412];
    const profili = [
      { dnum: 20130411, profilo: UOMO },
      { dnum: 20130412, profilo: DONNA },
    ];
    // Days missing from the map count as 0 kcal eaten and still get a budget.
    expect(componiSettimana(giorni, new Map([[20130411, 900]]), profili, 500)).toEqual([
      { dnum: 20130410, mangiate: 0, budget: 2391 },
      { dnum: 20130411, mangiate: 900, budget: 2391 },
      { dnum: 20130412, mangiate: 0, budget: 1386 },
    ]);
    // Without any profile the days remain in the list, each with a null budget.
    expect(componiSettimana(giorni, new Map(), [], 500).map((g) => g.budget)).toEqual([null, null, null]);
    // The deficit in force on each day: raised to 750 on the 11th, the 10th keeps the budget it was lived
    // with; the 12th's need less 750 falls below the floor for a woman.
    const deficitDi = (g: number) => (g >= 20130411 ? 750 : 500);
    expect(componiSettimana(giorni, new Map(), profili, deficitDi).map((g) => g.budget)).toEqual([
      2391, 2141, 1200,
    ]);
  });
});

describe('reading a day from the database', () => {
  let prova: DbDiProva;
  let db: Database;

  beforeEach(async () => {
    prova = await dbDiProva();
    db = prova.db;
    await db.transaction((tx) => {
      tx.executeSql(
        'INSERT INTO TABMIEI (id, nome, qt, un, cal, pr, gl, li, fi, nascosto, sostituito) VALUES (1000000007, ?, 200, ?, 100, 8, 10, 3, 1, 0, NULL)',
        ['YOGURT DI CASA', 'gr'],
      );
      const alimento =
        'INSERT INTO TABALIMENTI (id, nome, po, qt, un, cal, pr, gl, li, fi) VALUES (?, ?, 0, 80, ?, ?, ?, ?, ?, ?)';
      tx.executeSql(alimento, [7, 'PASTA', 'gr', 280, 10, 60, 1, 2]);
      tx.executeSql(alimento, [12, 'OMONIMO', 'gr', 1, 1, 1, 1, 1]);
      const diario =
        'INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
      tx.executeSql(diario, [20130415, 'PASTA', 'P', 'CIBO', 7, 160, 560, 'gr']);
      // One of the user's own foods.
      tx.executeSql(diario, [20130415, 'YOGURT DI CASA', 'S', 'CIBO', 1000000007, 100, 50, 'gr']);
      // An activity whose catalogue id a food also has: it must add no grams.
      tx.executeSql(diario, [20130415, 'CORSA', 'NO', 'GYMN', 12, 10, -100, null]);
      tx.executeSql(diario, [20130414, 'PASTA', 'N', 'CIBO', 7, 80, 280, 'gr']);
      // The 9th is the first of the seven days ending on the 15th, so this row checks the lower
      // edge of the week.
      tx.executeSql(diario, [20130409, 'PASTA', 'N', 'CIBO', 7, 80, 280, 'gr']);
      const utente =
        'INSERT INTO TABUTENTE (id, gio, eta, altezza, peso, sesso, attivita) VALUES (?, ?, ?, ?, ?, ?, ?)';
      // The id of a profile row is its day key. The second profile starts on the 20th, after the
      // days most tests read, so it must not affect them.
      tx.executeSql(utente, [20130412, 20130412, 30, 175, 70, 'M', 'M']);
      tx.executeSql(utente, [20130420, 20130420, 45, 165, 60.5, 'F', 'L']);
    });
  });

  afterEach(() => prova.chiudi());

  // Turns the callback into a promise that resolves with the view itself, so the tests can await
  // it.
  const vista = (dnum: number) =>
    new Promise<VistaGiornata>((risolvi) => {
      void db.transaction((tx) =>
        leggiVistaGiornata(tx, dnum, { deficit: 500, pesoObiettivo: null }, risolvi),
      );
    });

  it('scales each food from its catalogue row and takes the profile of that day', async () => {
    const v = await vista(20130415);
    expect(v.macroPasti.merenda).toEqual({ pro: 4, glu: 5, lip: 1.5, fib: 0.5 });
    // Pasta at 160 / 80 doubles its row and the yogurt at 100 / 200 halves its own: protein is 20
    // + 4, carbohydrate 120 + 5.
    expect(v.macroGiorno).toEqual({ pro: 24, glu: 125, lip: 3.5, fib: 4.5 });
    expect(v.senzaValori).toBe(0);
    expect(v.bruciate).toBe(100);
    expect(v.budget?.budget).toBe(2391);
    expect((await vista(20130421)).budget?.budget).toBe(1386);
    // Before the first profile: the oldest one.
    expect((await vista(20130101)).budget?.budget).toBe(2391);
  });

  it('takes the grams of an entry of an own food from the row it was written with', async () => {
    await db.transaction((tx) => {
      // The values go in by column position, so this statement relies on the column order of
      // `TABMIEI`. The last one links a replaced food to its newer version.
      const mio = 'INSERT INTO TABMIEI VALUES (?, ?, 100, ?, ?, ?, 20, 5, 1, 0, ?)';
      // The entry uses the old version; the food was edited since.
      tx.executeSql(mio, [1234567890, 'TORTA', 'gr', 300, 10, 1234567891]);
      tx.executeSql(mio, [1234567891, 'TORTA', 'gr', 150, 2, null]);
      tx.executeSql(
        'INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (20130416, ?, ?, ?, ?, 50, 150, ?)',
        ['TORTA', 'S', 'CIBO', 1234567890, 'gr'],
      );
    });
    // Half of the old row gives 5 g of protein, where the new row would give 1. Protein is the
    // only figure here that tells the two apart, since the other grams are equal in both.
    expect((await vista(20130416)).macroGiorno).toEqual({ pro: 5, glu: 10, lip: 2.5, fib: 0.5 });
  });

  it('sums the week’s foods by day', async () => {
    const settimana = await new Promise<unknown>((risolvi) => {
      void db.transaction((tx) => leggiSettimana(tx, 20130415, 500, risolvi));
    });
    // The 15th adds 560 and 50 and leaves out the run's −100. The 9th to the 11th precede the
    // first profile and take the oldest one.
    expect(settimana).toEqual([
      { dnum: 20130409, mangiate: 280, budget: 2391 },
      { dnum: 20130410, mangiate: 0, budget: 2391 },
      { dnum: 20130411, mangiate: 0, budget: 2391 },
      { dnum: 20130412, mangiate: 0, budget: 2391 },
      { dnum: 20130413, mangiate: 0, budget: 2391 },
      { dnum: 20130414, mangiate: 280, budget: 2391 },
      { dnum: 20130415, mangiate: 610, budget: 2391 },
    ]);
  });
});
