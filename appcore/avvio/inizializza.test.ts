import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Database, interroga, type Riga } from '../db/database.ts';
import { caricaSqlite, MotoreDiretto } from '../db/motore-diretto.ts';
import type { RecordAlimento, RecordAttivita } from '../dati/tipi.ts';
import { inzializzaDb, type Cataloghi } from './inizializza.ts';

let sqlite3: Sqlite3Static;
let motore: MotoreDiretto;

beforeAll(async () => {
  sqlite3 = await caricaSqlite();
});
afterEach(() => motore?.chiudi());

const alimenti: RecordAlimento[] = [
  { id: 1, no: 'ACCIUGHE o ALICI', po: 0, qt: 75, un: 'gr', kc: 96, pr: 17, gl: 2, li: 3, fi: 0 },
  { id: 40, no: "CAFFE' BAR, in tazza", po: 0, qt: 50, un: 'gr', kc: 1, pr: 0, gl: 0, li: 0, fi: 0 },
  {
    id: 317,
    no: 'BARRETTA CIOCCOLATO FONDENTE',
    po: 1,
    qt: 1,
    un: 'barretta',
    kc: 215,
    pr: 15,
    gl: 20,
    li: 8,
    fi: 3,
  },
];
const attivita: RecordAttivita[] = [
  { id: 1, no: 'Alpinismo', po: 0, qt: 1, un: 'min', kc: 10 },
  { id: 35, no: "Tiro con l'arco", po: 0, qt: 1, un: 'min', kc: 5 },
];
const buoni: Cataloghi = { dati: alimenti, datiattivita: attivita };

/** One start of the app on the same device database. */
async function avvio(cataloghi: Cataloghi): Promise<string[]> {
  const avvisi: string[] = [];
  const db = new Database(motore, 'ZELVANA07');
  await inzializzaDb(
    db,
    () => cataloghi,
    (t) => avvisi.push(t),
  );
  ultimo = db;
  return avvisi;
}
let ultimo: Database;

function righe(sql: string): Promise<Riga[]> {
  return interroga(ultimo, sql);
}

const tabelle = async () =>
  (await righe("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((r) => r.name);

describe('first-start loading', () => {
  it('creates the four tables, loads both catalogues in their order and shows nothing', async () => {
    motore = new MotoreDiretto(sqlite3);
    expect(await avvio(buoni)).toEqual([]);
    expect(await tabelle()).toEqual(['TABALIMENTI', 'TABATTIVITA', 'TABDIARIO', 'TABMIEI', 'TABUTENTE']);
    expect((await righe('SELECT nome FROM TABALIMENTI ORDER BY rowid')).map((r) => r.nome)).toEqual(
      alimenti.map((a) => a.no),
    );
    expect(await righe('SELECT * FROM TABATTIVITA ORDER BY rowid')).toEqual([
      { id: 1, nome: 'Alpinismo', qt: 1, un: 'min', cal: 10 },
      { id: 35, nome: "Tiro con l'arco", qt: 1, un: 'min', cal: 5 },
    ]);
    expect(await righe('SELECT count(*) AS n FROM TABDIARIO')).toEqual([{ n: 0 }]);
    expect(await righe('SELECT count(*) AS n FROM TABUTENTE')).toEqual([{ n: 0 }]);
  });

  it('changes nothing at a later start, even when the shipped data differs', async () => {
    motore = new MotoreDiretto(sqlite3);
    await avvio(buoni);
    await righe("INSERT INTO TABDIARIO (gio, nome) VALUES (20130415, 'x')");
    const diversi: Cataloghi = { dati: alimenti.slice(0, 1), datiattivita: [] };
    expect(await avvio(diversi)).toEqual([]);
    expect(await righe('SELECT count(*) AS n FROM TABALIMENTI')).toEqual([{ n: 3 }]);
    expect(await righe('SELECT count(*) AS n FROM TABATTIVITA')).toEqual([{ n: 2 }]);
    expect(await righe('SELECT count(*) AS n FROM TABDIARIO')).toEqual([{ n: 1 }]);
  });

  it('adds the own-food table and its view to a first-version database and touches nothing else', async () => {
    motore = new MotoreDiretto(sqlite3);
    await avvio(buoni);
    await righe('DROP VIEW VISTAALIMENTI');
    await righe('DROP TABLE TABMIEI');
    await righe("INSERT INTO TABDIARIO (gio, nome, cod) VALUES (20130415, 'ALBICOCCHE', 5)");
    await righe("INSERT INTO TABUTENTE (id, gio, peso) VALUES (20130415, 20130415, '72,5')");
    const prima = await righe("SELECT name, sql FROM sqlite_master WHERE name LIKE 'TAB%' ORDER BY name");
    expect(await avvio(buoni)).toEqual([]);
    expect(await avvio(buoni)).toEqual([]);
    const dopo = await righe("SELECT name, sql FROM sqlite_master WHERE name LIKE 'TAB%' ORDER BY name");
    expect(dopo.filter((r) => r.name !== 'TABMIEI')).toEqual(prima);
    expect(await righe('SELECT gio, nome, cod FROM TABDIARIO')).toEqual([
      { gio: 20130415, nome: 'ALBICOCCHE', cod: 5 },
    ]);
    expect(await righe('SELECT peso FROM TABUTENTE')).toEqual([{ peso: '72,5' }]);
    expect(await righe('SELECT count(*) AS n FROM VISTAALIMENTI')).toEqual([{ n: 3 }]);
  });

  it('reports a failed food load alone, leaves no food table behind, and loads the foods at the next start', async () => {
    motore = new MotoreDiretto(sqlite3);
    const doppione: Cataloghi = { dati: [...alimenti, alimenti[0]!], datiattivita: attivita };
    expect(await avvio(doppione)).toEqual(['errore']);
    expect(await tabelle()).toEqual(['TABATTIVITA', 'TABDIARIO', 'TABMIEI', 'TABUTENTE']);
    expect(await avvio(buoni)).toEqual([]);
    expect(await righe('SELECT count(*) AS n FROM TABALIMENTI')).toEqual([{ n: 3 }]);
  });

  it('gives each failing step its own message and still runs the others', async () => {
    motore = new MotoreDiretto(sqlite3);
    const senzaAttivita = () => {
      throw new Error('dati non disponibili');
    };
    const avvisi: string[] = [];
    const db = new Database(motore, 'ZELVANA07');
    let chiamate = 0;
    await inzializzaDb(
      db,
      () => {
        chiamate += 1;
        // The foods read the data first; the activities' read fails.
        return chiamate === 1 ? buoni : senzaAttivita();
      },
      (t) => avvisi.push(t),
    );
    ultimo = db;
    expect(avvisi).toEqual(['errore attivita']);
    expect(await tabelle()).toEqual(['TABALIMENTI', 'TABDIARIO', 'TABMIEI', 'TABUTENTE']);
  });

  it('stays silent when the database itself could not be opened (start-up reports that once)', async () => {
    motore = new MotoreDiretto(sqlite3);
    motore.rifiutaApertura = 'refused';
    expect(await avvio(buoni)).toEqual([]);
  });
});
