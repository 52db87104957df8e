// Days and times of day are checked in the app's own zone, where the clocks change twice a year.
process.env.TZ = 'Europe/Rome';

import { afterEach, describe, expect, it } from 'vitest';
import { interroga, type Database, type Riga } from './db/database.ts';
import { dbDiProva, type DbDiProva } from './prova/db.ts';
import {
  andamento,
  controllaPeso,
  datiGraficoPeso,
  leggiPeso,
  leggiPesoVicino,
  leggiRighePeso,
  leggiStoriaPeso,
  tendenzaPesate,
  puntiPeso,
  saltoDiPeso,
  salvaPesoGiorno,
  type EsitoPeso,
  type Pesata,
  type StoriaPeso,
} from './peso.ts';

/**
 * Seven placeholders in column order: day key twice, then age, height, weight, sex and level. `id`
 * and `gio` must carry the same day, because the code under test finds and sorts rows by `id` but
 * takes a weigh-in's day from `gio`.
 */
const INSERISCI_UTENTE =
  'INSERT INTO TABUTENTE (id, gio, eta, altezza, peso, sesso, attivita) VALUES (?, ?, ?, ?, ?, ?, ?)';

describe('weight typed', () => {
  // Spaces around the number and a decimal comma are accepted. The last case ends in a capital
  // letter O, not a zero: the whole text must be refused rather than read as 7. Zero and negative
  // numbers can never get past the `n > 0` check.
  it.each([
    ['70', 70],
    [' 69,5 ', 69.5],
    ['70.25', 70.25],
    ['', null],
    ['abc', null],
    ['0', null],
    ['-3', null],
    ['7O', null],
  ])('%j reads as %s', (testo, atteso) => expect(leggiPeso(testo)).toBe(atteso));
});

describe('saving a weight', () => {
  // Shared between `nuovo`, which sets it, and `afterEach`, which closes it. It stays undefined
  // when opening the first database fails, hence the optional call.
  let prova: DbDiProva | undefined;
  afterEach(() => prova?.chiudi());

  // Awaiting the transaction means the starting rows are in the table before the test makes its
  // first save.
  async function nuovo(righe: (string | number | null)[][] = []): Promise<Database> {
    prova = await dbDiProva();
    await prova.db.transaction((tx) => {
      for (const r of righe) tx.executeSql(INSERISCI_UTENTE, r);
    });
    return prova.db;
  }

  // Ordered by day key, so `.at(-1)` in the tests is the newest day.
  function tutte(db: Database): Promise<Riga[]> {
    return interroga(db, 'SELECT * FROM TABUTENTE ORDER BY id');
  }

  // The outcome arrives through a callback inside the transaction, so it is returned only after
  // the transaction has been awaited. A null result means the callback never ran, and it fails
  // every `toBe` below.
  async function salva(db: Database, peso: number, giorno: number): Promise<EsitoPeso | null> {
    let esito: EsitoPeso | null = null;
    await db.transaction((tx) => salvaPesoGiorno(tx, peso, giorno, (e) => (esito = e)));
    return esito;
  }

  // Both saves find the row by its `id` and take the UPDATE branch. Comparing the whole table, not
  // just the weight, also catches a duplicate row or another column being touched.
  it("changes only the weight of today's row; a second save keeps one row with the second weight", async () => {
    const db = await nuovo([[20130415, 20130415, 30, 175, 70, 'M', 'M']]);
    expect(await salva(db, 69.5, 20130415)).toBe('aggiornato');
    expect(await salva(db, 69, 20130415)).toBe('aggiornato');
    expect(await tutte(db)).toEqual([
      { id: 20130415, gio: 20130415, eta: 30, altezza: 175, peso: 69, sesso: 'M', attivita: 'M' },
    ]);
  });

  // The two starting rows differ in every copied column, so copying from the older one would show
  // up. The newest is 10 March, and its age of 30 must come through as it is.
  it('adds a row for a day without one, copying the newest row unchanged (age not advanced)', async () => {
    const db = await nuovo([
      [20120101, 20120101, 29, 170, 80, 'F', 'L'],
      [20130310, 20130310, 30, 175, 72, 'M', 'nessuna'],
    ]);
    expect(await salva(db, 71.2, 20130415)).toBe('aggiunto');
    expect((await tutte(db)).at(-1)).toEqual({
      id: 20130415,
      gio: 20130415,
      eta: 30,
      altezza: 175,
      peso: 71.2,
      sesso: 'M',
      attivita: 'nessuna',
    });
  });

  // With an empty table both lookups come back empty, so the save ends at the outcome callback
  // without reaching the INSERT.
  it('writes nothing when there is no profile to copy', async () => {
    const db = await nuovo();
    expect(await salva(db, 70, 20130415)).toBe('senza-profilo');
    expect(await tutte(db)).toEqual([]);
  });
});

describe('chart points', () => {
  it('reads every day newest first; the chart draws the 30 newest, with the trend from the first weigh-in', async () => {
    const { db, chiudi } = await dbDiProva();
    await db.transaction((tx) => {
      // 31 days, inserted out of order so that only ordering by day can pass
      for (let g = 31; g >= 1; g -= 1)
        tx.executeSql(INSERISCI_UTENTE, [20130300 + g, 20130300 + g, 30, 175, 60 + g, 'M', 'M']);
    });
    let righe: Riga[] = [];
    await db.transaction((tx) => leggiRighePeso(tx, (r) => (righe = r)));
    // The rows are already held in `righe`, so the database can be closed before the checks; a
    // failing expectation then leaves nothing open.
    chiudi();
    expect(righe).toHaveLength(31);
    expect(righe[0]).toEqual({ gio: 20130331, peso: 91 });
    expect(righe.at(-1)).toEqual({ gio: 20130301, peso: 61 });
    // The chart draws the 30 newest; the oldest row only starts the trend: 61, then a tenth towards 62.
    const { punti, tendenza } = datiGraficoPeso(righe, new Date(2013, 2, 31, 9));
    expect(punti).toHaveLength(30);
    expect(punti.at(-1)).toMatchObject({ dnum: 20130302, y: 62 });
    expect(tendenza.at(-1)).toMatchObject({ dnum: 20130302, peso: '61,1' });
    expect(tendenza.at(-1)!.y).toBeCloseTo(61.1, 9);
  });

  it('puts each day at the current time of day, 23 hours apart across the spring change', () => {
    const adesso = new Date(2013, 3, 15, 10, 30, 12, 345);
    const punti = puntiPeso(
      [
        { gio: 20130415, peso: 70.5 },
        { gio: 20130331, peso: 71 },
        { gio: 20130330, peso: '72' },
      ],
      adesso,
    );
    expect(punti[0]).toEqual({
      x: adesso.getTime(),
      y: 70.5,
      dnum: 20130415,
      giorno: 'lun 15 apr',
      peso: '70,5',
    });
    expect(new Date(punti[1]!.x)).toEqual(new Date(2013, 2, 31, 10, 30, 12, 345));
    // In Rome the clocks went forward in the night before 31 March 2013, so 10:30 on the 30th and
    // 10:30 on the 31st are 23 hours apart, not 24.
    expect(punti[1]!.x - punti[2]!.x).toBe(23 * 3_600_000);
    expect(punti[2]).toMatchObject({ y: 72, giorno: 'sab 30 mar', peso: '72' });
  });

  it('reads a key stored as text, and a short month is not overflowed by the 31st of today', () => {
    // Setting the month before the day would turn 31 January into 3 March first, then 15 March.
    const [p] = puntiPeso([{ gio: '20130215', peso: 70 }], new Date(2013, 0, 31, 9, 0));
    // Year, month and day go into a single `setFullYear` call, so the 31 of `adesso` is never
    // paired with February.
    expect(new Date(p!.x)).toEqual(new Date(2013, 1, 15, 9, 0));
  });
});

describe('the weight typed, checked against the profile range', () => {
  // Both ends of the range are allowed: 20 and 350 pass, 19.9 does not. A zero is turned away
  // earlier, by `leggiPeso`, so it gets the message for an invalid number and not the one for the
  // range.
  it.each([
    ['70', { peso: 70 }],
    ['20', { peso: 20 }],
    ['350', { peso: 350 }],
    ['19,9', { messaggio: 'Peso: inserisci un valore tra 20 e 350 kg', nota: 'Tra 20 e 350 kg' }],
    ['700', { messaggio: 'Peso: inserisci un valore tra 20 e 350 kg', nota: 'Tra 20 e 350 kg' }],
    ['0', { messaggio: 'Inserisci un peso valido', nota: 'Inserisci un numero' }],
    ['', { messaggio: 'Inserisci un peso valido', nota: 'Inserisci un numero' }],
  ])('%j', (testo, atteso) => expect(controllaPeso(testo)).toEqual(atteso));

  // The limit is strict and works in both directions: a difference of exactly 5 kg does not ask,
  // while 5.1 kg up or down does. With no earlier weight there is nothing to compare, so even 90
  // passes without a question.
  it.each([
    [75.1, 70, true],
    [75, 70, false],
    [64.9, 70, true],
    [90, null, false],
  ])('%d against %s: asks = %s', (nuovo, vicino, atteso) =>
    expect(saltoDiPeso(nuovo, vicino === null ? null : { dnum: 20130410, kg: vicino })).toBe(atteso),
  );
});

describe('the trend at the weigh-ins', () => {
  const p = (dnum: number, kg: number): Pesata => ({ dnum, kg });

  // Positions must come from counting calendar days, not from subtracting keys: 20130102 −
  // 20121231 is 8871, yet the days are only two apart.
  it('lays the weigh-ins on calendar days, across a month and a year, and keeps the order given', () => {
    // 31 December to 2 January is two days: the trend steps twice (1 − 0.9² = 19 % of the way).
    const t = tendenzaPesate([p(20130102, 89), p(20121231, 90)]);
    expect(t.map((x) => x.dnum)).toEqual([20130102, 20121231]);
    expect(t[1]!.kg).toBe(90);
    expect(t[0]!.kg).toBeCloseTo(90 - 0.19, 9);
    expect(tendenzaPesate([])).toEqual([]);
  });

  it('follows a real change after a long gap, and not one odd reading among daily ones', () => {
    // Ten weeks without a weigh-in: 10 kg less is most likely real, and the trend goes nearly all the way.
    const [, dopo] = tendenzaPesate([p(20130101, 90), p(20130312, 80)]);
    expect(dopo!.kg).toBeCloseTo(80, 1);
    // The day after a weigh-in, 10 kg less moves it by a tenth of 1.5 kg only.
    const [, svista] = tendenzaPesate([p(20130101, 90), p(20130102, 80)]);
    // 90 − 0.1 × 1.5 = 89.85; without the limit on a single day's jump it would be 89.
    expect(svista!.kg).toBeCloseTo(89.85, 9);
  });

  // A null weight needs care because `Number(null)` is 0, while 'x' becomes NaN. Such rows are
  // dropped before points are built, so they leave no empty point.
  it('leaves rows without a weight out of the chart', () => {
    const punti = puntiPeso(
      [
        { gio: 20130415, peso: null },
        { gio: 20130414, peso: 'x' },
        { gio: 20130413, peso: 70 },
      ],
      new Date(2013, 3, 15),
    );
    expect(punti.map((q) => q.dnum)).toEqual([20130413]);
  });
});

describe('the figures beside the chart', () => {
  const OGGI = 20130415;
  const s = (primo: Pesata | null, ultimo: Pesata | null, trentaGiorniFa: Pesata | null): StoriaPeso => ({
    primo,
    ultimo,
    trentaGiorniFa,
  });

  // In the third case there is no weigh-in from 30 days ago, so the first one stands in and both
  // changes are 80 − 82 = −2. In the last case the newest weigh-in is 45 days old, beyond the
  // 30-day limit, so the recent change is null although the overall one is still given.
  it.each([
    ['no weigh-in at all', s(null, null, null), 68, { dalPrimo: null, ultimi30: null, dallObiettivo: null }],
    [
      'one weigh-in: nothing to compare, only the goal',
      s({ dnum: OGGI, kg: 80 }, { dnum: OGGI, kg: 80 }, null),
      75.5,
      { dalPrimo: null, ultimi30: null, dallObiettivo: 4.5 },
    ],
    [
      'a log younger than 30 days compares with its first weigh-in',
      s({ dnum: 20130401, kg: 82 }, { dnum: OGGI, kg: 80 }, null),
      null,
      { dalPrimo: -2, ultimi30: -2, dallObiettivo: null },
    ],
    [
      'an older log compares with the weigh-in of 30 days ago',
      s({ dnum: 20120101, kg: 90 }, { dnum: 20130414, kg: 80 }, { dnum: 20130310, kg: 83 }),
      85,
      { dalPrimo: -10, ultimi30: -3, dallObiettivo: -5 },
    ],
    [
      'no weigh-in in the last 30 days: no 30-day change',
      s({ dnum: 20120101, kg: 90 }, { dnum: 20130301, kg: 80 }, { dnum: 20130301, kg: 80 }),
      null,
      { dalPrimo: -10, ultimi30: null, dallObiettivo: null },
    ],
  ] as const)('%s', (_caso, storia, obiettivo, atteso) =>
    expect(andamento(storia, obiettivo, OGGI)).toEqual(atteso),
  );

  it('reads the first, the newest and the weigh-in of 30 days ago from the table', async () => {
    const { db, chiudi } = await dbDiProva();
    await db.transaction((tx) => {
      const righe: [number, number][] = [
        [20130101, 90],
        [20130314, 85],
        [20130316, 84], // 30 days before 15 April is 16 March: this one counts
        [20130317, 83],
        [20130414, 80],
      ];
      for (const [g, kg] of righe) tx.executeSql(INSERISCI_UTENTE, [g, g, 30, 175, kg, 'M', 'M']);
    });
    let storia: StoriaPeso | null = null;
    const vicini: (Pesata | null)[] = [];
    await db.transaction((tx) => {
      leggiStoriaPeso(tx, OGGI, (r) => (storia = r));
      // The nearest weigh-in before a day, the day's own left out; before the whole log, the first after.
      for (const g of [20130415, 20130414, 20121231]) leggiPesoVicino(tx, g, (v) => vicini.push(v));
    });
    chiudi();
    expect(storia).toEqual({
      primo: { dnum: 20130101, kg: 90 },
      ultimo: { dnum: 20130414, kg: 80 },
      trentaGiorniFa: { dnum: 20130316, kg: 84 },
    });
    // 15 April has no row and gets the 14th; 14 April skips its own 80 and gets the 17 March
    // weight; 31 December precedes the log, so the second query supplies the first weigh-in.
    expect(vicini).toEqual([
      { dnum: 20130414, kg: 80 },
      { dnum: 20130317, kg: 83 },
      { dnum: 20130101, kg: 90 },
    ]);
  });
});
