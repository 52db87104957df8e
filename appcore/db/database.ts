/**
 * The database handle `db`: queued transactions over a SQLite engine that lives elsewhere (a worker
 * in the browser, an in-memory connection in unit tests).
 *
 * The order rules the screens rely on:
 * - a transaction's body runs when the transaction starts; its statements run one at a time in the
 *   order issued, and a statement issued from a result handler joins the same transaction after the
 *   statements already waiting;
 * - each result handler runs after its statement and before any later statement's handler;
 * - a failed statement (or a handler that throws) undoes the whole transaction and runs its failure
 *   handler; otherwise the changes are kept and the success handler runs;
 * - transactions start one at a time in the order opened, also when opened from inside another.
 *
 * Statements already waiting when the engine is free travel to it in one batch: a handler can only
 * add statements at the end of the queue, so running the batch before calling the handlers gives the
 * same results as one round trip per statement, at a fraction of the cost.
 */
import {
  comeErrore,
  type ErroreMotore,
  type Istruzione,
  type Motore,
  type Risultato,
  type Valore,
} from './protocollo.ts';

export type { Valore } from './protocollo.ts';

export type Riga = Readonly<Record<string, Valore>>;

export interface Righe {
  readonly length: number;
  item(indice: number): Riga;
}

export interface RisultatoSql {
  readonly rows: Righe;
  readonly rowsAffected: number;
  readonly insertId: number;
}

export interface ErroreSql {
  /** 'apertura' when the database itself could not be opened. */
  readonly codice: 'apertura' | 'istruzione' | 'gestore';
  readonly nome: string;
  readonly message: string;
}

export type GestoreRisultato = (tx: Transazione, risultato: RisultatoSql) => void;

export interface Transazione {
  executeSql(sql: string, valori?: readonly Valore[], seRisultato?: GestoreRisultato): void;
}

type Corpo = (tx: Transazione) => void;

interface InCoda {
  corpo: Corpo;
  /** The closing: it runs once every transaction opened before it has ended. */
  chiusura?: true;
  seErrore: ((e: ErroreSql) => void) | undefined;
  seRiuscita: (() => void) | undefined;
  concludi: (riuscita: boolean) => void;
}

interface InAttesa extends Istruzione {
  seRisultato: GestoreRisultato | undefined;
}

class RigheDaRisultato implements Righe {
  private readonly cache: (Riga | undefined)[] = [];
  constructor(private readonly r: Risultato) {}
  get length() {
    return this.r.righe.length;
  }
  item(indice: number): Riga {
    const fatta = this.cache[indice];
    if (fatta) return fatta;
    const valori = this.r.righe[indice];
    if (!valori) throw new RangeError(`Nessuna riga ${indice}`);
    const riga: Record<string, Valore> = {};
    this.r.colonne.forEach((c, i) => (riga[c] = valori[i] ?? null));
    this.cache[indice] = riga;
    return riga;
  }
}

/** Every row of a result, in order. */
export function tutteLeRighe(righe: Righe): Riga[] {
  return Array.from({ length: righe.length }, (_, i) => righe.item(i));
}

/**
 * Runs one statement in a transaction of its own and gives its rows once the transaction has been kept;
 * rejects when it fails. For tests and support, where a screen would fill its controls instead.
 */
export function interroga(db: Database, sql: string, valori: readonly Valore[] = []): Promise<Riga[]> {
  return new Promise((risolvi, rifiuta) => {
    let righe: Riga[] = [];
    void db.transaction(
      (tx) => tx.executeSql(sql, valori, (_tx, r) => (righe = tutteLeRighe(r.rows))),
      (e) => rifiuta(new Error(e.message)),
      () => risolvi(righe),
    );
  });
}

function risultatoSql(r: Risultato): RisultatoSql {
  return { rows: new RigheDaRisultato(r), rowsAffected: r.modificate, insertId: r.ultimoId };
}

function errore(codice: ErroreSql['codice'], e: ErroreMotore): ErroreSql {
  return { codice, nome: e.nome, message: e.messaggio };
}

const CHIUSA: ErroreMotore = { nome: 'Error', messaggio: "database chiuso: l'app è in un'altra finestra" };

export class Database {
  private readonly coda: InCoda[] = [];
  private occupato = false;
  private chiusa = false;
  private readonly apertura: Promise<ErroreMotore | null>;

  /**
   * Opens the database `nome` on the engine; transactions wait for it and for `preparazione`
   * (whatever their bodies need ready, such as the catalogue data on a first start).
   */
  constructor(
    private readonly motore: Motore,
    nome: string,
    preparazione?: Promise<unknown>,
  ) {
    const aperto = motore.invia({ tipo: 'apri', nome }).then(
      (r) => (r.ok ? null : r.errore),
      (e: unknown) => ({ nome: 'Error', messaggio: String(e) }),
    );
    this.apertura = Promise.all([aperto, preparazione?.catch(() => undefined)]).then(([e]) => e);
  }

  /** Resolves with null once the database is open, or with the reason it could not be opened. */
  aperto(): Promise<ErroreMotore | null> {
    return this.apertura;
  }

  /**
   * Opens a transaction; returns at once. The promise tells when it has ended (true: kept), after its
   * success or failure handler has run; callers that don't need it ignore it.
   */
  transaction(corpo: Corpo, seErrore?: (e: ErroreSql) => void, seRiuscita?: () => void): Promise<boolean> {
    return new Promise((concludi) => {
      this.coda.push({ corpo, seErrore, seRiuscita, concludi });
      this.pompa();
    });
  }

  /**
   * Closes the database once the transactions already opened have ended, so that none of their
   * writes is lost; every transaction opened after it fails. For handing the database to another
   * window of the app, which can open its files only once this one lets go of them.
   */
  chiudi(): Promise<void> {
    return new Promise((fatto) => {
      this.coda.push({
        corpo: () => undefined,
        seErrore: undefined,
        seRiuscita: undefined,
        concludi: () => fatto(),
        chiusura: true,
      });
      this.pompa();
    });
  }

  private pompa(): void {
    if (this.occupato) return;
    const prossima = this.coda.shift();
    if (!prossima) return;
    this.occupato = true;
    void this.esegui(prossima).finally(() => {
      this.occupato = false;
      this.pompa();
    });
  }

  private async esegui(t: InCoda): Promise<void> {
    if (this.chiusa) return this.termina(t, errore('apertura', CHIUSA));
    const apertura = await this.apertura;
    if (t.chiusura) {
      if (!apertura) await this.motore.invia({ tipo: 'chiudi' });
      this.chiusa = true;
      return t.concludi(true);
    }
    if (apertura) return this.termina(t, errore('apertura', apertura));

    const attesa: InAttesa[] = [];
    const tx: Transazione = {
      executeSql(sql, valori = [], seRisultato) {
        attesa.push({ sql, valori: valori.map((v) => (v === undefined ? null : v)), seRisultato });
      },
    };
    try {
      t.corpo(tx);
    } catch (e) {
      return this.termina(t, errore('gestore', comeErrore(e)));
    }

    let iniziata = false;
    while (attesa.length > 0) {
      const lotto = attesa.splice(0);
      const risposta = await this.motore.invia({
        tipo: 'lotto',
        inizio: !iniziata,
        istruzioni: lotto.map(({ sql, valori }) => ({ sql, valori })),
      });
      iniziata = true;
      for (let i = 0; i < risposta.risultati.length; i += 1) {
        const gestore = lotto[i]?.seRisultato;
        if (!gestore) continue;
        try {
          gestore(tx, risultatoSql(risposta.risultati[i]!));
        } catch (e) {
          if (risposta.ok) await this.motore.invia({ tipo: 'fine', esito: 'rollback' });
          return this.termina(t, errore('gestore', comeErrore(e)));
        }
      }
      if (!risposta.ok) return this.termina(t, errore('istruzione', risposta.errore));
    }
    if (iniziata) {
      const fine = await this.motore.invia({ tipo: 'fine', esito: 'commit' });
      if (!fine.ok) return this.termina(t, errore('istruzione', fine.errore));
    }
    this.termina(t, null);
  }

  private termina(t: InCoda, e: ErroreSql | null): void {
    try {
      if (e) t.seErrore?.(e);
      else t.seRiuscita?.();
    } catch (errore) {
      // A handler's fault must not stop the transactions queued after it.
      console.error(errore);
    }
    t.concludi(e === null);
  }
}
