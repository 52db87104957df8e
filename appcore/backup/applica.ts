/**
 * Writing a checked backup into the user's tables, in the caller's transaction: replace (the tables
 * become the file's, ids included) or merge (what the file adds, nothing counted twice). Rows go to
 * SQLite as one JSON text per table and are inserted by one statement each, so tens of thousands of
 * entries cost a few statements, not one per row.
 */
import { numeroFilo } from '../../contratto/index.ts';
import type { Transazione, Valore } from '../db/database.ts';
import { CREA_TABINCOMPLETE } from '../db/schema.ts';
import type { AlimentoFile, ProfiloFile, Salvataggio, VoceFile } from './formato.ts';

export type Modo = 'sostituisci' | 'unisci';

export interface Aggiunte {
  voci: number;
  profili: number;
  alimenti: number;
}

const valore = (c: string) => `value->>'${c}'`;

const INSERISCI_DIARIO = `INSERT INTO TABDIARIO (id, gio, nome, mo, ti, cod, qt, cal, un)
  SELECT ${['id', 'gio', 'nome', 'mo', 'ti', 'cod', 'qt', 'cal', 'un'].map(valore).join(', ')} FROM json_each(?)`;
const INSERISCI_DIARIO_SENZA_ID = `INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un)
  SELECT ${['gio', 'nome', 'mo', 'ti', 'cod', 'qt', 'cal', 'un'].map(valore).join(', ')} FROM json_each(?)`;
const INSERISCI_PROFILI = `INSERT INTO TABUTENTE (id, gio, eta, altezza, peso, sesso, attivita)
  SELECT ${['id', 'gio', 'eta', 'altezza', 'peso', 'sesso', 'attivita'].map(valore).join(', ')} FROM json_each(?1)
  WHERE ${valore('id')} NOT IN (SELECT id FROM TABUTENTE WHERE id IS NOT NULL)`;
const INSERISCI_ALIMENTI = `INSERT INTO TABMIEI (id, nome, qt, un, cal, pr, gl, li, fi, nascosto, sostituito)
  SELECT ${['id', 'nome', 'qt', 'un', 'cal', 'pr', 'gl', 'li', 'fi', 'nascosto', 'sostituito'].map(valore).join(', ')}
  FROM json_each(?1) WHERE ${valore('id')} NOT IN (SELECT id FROM TABMIEI)`;
/** A food the other device edited: the device's copy of the old version learns its successor. */
const SEGUI_VERSIONI = `UPDATE TABMIEI SET sostituito = j.value->>'sostituito' FROM json_each(?) AS j
  WHERE TABMIEI.id = j.value->>'id' AND TABMIEI.sostituito IS NULL AND j.value->>'sostituito' IS NOT NULL`;
const INSERISCI_INCOMPLETE = 'INSERT OR IGNORE INTO TABINCOMPLETE (gio) SELECT value FROM json_each(?)';
const LEGGI_DIARIO = `SELECT json_group_array(json_array(id, gio, mo, ti, cod, qt, nome, cal, un)) AS righe FROM TABDIARIO`;

/** A number kept as its text in an older row counts as the number, as the file's check reads it. */
const n = (v: Valore): Valore => (typeof v === 'string' ? (numeroFilo(v) ?? v) : v);

/** What makes two entries the same entry: everything but the row id. */
function chiave(
  gio: Valore,
  mo: Valore,
  ti: Valore,
  cod: Valore,
  qt: Valore,
  nome: Valore,
  cal: Valore,
  un: Valore,
) {
  return JSON.stringify([n(gio), mo, ti, n(cod), n(qt), nome, n(cal), un]);
}

const chiaveVoce = (v: VoceFile) => chiave(v.gio, v.mo, v.ti, v.cod, v.qt, v.nome, v.cal, v.un);

/**
 * The file's entries the device lacks, as a multiset maximum: an entry the file holds k times and the
 * device j times comes k − j times when k > j. Those whose id is free keep it; the others get a new one.
 */
export function vociDaAggiungere(
  file: readonly VoceFile[],
  presenti: readonly [Valore, Valore, Valore, Valore, Valore, Valore, Valore, Valore, Valore][],
): { conId: VoceFile[]; senzaId: VoceFile[] } {
  const conti = new Map<string, number>();
  const ids = new Set<Valore>();
  for (const [id, gio, mo, ti, cod, qt, nome, cal, un] of presenti) {
    ids.add(id);
    const k = chiave(gio, mo, ti, cod, qt, nome, cal, un);
    conti.set(k, (conti.get(k) ?? 0) + 1);
  }
  const conId: VoceFile[] = [];
  const senzaId: VoceFile[] = [];
  for (const v of file) {
    const k = chiaveVoce(v);
    const restano = conti.get(k) ?? 0;
    if (restano > 0) {
      conti.set(k, restano - 1);
      continue;
    }
    if (v.id !== null && !ids.has(v.id)) conId.push(v);
    else senzaId.push(v);
  }
  return { conId, senzaId };
}

function contaInseriti(
  tx: Transazione,
  sql: string,
  righe: readonly unknown[],
  conta: (n: number) => void,
): void {
  if (righe.length === 0) return;
  tx.executeSql(sql, [JSON.stringify(righe)], (_tx, r) => conta(r.rowsAffected));
}

/**
 * Applies the file in the transaction; `fatto` receives how many rows each table gained (for a
 * replace, how many it now holds). Any failed statement undoes the whole transaction.
 */
export function applicaSalvataggio(
  tx: Transazione,
  s: Pick<Salvataggio, 'diario' | 'profili' | 'alimenti'> & Partial<Pick<Salvataggio, 'incomplete'>>,
  modo: Modo,
  fatto: (a: Aggiunte) => void,
): void {
  const aggiunte: Aggiunte = { voci: 0, profili: 0, alimenti: 0 };
  const profili: ProfiloFile[] = s.profili;
  const alimenti: AlimentoFile[] = s.alimenti;
  if (modo === 'sostituisci') {
    tx.executeSql('DELETE FROM TABDIARIO');
    tx.executeSql('DELETE FROM TABUTENTE');
    tx.executeSql('DELETE FROM TABMIEI');
    const conId = s.diario.filter((v) => v.id !== null);
    contaInseriti(tx, INSERISCI_DIARIO, conId, (n) => (aggiunte.voci += n));
    contaInseriti(
      tx,
      INSERISCI_DIARIO_SENZA_ID,
      s.diario.filter((v) => v.id === null),
      (n) => (aggiunte.voci += n),
    );
  } else {
    tx.executeSql(LEGGI_DIARIO, [], (tx, r) => {
      const testo = r.rows.item(0).righe;
      const presenti = JSON.parse(typeof testo === 'string' ? testo : '[]') as Parameters<
        typeof vociDaAggiungere
      >[1];
      const { conId, senzaId } = vociDaAggiungere(s.diario, presenti);
      // The rows keeping their ids go first, so that a new id handed out cannot take one of theirs.
      contaInseriti(tx, INSERISCI_DIARIO, conId, (n) => (aggiunte.voci += n));
      contaInseriti(tx, INSERISCI_DIARIO_SENZA_ID, senzaId, (n) => (aggiunte.voci += n));
    });
    if (alimenti.length > 0) tx.executeSql(SEGUI_VERSIONI, [JSON.stringify(alimenti)]);
  }
  // A replace makes the incomplete days the file's; a merge adds the file's to the device's.
  tx.executeSql(CREA_TABINCOMPLETE);
  if (modo === 'sostituisci') tx.executeSql('DELETE FROM TABINCOMPLETE');
  if (s.incomplete && s.incomplete.length > 0)
    tx.executeSql(INSERISCI_INCOMPLETE, [JSON.stringify(s.incomplete)]);
  contaInseriti(tx, INSERISCI_PROFILI, profili, (n) => (aggiunte.profili = n));
  contaInseriti(tx, INSERISCI_ALIMENTI, alimenti, (n) => (aggiunte.alimenti = n));
  tx.executeSql('SELECT 1', [], () => fatto(aggiunte));
}
