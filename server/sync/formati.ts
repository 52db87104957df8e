/**
 * The texts sync keeps of a diary and reads back: a key's last request and replies, the account's
 * compact diary, and the reply's JSON. Each is a list of canonical keys (`g|m|t|c|q`) one per line, so
 * that reading one back is a split and not a parse into a thousand objects; where the entries' ids count,
 * a line is the id, a colon and the key (an id is 16 characters, and a key holds no colon). The forms
 * written before (JSON, lines without ids) are still read: a store upgraded in place keeps working, and
 * its texts take the new form at their next write.
 */
import {
  chiaveVoce,
  type IdVoce,
  type NumeroPasto,
  type NumeroTipo,
  type VoceDiario,
} from '../../contratto/index.ts';
import type { ListaDispositivo } from './base.ts';
import type { RigaDiario } from './deposito.ts';
import { giornoDi, type Chiave } from './unione.ts';

const RIGHE = '\n';

/** Every earlier form was JSON; the current one never begins like that. */
const inJson = (testo: string) => testo.startsWith('[') || testo.startsWith('{');

const righe = (testo: string): string[] => (testo === '' ? [] : testo.split(RIGHE));

/**
 * Row ids as runs: `1..1000` for a device that numbered its rows in a row, `_` where a row has none.
 * A device that applied a reply numbers its rows 1…n, so the common list takes a few bytes.
 */
function testoIds(ids: readonly (number | null)[]): string {
  const parti: string[] = [];
  for (let n = 0; n < ids.length;) {
    const primo = ids[n];
    if (primo === null || primo === undefined) {
      parti.push('_');
      n += 1;
      continue;
    }
    let fine = n + 1;
    while (fine < ids.length && ids[fine] === primo + (fine - n)) fine += 1;
    parti.push(fine - n > 1 ? `${primo}..${primo + (fine - n - 1)}` : String(primo));
    n = fine;
  }
  return parti.join(',');
}

function leggiIds(testo: string): (number | null)[] {
  const ids: (number | null)[] = [];
  if (testo === '') return ids;
  for (const parte of testo.split(',')) {
    if (parte === '_') {
      ids.push(null);
      continue;
    }
    // A run's separator comes after its first digit: a negative first id keeps its sign.
    const punti = parte.indexOf('..', 1);
    const primo = Number(punti < 0 ? parte : parte.slice(0, punti));
    const ultimo = punti < 0 ? primo : Number(parte.slice(punti + 2));
    for (let i = primo; i <= ultimo; i += 1) ids.push(i);
  }
  return ids;
}

/** Entries by id, in their list's order. */
export type VociPerId = Map<IdVoce, Chiave>;

const LUNGHEZZA_ID = 16;
/** Whether a line begins with an entry id: the id's length, then a colon. */
const conId = (riga: string) => riga.charCodeAt(LUNGHEZZA_ID) === 58;

/** Entries with their ids, one `id:key` per line, in the order given. */
export function testoVoci(voci: Iterable<[IdVoce, Chiave]>): string {
  const righe: string[] = [];
  for (const [u, k] of voci) righe.push(`${u}:${k}`);
  return righe.join(RIGHE);
}

export function leggiVoci(testo: string): VociPerId {
  const voci: VociPerId = new Map();
  for (const riga of righe(testo)) voci.set(riga.slice(0, LUNGHEZZA_ID), riga.slice(LUNGHEZZA_ID + 1));
  return voci;
}

/** A key's last request: its row ids on the first line, then its keys. */
export function testoRichiesta(chiavi: readonly Chiave[], ids: readonly (number | null)[]): string {
  return chiavi.length === 0 ? testoIds(ids) : `${testoIds(ids)}${RIGHE}${chiavi.join(RIGHE)}`;
}

type Compatta = [g: number, m: NumeroPasto, t: NumeroTipo, c: number, q: number];

const daCompatta = ([g, m, t, c, q]: Compatta): Chiave => chiaveVoce({ g, m, t, c, q });

export function leggiRichiesta(testo: string): ListaDispositivo {
  if (inJson(testo)) {
    const { v, i } = JSON.parse(testo) as { v: Compatta[]; i: (number | null)[] };
    return { chiavi: v.map(daCompatta), ids: i };
  }
  const fine = testo.indexOf(RIGHE);
  if (fine < 0) return { chiavi: [], ids: leggiIds(testo) };
  return { chiavi: testo.slice(fine + 1).split(RIGHE), ids: leggiIds(testo.slice(0, fine)) };
}

export function chiaviRisposta(testo: string): Chiave[] {
  if (!inJson(testo)) return righe(testo).map((r) => (conId(r) ? r.slice(LUNGHEZZA_ID + 1) : r));
  // Kept as the reply's own JSON, or earlier still as compact rows.
  return (JSON.parse(testo) as (VoceDiario | Compatta)[]).map((x) =>
    Array.isArray(x) ? daCompatta(x) : chiaveVoce(x),
  );
}

/**
 * One entry of `Diari` from its key and id. A key holds each number as JavaScript writes it, which is
 * how JSON writes it too, so the member texts are taken as they stand; an id is hexadecimal digits.
 */
function filo(k: Chiave, u: IdVoce): string {
  const a = k.indexOf('|');
  const b = k.indexOf('|', a + 1);
  const c = k.indexOf('|', b + 1);
  const d = k.indexOf('|', c + 1);
  return `{"g":${k.slice(0, a)},"c":${k.slice(c + 1, d)},"m":${k.slice(a + 1, b)},"q":${k.slice(d + 1)},"t":${k.slice(b + 1, c)},"u":"${u}"}`;
}

/** `Diari` as JSON, in the order of the entries. */
export function filoDaVoci(voci: Iterable<[IdVoce, Chiave]>): string {
  const parti: string[] = [];
  for (const [u, k] of voci) parti.push(filo(k, u));
  return `[${parti.join(',')}]`;
}

/** Whether a kept text is in the form with ids (an empty one is). */
function haIds(testo: string): boolean {
  return testo === '' || (!inJson(testo) && conId(testo));
}

/**
 * `Diari` as JSON from a reply kept for a key, and how many entries it holds; undefined for a reply kept
 * in a form without ids, which cannot be answered again as it is.
 */
export function filoRisposta(testo: string): { filo: string; quante: number } | undefined {
  if (!haIds(testo)) return undefined;
  const fatto = filiFatti.get(testo);
  if (fatto) return fatto;
  const voci = leggiVoci(testo);
  const esito = { filo: filoDaVoci(voci), quante: voci.size };
  // A device that syncs unchanged is answered the same kept reply each time: built once.
  if (filiFatti.size >= FILI_TENUTI) filiFatti.delete(filiFatti.keys().next().value!);
  filiFatti.set(testo, esito);
  return esito;
}

/** Replies built from kept texts, the oldest dropped first: a few megabytes at most. */
const FILI_TENUTI = 64;
const filiFatti = new Map<string, { filo: string; quante: number }>();

/** The account's diary in one text: `id:posizione:chiave` per row, by day and place. */
export const testoDiario = (righe: readonly RigaDiario[]): string =>
  righe.map((r) => `${r.u}:${r.posizione}:${r.chiave}`).join(RIGHE);

/**
 * The compact diary's rows; undefined for a text of the forms before entry ids (JSON, or lines without
 * ids), whose rows are then read from the table, where every row has its id.
 */
export function leggiDiario(testo: string): RigaDiario[] | undefined {
  if (!haIds(testo)) return undefined;
  return righe(testo).map((riga) => {
    const due = riga.indexOf(':', LUNGHEZZA_ID + 1);
    const chiave = riga.slice(due + 1);
    return {
      u: riga.slice(0, LUNGHEZZA_ID),
      chiave,
      g: giornoDi(chiave),
      posizione: Number(riga.slice(LUNGHEZZA_ID + 1, due)),
    };
  });
}
