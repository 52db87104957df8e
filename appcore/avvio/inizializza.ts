/**
 * First-start loading: the two catalogues are copied into their tables and the personal tables are
 * created. Each step is one transaction, all-or-nothing, so a step that fails leaves nothing behind
 * and is simply tried again at the next start. A table that is found is never examined or rewritten.
 */
import type { Database, ErroreSql, Transazione } from '../db/database.ts';
import {
  CERCA_TABELLA,
  CREA_TABALIMENTI,
  CREA_TABATTIVITA,
  CREA_TABDIARIO,
  CREA_TABMIEI,
  CREA_TABUTENTE,
  CREA_VISTAALIMENTI,
} from '../db/schema.ts';
import type { RecordAlimento, RecordAttivita } from '../dati/tipi.ts';

export interface Cataloghi {
  dati: readonly RecordAlimento[];
  datiattivita: readonly RecordAttivita[];
}

const INSERISCI_ALIMENTO =
  'INSERT INTO TABALIMENTI (id, nome, po, qt, un, cal, pr, gl, li, fi) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
const INSERISCI_ATTIVITA = 'INSERT INTO TABATTIVITA (id, nome, qt, un, cal) VALUES (?, ?, ?, ?, ?)';

/**
 * Opens the three start-up transactions and returns at once. `cataloghi` gives the data when a
 * catalogue table is missing; `avviso` shows a plain alert. A database that could not be opened at all
 * is reported once by start-up itself, so the steps stay silent then.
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
  return Promise.all([
    db.transaction((tx) => caricaTabAlimenti(tx, cataloghi), seFallisce('errore'), nulla),
    db.transaction((tx) => caricaTabAttivita(tx, cataloghi), seFallisce('errore attivita'), nulla),
    db.transaction(creaDatiPersonali, seFallisce('errore dati personli'), nulla),
  ]);
}

export function caricaTabAlimenti(tx: Transazione, cataloghi: () => Cataloghi): void {
  tx.executeSql(CERCA_TABELLA, ['TABALIMENTI'], (tx, r) => {
    if (r.rows.length === 0) caricaAlimenti(tx, cataloghi().dati);
  });
}

function caricaAlimenti(tx: Transazione, dati: readonly RecordAlimento[]): void {
  tx.executeSql(CREA_TABALIMENTI);
  for (const a of dati)
    tx.executeSql(INSERISCI_ALIMENTO, [a.id, a.no, a.po, a.qt, a.un, a.kc, a.pr, a.gl, a.li, a.fi]);
}

export function caricaTabAttivita(tx: Transazione, cataloghi: () => Cataloghi): void {
  tx.executeSql(CERCA_TABELLA, ['TABATTIVITA'], (tx, r) => {
    if (r.rows.length === 0) caricaAttivita(tx, cataloghi().datiattivita);
  });
}

function caricaAttivita(tx: Transazione, dati: readonly RecordAttivita[]): void {
  tx.executeSql(CREA_TABATTIVITA);
  for (const a of dati) tx.executeSql(INSERISCI_ATTIVITA, [a.id, a.no, a.qt, a.un, a.kc]);
}

export function creaDatiPersonali(tx: Transazione): void {
  tx.executeSql(CERCA_TABELLA, ['TABUTENTE'], (tx, r) => {
    if (r.rows.length === 0) creaInfoUtente(tx);
  });
  tx.executeSql(CERCA_TABELLA, ['TABDIARIO'], (tx, r) => {
    if (r.rows.length === 0) creaDiario(tx);
  });
  // Both statements only create what is missing, so a device from before own foods existed gets them
  // at its next start and no table is touched. The view names TABALIMENTI only when it is queried.
  tx.executeSql(CREA_TABMIEI);
  tx.executeSql(CREA_VISTAALIMENTI);
}

function creaInfoUtente(tx: Transazione): void {
  tx.executeSql(CREA_TABUTENTE);
}

function creaDiario(tx: Transazione): void {
  tx.executeSql(CREA_TABDIARIO);
}
