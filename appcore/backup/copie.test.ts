/*
 * Checks how automatic copies are made, listed and thinned out, using a real database and an
 * archive kept in a Map. The tests pass the time in, so file names and changes of day are known in
 * advance. Copies are written through copiaGiornaliera or salvaCopia and read back through
 * elencoCopie or straight from the Map. The last test swaps in a slower archive over the same Map
 * to let two copies overlap.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Database, interroga } from '../db/database.ts';
import { caricaSqlite, MotoreDiretto } from '../db/motore-diretto.ts';
import { CREA_TABDIARIO, CREA_TABMIEI, CREA_TABUTENTE } from '../db/schema.ts';
import { copiaGiornaliera, elencoCopie, salvaCopia, type Archivio } from './copie.ts';
import { leggiSalvataggio } from './formato.ts';

let sqlite3: Sqlite3Static;
/**
 * Holds one engine, the one closed after the test, so a test may call nuovoDb only once: a second
 * call would leave the first engine open.
 */
let motore: MotoreDiretto;

beforeAll(async () => {
  sqlite3 = await caricaSqlite();
});
afterEach(() => motore.chiudi());

async function nuovoDb(): Promise<Database> {
  motore = new MotoreDiretto(sqlite3);
  const db = new Database(motore, 'PROVA');
  await db.transaction((tx) => {
    for (const s of [CREA_TABDIARIO, CREA_TABUTENTE, CREA_TABMIEI]) tx.executeSql(s);
    tx.executeSql(
      "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (20261221, 'ALBICOCCHE', 'M', 'CIBO', 5, 94, 28, 'gr')",
    );
  });
  return db;
}

/**
 * The Map is exposed as file so that a test can plant a foreign file or look at what is left
 * without going through the archive's methods. Deleting a name that is not there succeeds silently
 * here.
 */
function archivioInMemoria(): Archivio & { file: Map<string, string> } {
  const file = new Map<string, string>();
  return {
    file,
    elenca: () => Promise.resolve([...file].map(([nome, t]) => ({ nome, dimensione: t.length }))),
    scrivi: (nome, testo) => Promise.resolve(void file.set(nome, testo)),
    leggi: (nome) => Promise.resolve(file.get(nome) ?? ''),
    elimina: (nome) => Promise.resolve(void file.delete(nome)),
  };
}

/**
 * Month 11 is December. The date is built in local time, and the expected names contain 083000, so
 * they hold in any time zone.
 */
const alle = (giorno: number, ora = 8) => new Date(2026, 11, giorno, ora, 30, 0);

describe('automatic copies', () => {
  it('are made once a day, at the first start of the day, and can be read back as a backup file', async () => {
    const db = await nuovoDb();
    const a = archivioInMemoria();
    expect(await copiaGiornaliera(db, a, alle(20))).toBe('20261220-083000-giornaliera.json');
    // At 22:30 on the same day a daily copy already exists, so the result is null instead of a
    // file name.
    expect(await copiaGiornaliera(db, a, alle(20, 22))).toBeNull();
    expect(await copiaGiornaliera(db, a, alle(21))).toBe('20261221-083000-giornaliera.json');
    const testo = await a.leggi('20261221-083000-giornaliera.json');
    const letto = leggiSalvataggio(testo, testo.length);
    expect(letto).toMatchObject({ salvataggio: { diario: [{ nome: 'ALBICOCCHE', qt: 94 }] } });
  });

  it('keep the newest 7, listed newest first with date, kind and size, and leave other files alone', async () => {
    const db = await nuovoDb();
    const a = archivioInMemoria();
    a.file.set('appunti.txt', 'non nostro');
    // Nine daily copies and one for an import make ten. The limit of 7 counts both kinds together,
    // so the import's copy and the daily ones of days 9 to 4 remain. The two from the same second
    // are listed in descending name order.
    for (let g = 1; g <= 9; g += 1) await copiaGiornaliera(db, a, alle(g));
    await salvaCopia(db, a, 'importazione', alle(9));
    const copie = await elencoCopie(a);
    expect(copie.map((c) => c.nome)).toEqual([
      '20261209-083000-importazione.json',
      '20261209-083000-giornaliera.json',
      '20261208-083000-giornaliera.json',
      '20261207-083000-giornaliera.json',
      '20261206-083000-giornaliera.json',
      '20261205-083000-giornaliera.json',
      '20261204-083000-giornaliera.json',
    ]);
    expect(copie[0]).toMatchObject({ tipo: 'importazione', quando: new Date(2026, 11, 9, 8, 30, 0) });
    expect(copie[0]!.dimensione).toBeGreaterThan(100);
    expect(a.file.has('appunti.txt')).toBe(true);
    expect(await interroga(db, 'SELECT count(*) AS n FROM TABDIARIO')).toEqual([{ n: 1 }]);
  });

  it("started together, the start's daily copy and an import's copy both succeed and keep 7", async () => {
    const db = await nuovoDb();
    const a = archivioInMemoria();
    // Fills the archive to its limit, so that each of the two copies made next gives a reason to
    // delete an old one.
    for (let g = 1; g <= 7; g += 1) await copiaGiornaliera(db, a, alle(g));
    // Like the device's folder: every step yields, and deleting a file already gone fails.
    const poi = <T>(fn: () => T) =>
      new Promise<T>((fatto, fallito) =>
        setTimeout(() => {
          // An exception thrown inside a timer would not reach the promise, which would then stay
          // pending; catching it turns it into a rejection the caller can see.
          try {
            fatto(fn());
          } catch (e) {
            fallito(e as Error);
          }
        }, 0),
      );
    const lenta: Archivio = {
      elenca: () => poi(() => [...a.file].map(([nome, t]) => ({ nome, dimensione: t.length }))),
      scrivi: (nome, testo) => poi(() => void a.file.set(nome, testo)),
      leggi: (nome) => poi(() => a.file.get(nome) ?? ''),
      elimina: (nome) =>
        poi(() => {
          // If both operations listed the files before either deleted, they could pick the same
          // old copy, and the second deletion would fail here.
          if (!a.file.delete(nome)) throw new Error(`${nome} non c'è`);
        }),
    };
    // Promise.all rejects as soon as one of the two does, so a deletion error that escapes from
    // either copy fails the test.
    const esiti = await Promise.all([
      copiaGiornaliera(db, lenta, alle(8)),
      salvaCopia(db, lenta, 'importazione', alle(8)),
    ]);
    expect(esiti).toEqual(['20261208-083000-giornaliera.json', '20261208-083000-importazione.json']);
    // Seven copies plus two make nine, so days 1 and 2 must go. The list is read through the plain
    // archive, which shares its Map with the slow one.
    expect((await elencoCopie(a)).map((c) => c.nome.slice(0, 8))).toEqual([
      '20261208',
      '20261208',
      '20261207',
      '20261206',
      '20261205',
      '20261204',
      '20261203',
    ]);
  });
});
