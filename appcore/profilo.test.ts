/*
 * Pins the profile's arithmetic, the reading and checking of the form's texts, and the history of
 * one row per day. The calculation and form cases call plain functions and compare exact results,
 * so a changed constant, band edge or message fails here. The history cases run real SQL on an
 * in-memory database: `nuovo` opens one into the shared `prova`, and the hook after each test
 * closes it. Every save is awaited as a whole transaction before the table is read back, since the
 * rows are written from query callbacks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { interroga, type Database, type Riga } from './db/database.ts';
import { dbDiProva, type DbDiProva } from './prova/db.ts';
import { arrotonda, testoNumero } from './numeri.ts';
import {
  calcolaRisultati,
  controllaProfilo,
  fabbisognoBasale,
  fattoreAttivita,
  leggiProfilo,
  leggiUltimoProfilo,
  salvaProfilo,
} from './profilo.ts';

describe('energy need and index', () => {
  it.each([
    // sex, age, weight, height, level → basal, factor, need, index (texts as stored)
    ['M', 30, 70, 175, 'M', 1700.75, 1.7, '2891.275', '22.857142857142858'],
    ['F', 45, 60, 165, 'L', 1323.71, 1.42, '1879.6682', '22.03856749311295'],
  ] as const)(
    '%s, %i years, %i kg, %i cm, level %s',
    (sesso, eta, peso, altezza, livello, basale, fattore, fabbisogno, imc) => {
      // For the first case the basal need is 66.5 + 13.75 × 70 + 5 × 175 − 6.775 × 30 = 1700.75,
      // and 1700.75 × 1.7 = 2891.275.
      const r = calcolaRisultati({ sesso, eta, peso, altezza, livello });
      expect(r.basale).toBe(basale);
      expect(r.fattore).toBe(fattore);
      expect(testoNumero(r.fabbisogno)).toBe(fabbisogno);
      expect(testoNumero(r.imc)).toBe(imc);
    },
  );

  it('uses 66.5, 5 and 6.775 in the male formula, not the classic 66.473, 5.003, 6.755', () => {
    // Zeros drop every other term and leave the constant alone; a height of 100 then adds 5 × 100,
    // giving 566.5.
    expect(fabbisognoBasale('M', 0, 0, 0)).toBe(66.5);
    expect(fabbisognoBasale('M', 0, 0, 100)).toBe(566.5);
    // 6.775 × 100 need not come out as exactly 677.5 in binary floating point, hence the
    // tolerance.
    expect(fabbisognoBasale('M', 100, 0, 0)).toBeCloseTo(66.5 - 677.5, 9);
    expect(fabbisognoBasale('F', 0, 0, 0)).toBe(655.1);
  });

  it('rounds the need shown half up: 1879.6682 shows 1880', () => {
    expect(
      arrotonda(calcolaRisultati({ sesso: 'F', eta: 45, peso: 60, altezza: 165, livello: 'L' }).fabbisogno),
    ).toBe(1880);
  });
});

describe('activity factor', () => {
  // age → factor for M and for F, each for the levels L, M, H and none
  const casi: [number, [number, number, number, number], [number, number, number, number]][] = [
    [9, [0, 0, 0, 0], [0, 0, 0, 0]],
    [10, [1.41, 1.7, 2.01, 0], [1.42, 1.56, 1.73, 0]],
    [59, [1.41, 1.7, 2.01, 0], [1.42, 1.56, 1.73, 0]],
    [59.5, [0, 0, 0, 0], [0, 0, 0, 0]],
    [60, [1.4, 1.4, 1.4, 1.4], [1.44, 1.44, 1.44, 1.44]],
    [65, [1.4, 1.4, 1.4, 1.4], [1.44, 1.44, 1.44, 1.44]],
    [74, [1.4, 1.4, 1.4, 1.4], [1.44, 1.44, 1.44, 1.44]],
    [74.5, [0, 0, 0, 0], [0, 0, 0, 0]],
    [75, [1.33, 1.33, 1.33, 1.33], [1.33, 1.33, 1.33, 1.33]],
    [98, [1.33, 1.33, 1.33, 1.33], [1.33, 1.33, 1.33, 1.33]],
  ];
  // Must keep the column order of `casi`, or factors of different levels would be compared.
  const livelli = ['L', 'M', 'H', null] as const;

  it.each(casi)('age %d', (eta, maschio, femmina) => {
    expect(livelli.map((l) => fattoreAttivita('M', eta, l))).toEqual(maschio);
    expect(livelli.map((l) => fattoreAttivita('F', eta, l))).toEqual(femmina);
  });

  it('gives "H" at 65 the same factor as no level, and an age-9 profile a need of 0', () => {
    expect(fattoreAttivita('M', 65, 'H')).toBe(fattoreAttivita('M', 65, null));
    // The basal need is 1068.025 here; the factor 0 below age 10 is what brings the product to 0.
    expect(calcolaRisultati({ sesso: 'M', eta: 9, peso: 30, altezza: 130, livello: 'H' }).fabbisogno).toBe(0);
  });
});

describe('reading the form', () => {
  it('accepts positive decimals, with a point or a comma and blanks around them', () => {
    expect(leggiProfilo('F', ' 45 ', '60,5', '165.5', 'L')).toEqual({
      sesso: 'F',
      eta: 45,
      peso: 60.5,
      altezza: 165.5,
      livello: 'L',
    });
  });

  it.each([
    ['empty age', 'M', '', '70', '175', 'M'],
    ['blank weight', 'M', '30', '  ', '175', 'M'],
    ['height 0', 'M', '30', '70', '0', 'M'],
    ['negative weight', 'M', '30', '-70', '175', 'M'],
    ['letters', 'M', 'trenta', '70', '175', 'M'],
    ['two separators', 'M', '30', '70.5.1', '175', 'M'],
    ['exponent', 'M', '30', '70', '1e3', 'M'],
    ['no sex', null, '30', '70', '175', 'M'],
    ['no level', 'M', '30', '70', '175', null],
    ['a sex that is no code', 'X', '30', '70', '175', 'M'],
  ])('refuses %s', (_caso, sesso, eta, peso, altezza, livello) => {
    // One bad field voids the whole profile. The sex "X" matters because `fabbisognoBasale` gives
    // anything but "M" the female formula, so it has to be stopped here.
    expect(leggiProfilo(sesso, eta, peso, altezza, livello)).toBeNull();
  });
});

describe('checking the form at "Conferma"', () => {
  const ok = { sesso: 'M', eta: '30', peso: '70', altezza: '175', livello: 'M' };
  const controlla = (o: Partial<typeof ok>) => {
    // The override is spread last, so it replaces the valid value even when it is null, as in the
    // case with no level.
    const f = { ...ok, ...o };
    return controllaProfilo(f.sesso, f.eta, f.peso, f.altezza, f.livello);
  };

  // An accepted form returns an object with `profilo`, a refused one an object with `errori` and
  // `messaggio`. Both ends of each range belong to it.
  it.each([
    ['the lowest bounds', { eta: '2', peso: '20', altezza: '50' }],
    ['the highest bounds', { eta: '120', peso: '350', altezza: '250' }],
    ['a decimal comma', { peso: '72,5' }],
  ])('accepts %s', (_caso, o) => expect(controlla(o)).toHaveProperty('profilo'));

  // Each case gives the override, the expected field and note pairs, and the one message. Range
  // errors take over the message: with an empty age and a weight of 7 both fields get a note, but
  // only the weight is named. "1,75" is read as 1.75, which is below 50.
  it.each([
    ['an age of 1', { eta: '1' }, [['eta', 'Tra 2 e 120 anni']], 'Età: inserisci un valore tra 2 e 120 anni'],
    ['an age of 0', { eta: '0' }, [['eta', 'Tra 2 e 120 anni']], 'Età: inserisci un valore tra 2 e 120 anni'],
    [
      'a weight of 700',
      { peso: '700' },
      [['peso', 'Tra 20 e 350 kg']],
      'Peso: inserisci un valore tra 20 e 350 kg',
    ],
    [
      'a height in metres',
      { altezza: '1,75' },
      [['altezza', 'Tra 50 e 250 cm']],
      'Altezza: inserisci un valore tra 50 e 250 cm',
    ],
    [
      'two fields out of range, each named',
      { eta: '130', altezza: '300' },
      [
        ['eta', 'Tra 2 e 120 anni'],
        ['altezza', 'Tra 50 e 250 cm'],
      ],
      'Età: inserisci un valore tra 2 e 120 anni\nAltezza: inserisci un valore tra 50 e 250 cm',
    ],
    [
      'an empty field beside one out of range: the range is what the message names',
      { eta: '', peso: '7' },
      [
        ['eta', 'Inserisci un numero'],
        ['peso', 'Tra 20 e 350 kg'],
      ],
      'Peso: inserisci un valore tra 20 e 350 kg',
    ],
    [
      'an empty field',
      { altezza: '' },
      [['altezza', 'Inserisci un numero']],
      'Compila tutti i campi del profilo',
    ],
    [
      'no level chosen: no field at fault',
      { livello: null as unknown as string },
      [],
      'Compila tutti i campi del profilo',
    ],
  ])('refuses %s', (_caso, o, campi, messaggio) => {
    const esito = controlla(o);
    expect(esito).toMatchObject({ messaggio });
    // Pairs come in the fixed order age, weight, height. An accepted profile yields null, which
    // matches no expected list, so it cannot pass as a refusal without field errors.
    expect('errori' in esito ? esito.errori.map((e) => [e.campo, e.nota]) : null).toEqual(campi);
  });
});

describe('profile rows', () => {
  let prova: DbDiProva | undefined;
  // `prova` is set before a test's own statements run, so the database is closed even when an
  // assertion fails.
  afterEach(() => prova?.chiudi());

  async function nuovo(): Promise<Database> {
    prova = await dbDiProva();
    return prova.db;
  }

  function righe(db: Database): Promise<Riga[]> {
    // The id is the day as a yyyymmdd number, so this order is also the order of the days.
    return interroga(db, 'SELECT * FROM TABUTENTE ORDER BY id');
  }

  it('keeps one row per day: a second save changes it, holding the second values', async () => {
    const db = await nuovo();
    // `salvaProfilo` takes weight before age, unlike `leggiProfilo`: 70 is the weight and 30 the
    // age.
    await db.transaction((tx) => salvaProfilo(tx, 'M', 70, 30, 175, 'M', 20130415));
    await db.transaction((tx) => salvaProfilo(tx, 'F', 61.5, 31, 170, 'H', 20130415));
    // Comparing whole rows also shows that the update leaves `id` and `gio` as the first save
    // wrote them.
    expect(await righe(db)).toEqual([
      { id: 20130415, gio: 20130415, eta: 31, altezza: 170, peso: 61.5, sesso: 'F', attivita: 'H' },
    ]);
  });

  it('adds a row on a new day even when the last row holds the same values, and leaves older rows alone', async () => {
    const db = await nuovo();
    await db.transaction((tx) => salvaProfilo(tx, 'M', 70, 30, 175, 'M', 20130414));
    // The lookup goes by day alone, so equal values do not stop the insert.
    await db.transaction((tx) => salvaProfilo(tx, 'M', 70, 30, 175, 'M', 20130415));
    expect((await righe(db)).map((r) => [r.id, r.gio, r.peso])).toEqual([
      [20130414, 20130414, 70],
      [20130415, 20130415, 70],
    ]);
  });

  it('reads the newest row by day, or nothing when there is none', async () => {
    const db = await nuovo();
    // Starts undefined, so the null expected below proves that the callback ran and reported no
    // row.
    let letta: Riga | null | undefined;
    await db.transaction((tx) => leggiUltimoProfilo(tx, (r) => (letta = r)));
    expect(letta).toBeNull();
    // The newer day is saved first, so a read that took the last inserted row would return 70
    // instead of 72.
    await db.transaction((tx) => {
      salvaProfilo(tx, 'M', 72, 30, 175, 'M', 20130415);
      salvaProfilo(tx, 'M', 70, 30, 175, 'L', 20121231);
    });
    await db.transaction((tx) => leggiUltimoProfilo(tx, (r) => (letta = r)));
    expect(letta).toMatchObject({ id: 20130415, peso: 72 });
  });
});
