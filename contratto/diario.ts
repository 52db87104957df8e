/**
 * The diary on the wire. The app sends one item per TABDIARIO row (`tipo` "D"); the service answers
 * with the account's diary in `Diari`. The two forms differ: the app sends the meal as its letter and the
 * kind as its code, the reply carries numbers. Both carry the entry's id `u` (see `IdVoce`); a peer
 * without ids (the first version of the app) sends none, and the service gives its entries ids.
 */
import { buono, membro, oggetto, scarto, type Esito } from './esito.ts';
import { giornoVero, numeroFilo } from './numeri.ts';
import { haCaratteriVietati } from './testo.ts';

/** A meal letter the app stores: M breakfast, P lunch, S snack, N dinner; "NO" for an activity. */
export type LetteraPasto = 'M' | 'P' | 'S' | 'N' | 'NO';
/** The kind of entry as the app stores it. */
export type CodiceTipo = 'CIBO' | 'GYMN';

/**
 * An entry's id: 16 lowercase hexadecimal digits (64 random bits), made once by the device that creates
 * the entry (`nuovoIdVoce`) and kept for the entry's whole life, on every device and in the service. A copy
 * of an entry is a new entry with a new id; an edit keeps the id.
 */
export type IdVoce = string;

const FORMA_ID_VOCE = /^[0-9a-f]{16}$/;

/** Whether a wire value is an entry id as `nuovoIdVoce` makes them. */
export function idVoceValido(valore: unknown): valore is IdVoce {
  return typeof valore === 'string' && FORMA_ID_VOCE.test(valore);
}

/**
 * A new entry id. 64 random bits: two devices of one account would need some four billion entries
 * before a clash became likely. Web Crypto's generator, which browsers and Node 20 both hold globally.
 */
export function nuovoIdVoce(): IdVoce {
  const byte = globalThis.crypto.getRandomValues(new Uint8Array(8));
  let id = '';
  for (const b of byte) id += b.toString(16).padStart(2, '0');
  return id;
}

/** Item of the list the app sends, one per TABDIARIO row, members in this order. */
export interface VoceDiarioInviata {
  /** The device's row id. Not part of an entry's identity; it tells which list the device's rows come from. */
  i: number | null;
  /** The entry's id; absent or null from a peer without ids. */
  u?: IdVoce | null;
  /** Day key yyyymmdd. */
  a: number | null;
  m: unknown;
  t: unknown;
  /** Catalogue id. */
  c: number | null;
  /** Quantity in the item's unit (minutes for an activity), decimals kept. */
  q: number | null;
}

/** Meal as a number in the reply: 1 breakfast, 2 lunch, 3 snack, 4 dinner, 0 none (activities). */
export type NumeroPasto = 0 | 1 | 2 | 3 | 4;
/** Kind as a number in the reply: 0 food, 1 activity. */
export type NumeroTipo = 0 | 1;

/** The service's form of an entry, as a sent item is read; the entry's id only where the item had one. */
export interface VoceDiario {
  g: number;
  c: number;
  m: NumeroPasto;
  q: number;
  t: NumeroTipo;
  u?: IdVoce;
}

/** Item of `Diari`: every entry the service replies carries its id. */
export interface VoceDiarioRisposta extends VoceDiario {
  u: IdVoce;
}

export const PASTO_DA_LETTERA: ReadonlyMap<string, NumeroPasto> = new Map([
  ['M', 1],
  ['P', 2],
  ['S', 3],
  ['N', 4],
]);
export const LETTERA_DA_PASTO: ReadonlyMap<number, LetteraPasto> = new Map([
  [1, 'M'],
  [2, 'P'],
  [3, 'S'],
  [4, 'N'],
]);
export const TIPO_DA_CODICE: ReadonlyMap<string, NumeroTipo> = new Map([
  ['CIBO', 0],
  ['GYMN', 1],
]);

const CODICE_MAX = 2 ** 31 - 1;
/** Grams or minutes of one entry: far above any real portion, far below what breaks a day's sum. */
export const QUANTITA_MAX = 100_000;

/**
 * The entry a sent item stands for, or why the service cannot use it. Every rule of a diary item lives
 * here, so the app, the service and the tests agree on it.
 */
export function leggiVoceDiario(valore: unknown): Esito<VoceDiario> {
  if (!oggetto(valore)) return scarto('non è un oggetto');
  const codiceTipo = membro(valore, 't');
  const t = typeof codiceTipo === 'string' ? TIPO_DA_CODICE.get(codiceTipo) : undefined;
  if (t === undefined) return scarto('tipo non valido');
  const g = numeroFilo(membro(valore, 'a'));
  if (g === undefined || !giornoVero(g)) return scarto('non è un giorno valido');
  const c = numeroFilo(membro(valore, 'c'));
  if (c === undefined || !Number.isInteger(c) || c < 0 || c > CODICE_MAX) return scarto('codice non valido');
  const q = numeroFilo(membro(valore, 'q'));
  if (q === undefined) return scarto('quantità non valida');
  if (q < 0 || q > QUANTITA_MAX) return scarto(`quantità fuori dall'intervallo da 0 a ${QUANTITA_MAX}`);
  const pasto = membro(valore, 'm');
  if (typeof pasto === 'string' && haCaratteriVietati(pasto)) return scarto('pasto non valido');
  const u = membro(valore, 'u');
  // A peer without ids sends none; a malformed one is refused, since taking it as none would give the
  // entry a second id and make a copy of it.
  if (u !== undefined && u !== null && !idVoceValido(u)) return scarto('id della voce non valido');
  // Activities have no meal; a food with a letter nobody knows keeps no meal rather than a wrong one.
  const m = t === 0 && typeof pasto === 'string' ? (PASTO_DA_LETTERA.get(pasto) ?? 0) : 0;
  // -0 and 0 are one quantity.
  const voce: VoceDiario = { g, c, m, q: q === 0 ? 0 : q, t };
  if (typeof u === 'string') voce.u = u;
  return buono(voce);
}

/**
 * An entry's content, its id left out: for peers without ids, two entries with the same key are copies
 * of one another; with ids, an entry whose key changed was edited.
 */
export function chiaveVoce(v: VoceDiario): string {
  return `${v.g}|${v.m}|${v.t}|${v.c}|${v.q}`;
}

/** The device's row id of a sent item: a whole number, or null when it has none. */
export function idRiga(valore: unknown): number | null {
  const i = oggetto(valore) ? numeroFilo(membro(valore, 'i')) : undefined;
  return i !== undefined && Number.isSafeInteger(i) ? i : null;
}
