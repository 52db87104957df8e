/**
 * Start-up loading. At the first start the two catalogues are copied into their tables and the personal
 * tables are created in the newest schema; at a later start the schema steps a device made by an earlier
 * release lacks are applied (`db/migrazioni.ts`), and a catalogue shipped with a higher version than the
 * device holds brings the catalogue tables up to date. Each step is one transaction, all-or-nothing, so a
 * step that fails leaves nothing behind and is simply tried again at the next start. The user's tables,
 * once found, are never examined or rewritten but by a schema step, and neither are the catalogue tables
 * while their version is the shipped one: a later start reads two rows (the schema's version and the
 * catalogue's).
 */
import type { Database, ErroreSql, Transazione } from '../db/database.ts';
import {
  CERCA_TABELLA,
  CREA_TABALIMENTI,
  CREA_TABATTIVITA,
  CREA_TABDIARIO,
  CREA_TABINCOMPLETE,
  CREA_TABMIEI,
  CREA_TABSYNC,
  CREA_TABUTENTE,
  CREA_TABVERSIONI,
  CREA_VISTAALIMENTI,
} from '../db/schema.ts';
import { LEGGI_VERSIONE_SCHEMA, PASSI, scriviVersioneSchema, VERSIONE_SCHEMA } from '../db/migrazioni.ts';
import type { RecordAlimento, RecordAttivita } from '../dati/tipi.ts';
import { log } from '../log.ts';
import { completaVoci } from '../sconosciute.ts';

export interface Cataloghi {
  dati: readonly RecordAlimento[];
  datiattivita: readonly RecordAttivita[];
  /** The version of this data (appcore/dati/versione.ts). */
  versione: number;
}

const COLONNE_ALIMENTI = ['id', 'nome', 'po', 'qt', 'un', 'cal', 'pr', 'gl', 'li', 'fi'];
const COLONNE_ATTIVITA = ['id', 'nome', 'qt', 'un', 'cal'];
const inserisci = (tabella: string, colonne: readonly string[]) =>
  `INSERT INTO ${tabella} (${colonne.join(', ')}) VALUES (${colonne.map(() => '?').join(', ')})`;
const INSERISCI_ALIMENTO = inserisci('TABALIMENTI', COLONNE_ALIMENTI);
const INSERISCI_ATTIVITA = inserisci('TABATTIVITA', COLONNE_ATTIVITA);

// By id: the id never changes, everything else is the shipped row's.
const AGGIORNA_ALIMENTO = `${INSERISCI_ALIMENTO} ON CONFLICT (id) DO UPDATE SET nome = excluded.nome,
  po = excluded.po, qt = excluded.qt, un = excluded.un, cal = excluded.cal, pr = excluded.pr, gl = excluded.gl,
  li = excluded.li, fi = excluded.fi`;
const AGGIORNA_ATTIVITA = `${INSERISCI_ATTIVITA} ON CONFLICT (id) DO UPDATE SET nome = excluded.nome,
  qt = excluded.qt, un = excluded.un, cal = excluded.cal`;

const CATALOGO = 'catalogo';
const LEGGI_VERSIONE = 'SELECT versione FROM TABVERSIONI WHERE nome = ?';
const SCRIVI_VERSIONE =
  'INSERT INTO TABVERSIONI (nome, versione) VALUES (?, ?) ON CONFLICT (nome) DO UPDATE SET versione = excluded.versione';

/**
 * The lists show a catalogue in row order, which the first start made the order of the names. New rows
 * go in at the end, so the row ids are handed out again in name order (moved out of the way first, as
 * they must stay unique); nothing keeps a catalogue row id.
 */
const riordina = (tabella: string): string[] => [
  `UPDATE ${tabella} SET rowid = -rowid`,
  `UPDATE ${tabella} SET rowid = o.n
    FROM (SELECT rowid AS r, row_number() OVER (ORDER BY nome, id) AS n FROM ${tabella}) AS o
    WHERE o.r = ${tabella}.rowid`,
];

type Esito = 'trovata' | 'caricata' | 'fallita';

export const MSG_SCHEMA_NON_AGGIORNATO =
  "Non è stato possibile aggiornare i dati all'ultima versione dell'app: chiudi l'app e riaprila.";

/**
 * Opens the start-up transactions (four, and one per schema step) and returns at once. `cataloghi` gives the data when a
 * catalogue table is missing or out of date; `avviso` shows a plain alert. A database that could not be
 * opened at all is reported once by start-up itself, so the steps stay silent then. An update of the
 * catalogue that fails is only logged: the app works on with the catalogue it has.
 */
export function inzializzaDb(
  db: Database,
  cataloghi: () => Cataloghi,
  avviso: (testo: string) => void,
): Promise<boolean[]> {
  const seFallisce = (testo: string) => (e: ErroreSql) => {
    if (e.codice !== 'apertura') avviso(testo);
  };
  const nulla = () => undefined;
  let alimenti: Esito = 'trovata';
  let attivita: Esito = 'trovata';
  let aggiornato: [number, number] | undefined;
  // Known once the personal tables have been found or made; null when that failed.
  let versioneSchema: number | null = null;
  return Promise.all([
    db.transaction(
      (tx) => caricaTabAlimenti(tx, cataloghi, () => (alimenti = 'caricata')),
      (e) => {
        alimenti = 'fallita';
        seFallisce('errore')(e);
      },
      nulla,
    ),
    db.transaction(
      (tx) => caricaTabAttivita(tx, cataloghi, () => (attivita = 'caricata')),
      (e) => {
        attivita = 'fallita';
        seFallisce('errore attivita')(e);
      },
      nulla,
    ),
    db.transaction(
      (tx) => creaDatiPersonali(tx, (v) => (versioneSchema = v)),
      seFallisce('errore dati personli'),
      nulla,
    ),
    // Opened with the others, so that every step runs before anything a screen or a sync reads. A step
    // waits for the one before: after a failed step the later ones do nothing, and all are tried again
    // at the next start.
    ...PASSI.map((passo, i) => {
      let applicato = false;
      return db.transaction(
        (tx) => {
          if (versioneSchema !== i) return;
          applicato = true;
          passo.applica(tx);
          scriviVersioneSchema(tx, i + 1);
        },
        (e) => {
          if (e.codice === 'apertura') return;
          log('Passo dello schema non riuscito', i + 1, passo.descrizione, e.message);
          avviso(MSG_SCHEMA_NON_AGGIORNATO);
        },
        () => {
          if (!applicato) return;
          versioneSchema = i + 1;
          log('Schema aggiornato alla versione', i + 1, passo.descrizione);
        },
      );
    }),
    // Opened with the others, so that it runs before anything a screen reads; by then the two loads
    // above have ended.
    db.transaction(
      (tx) => aggiornaCataloghi(tx, cataloghi, alimenti, attivita, (da, a) => (aggiornato = [da, a])),
      (e) => {
        if (e.codice !== 'apertura') log('Aggiornamento del catalogo non riuscito', e.message);
      },
      () => aggiornato && log('Catalogo aggiornato dalla versione', ...aggiornato),
    ),
  ]);
}

export function caricaTabAlimenti(tx: Transazione, cataloghi: () => Cataloghi, seCaricata: () => void): void {
  tx.executeSql(CERCA_TABELLA, ['TABALIMENTI'], (tx, r) => {
    if (r.rows.length > 0) return;
    caricaAlimenti(tx, cataloghi().dati);
    seCaricata();
  });
}

/**
 * A catalogue's rows go in as one statement reading one JSON text, in the order given (the rows' order
 * is the lists' order): hundreds of statements, each its own step and answer, took most of the first
 * start's database time.
 */
const inserisciDaJson = (tabella: string, colonne: readonly string[]) =>
  `INSERT INTO ${tabella} (${colonne.join(', ')})
    SELECT ${colonne.map((_, i) => `value->>${i}`).join(', ')} FROM json_each(?) ORDER BY key`;

const CARICA_ALIMENTI = inserisciDaJson('TABALIMENTI', COLONNE_ALIMENTI);
const CARICA_ATTIVITA = inserisciDaJson('TABATTIVITA', COLONNE_ATTIVITA);

function caricaAlimenti(tx: Transazione, dati: readonly RecordAlimento[]): void {
  tx.executeSql(CREA_TABALIMENTI);
  tx.executeSql(CARICA_ALIMENTI, [
    JSON.stringify(dati.map((a) => [a.id, a.no, a.po, a.qt, a.un, a.kc, a.pr, a.gl, a.li, a.fi])),
  ]);
}

export function caricaTabAttivita(tx: Transazione, cataloghi: () => Cataloghi, seCaricata: () => void): void {
  tx.executeSql(CERCA_TABELLA, ['TABATTIVITA'], (tx, r) => {
    if (r.rows.length > 0) return;
    caricaAttivita(tx, cataloghi().datiattivita);
    seCaricata();
  });
}

/**
 * Brings both catalogue tables to the shipped version, in this one transaction with the version itself:
 * every shipped row written by id, rows the app ships no more kept (diary entries may name them), and
 * nothing of the user's touched. When the stored version is the shipped one (or a later one), this is
 * one row read. A table loaded at this very start already holds the shipped rows; one whose load failed
 * is loaded at the next start, and the update waits for it.
 */
function aggiornaCataloghi(
  tx: Transazione,
  cataloghi: () => Cataloghi,
  alimenti: Esito,
  attivita: Esito,
  seAggiornati: (da: number, a: number) => void,
): void {
  if (alimenti === 'fallita' || attivita === 'fallita') return;
  tx.executeSql(CREA_TABVERSIONI);
  tx.executeSql(LEGGI_VERSIONE, [CATALOGO], (tx, r) => {
    // No row: a device from before versions were kept, whose catalogue is the first one or later.
    const salvata = r.rows.length > 0 ? Number(r.rows.item(0).versione) : 0;
    const c = cataloghi();
    if (salvata >= c.versione) return;
    if (alimenti === 'trovata') {
      for (const a of c.dati)
        tx.executeSql(AGGIORNA_ALIMENTO, [a.id, a.no, a.po, a.qt, a.un, a.kc, a.pr, a.gl, a.li, a.fi]);
      for (const s of riordina('TABALIMENTI')) tx.executeSql(s);
    }
    if (attivita === 'trovata') {
      for (const a of c.datiattivita) tx.executeSql(AGGIORNA_ATTIVITA, [a.id, a.no, a.qt, a.un, a.kc]);
      for (const s of riordina('TABATTIVITA')) tx.executeSql(s);
    }
    tx.executeSql(SCRIVI_VERSIONE, [CATALOGO, c.versione]);
    // Entries of foods or activities the device did not know, kept as they came: now they may count.
    completaVoci(tx);
    if (alimenti === 'trovata' || attivita === 'trovata') seAggiornati(salvata, c.versione);
  });
}

function caricaAttivita(tx: Transazione, dati: readonly RecordAttivita[]): void {
  tx.executeSql(CREA_TABATTIVITA);
  tx.executeSql(CARICA_ATTIVITA, [JSON.stringify(dati.map((a) => [a.id, a.no, a.qt, a.un, a.kc]))]);
}

/**
 * Creates the personal tables that are missing and hands over the schema's version: a device without a
 * diary is a new one, made in the newest schema; any other has the version its database records.
 */
export function creaDatiPersonali(tx: Transazione, versione?: (v: number) => void): void {
  tx.executeSql(CERCA_TABELLA, ['TABUTENTE'], (tx, r) => {
    if (r.rows.length === 0) creaInfoUtente(tx);
  });
  tx.executeSql(CERCA_TABELLA, ['TABDIARIO'], (tx, r) => {
    if (r.rows.length > 0) {
      tx.executeSql(LEGGI_VERSIONE_SCHEMA, [], (_tx, v) => versione?.(Number(v.rows.item(0).user_version)));
      return;
    }
    creaDiario(tx);
    scriviVersioneSchema(tx, VERSIONE_SCHEMA);
    versione?.(VERSIONE_SCHEMA);
  });
  // Both statements only create what is missing, so a device from before own foods existed gets them
  // at its next start and no table is touched. The view names TABALIMENTI only when it is queried.
  tx.executeSql(CREA_TABMIEI);
  tx.executeSql(CREA_VISTAALIMENTI);
  tx.executeSql(CREA_TABINCOMPLETE);
}

function creaInfoUtente(tx: Transazione): void {
  tx.executeSql(CREA_TABUTENTE);
}

/** The diary and what a new device needs beside it in the newest schema. */
function creaDiario(tx: Transazione): void {
  tx.executeSql(CREA_TABDIARIO);
  tx.executeSql(CREA_TABSYNC);
}
