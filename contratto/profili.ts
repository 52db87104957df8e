/**
 * The profile history on the wire, one row per day. Beware the letters: in the list the app sends `a`
 * is the activity level, in the reply `a` is the height and `t` the activity level.
 */
import { buono, membro, oggetto, scarto, type Esito } from './esito.ts';
import { giornoVero, numeroFilo } from './numeri.ts';
import { haCaratteriVietati } from './testo.ts';

/** Item of the list the app sends (`tipo` "P"), one per TABUTENTE row. */
export interface VoceProfiloInviata {
  gio: number | null;
  eta: number | null;
  alt: number | null;
  p: number | null;
  s: unknown;
  a: unknown;
}

/** Item of `Profili`, and the service's form of a profile day. */
export interface GiornoProfilo {
  g: number;
  s: string | null;
  p: number | null;
  e: number | null;
  a: number | null;
  t: string | null;
}

const TESTO_BREVE_MAX = 16;

/**
 * The ranges of the app's profile form, which writes nothing outside them: a value beyond one is no
 * measurement (a weight of 1e308 kg), and it would reach every figure computed from the profile.
 */
export const INTERVALLI_PROFILO = {
  eta: { min: 2, max: 120 },
  peso: { min: 20, max: 350 },
  altezza: { min: 50, max: 250 },
} as const satisfies Record<string, { min: number; max: number }>;

type Campo<T> = { ok: true; valore: T } | { ok: false };

function numeroOpzionale(valore: unknown, { min, max }: { min: number; max: number }): Campo<number | null> {
  if (valore === null || valore === undefined) return { ok: true, valore: null };
  const n = numeroFilo(valore);
  return n === undefined || n < min || n > max ? { ok: false } : { ok: true, valore: n };
}

/** A short code (sex, level). The device's columns are typeless, so a number is taken as its text. */
function testoBreve(valore: unknown): Campo<string | null> {
  if (valore === null || valore === undefined) return { ok: true, valore: null };
  const testo = typeof valore === 'number' && Number.isFinite(valore) ? String(valore) : valore;
  // NUL and unpaired surrogates would be stored by SQLite and refused by PostgreSQL: one rule for both.
  return typeof testo === 'string' && testo.length <= TESTO_BREVE_MAX && !haCaratteriVietati(testo)
    ? { ok: true, valore: testo }
    : { ok: false };
}

export function leggiVoceProfilo(valore: unknown): Esito<GiornoProfilo> {
  if (!oggetto(valore)) return scarto('non è un oggetto');
  const g = numeroFilo(membro(valore, 'gio'));
  if (g === undefined || !giornoVero(g)) return scarto('data non valida');
  const { eta, peso, altezza } = INTERVALLI_PROFILO;
  const p = numeroOpzionale(membro(valore, 'p'), peso);
  if (!p.ok) return scarto('peso non valido');
  const e = numeroOpzionale(membro(valore, 'eta'), eta);
  if (!e.ok) return scarto('età non valida');
  const a = numeroOpzionale(membro(valore, 'alt'), altezza);
  if (!a.ok) return scarto('altezza non valida');
  const s = testoBreve(membro(valore, 's'));
  if (!s.ok) return scarto('sesso non valido');
  const t = testoBreve(membro(valore, 'a'));
  if (!t.ok) return scarto('attività non valida');
  return buono({ g, s: s.valore, p: p.valore, e: e.valore, a: a.valore, t: t.valore });
}

/** Two rows of one day hold the same values. */
export function stessoProfilo(x: GiornoProfilo, y: GiornoProfilo): boolean {
  return x.g === y.g && x.s === y.s && x.p === y.p && x.e === y.e && x.a === y.a && x.t === y.t;
}
