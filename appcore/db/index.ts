/**
 * The one database handle of the app, opened at start-up and never closed. Screens import `db` and
 * see the open handle through the live binding.
 */
import type { Database } from './database.ts';

export let db: Database;

export function impostaDb(d: Database): void {
  db = d;
}

export const NOME_DB = 'ZELVANA07';
