/**
 * The user's own foods on the wire (`tipo` "A", reply member `Alimenti`), one item per TABMIEI row,
 * every version included: a second device needs the version an entry was written with to rebuild that
 * entry's name and kcal. The app sends and the service answers the same form.
 */
import { buono, membro, oggetto, scarto, type Esito } from './esito.ts';
import { numeroFilo } from './numeri.ts';
import { haCaratteriVietati } from './testo.ts';

/** Own-food ids lie in a range of their own, above every catalogue id, inside a 32-bit id. */
export const ID_ALIMENTO_MIN = 1_000_000_000;
export const ID_ALIMENTO_MAX = 2 ** 31 - 1;
const NOME_MAX = 200;
const UNITA_MAX = 32;
/** Energy and grams per reference quantity: far above any food, far below what breaks a sum. */
const VALORE_MAX = 100_000;

/** Item of the list the app sends and of `Alimenti`. */
export interface VoceAlimento {
  /** Own-food id. */
  i: number;
  /** Name. */
  n: string;
  /** Reference quantity, above 0. */
  q: number;
  /** Unit of the reference quantity. */
  u: string;
  /** kcal, protein, carbs, fat, fibre for the reference quantity. */
  k: number;
  p: number;
  g: number;
  l: number;
  f: number;
  /** Hidden: 1, shown: 0. */
  h: 0 | 1;
  /** The id of the version that superseded this one, or null for the newest. */
  s: number | null;
}

export type VoceAlimentoInviata = VoceAlimento;

/** Whether a number is an own-food id: whole, in the own foods' range. */
export const idAlimentoValido = (n: number | undefined): n is number =>
  n !== undefined && Number.isInteger(n) && n >= ID_ALIMENTO_MIN && n <= ID_ALIMENTO_MAX;

function valore(v: unknown): number | undefined {
  const n = numeroFilo(v);
  return n !== undefined && n >= 0 && n <= VALORE_MAX ? (n === 0 ? 0 : n) : undefined;
}

function testo(v: unknown, max: number): string | undefined {
  return typeof v === 'string' && v.trim() !== '' && v.length <= max && !haCaratteriVietati(v)
    ? v
    : undefined;
}

export function leggiVoceAlimento(v: unknown): Esito<VoceAlimento> {
  if (!oggetto(v)) return scarto('non è un oggetto');
  const i = numeroFilo(membro(v, 'i'));
  if (!idAlimentoValido(i)) return scarto('id non valido');
  const n = testo(membro(v, 'n'), NOME_MAX);
  if (n === undefined) return scarto('nome non valido');
  const q = valore(membro(v, 'q'));
  if (q === undefined || q === 0) return scarto('quantità di riferimento non valida');
  const u = testo(membro(v, 'u'), UNITA_MAX);
  if (u === undefined) return scarto('unità non valida');
  const k = valore(membro(v, 'k'));
  const p = valore(membro(v, 'p'));
  const g = valore(membro(v, 'g'));
  const l = valore(membro(v, 'l'));
  const f = valore(membro(v, 'f'));
  if (k === undefined || p === undefined || g === undefined || l === undefined || f === undefined)
    return scarto('valori non validi');
  const nascosto = numeroFilo(membro(v, 'h')) ?? 0;
  if (nascosto !== 0 && nascosto !== 1) return scarto('nascosto non valido');
  const sostituto = membro(v, 's');
  const s = sostituto === null || sostituto === undefined ? null : numeroFilo(sostituto);
  if (s !== null && (!idAlimentoValido(s) || s === i)) return scarto('versione successiva non valida');
  return buono({ i, n, q, u, k, p, g, l, f, h: nascosto, s });
}

/** Two rows of one own food hold the same values. */
export function stessoAlimento(x: VoceAlimento, y: VoceAlimento): boolean {
  return (
    x.i === y.i &&
    x.n === y.n &&
    x.q === y.q &&
    x.u === y.u &&
    x.k === y.k &&
    x.p === y.p &&
    x.g === y.g &&
    x.l === y.l &&
    x.f === y.f &&
    x.h === y.h &&
    x.s === y.s
  );
}
