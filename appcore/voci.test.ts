/*
 * Exercises the diary-entry helpers of voci.ts, from the text typed on a detail screen to the row
 * stored in `TABDIARIO`. The pure cases check scaling, rounding, validation and messages in tables
 * of inputs and expected results. The cases for the item on show go through the state store: the
 * memorizza functions write keys, the InMostra functions read them back, and a row is built from
 * those values plus a choice. The last database cases insert rows through a real SQLite engine and
 * read them back, so the transaction's outcome and the stored types are checked together.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Database, interroga, type Riga } from './db/database.ts';
import { caricaSqlite, MotoreDiretto } from './db/motore-diretto.ts';
import { CREA_TABDIARIO } from './db/schema.ts';
import { MemoriaDiRiserva, leggi, salvaValore, usaDeposito } from './stato.ts';
import {
  MSG_DATA,
  MSG_MINUTI,
  MSG_PASTO,
  MSG_QUANTITA,
  alimentoInMostra,
  attivitaInMostra,
  codiceInMostra,
  calAttivita,
  calCibo,
  controllaScelta,
  inserisciVoce,
  memorizzaAlimento,
  memorizzaAttivita,
  notaPasto,
  quantitaInsolita,
  quantitaScrivibile,
  testiScalati,
  testoKcalAttivita,
  voceAttivita,
  voceCibo,
} from './voci.ts';

/**
 * Uses the catalogue's column names, which `memorizzaAlimento` maps to the store's keys (`pr` to
 * `pro`, `qt` to `pes`). The nutrient values hold for the 75 gr in `qt`, not for 100.
 */
const ACCIUGHE = {
  id: 1,
  nome: 'ACCIUGHE o ALICI',
  po: 0,
  qt: 75,
  un: 'gr',
  cal: 96,
  pr: 17,
  gl: 2,
  li: 3,
  fi: 0,
};
const BASEBALL = { id: 4, nome: 'Baseball', qt: 1, un: 'min', cal: 5 };

// Each test gets an empty store, because the item on show lives there and would otherwise leak
// from one test into the next; the case where nothing was on show depends on this.
beforeEach(() => usaDeposito(new MemoriaDiRiserva()));

describe('scaling a food to a quantity', () => {
  const valori = { cal: 96, pro: 17, glu: 2, lip: 3, fib: 0 };

  it.each([
    ['the reference quantity', 75, { cal: '96', pro: '17', glu: '2', lip: '3', fib: '0' }],
    ['110: 140.8 and 24.93 are rounded', 110, { cal: '141', pro: '25', glu: '3', lip: '4', fib: '0' }],
    ['one and a half times', 112.5, { cal: '144', pro: '26', glu: '3', lip: '5', fib: '0' }],
    ['0', 0, { cal: '0', pro: '0', glu: '0', lip: '0', fib: '0' }],
    ['no number', Number.NaN, { cal: '—', pro: '—', glu: '—', lip: '—', fib: '—' }],
  ])('%s', (_caso, quantita, attesi) => {
    expect(testiScalati(valori, 75, quantita)).toEqual(attesi);
  });

  it('rounds halves up, and writes the rounded kilocalories', () => {
    // 1 kcal per 2 gr: 5 gr are 2.5 kcal.
    expect(testiScalati({ cal: 1, pro: 1, glu: 1, lip: 1, fib: 1 }, 2, 5).cal).toBe('3');
    // A food's written value rounds the same positive product as the screen: 96 × 110 ÷ 75 = 140.8
    // gives 141 in both. Activities differ, as the next group shows.
    expect(calCibo(96, 75, 110)).toBe(141);
    expect(calCibo(1, 2, 5)).toBe(3);
  });
});

describe('kilocalories of an activity', () => {
  it.each([
    ['2.5 min at 5 kcal/min: 13 shown, the negated 12.5 rounds to −12', 5, 2.5, '13', -12],
    ['30 min at 9 kcal/min', 9, 30, '270', -270],
    ['0 min is 0, never −0', 9, 0, '0', 0],
    ['below the half', 5, 2.45, '12', -12],
    ['just past the half', 5, 2.6, '13', -13],
  ])('%s', (_caso, perMinuto, minuti, mostrato, scritto) => {
    expect(testoKcalAttivita(perMinuto, minuti)).toBe(mostrato);
    expect(calAttivita(perMinuto, minuti)).toBe(scritto);
    // Negating 9 × 0 gives −0 in JavaScript, so the rounding has to turn it into plain 0.
    expect(Object.is(calAttivita(perMinuto, minuti), -0)).toBe(false);
  });

  it('shows a dash while the minutes are no number', () => {
    expect(testoKcalAttivita(5, Number.NaN)).toBe('—');
  });
});

describe('what a tap may write', () => {
  it.each([
    ['110', 110],
    [' 110 ', 110],
    ['1.5', 1.5],
    ['1,5', 1.5],
    ['0', 0],
    ['-0', 0],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['1e3', null],
    ['12abc', null],
    ['-1', null],
    ['-0.5', null],
  ])('quantity %j → %j', (testo, atteso) => {
    // `toBe` tells 0 from −0, so the '-0' case holds only because `quantitaScrivibile` returns a
    // literal 0 for any zero.
    expect(quantitaScrivibile(testo)).toBe(atteso);
  });

  it('asks for the quantity first, then the date, then the meal', () => {
    // All three choices are wrong here, and the quantity's message wins; each following line
    // repairs one more choice to reveal the next check.
    expect(controllaScelta('abc', null, null, MSG_QUANTITA)).toEqual({ messaggio: MSG_QUANTITA });
    expect(controllaScelta('-3', 20130415, 'M', MSG_MINUTI)).toEqual({ messaggio: MSG_MINUTI });
    expect(controllaScelta('110', null, 'M', MSG_QUANTITA)).toEqual({ messaggio: MSG_DATA });
    expect(controllaScelta('110', 20130415, null, MSG_QUANTITA)).toEqual({ messaggio: MSG_PASTO });
    expect(controllaScelta('1,5', 20130303, 'P', MSG_QUANTITA)).toEqual({
      scelta: { quantita: 1.5, gio: 20130303, mo: 'P' },
    });
  });

  it('refuses what the wire contract refuses, with its reason, the minutes named as minutes', () => {
    expect(controllaScelta('100000', 20130303, 'P', MSG_QUANTITA)).toHaveProperty('scelta');
    // The maximum itself passes, so the comma text, read as 100000.5, is the first case beyond it.
    expect(controllaScelta('100000,5', 20130303, 'P', MSG_QUANTITA)).toEqual({
      messaggio: "Quantità fuori dall'intervallo da 0 a 100000: la voce non è stata registrata.",
    });
    // The meal 'NO' makes the check treat the entry as an activity, which is what swaps the
    // leading word of the contract's reason for minutes.
    expect(controllaScelta('250000', 20130303, 'NO', MSG_MINUTI)).toEqual({
      messaggio: "Minuti fuori dall'intervallo da 0 a 100000: la voce non è stata registrata.",
    });
  });
});

describe('the item on show and its diary row', () => {
  it('keeps a food as texts and builds its row from them and from key', () => {
    memorizzaAlimento({ ...ACCIUGHE, qt: 12.5 });
    salvaValore('1');
    expect([leggi('cal'), leggi('pes'), leggi('uni'), leggi('nomediario'), leggi('fib')]).toEqual([
      '96',
      '12.5',
      'gr',
      'ACCIUGHE o ALICI',
      '0',
    ]);
    // Storing the food again overwrites all eight keys, so the reference quantity goes from 12.5
    // back to 75 while the code saved in between stays.
    memorizzaAlimento(ACCIUGHE);
    expect(alimentoInMostra()).toEqual({
      valori: { cal: 96, pro: 17, glu: 2, lip: 3, fib: 0 },
      pes: 75,
      uni: 'gr',
      nome: 'ACCIUGHE o ALICI',
    });
    expect(voceCibo({ quantita: 110, gio: 20130415, mo: 'P' }, alimentoInMostra(), codiceInMostra())).toEqual(
      {
        gio: 20130415,
        nome: 'ACCIUGHE o ALICI',
        mo: 'P',
        ti: 'CIBO',
        cod: 1,
        qt: 110,
        cal: 141,
        un: 'gr',
      },
    );
  });

  // An activity rewrites only `cal` and `nomediario`; the food's other keys stay in the store, and
  // `attivitaInMostra` never reads them. The row's −12 is 5 × 2.5 negated, −12.5, with the half
  // rounded towards +infinity.
  it('builds an activity row with no meal, no unit and negative kilocalories; the last detail shown owns cal', () => {
    memorizzaAlimento(ACCIUGHE);
    memorizzaAttivita(BASEBALL);
    salvaValore(4);
    expect(attivitaInMostra()).toEqual({ kcalMinuto: 5, nome: 'Baseball' });
    expect(
      voceAttivita({ quantita: 2.5, gio: 20130303, mo: 'NO' }, attivitaInMostra(), codiceInMostra()),
    ).toEqual({
      gio: 20130303,
      nome: 'Baseball',
      mo: 'NO',
      ti: 'GYMN',
      cod: 4,
      qt: 2.5,
      cal: -12,
      un: null,
    });
  });

  it('gives rows of nothing when nothing was ever on show', () => {
    // Missing keys read as NaN, which carries through the product into `cal`, and a NaN code
    // becomes null. `inserisciVoce` relies on that NaN to refuse the row.
    expect(
      voceCibo({ quantita: 1, gio: 20130415, mo: 'M' }, alimentoInMostra(), codiceInMostra()),
    ).toMatchObject({ cod: null, cal: Number.NaN });
  });
});

describe('writing the row', () => {
  let sqlite3: Sqlite3Static;
  let motore: MotoreDiretto;
  beforeAll(async () => {
    sqlite3 = await caricaSqlite();
  });
  // `diario` makes a new engine per test, so each has to be closed here; the optional call covers
  // a test that failed before one existed.
  afterEach(() => motore?.chiudi());

  async function diario(): Promise<[Database, () => Promise<Riga[]>]> {
    motore = new MotoreDiretto(sqlite3);
    const db = new Database(motore, 'PROVA');
    await db.transaction((tx) => tx.executeSql(CREA_TABDIARIO));
    // Ordering by `id` gives insertion order. `uid` is left out because every insert generates a
    // new one, which no fixed expectation could match.
    const righe = () =>
      interroga(db, 'SELECT gio, nome, mo, ti, cod, qt, cal, un FROM TABDIARIO ORDER BY id');
    return [db, righe];
  }

  it('inserts one row per transaction, keeping the types of the values', async () => {
    const [db, righe] = await diario();
    const voce = {
      gio: 20130415,
      nome: 'ACCIUGHE o ALICI',
      mo: 'P',
      ti: 'CIBO',
      cod: 1,
      qt: 1.5,
      cal: 2,
      un: 'gr',
    };
    expect(await db.transaction((tx) => inserisciVoce(tx, voce))).toBe(true);
    expect(
      await db.transaction((tx) => inserisciVoce(tx, { ...voce, mo: 'NO', ti: 'GYMN', cal: -12, un: null })),
    ).toBe(true);
    expect(await righe()).toEqual([voce, { ...voce, mo: 'NO', ti: 'GYMN', cal: -12, un: null }]);
  });

  // The non-finite `cal` throws inside the callback before any SQL is issued; the transaction then
  // resolves to false instead of rejecting.
  it('refuses a row without kilocalories: the transaction fails and nothing is written', async () => {
    const [db, righe] = await diario();
    const voce = { gio: 20130415, nome: '', mo: 'M', ti: 'CIBO', cod: null, qt: 1, cal: Number.NaN, un: '' };
    expect(await db.transaction((tx) => inserisciVoce(tx, voce))).toBe(false);
    expect(await righe()).toEqual([]);
  });
});

describe('meal-equivalence note', () => {
  // Only the beginning of the name counts, ignoring case: 'barrett' covers singular and plural,
  // while 'BISCOTTO' misses 'biscotti' and 'LA BARRETTA' starts with another word.
  it.each([
    ['BARRETTA CIOCCOLATO FONDENTE', '2 barrette = 1 pasto'],
    ['BARRETTE ARANCIA E CACAO', '2 barrette = 1 pasto'],
    ['SANDWICH CACAO E VANIGLIA', '2 sandwich = 1 pasto'],
    ['BISCOTTI AVENA E MIELE', '2 biscotti = 1 pasto'],
    ['COPPA VANIGLIA E CARAMELLO', '1 coppa = 1 pasto'],
    ['BISCOTTO CEREALI E FRUTTI ROSSI', ''],
    ['SNACK CROCCANTE CACAO', ''],
    ['LA BARRETTA', ''],
  ])('%s → %j', (nome, nota) => {
    expect(notaPasto(nome)).toBe(nota);
  });
});

describe('a quantity that looks like a slip', () => {
  // The limits are exclusive, so 2000 gr, 20 pieces and 600 minutes raise nothing. A null unit
  // selects the minutes' limit, and a unit that is no measure, such as 'snack', the limit for
  // pieces.
  it.each([
    [2000, 'gr', null],
    [2001, 'gr', '2001 gr sono più di 2000 gr.'],
    [2500, 'ml', '2500 ml sono più di 2000 ml.'],
    [3000, 'GR', '3000 GR sono più di 2000 GR.'],
    [20, 'barretta', null],
    [21, 'barretta', '21 barrette sono più di 20 barrette.'],
    [25, 'snack', '25 snack sono più di 20 snack.'],
    [600, null, null],
    [600.5, null, '600,5 min sono più di 600 minuti di attività.'],
    [0, 'gr', null],
  ])('%d %s', (quantita, unita, atteso) => expect(quantitaInsolita(quantita, unita)).toBe(atteso));
});
