import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Database, type Riga } from './db/database.ts';
import { caricaSqlite, MotoreDiretto } from './db/motore-diretto.ts';
import { CREA_TABALIMENTI, CREA_TABATTIVITA, CREA_TABMIEI, CREA_VISTAALIMENTI } from './db/schema.ts';
import {
  MASSIMO_ALIMENTI,
  MASSIMO_ATTIVITA,
  cercaAlimenti,
  cercaAttivita,
  idCatalogo,
  leggiAlimento,
  leggiAttivita,
  schemaIniziale,
  schemaTesto,
  type VoceAlimento,
  type VoceAttivita,
} from './catalogo.ts';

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

async function alimenti(db: Database, schema: string): Promise<VoceAlimento[]> {
  let trovati: VoceAlimento[] = [];
  await db.transaction((tx) => cercaAlimenti(tx, schema, (v) => (trovati = v)));
  return trovati;
}

const nomi = async (db: Database, schema: string) => (await alimenti(db, schema)).map((v) => v.nome);

describe('food searches', () => {
  it('list the own foods that match first, by name, marked; hidden foods and old versions are left out', async () => {
    const db = await nuovoDb();
    await db.transaction((tx) => {
      const mio =
        'INSERT INTO TABMIEI (id, nome, qt, un, cal, pr, gl, li, fi, nascosto, sostituito) VALUES (?, ?, 100, ?, 80, 1, 2, 3, 4, ?, ?)';
      tx.executeSql(mio, [1000000003, 'pane di casa', 'gr', 0, null]);
      tx.executeSql(mio, [1000000002, 'Pane alle olive', 'gr', 0, null]);
      tx.executeSql(mio, [1000000001, 'Pane nascosto', 'gr', 1, null]);
      tx.executeSql(mio, [1000000004, 'Pane vecchio', 'gr', 0, 1000000002]);
    });
    expect(await alimenti(db, schemaTesto('pane'))).toEqual([
      { id: 1000000002, nome: 'Pane alle olive', tipo: 'miei', marchio: false, mio: true },
      { id: 1000000003, nome: 'pane di casa', tipo: 'miei', marchio: false, mio: true },
      { id: 90, nome: 'PANE INTEGRALE', tipo: 'alimenti', marchio: false, mio: false },
    ]);
    const trovate: Riga[] = [];
    await db.transaction((tx) => leggiAlimento(tx, 1000000004, (r) => trovate.push(r)));
    expect(trovate).toMatchObject([{ id: 1000000004, nome: 'Pane vecchio', cal: 80, po: 0, mio: 1 }]);
  });

  it('by initial letter: names beginning with it in either case, in stored order, with the brand mark', async () => {
    const db = await nuovoDb();
    expect(await nomi(db, schemaIniziale('A'))).toEqual(["ACCIUGHE SOTT'OLIO", 'ACCIUGHE o ALICI']);
    expect(await nomi(db, schemaIniziale('P'))).toEqual([
      'PANE INTEGRALE',
      'PATATE',
      'PASTA 100% GRANO',
      'POMODORI',
      'papaya',
    ]);
    expect(await alimenti(db, schemaIniziale('B'))).toEqual([
      { id: 317, nome: 'BARRETTA CIOCCOLATO FONDENTE', tipo: 'alimenti', marchio: true, mio: false },
    ]);
    expect(await nomi(db, schemaIniziale('X'))).toEqual([]);
  });

  it.each([
    ['lower case matches either case', 'pa', ['PANE INTEGRALE', 'PATATE', 'PASTA 100% GRANO', 'papaya']],
    ['upper case gives the same list', 'PA', ['PANE INTEGRALE', 'PATATE', 'PASTA 100% GRANO', 'papaya']],
    ['an accented capital does not find its lower case', 'À', []],
    ['an accented letter finds itself', 'à', ['àcqua']],
    ['an accented capital is matched as typed', 'CAFFÈ', ['CAFFÈ ORZO']],
    ['"_" stands for any one character', 'PA_A', ['PATATE', 'papaya']],
    ['"%" stands for any run of characters', 'P%I', ['PANE INTEGRALE', 'POMODORI']],
    ['an apostrophe is a plain character', "SOTT'", ["ACCIUGHE SOTT'OLIO"]],
    ['a double quote is a plain character', '"ROSA"', ['SALSA "ROSA"']],
    ['blanks are kept, not trimmed', ' o ', ['ACCIUGHE o ALICI']],
    ['a text no name holds', 'zzz', []],
  ])('by text: %s (%s)', async (_caso, testo, attesi) => {
    const db = await nuovoDb();
    expect(await nomi(db, schemaTesto(testo))).toEqual(attesi);
  });

  it('lists the whole catalogue in stored order for the empty text', async () => {
    const db = await nuovoDb();
    expect(await nomi(db, schemaTesto(''))).toEqual(ALIMENTI.map((a) => a[1]));
  });

  it('keeps the first rows in stored order past the cap', async () => {
    const molti: Alimento[] = Array.from({ length: MASSIMO_ALIMENTI + 12 }, (_, i) => [
      1000 - i,
      `CIBO ${String(i).padStart(3, '0')}`,
      0,
    ]);
    const db = await nuovoDb(molti);
    const trovati = await alimenti(db, schemaTesto('CIBO'));
    expect(trovati).toHaveLength(MASSIMO_ALIMENTI);
    expect(trovati.at(0)?.nome).toBe('CIBO 000');
    expect(trovati.at(-1)?.nome).toBe(`CIBO ${MASSIMO_ALIMENTI - 1}`);
  });
});

describe('activity search', () => {
  it('finds names containing the text in either case, with the kilocalories per minute, capped', async () => {
    const attivita: [number, string, number][] = [
      [26, 'Sci discesa ricreativo', 12],
      [28, 'Sci fondo ricreativo', 12],
      [7, 'Calcio', 12],
      [30, 'Tennis', 7.5],
    ];
    const db = await nuovoDb([], attivita);
    const cerca = async (schema: string) => {
      let trovate: VoceAttivita[] = [];
      await db.transaction((tx) => cercaAttivita(tx, schema, (v) => (trovate = v)));
      return trovate;
    };
    expect(await cerca(schemaTesto('SCI'))).toEqual([
      { id: 26, nome: 'Sci discesa ricreativo', tipo: 'attivita', cal: 12 },
      { id: 28, nome: 'Sci fondo ricreativo', tipo: 'attivita', cal: 12 },
    ]);
    expect((await cerca(schemaTesto(''))).map((v) => v.id)).toEqual([26, 28, 7, 30]);

    const molte: [number, string, number][] = Array.from({ length: MASSIMO_ATTIVITA + 1 }, (_, i) => [
      i + 1,
      `Attività ${i}`,
      3,
    ]);
    motore.chiudi();
    const piena = await nuovoDb([], molte);
    let trovate: VoceAttivita[] = [];
    await piena.transaction((tx) => cercaAttivita(tx, schemaTesto(''), (v) => (trovate = v)));
    expect(trovate).toHaveLength(MASSIMO_ATTIVITA);
  });
});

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
