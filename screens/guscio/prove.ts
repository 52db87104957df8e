/**
 * A small hook for the browser tests and for support: runs one statement on the device's own database
 * and returns its rows. It reaches nothing a script on this origin could not reach anyway.
 */
import { interroga, type Database, type Riga, type Valore } from '../../appcore/db/database.ts';
import { leggiIngresso } from '../../appcore/giornata.ts';
import { OBIETTIVI_PREDEFINITI } from '../../appcore/obiettivi.ts';
import * as stato from '../../appcore/stato.ts';
import { apriPagina } from './navigazione.ts';
import type { Collegamento, Transizione } from '../ui/tipi.ts';

declare global {
  interface Window {
    __zelvana?: {
      sql(sql: string, valori?: Valore[]): Promise<Riga[]>;
      /** Settles when the start-up transactions have ended. */
      pronto: Promise<unknown>;
      apri(nome: string, transizione?: Transizione): void;
      stato: typeof stato;
      /**
       * Milliseconds the day view's three queries take for day `dnum`, alone in one transaction: the
       * floor the bench sets the day view against.
       */
      soloQueryGiornata(dnum: number): Promise<number>;
      /** The ids the bindings of the screen `nome` name. */
      collegamenti(nome: string): string[];
    };
  }
}

export function installaStrumentiProva(
  db: Database,
  pronto: Promise<unknown>,
  collegamenti: readonly Collegamento[],
): void {
  window.__zelvana = {
    collegamenti: (nome) => collegamenti.filter((c) => c.schermata === nome).map((c) => c.id),
    pronto,
    apri: apriPagina,
    stato,
    sql: (sql, valori = []) => interroga(db, sql, valori),
    soloQueryGiornata: (dnum) =>
      new Promise((risolvi) => {
        const inizio = performance.now();
        void db.transaction((tx) =>
          leggiIngresso(tx, dnum, OBIETTIVI_PREDEFINITI, () => risolvi(performance.now() - inizio)),
        );
      }),
  };
}
