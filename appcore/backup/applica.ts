/**
 * Writing a checked backup into the user's tables, in the caller's transaction: replace (the tables
 * become the file's, ids included) or merge (what the file adds, nothing counted twice). Rows go to
 * SQLite as one JSON text per table and are inserted by one statement each, so tens of thousands of
 * entries cost a few statements, not one per row.
 */
import { nuovoIdVoce, numeroFilo } from '../../contratto/index.ts';
import type { Transazione, Valore } from '../db/database.ts';
import { completaVoci } from '../sconosciute.ts';
import { CREA_TABINCOMPLETE } from '../db/schema.ts';
import type { AlimentoFile, ProfiloFile, Salvataggio, VoceFile } from './formato.ts';

export type Modo = 'sostituisci' | 'unisci';

export interface Aggiunte {
  voci: number;
  profili: number;
  alimenti: number;
}

const valore = (c: string) => `value->>'${c}'`;

const INSERISCI_DIARIO = `INSERT INTO TABDIARIO (id, gio, nome, mo, ti, cod, qt, cal, un, uid)
  SELECT ${['id', 'gio', 'nome', 'mo', 'ti', 'cod', 'qt', 'cal', 'un', 'uid'].map(valore).join(', ')} FROM json_each(?)`;
const INSERISCI_DIARIO_SENZA_ID = `INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un, uid)
  SELECT ${['gio', 'nome', 'mo', 'ti', 'cod', 'qt', 'cal', 'un', 'uid'].map(valore).join(', ')} FROM json_each(?)`;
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
const LEGGI_DIARIO = `SELECT json_group_array(json_array(id, gio, mo, ti, cod, qt, nome, cal, un, uid)) AS righe FROM TABDIARIO`;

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

type Presente = [Valore, Valore, Valore, Valore, Valore, Valore, Valore, Valore, Valore, Valore];

/**
 * The file's entries the device lacks. An entry with an id is there when the device holds that id, in
 * whatever form (the device's stays: a merge adds, it never edits). An entry of a file from before entry
 * ids is matched on its content, as a multiset maximum: an entry the file holds k times and the device j
 * times comes k − j times when k > j. Those whose row id is free keep it; the others get a new one. Every
 * entry comes with its entry id, a new one where the file had none.
 */
export function vociDaAggiungere(
  file: readonly VoceFile[],
  presenti: readonly Presente[],
): { conId: VoceFile[]; senzaId: VoceFile[] } {
  const conti = new Map<string, number>();
  const ids = new Set<Valore>();
  const uids = new Set<Valore>();
  for (const [id, gio, mo, ti, cod, qt, nome, cal, un, uid] of presenti) {
    ids.add(id);
    uids.add(uid);
    const k = chiave(gio, mo, ti, cod, qt, nome, cal, un);
    conti.set(k, (conti.get(k) ?? 0) + 1);
  }
  const conId: VoceFile[] = [];
  const senzaId: VoceFile[] = [];
  for (const v of file) {
    if (v.uid !== null) {
      if (uids.has(v.uid)) continue;
    } else {
      const k = chiaveVoce(v);
      const restano = conti.get(k) ?? 0;
      if (restano > 0) {
        conti.set(k, restano - 1);
        continue;
      }
    }
    const voce = conUid(v);
    if (v.id !== null && !ids.has(v.id)) conId.push(voce);
    else senzaId.push(voce);
  }
  return { conId, senzaId };
}

/** An entry of a file from before entry ids becomes a new entry here. */
const conUid = (v: VoceFile): VoceFile => (v.uid === null ? { ...v, uid: nuovoIdVoce() } : v);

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
    const diario = s.diario.map(conUid);
    const conId = diario.filter((v) => v.id !== null);
    contaInseriti(tx, INSERISCI_DIARIO, conId, (n) => (aggiunte.voci += n));
    contaInseriti(
      tx,
      INSERISCI_DIARIO_SENZA_ID,
      diario.filter((v) => v.id === null),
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
  // The file's own foods may be those that entries already here were waiting for.
  completaVoci(tx);
  tx.executeSql('SELECT 1', [], () => fatto(aggiunte));
}
