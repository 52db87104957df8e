/**
 * Runs the worker's requests on an open SQLite connection. The same code serves the worker in the
 * browser (OPFS database) and the unit tests in Node (in-memory database).
 */
import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  comeErrore,
  type Istruzione,
  type Richiesta,
  type Risposta,
  type Risultato,
  type Valore,
} from './protocollo.ts';

const MAX_PREPARATE = 64;

export class Esecutore {
  /** Prepared statements by SQL text: seeding and searches repeat the same few statements. */
  private readonly preparate = new Map<string, PreparedStatement>();
  /**
   * True from a successful BEGIN until the commit or the start of an undo; `annulla` and `fine` do
   * nothing without it, since SQLite rejects a ROLLBACK or COMMIT outside a transaction.
   */
  private inTransazione = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  esegui(richiesta: Exclude<Richiesta, { tipo: 'apri' } | { tipo: 'chiudi' }>): Risposta {
    if (richiesta.tipo === 'fine') return this.fine(richiesta.esito);
    const risultati: Risultato[] = [];
    try {
      if (richiesta.inizio) {
        // BEGIN cannot be nested, so a transaction left open is undone before a new one starts.
        if (this.inTransazione) this.db.exec('ROLLBACK');
        this.db.exec('BEGIN');
        this.inTransazione = true;
      }
      for (const istruzione of richiesta.istruzioni) risultati.push(this.istruzione(istruzione));
      return { ok: true, risultati };
    } catch (e) {
      this.annulla();
      return { ok: false, risultati, errore: comeErrore(e) };
    }
  }

  private fine(esito: 'commit' | 'rollback'): Risposta {
    // After a failed batch the undo has already happened, so a late rollback is answered as a
    // success.
    if (!this.inTransazione) return { ok: true, risultati: [] };
    if (esito === 'rollback') {
      this.annulla();
      return { ok: true, risultati: [] };
    }
    try {
      this.db.exec('COMMIT');
      this.inTransazione = false;
      return { ok: true, risultati: [] };
    } catch (e) {
      this.annulla();
      return { ok: false, risultati: [], errore: comeErrore(e) };
    }
  }

  private annulla(): void {
    if (!this.inTransazione) return;
    // Cleared first, so that a ROLLBACK that throws still leaves the next batch free to begin.
    this.inTransazione = false;
    try {
      this.db.exec('ROLLBACK');
    } catch {
      // SQLite may already have rolled back by itself (for instance after a full disk).
    }
  }

  private preparata(sql: string): PreparedStatement {
    let s = this.preparate.get(sql);
    if (s) {
      // A Map iterates in insertion order: taking the entry out and setting it again below moves
      // it to the end, so the first entry is the least recently used.
      this.preparate.delete(sql);
    } else {
      // Prepared before anything is evicted, so invalid SQL throws without costing a cached
      // statement.
      s = this.db.prepare(sql);
      if (this.preparate.size >= MAX_PREPARATE) {
        const [vecchia, st] = this.preparate.entries().next().value as [string, PreparedStatement];
        this.preparate.delete(vecchia);
        st.finalize();
      }
    }
    this.preparate.set(sql, s);
    return s;
  }

  private istruzione({ sql, valori }: Istruzione): Risultato {
    const s = this.preparata(sql);
    try {
      if (valori.length > 0) s.bind(valori as Valore[]);
      const righe: Valore[][] = [];
      while (s.step()) righe.push(s.get([]) as Valore[]);
      const colonne = s.columnCount > 0 ? s.getColumnNames([]) : [];
      // `changes()` keeps the count of the last write, so `modificate` after a SELECT repeats an
      // earlier figure.
      return {
        colonne,
        righe,
        modificate: Number(this.db.changes()),
        ultimoId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
      };
    } finally {
      // Clears the bindings too, also after a throw: the cached statement's next run must not
      // inherit old values.
      s.reset(true);
    }
  }

  chiudi(): void {
    for (const s of this.preparate.values()) s.finalize();
    this.preparate.clear();
    this.db.close();
  }
}
