/**
 * The appcore tests' one in-memory database: the device schema as start-up makes it (the same
 * `inzializzaDb` the app runs, so a schema step added there reaches every test), with empty catalogues
 * unless a test hands some, and optionally set as the app's global handle for code that imports it.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { inzializzaDb, type Cataloghi } from '../avvio/inizializza.ts';
import { Database, interroga, type Riga, type Valore } from '../db/database.ts';
import { impostaDb } from '../db/index.ts';
import { caricaSqlite, MotoreDiretto } from '../db/motore-diretto.ts';
import type { RecordAlimento, RecordAttivita } from '../dati/tipi.ts';
import { VERSIONE_CATALOGO } from '../dati/versione.ts';

export interface DbDiProva {
  db: Database;
  motore: MotoreDiretto;
  /** One statement in a transaction of its own; its rows. Rejects with the database's message. */
  sql(query: string, valori?: readonly Valore[]): Promise<Riga[]>;
  chiudi(): void;
}

export interface OpzioniDbDiProva {
  alimenti?: readonly RecordAlimento[];
  attivita?: readonly RecordAttivita[];
  /** Makes it the handle `db/index.ts` exports, for code under test that uses the app's handle. */
  globale?: boolean;
}

let sqlite3: Promise<Sqlite3Static> | undefined;

export async function dbDiProva(o: OpzioniDbDiProva = {}): Promise<DbDiProva> {
  const motore = new MotoreDiretto(await (sqlite3 ??= caricaSqlite()));
  const db = new Database(motore, 'PROVA');
  const cataloghi: Cataloghi = {
    dati: o.alimenti ?? [],
    datiattivita: o.attivita ?? [],
    versione: VERSIONE_CATALOGO,
  };
  const esiti = await inzializzaDb(
    db,
    () => cataloghi,
    () => undefined,
  );
  if (esiti.includes(false)) throw new Error('schema di prova non creato');
  if (o.globale) impostaDb(db);
  return { db, motore, sql: (q, v = []) => interroga(db, q, v), chiudi: () => motore.chiudi() };
}
