/*
 * Runs each undoable diary change on a real SQLite engine and compares the whole table before and
 * after. Every test starts from the same five entries in a fresh database. `esegui` commits a
 * change and returns its `Modifica`, which `annulla` then applies in a second transaction. Between
 * the two, some tests alter the table, to show what undo does when a row id or an entry id is
 * taken again.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Database, interroga, type Transazione } from './db/database.ts';
import { caricaSqlite, MotoreDiretto } from './db/motore-diretto.ts';
import { CREA_TABALIMENTI, CREA_TABDIARIO } from './db/schema.ts';
import {
  aggiungiProdotti,
  annullaModifica,
  copiaVoci,
  eliminaConRitorno,
  type Modifica,
} from './modifiche.ts';

let sqlite3: Sqlite3Static;
let motore: MotoreDiretto;
let db: Database;

// The library is loaded once; each test still gets an engine and a database of its own.
beforeAll(async () => {
  sqlite3 = await caricaSqlite();
});

const IERI = 20130414;
const OGGI = 20130415;

beforeEach(async () => {
  motore = new MotoreDiretto(sqlite3);
  db = new Database(motore, 'PROVA');
  await db.transaction((tx) => {
    tx.executeSql(CREA_TABDIARIO);
    tx.executeSql(CREA_TABALIMENTI);
    tx.executeSql('INSERT INTO TABALIMENTI VALUES (319, ?, 1, 1, ?, 216, 15, 23, 7, 3)', [
      'BARRETTA CAPPUCCINO',
      'barretta',
    ]);
    tx.executeSql('INSERT INTO TABALIMENTI VALUES (302, ?, 1, 1, ?, 180.5, 14, 20, 5, 2)', [
      'COPPA',
      'coppa',
    ]);
    const voce =
      'INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
    // The entries get row ids 1 to 5 in this order, and the tests count on them: 3 is LATTE, 5 is
    // MELA, and the first id free for an added entry is 6.
    tx.executeSql(voce, [IERI, 'PANE', 'M', 'CIBO', 5, 50, 130, 'gr']);
    tx.executeSql(voce, [IERI, 'CORSA', 'NO', 'GYMN', 12, 30, -240, null]);
    tx.executeSql(voce, [IERI, 'LATTE', 'M', 'CIBO', 8, 200.5, 92, 'ml']);
    tx.executeSql(voce, [IERI, 'PASTA', 'P', 'CIBO', 7, 80, 280, 'gr']);
    tx.executeSql(voce, [OGGI, 'MELA', 'M', 'CIBO', 3, 1, 52, 'frutto']);
  });
});

afterEach(() => motore.chiudi());

/**
 * Reads every column, `uid` included, so comparing two results also catches an entry that came
 * back under another entry id.
 */
const tabella = () => interroga(db, 'SELECT * FROM TABDIARIO ORDER BY id');

/** Runs a change in one transaction and resolves with what it hands over. */
function esegui(passo: (tx: Transazione, dopo: (m: Modifica) => void) => void): Promise<Modifica> {
  // `m` is set while the transaction still runs, but the promise settles only once it has ended. A
  // transaction that failed, or a change that never called `dopo`, rejects.
  return new Promise((risolvi, rifiuta) => {
    let m: Modifica | undefined;
    void db
      .transaction((tx) => passo(tx, (x) => (m = x)))
      .then((ok) => (ok && m ? risolvi(m) : rifiuta(new Error('non riuscita'))));
  });
}

const annulla = (m: Modifica) => db.transaction((tx) => annullaModifica(tx, m));

/**
 * The cast lets the matcher stand where a row's text value is expected; the id itself differs at
 * each run.
 */
const nuovoId = expect.stringMatching(/^[0-9a-f]{16}$/) as unknown as string;

describe('changes that can be undone', () => {
  it('a deleted entry comes back with its id and every value', async () => {
    const prima = await tabella();
    const m = await esegui((tx, dopo) => eliminaConRitorno(tx, 3, dopo));
    expect((await tabella()).map((r) => r.id)).toEqual([1, 2, 4, 5]);
    expect(await annulla(m)).toBe(true);
    expect(await tabella()).toEqual(prima);
  });

  it('a deleted entry whose id was taken meanwhile comes back under a new id', async () => {
    // MELA held id 5. With ALTRO there, undo's first insert is ignored and the second, which names
    // no row id, gives MELA id 6.
    const m = await esegui((tx, dopo) => eliminaConRitorno(tx, 5, dopo));
    // The app hands out no row id twice; an import that keeps a file's ids may still take it.
    await db.transaction((tx) =>
      tx.executeSql(
        'INSERT INTO TABDIARIO (id, gio, nome, mo, ti, cod, qt, cal, un) VALUES (5, ?, ?, ?, ?, ?, ?, ?, ?)',
        [OGGI, 'ALTRO', 'P', 'CIBO', 9, 1, 1, 'gr'],
      ),
    );
    await annulla(m);
    const righe = await tabella();
    expect(righe.map((r) => [r.id, r.nome])).toEqual([
      [1, 'PANE'],
      [2, 'CORSA'],
      [3, 'LATTE'],
      [4, 'PASTA'],
      [5, 'ALTRO'],
      [6, 'MELA'],
    ]);
  });

  it('an undone deletion whose entry a sync brought back meanwhile, under another row, is not doubled', async () => {
    const m = await esegui((tx, dopo) => eliminaConRitorno(tx, 3, dopo));
    const [tolta] = m.tolte;
    // The row carries LATTE's `uid` but PANE's values. Row id 3 is free, yet the entry id is
    // present, so both of undo's inserts must be ignored and this row must keep its values.
    await interroga(
      db,
      'INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un, uid) SELECT gio, nome, mo, ti, cod, qt, cal, un, ? FROM TABDIARIO WHERE id = 1',
      [tolta!.uid],
    );
    const prima = await tabella();
    await annulla(m);
    expect(await tabella()).toEqual(prima);
  });

  it('copying a meal from the day before adds its foods to the day in order; undo leaves the table as before', async () => {
    const prima = await tabella();
    const m = await esegui((tx, dopo) => copiaVoci(tx, IERI, OGGI, 'M', dopo));
    expect(m.aggiunte).toEqual([6, 7]);
    const dopo = await tabella();
    expect(dopo.slice(0, 5)).toEqual(prima);
    expect(dopo.slice(5)).toEqual([
      {
        id: 6,
        gio: OGGI,
        nome: 'PANE',
        mo: 'M',
        ti: 'CIBO',
        cod: 5,
        qt: 50,
        cal: 130,
        un: 'gr',
        uid: nuovoId,
      },
      {
        id: 7,
        gio: OGGI,
        nome: 'LATTE',
        mo: 'M',
        ti: 'CIBO',
        cod: 8,
        qt: 200.5,
        cal: 92,
        un: 'ml',
        uid: nuovoId,
      },
    ]);
    // A copy is a new entry: an id of its own, not its original's.
    expect(new Set(dopo.map((r) => r.uid)).size).toBe(7);
    await annulla(m);
    expect(await tabella()).toEqual(prima);
  });

  it('copying a whole day takes its activities too; a day with nothing adds nothing', async () => {
    // A null meal drops the filter on activities as well, so CORSA is copied along with the three
    // foods.
    const m = await esegui((tx, dopo) => copiaVoci(tx, IERI, OGGI, null, dopo));
    const oggi = await interroga(db, 'SELECT nome, mo, ti, cal FROM TABDIARIO WHERE gio = ? ORDER BY id', [
      OGGI,
    ]);
    expect(oggi.map((r) => r.nome)).toEqual(['MELA', 'PANE', 'CORSA', 'LATTE', 'PASTA']);
    expect(m.aggiunte).toHaveLength(4);
    // With no rows to copy no insert callback runs, so `copiaVoci` has to call `dopo` itself;
    // otherwise `esegui` would reject here.
    const niente = await esegui((tx, dopo) => copiaVoci(tx, 20000101, OGGI, null, dopo));
    expect(niente).toEqual({ aggiunte: [], tolte: [] });
  });

  it('a programme meal goes in with the quantities given, reference ones otherwise, rounded kcal, whole or not at all', async () => {
    const prima = await tabella();
    // 319 comes without a quantity and takes its reference 1 with 216 kcal; 302 comes with 2, so
    // 180.5 × 2 / 1 = 361 kcal.
    const m = await esegui((tx, dopo) => aggiungiProdotti(tx, OGGI, 'S', [319, { id: 302, q: 2 }], dopo));
    expect((await tabella()).slice(5)).toEqual([
      {
        id: 6,
        gio: OGGI,
        nome: 'BARRETTA CAPPUCCINO',
        mo: 'S',
        ti: 'CIBO',
        cod: 319,
        qt: 1,
        cal: 216,
        un: 'barretta',
        uid: nuovoId,
      },
      {
        id: 7,
        gio: OGGI,
        nome: 'COPPA',
        mo: 'S',
        ti: 'CIBO',
        cod: 302,
        qt: 2,
        cal: 361,
        un: 'coppa',
        uid: nuovoId,
      },
    ]);
    await annulla(m);
    expect(await tabella()).toEqual(prima);

    // Called without `esegui`, which would turn the false result into a rejection. The missing
    // 9999 throws inside the transaction, so nothing of 319 stays either.
    const esito = await db.transaction((tx) => aggiungiProdotti(tx, OGGI, 'S', [319, 9999], () => undefined));
    expect(esito).toBe(false);
    expect(await tabella()).toEqual(prima);
  });
});
