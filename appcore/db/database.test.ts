/*
 * Pins down what callers may rely on from Database: statement order, rollback, one transaction at
 * a time, value types, and the outcome when opening fails or the database has been closed. Each
 * test gets its own Database over a new MotoreDiretto, while the SQLite module is loaded once for
 * all. Failures are read in two ways, from the boolean a transaction resolves to and from the
 * `codice` given to its failure handler. The promise resolves to false instead of rejecting, so no
 * test needs a catch.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Database, interroga, type ErroreSql, type Transazione } from './database.ts';
import { caricaSqlite, MotoreDiretto } from './motore-diretto.ts';

let sqlite3: Sqlite3Static;
let motore: MotoreDiretto;

beforeAll(async () => {
  sqlite3 = await caricaSqlite();
});

// Closes the engine of the test that just ran. The `?.` covers a run in which none has been
// created yet.
afterEach(() => motore?.chiudi());

/**
 * Leaves the engine in the shared variable so that `afterEach` can close it, which is why a test
 * should call this once. Two tests create a table `t`, so each call must start from an empty
 * database.
 */
function nuovo(): Database {
  motore = new MotoreDiretto(sqlite3);
  return new Database(motore, 'PROVA');
}

const righe = interroga;

describe('transactions', () => {
  it('runs statements in the order issued, with handler-issued ones after those already waiting', async () => {
    const db = nuovo();
    const ordine: string[] = [];
    await db.transaction((tx) => {
      tx.executeSql('CREATE TABLE t (v)');
      tx.executeSql("INSERT INTO t VALUES ('a')", [], (tx2) => {
        ordine.push('handler a');
        tx2.executeSql("INSERT INTO t VALUES ('from-handler')", [], () =>
          ordine.push('handler from-handler'),
        );
      });
      tx.executeSql("INSERT INTO t VALUES ('b')", [], () => ordine.push('handler b'));
    });
    // The handler of 'a' runs while the insert of 'b' is already queued, so the statement it
    // issues goes behind 'b'. The row order confirms that the writes follow the same sequence as
    // the handlers.
    expect(ordine).toEqual(['handler a', 'handler b', 'handler from-handler']);
    expect((await righe(db, 'SELECT v FROM t ORDER BY rowid')).map((r) => r.v)).toEqual([
      'a',
      'b',
      'from-handler',
    ]);
  });

  it('undoes the whole transaction when a statement fails, runs the failure handler and skips the rest', async () => {
    const db = nuovo();
    await db.transaction((tx) => tx.executeSql('CREATE TABLE u (id unique)'));
    let errore: ErroreSql | undefined;
    let riuscita = false;
    const dopo: string[] = [];
    const kept = await db.transaction(
      (tx) => {
        tx.executeSql('INSERT INTO u VALUES (1)', [], () => dopo.push('first handler'));
        tx.executeSql('INSERT INTO u VALUES (1)');
        tx.executeSql('INSERT INTO u VALUES (2)', [], () => dopo.push('never'));
      },
      (e) => (errore = e),
      () => (riuscita = true),
    );
    // The first insert had succeeded and its handler had run, yet its row is gone as well.
    // Handlers can therefore run for work that is later undone; only the success handler or a true
    // result means the writes stayed. Table `u` survives because an earlier transaction created
    // it.
    expect(kept).toBe(false);
    expect(riuscita).toBe(false);
    expect(errore?.message).toMatch(/UNIQUE/);
    expect(dopo).toEqual(['first handler']);
    expect(await righe(db, 'SELECT * FROM u')).toEqual([]);
  });

  it('rolls back when a result handler throws', async () => {
    const db = nuovo();
    await db.transaction((tx) => tx.executeSql('CREATE TABLE w (v)'));
    let errore: ErroreSql | undefined;
    await db.transaction(
      (tx) =>
        tx.executeSql('INSERT INTO w VALUES (1)', [], () => {
          throw new Error('boom');
        }),
      (e) => (errore = e),
    );
    // The insert itself was valid, so the code 'gestore' marks a failure that came from the
    // handler and not from SQL.
    expect(errore?.codice).toBe('gestore');
    expect(await righe(db, 'SELECT * FROM w')).toEqual([]);
  });

  it('starts transactions one at a time in the order opened, also when opened from inside another', async () => {
    const db = nuovo();
    const ordine: string[] = [];
    const fatto = [
      db.transaction((tx) => {
        ordine.push('body 1');
        tx.executeSql('SELECT 1', [], () => {
          ordine.push('handler 1');
          void db.transaction(() => ordine.push('body 3 (opened inside 1)'));
        });
      }),
      db.transaction((tx) => {
        ordine.push('body 2');
        tx.executeSql('SELECT 1', [], () => ordine.push('handler 2'));
      }),
    ];
    await Promise.all(fatto);
    // The transaction opened inside the first is not in `fatto`, so `Promise.all` doesn't wait for
    // it. This empty one queues behind it, and once it has finished 'body 3' must have run too.
    await db.transaction(() => undefined);
    expect(ordine).toEqual(['body 1', 'handler 1', 'body 2', 'handler 2', 'body 3 (opened inside 1)']);
  });

  it('keeps values in the type they were bound in and reads rows by position and column', async () => {
    const db = nuovo();
    await db.transaction((tx: Transazione) => {
      // The columns have no declared type, so SQLite converts nothing and `typeof` reports the
      // type that was really bound.
      tx.executeSql('CREATE TABLE k (a, b, c, d)');
      tx.executeSql('INSERT INTO k VALUES (?, ?, ?, ?)', [150, 12.5, "CAFFE' BAR, in tazza", null]);
    });
    const [riga] = await righe(db, 'SELECT a, typeof(a) AS ta, b, typeof(b) AS tb, c, d FROM k');
    expect(riga).toEqual({ a: 150, ta: 'integer', b: 12.5, tb: 'real', c: "CAFFE' BAR, in tazza", d: null });
  });

  it('gives the next diary-style row id one above the greatest present, also after deleting the newest', async () => {
    const db = nuovo();
    let ids: number[] = [];
    await db.transaction((tx) => {
      tx.executeSql('CREATE TABLE d (id integer primary key, v)');
      tx.executeSql('INSERT INTO d (v) VALUES (1)');
      tx.executeSql('INSERT INTO d (v) VALUES (2)');
      tx.executeSql('DELETE FROM d WHERE id = ?', [2]);
      // With row 2 deleted the greatest id present is 1, so the new row gets 2 again. An id kept
      // elsewhere after its row is deleted may therefore come to mean another row.
      tx.executeSql('INSERT INTO d (v) VALUES (3)', [], (_t, r) => (ids = [r.insertId]));
    });
    expect(ids).toEqual([2]);
  });

  it('fails every transaction, with the opening as reason, when the database cannot be opened', async () => {
    motore = new MotoreDiretto(sqlite3);
    // Set before the Database is built, so that the opening already meets the refusal. The engine
    // is created by hand here for that reason, but still kept in `motore` to be closed afterwards.
    motore.rifiutaApertura = 'storage refused';
    const db = new Database(motore, 'PROVA');
    let errore: ErroreSql | undefined;
    const ok = await db.transaction(
      (tx) => tx.executeSql('SELECT 1'),
      (e) => (errore = e),
    );
    expect(ok).toBe(false);
    expect(errore).toMatchObject({ codice: 'apertura', message: 'storage refused' });
    expect((await db.aperto())?.messaggio).toBe('storage refused');
  });
});

describe('closing for another window', () => {
  it('ends the transactions opened before it, keeps their writes, and fails every one opened after', async () => {
    const db = nuovo();
    await db.transaction((tx) => tx.executeSql('CREATE TABLE t (v)'));
    const prima = db.transaction((tx) => tx.executeSql("INSERT INTO t VALUES ('prima')"));
    const scritte: unknown[] = [];
    // Not awaited on purpose: `dopo` has to be opened while the closing is still pending. What
    // decides is the order of the calls, so `prima` completes and `dopo` fails with the same code
    // as a database that never opened.
    const chiusa = db.chiudi().then(() => scritte.push('chiusa'));
    let errore: ErroreSql | undefined;
    const dopo = db.transaction(
      (tx) => tx.executeSql("INSERT INTO t VALUES ('dopo')"),
      (e) => (errore = e),
    );
    expect(await prima).toBe(true);
    await chiusa;
    expect(await dopo).toBe(false);
    expect(errore?.codice).toBe('apertura');
    expect(scritte).toEqual(['chiusa']);
  });
});
