// Days and times of day are checked in the app's own zone, where the clocks change twice a year.
process.env.TZ = 'Europe/Rome';

import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Database, interroga, type Riga } from './db/database.ts';
import { caricaSqlite, MotoreDiretto } from './db/motore-diretto.ts';
import { CREA_TABUTENTE } from './db/schema.ts';
import { leggiPeso, leggiRighePeso, puntiPeso, salvaPesoGiorno, type EsitoPeso } from './peso.ts';

describe('weight typed', () => {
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
  let sqlite3: Sqlite3Static;
  let motore: MotoreDiretto;

  beforeAll(async () => {
    sqlite3 = await caricaSqlite();
  });
  afterEach(() => motore?.chiudi());

  async function nuovo(righe: (string | number | null)[][] = []): Promise<Database> {
    motore = new MotoreDiretto(sqlite3);
    const db = new Database(motore, 'PROVA');
    await db.transaction((tx) => {
      tx.executeSql(CREA_TABUTENTE);
      for (const r of righe) tx.executeSql('INSERT INTO TABUTENTE VALUES (?, ?, ?, ?, ?, ?, ?)', r);
    });
    return db;
  }

  function tutte(db: Database): Promise<Riga[]> {
    return interroga(db, 'SELECT * FROM TABUTENTE ORDER BY id');
  }

  async function salva(db: Database, peso: number, giorno: number): Promise<EsitoPeso | null> {
    let esito: EsitoPeso | null = null;
    await db.transaction((tx) => salvaPesoGiorno(tx, peso, giorno, (e) => (esito = e)));
    return esito;
  }

  it("changes only the weight of today's row; a second save keeps one row with the second weight", async () => {
    const db = await nuovo([[20130415, 20130415, 30, 175, 70, 'M', 'M']]);
    expect(await salva(db, 69.5, 20130415)).toBe('aggiornato');
    expect(await salva(db, 69, 20130415)).toBe('aggiornato');
    expect(await tutte(db)).toEqual([
      { id: 20130415, gio: 20130415, eta: 30, altezza: 175, peso: 69, sesso: 'M', attivita: 'M' },
    ]);
  });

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

  it('writes nothing when there is no profile to copy', async () => {
    const db = await nuovo();
    expect(await salva(db, 70, 20130415)).toBe('senza-profilo');
    expect(await tutte(db)).toEqual([]);
  });
});

describe('chart points', () => {
  it('reads the 30 newest days, newest first', async () => {
    const sqlite3 = await caricaSqlite();
    const motore = new MotoreDiretto(sqlite3);
    const db = new Database(motore, 'PROVA');
    await db.transaction((tx) => {
      tx.executeSql(CREA_TABUTENTE);
      // 31 days, inserted out of order so that only ordering by day can pass
      for (let g = 31; g >= 1; g -= 1)
        tx.executeSql('INSERT INTO TABUTENTE VALUES (?, ?, 30, 175, ?, ?, ?)', [
          20130300 + g,
          20130300 + g,
          60 + g,
          'M',
          'M',
        ]);
    });
    let righe: Riga[] = [];
    await db.transaction((tx) => leggiRighePeso(tx, (r) => (righe = r)));
    motore.chiudi();
    expect(righe).toHaveLength(30);
    expect(righe[0]).toEqual({ gio: 20130331, peso: 91 });
    expect(righe.at(-1)).toEqual({ gio: 20130302, peso: 62 });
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
    expect(punti[0]).toEqual({ x: adesso.getTime(), y: 70.5, giorno: '15/04/2013', peso: '70.5' });
    expect(new Date(punti[1]!.x)).toEqual(new Date(2013, 2, 31, 10, 30, 12, 345));
    expect(punti[1]!.x - punti[2]!.x).toBe(23 * 3_600_000);
    expect(punti[2]).toMatchObject({ y: 72, giorno: '30/03/2013', peso: '72' });
  });

  it('reads a key stored as text, and a short month is not overflowed by the 31st of today', () => {
    // Setting the month before the day would turn 31 January into 3 March first, then 15 March.
    const [p] = puntiPeso([{ gio: '20130215', peso: 70 }], new Date(2013, 0, 31, 9, 0));
    expect(new Date(p!.x)).toEqual(new Date(2013, 1, 15, 9, 0));
  });
});
