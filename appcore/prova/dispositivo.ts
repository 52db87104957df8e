/**
 * A device for the tests that run the app's own modules: an in-memory SQLite through the engine the
 * unit tests use, set up by the app's own start-up steps with the shipped catalogues (or the ones a test
 * gives, such as an older release's).
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { inzializzaDb, type Cataloghi } from '../avvio/inizializza.ts';
import { dati, datiattivita, versione } from '../dati/index.ts';
import { Database, interroga, type Riga, type Valore } from '../db/database.ts';
import { caricaSqlite, MotoreDiretto } from '../db/motore-diretto.ts';

export interface DbDiProva {
  db: Database;
  sql(query: string, valori?: readonly Valore[]): Promise<Riga[]>;
  chiudi(): void;
}

let sqlite: Sqlite3Static | undefined;

export const CATALOGHI_DI_SERIE: Cataloghi = { dati, datiattivita, versione };

export async function dbDispositivo(cataloghi: Cataloghi = CATALOGHI_DI_SERIE): Promise<DbDiProva> {
  sqlite ??= await caricaSqlite();
  const motore = new MotoreDiretto(sqlite);
  const db = new Database(motore, 'PROVA');
  const esiti = await inzializzaDb(
    db,
    () => cataloghi,
    (testo) => {
      throw new Error(`avvio: ${testo}`);
    },
  );
  if (!esiti.every(Boolean)) throw new Error('avvio del database di prova non riuscito');
  return { db, sql: (q, v = []) => interroga(db, q, v), chiudi: () => motore.chiudi() };
}
