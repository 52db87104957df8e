/** Messages between the app and the database worker. */

export type Valore = string | number | null | Uint8Array;

export interface Istruzione {
  sql: string;
  valori: readonly Valore[];
}

export interface Risultato {
  colonne: string[];
  righe: Valore[][];
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  modificate: number;
  /** Row id of the last row inserted on the connection. */
  ultimoId: number;
}

export interface ErroreMotore {
  nome: string;
  messaggio: string;
}

export type Richiesta =
  | { tipo: 'apri'; nome: string }
  /** Runs statements one after another; with `inizio`, the transaction is begun first. */
  | { tipo: 'lotto'; inizio: boolean; istruzioni: Istruzione[] }
  | { tipo: 'fine'; esito: 'commit' | 'rollback' }
  /** Closes the database and lets go of its files, so that another window can open them. */
  | { tipo: 'chiudi' };

/**
 * On a failed statement the worker has already rolled the transaction back; `risultati` holds the
 * statements that ran before it, so their result handlers still run in order.
 */
export type Risposta =
  { ok: true; risultati: Risultato[] } | { ok: false; risultati: Risultato[]; errore: ErroreMotore };

export interface Motore {
  invia(richiesta: Richiesta): Promise<Risposta>;
}

/** What the engine reports for anything thrown while it works. */
export function comeErrore(e: unknown): ErroreMotore {
  return e instanceof Error
    ? { nome: e.name, messaggio: e.message }
    : { nome: 'Error', messaggio: String(e) };
}

/** The answer to a request that reaches the engine before the database is open. */
export const NON_APERTO: Risposta = {
  ok: false,
  risultati: [],
  errore: { nome: 'Error', messaggio: 'database non aperto' },
};
