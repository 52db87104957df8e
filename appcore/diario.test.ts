/*
 * Runs the diary functions against SQLite, with a new engine and table for each test. Rows go in
 * through plain INSERTs, so a test can store values that the normal writers would not. A reading
 * or change is then queued in a transaction, and the outcome is checked either as the composed day
 * or as the raw table contents. Two groups skip the database, because turning stored kilocalories
 * into whole numbers and summing them are pure functions.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Database, interroga, type Riga, type Transazione, type Valore } from './db/database.ts';
import { caricaSqlite, MotoreDiretto } from './db/motore-diretto.ts';
import { CREA_TABDIARIO } from './db/schema.ts';
import {
  aggiornaVoceAlimento,
  aggiornaVoceAttivita,
  calorieIntere,
  componiGiornata,
  eliminaVoce,
  leggiGiornata,
  leggiVoce,
  LIMITE_VOCI,
  salvaModificaAlimento,
  salvaModificaAttivita,
  type Giornata,
  type VoceDiario,
} from './diario.ts';

let sqlite3: Sqlite3Static;
let motore: MotoreDiretto;
let db: Database;

// The library is loaded once and shared; each test builds its own engine on it.
beforeAll(async () => {
  sqlite3 = await caricaSqlite();
});

// Tests name rows by literal ids such as 1 and 2, which works because each starts with an empty
// table. Sharing one database between tests would break those ids and the full-table comparisons.
beforeEach(async () => {
  motore = new MotoreDiretto(sqlite3);
  db = new Database(motore, 'PROVA');
  await db.transaction((tx) => tx.executeSql(CREA_TABDIARIO));
});

afterEach(() => motore.chiudi());

/**
 * The order must match the column list of the INSERT below, since the tuple is bound as it stands.
 * The loose Valore columns let a test store null or text, and the limit test overwrites index 6,
 * the kilocalories.
 */
type Colonne = [
  gio: number,
  nome: string,
  mo: Valore,
  ti: Valore,
  cod: Valore,
  qt: Valore,
  cal: Valore,
  un: Valore,
];

/**
 * Rows are inserted in argument order, so their ids ascend in that order, and the tests on
 * ordering and on the limit depend on it.
 */
async function inserisci(...righe: Colonne[]): Promise<void> {
  await db.transaction((tx) => {
    for (const r of righe)
      tx.executeSql(
        'INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        r,
      );
  });
}

/**
 * Reads a day as a screen would. The callback fills `g` while the transaction runs, so it is set
 * by the time the promise resolves.
 */
function giornata(dnum: number, prima?: (tx: Transazione) => void): Promise<Giornata> {
  let g: Giornata | undefined;
  return db
    .transaction((tx) => {
      // Queued ahead of the SELECT in the same transaction, so the day that is read already
      // reflects what `prima` wrote.
      prima?.(tx);
      leggiGiornata(tx, dnum, (x) => (g = x));
    })
    .then(() => g!);
}

function righe(sql: string, valori: Valore[] = []): Promise<Riga[]> {
  return interroga(db, sql, valori);
}

const nomi = (voci: readonly VoceDiario[]) => voci.map((v) => v.nome);

describe('a day of the diary', () => {
  it('sorts entries into sections in the order written and sums them by sign and meal', async () => {
    await inserisci(
      [20130415, 'PANE', 'P', 'CIBO', 10, 50, 130, 'gr'],
      [20130415, 'Corsa ricreativa', 'NO', 'GYMN', 14, 30, -300, null],
      [20130415, 'LATTE', 'M', 'CIBO', 20, 200, 128, 'gr'],
      [20130415, 'MELA', 'S', 'CIBO', 30, 150, 57, 'gr'],
      [20130415, 'PASTA', 'N', 'CIBO', 40, 80, 290, 'gr'],
      [20130415, 'BISCOTTI', 'M', 'CIBO', 50, 30, 126, 'gr'],
      [20130415, 'Nuoto ricreativo', 'NO', 'GYMN', 18, 10, -90, null],
      [20130416, 'ALTRO GIORNO', 'M', 'CIBO', 60, 1, 999, 'gr'],
    );
    const g = await giornata(20130415);
    expect(nomi(g.voci.colazione)).toEqual(['LATTE', 'BISCOTTI']);
    expect(nomi(g.voci.pranzo)).toEqual(['PANE']);
    expect(nomi(g.voci.merenda)).toEqual(['MELA']);
    expect(nomi(g.voci.cena)).toEqual(['PASTA']);
    expect(nomi(g.voci.attivita)).toEqual(['Corsa ricreativa', 'Nuoto ricreativo']);
    // calin is 130 + 128 + 57 + 290 + 126 = 731 and calout is -300 - 90 = -390. The 999 filed
    // under the next day must not show up in either.
    expect(g.somme).toEqual({
      calin: 731,
      calout: -390,
      colazione: 254,
      pranzo: 130,
      merenda: 57,
      cena: 290,
    });
    expect(g.oltreLimite).toBe(false);
  });

  // With no rows the composed day still has its five lists and six sums, so callers need no check
  // for a missing section.
  it('is empty for a day without entries', async () => {
    const g = await giornata(20130415);
    expect(Object.values(g.voci).every((v) => v.length === 0)).toBe(true);
    expect(g.somme).toEqual({ calin: 0, calout: 0, colazione: 0, pranzo: 0, merenda: 0, cena: 0 });
  });

  it('counts a food with a meal letter outside M, P, S, N in the calories in only, and lists it nowhere', async () => {
    await inserisci(
      [20130415, 'SENZA PASTO', 'NO', 'CIBO', 1, 100, 100, 'gr'],
      [20130415, 'VUOTO', '', 'CIBO', 1, 100, 20, 'gr'],
      [20130415, 'NULLO', null, 'CIBO', 1, 100, 3, 'gr'],
      [20130415, 'MINUSCOLO', 'm', 'CIBO', 1, 100, 4, 'gr'],
      // A letter that is also a property of every object must not find a section either.
      [20130415, 'PROTOTIPO', 'toString', 'CIBO', 1, 100, 5, 'gr'],
      // A kind other than GYMN is food, whatever it says.
      [20130415, 'STRANO', 'P', 'ALTRO', 1, 100, 7, 'gr'],
    );
    const g = await giornata(20130415);
    // The six foods add up to 100 + 20 + 3 + 4 + 5 + 7 = 139. STRANO alone has a meal letter the
    // map knows, so its 7 also counts for lunch; the lowercase "m" finds nothing because the
    // lookup is case-sensitive.
    expect(g.somme).toEqual({ calin: 139, calout: 0, colazione: 0, pranzo: 7, merenda: 0, cena: 0 });
    expect(nomi(Object.values(g.voci).flat())).toEqual(['STRANO']);
  });

  it(`takes only the first ${LIMITE_VOCI} entries by id, in the lists and in the sums`, async () => {
    const molte: Colonne[] = Array.from({ length: LIMITE_VOCI + 1 }, (_, i) => [
      20130415,
      `CIBO ${i + 1}`,
      'P',
      'CIBO',
      1,
      10,
      1,
      'gr',
    ]);
    // The one row past the limit gets a large value, so counting it by mistake would give 1300
    // instead of 300.
    molte[LIMITE_VOCI]![6] = 1000;
    await inserisci(...molte);
    const g = await giornata(20130415);
    expect(g.voci.pranzo).toHaveLength(LIMITE_VOCI);
    expect(g.voci.pranzo.at(-1)!.nome).toBe(`CIBO ${LIMITE_VOCI}`);
    expect(g.somme.calin).toBe(LIMITE_VOCI);
    // The query fetches one row beyond the limit. That row is cut from the lists and sums, but it
    // is what makes this flag true.
    expect(g.oltreLimite).toBe(true);
  });

  it('finds entries filed under the day key as a whole number', async () => {
    await inserisci([20130303, 'PANE', 'M', 'CIBO', 10, 50, 130, 'gr']);
    expect(nomi((await giornata(20130303)).voci.colazione)).toEqual(['PANE']);
  });
});

describe('stored kilocalories', () => {
  // Numbers are cut towards zero, so -12.9 gives -12 where rounding down would give -13. Text is
  // parsed up to its first non-digit, and whatever yields no number counts as 0.
  it.each<[Valore, number]>([
    [192, 192],
    [-150, -150],
    [12.9, 12],
    [-12.9, -12],
    ['140', 140],
    ['140.8', 140],
    ['', 0],
    [null, 0],
    ['abc', 0],
  ])('%j counts as %i', (cal, atteso) => expect(calorieIntere(cal)).toBe(atteso));

  it('sums the whole parts', () => {
    const voce = (cal: Valore, mo = 'M'): VoceDiario => ({
      id: 1,
      nome: 'X',
      mo,
      ti: 'CIBO',
      cod: 1,
      qt: 1,
      cal,
      un: 'gr',
    });
    // Each value is cut before adding: 10 + 5 + 0 = 15. Cutting the total of 16.6 instead would
    // give 16.
    expect(componiGiornata([voce(10.7), voce('5.9'), voce('niente')]).somme.calin).toBe(15);
  });
});

describe('changing the diary', () => {
  it('deletes an entry and, in the same transaction, reads the day without it', async () => {
    await inserisci(
      [20130303, 'PANE', 'M', 'CIBO', 10, 50, 130, 'gr'],
      [20130303, 'LATTE', 'M', 'CIBO', 20, 200, 128, 'gr'],
    );
    // PANE was inserted first and so has id 1.
    const g = await giornata(20130303, (tx) => eliminaVoce(tx, 1));
    expect(nomi(g.voci.colazione)).toEqual(['LATTE']);
    expect(g.somme.colazione).toBe(128);
    expect(await righe('SELECT id FROM TABDIARIO')).toEqual([{ id: 2 }]);
  });

  it('changes meal, quantity and kilocalories of a food entry and nothing else', async () => {
    await inserisci([20130415, 'ACCIUGHE o ALICI', 'N', 'CIBO', 1, 150, 192, 'gr']);
    const { uid } = (await righe('SELECT uid FROM TABDIARIO'))[0]!;
    // Starts at -1 because 0 is a real answer; a callback that never ran would leave -1 and fail
    // the check.
    let cambiate = -1;
    await db.transaction((tx) =>
      aggiornaVoceAlimento(tx, 1, { mo: 'P', qt: 100, cal: 128 }, (n) => (cambiate = n)),
    );
    expect(cambiate).toBe(1);
    // Selecting every column also catches an unwanted change elsewhere in the row. No `gio` was
    // passed, so COALESCE keeps the stored day.
    expect(await righe('SELECT * FROM TABDIARIO')).toEqual([
      {
        id: 1,
        gio: 20130415,
        nome: 'ACCIUGHE o ALICI',
        mo: 'P',
        ti: 'CIBO',
        cod: 1,
        qt: 100,
        cal: 128,
        un: 'gr',
        // An edit is the same entry: it keeps its id.
        uid,
      },
    ]);
  });

  it('changes minutes and kilocalories of an activity entry and nothing else', async () => {
    await inserisci([20130415, 'Canoa ricreativa', 'NO', 'GYMN', 8, 30, -270, null]);
    const { uid } = (await righe('SELECT uid FROM TABDIARIO'))[0]!;
    // The count callback is left out here, which the function allows.
    await db.transaction((tx) => aggiornaVoceAttivita(tx, 1, { qt: 45, cal: -405 }));
    expect(await righe('SELECT * FROM TABDIARIO')).toEqual([
      {
        id: 1,
        gio: 20130415,
        nome: 'Canoa ricreativa',
        mo: 'NO',
        ti: 'GYMN',
        cod: 8,
        qt: 45,
        cal: -405,
        un: null,
        uid,
      },
    ]);
  });

  it('reports that no row changed when the entry is gone', async () => {
    let cambiate = -1;
    let trovata: VoceDiario | null | undefined;
    await db.transaction((tx) => {
      // The table is empty, so id 7 matches nothing: the read must hand over null, and the update
      // must succeed with zero rows, not fail.
      leggiVoce(tx, 7, (v) => (trovata = v));
      aggiornaVoceAttivita(tx, 7, { qt: 45, cal: -405 }, (n) => (cambiate = n));
    });
    expect(trovata).toBeNull();
    expect(cambiate).toBe(0);
  });
});

describe('saving an edited entry', () => {
  // 96 kilocalories for a reference quantity of 75, so 150 should come to 96 × 150 / 75 = 192.
  const acciughe = {
    valori: { cal: 96, pro: 17, glu: 2, lip: 3, fib: 0 },
    pes: 75,
    uni: 'gr',
    nome: 'ACCIUGHE o ALICI',
  };

  it('computes the kilocalories afresh from the food on show, not from the entry', async () => {
    // The stored 999 is wrong on purpose: scaling the old entry would keep it, while computing
    // from the food gives 192.
    await inserisci([20130415, 'ACCIUGHE o ALICI', 'M', 'CIBO', 1, 150, 999, 'gr']);
    expect(await db.transaction((tx) => salvaModificaAlimento(tx, 1, { mo: 'M', qt: 150 }, acciughe))).toBe(
      true,
    );
    expect(await righe('SELECT mo, qt, cal FROM TABDIARIO')).toEqual([{ mo: 'M', qt: 150, cal: 192 }]);
  });

  // The product is -12.5, and Math.round takes halves upwards, to -12. Rounding 12.5 first and
  // then negating would give -13.
  it('rounds the negative product for an activity: 2.5 minutes at 5 kcal are -12', async () => {
    await inserisci([20130415, 'Baseball', 'NO', 'GYMN', 4, 30, -150, null]);
    await db.transaction((tx) => salvaModificaAttivita(tx, 1, 2.5, { kcalMinuto: 5, nome: 'Baseball' }));
    expect(await righe('SELECT qt, cal FROM TABDIARIO')).toEqual([{ qt: 2.5, cal: -12 }]);
  });

  // The two cases fail at different points. Id 2 lets the UPDATE run, touch no row and throw from
  // its callback; a NaN reference quantity makes the kilocalories NaN, which throws before any
  // UPDATE is queued. Both must resolve to false and leave the row as it was.
  it.each([
    ['the entry is gone', 2, acciughe],
    ['no food is on show to compute with', 1, { ...acciughe, pes: Number.NaN }],
  ])('undoes the transaction when %s', async (_caso, id, alimento) => {
    await inserisci([20130415, 'ACCIUGHE o ALICI', 'N', 'CIBO', 1, 150, 192, 'gr']);
    expect(await db.transaction((tx) => salvaModificaAlimento(tx, id, { mo: 'P', qt: 100 }, alimento))).toBe(
      false,
    );
    expect(await righe('SELECT mo, qt, cal FROM TABDIARIO')).toEqual([{ mo: 'N', qt: 150, cal: 192 }]);
  });
});
