import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Database, type Riga } from './db/database.ts';
import { caricaSqlite, MotoreDiretto } from './db/motore-diretto.ts';
import { CREA_TABALIMENTI, CREA_TABATTIVITA, CREA_TABMIEI, CREA_VISTAALIMENTI } from './db/schema.ts';
import { idCatalogo, leggiAlimento, leggiAttivita } from './catalogo.ts';

let sqlite3: Sqlite3Static;
let motore: MotoreDiretto;

beforeAll(async () => {
  sqlite3 = await caricaSqlite();
});
afterEach(() => motore?.chiudi());

type Alimento = [id: number, nome: string, po: number];

/** Stored sorted by name, as seeding does, with ids that do not follow the names. */
const ALIMENTI: Alimento[] = [
  [6, "ACCIUGHE SOTT'OLIO", 0],
  [1, 'ACCIUGHE o ALICI', 0],
  [40, "CAFFE' BAR, in tazza", 0],
  [2, 'CAFFÈ ORZO', 0],
  [317, 'BARRETTA CIOCCOLATO FONDENTE', 1],
  [90, 'PANE INTEGRALE', 0],
  [91, 'PATATE', 0],
  [92, 'PASTA 100% GRANO', 0],
  [93, 'POMODORI', 0],
  [94, 'SALSA "ROSA"', 0],
  [95, 'papaya', 0],
  [96, 'àcqua', 0],
];

async function nuovoDb(
  alimenti: Alimento[] = ALIMENTI,
  attivita: [number, string, number][] = [],
): Promise<Database> {
  motore = new MotoreDiretto(sqlite3);
  const db = new Database(motore, 'PROVA');
  await db.transaction((tx) => {
    tx.executeSql(CREA_TABALIMENTI);
    tx.executeSql(CREA_TABATTIVITA);
    tx.executeSql(CREA_TABMIEI);
    tx.executeSql(CREA_VISTAALIMENTI);
    for (const [id, nome, po] of alimenti) {
      tx.executeSql(
        'INSERT INTO TABALIMENTI (id, nome, po, qt, un, cal, pr, gl, li, fi) VALUES (?, ?, ?, 100, ?, 50, 1, 2, 3, 4)',
        [id, nome, po, 'gr'],
      );
    }
    for (const [id, nome, cal] of attivita) {
      tx.executeSql("INSERT INTO TABATTIVITA (id, nome, qt, un, cal) VALUES (?, ?, 1, 'min', ?)", [
        id,
        nome,
        cal,
      ]);
    }
  });
  return db;
}

describe('one catalogue row by id', () => {
  it.each([
    ['317', 317],
    [' 317 ', 317],
    [317, 317],
    ['', null],
    ['abc', null],
    ['3.5', null],
    [null, null],
  ] as const)('binds %j as %j', (testo, atteso) => {
    expect(idCatalogo(testo)).toBe(atteso);
  });

  it('finds the food and the activity of a text id; an unknown id calls nothing', async () => {
    const db = await nuovoDb(ALIMENTI, [[4, 'Baseball', 5]]);
    const trovate: Riga[] = [];
    await db.transaction((tx) => {
      leggiAlimento(tx, '317', (r) => trovate.push(r));
      leggiAlimento(tx, '999', (r) => trovate.push(r));
      leggiAlimento(tx, 'x', (r) => trovate.push(r));
      leggiAttivita(tx, '4', (r) => trovate.push(r));
      leggiAttivita(tx, '5', (r) => trovate.push(r));
    });
    expect(trovate).toEqual([
      {
        id: 317,
        nome: 'BARRETTA CIOCCOLATO FONDENTE',
        po: 1,
        qt: 100,
        un: 'gr',
        cal: 50,
        pr: 1,
        gl: 2,
        li: 3,
        fi: 4,
        mio: 0,
      },
      { id: 4, nome: 'Baseball', qt: 1, un: 'min', cal: 5 },
    ]);
  });
});
