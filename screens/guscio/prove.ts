/**
 * A small hook for the browser tests and for support: runs one statement on the device's own database
 * and returns its rows. It reaches nothing a script on this origin could not reach anyway.
 */
import { interroga, type Database, type Riga, type Valore } from '../../appcore/db/database.ts';
import * as stato from '../../appcore/stato.ts';
import { apriPagina } from './navigazione.ts';
import type { Transizione } from '../ui/tipi.ts';

declare global {
  interface Window {
    __zelvana?: {
      sql(sql: string, valori?: Valore[]): Promise<Riga[]>;
      /** Settles when the start-up transactions have ended. */
      pronto: Promise<unknown>;
      apri(nome: string, transizione?: Transizione): void;
      stato: typeof stato;
    };
  }
}

export function installaStrumentiProva(db: Database, pronto: Promise<unknown>): void {
  window.__zelvana = {
    pronto,
    apri: apriPagina,
    stato,
    sql: (sql, valori = []) => interroga(db, sql, valori),
  };
}
