/** An engine on an in-process connection: the unit tests' in-memory database. */
import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Esecutore } from './esecutore.ts';
import { NON_APERTO, type Motore, type Richiesta, type Risposta } from './protocollo.ts';

let modulo: Promise<Sqlite3Static> | undefined;

export function caricaSqlite(): Promise<Sqlite3Static> {
  return (modulo ??= sqlite3InitModule());
}

export class MotoreDiretto implements Motore {
  private esecutore: Esecutore | undefined;
  /** Set to make the next 'apri' fail, as a refused storage would. */
  rifiutaApertura: string | null = null;

  constructor(private readonly sqlite3: Sqlite3Static) {}

  async invia(richiesta: Richiesta): Promise<Risposta> {
    // Answer on a later turn, as a worker would, so tests see the same interleaving as the app.
    await Promise.resolve();
    if (richiesta.tipo === 'apri') {
      if (this.rifiutaApertura)
        return { ok: false, risultati: [], errore: { nome: 'Error', messaggio: this.rifiutaApertura } };
      this.esecutore ??= new Esecutore(this.sqlite3, new this.sqlite3.oo1.DB(':memory:', 'c'));
      return { ok: true, risultati: [] };
    }
    if (richiesta.tipo === 'chiudi') {
      this.chiudi();
      return { ok: true, risultati: [] };
    }
    if (!this.esecutore) return NON_APERTO;
    return this.esecutore.esegui(richiesta);
  }

  chiudi(): void {
    this.esecutore?.chiudi();
    this.esecutore = undefined;
  }
}
