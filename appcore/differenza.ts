/**
 * A reply applied as a diff by identity (pure): which local rows stay as they are, which are updated in
 * place, which go, and which rows are new. A row keeps its row id for as long as its entry lives, so
 * whatever holds a row id (the day view, an open edit screen, a pending "Annulla") still points at the
 * same entry after a sync.
 *
 * Each row has its identity (`chiave`: a diary entry's id, a profile's day, an own food's id) and its
 * content (`contenuto`, a text that is equal exactly when the row need not be written). An arrived row
 * without identity (the reply of a service without ids) is matched on its content to a local row no
 * identity matched, each local row at most once, so that a service of the original protocol still
 * leaves the unchanged rows alone.
 */
import type { Valore } from './db/database.ts';

export interface RigaLocale {
  /** The row id. */
  id: Valore;
  chiave: string;
  contenuto: string;
}

export interface RigaArrivata<T> {
  /** Null for a row without identity. */
  chiave: string | null;
  contenuto: string;
  /** What is written for it. */
  valori: T;
}

export interface Differenza<T> {
  nuove: T[];
  /** Row id and the values it takes. */
  cambiate: [Valore, T][];
  /** Row ids. */
  tolte: Valore[];
}

/**
 * The writes that make `locali` hold `arrivate`. `tenute` are identities no diff may remove (items the
 * service refused: it neither stored them nor took them as deleted). An identity that arrives twice
 * makes no list of rows: that throws, and the caller's transaction keeps the old rows.
 */
export function differenza<T>(
  locali: readonly RigaLocale[],
  arrivate: readonly RigaArrivata<T>[],
  tenute?: ReadonlySet<string>,
): Differenza<T> {
  const perChiave = new Map<string, RigaLocale>();
  for (const r of locali) if (!perChiave.has(r.chiave)) perChiave.set(r.chiave, r);
  const prese = new Set<RigaLocale>();
  const nuove: T[] = [];
  const cambiate: [Valore, T][] = [];
  const senzaChiave: RigaArrivata<T>[] = [];
  const viste = new Set<string>();
  for (const a of arrivate) {
    if (a.chiave === null) {
      senzaChiave.push(a);
      continue;
    }
    if (viste.has(a.chiave)) throw new Error(`identità ripetuta: ${a.chiave}`);
    viste.add(a.chiave);
    const l = perChiave.get(a.chiave);
    if (!l) nuove.push(a.valori);
    else {
      prese.add(l);
      if (l.contenuto !== a.contenuto) cambiate.push([l.id, a.valori]);
    }
  }
  if (senzaChiave.length > 0) {
    const liberePerContenuto = new Map<string, RigaLocale[]>();
    for (const l of locali) {
      if (prese.has(l) || tenute?.has(l.chiave)) continue;
      const stesse = liberePerContenuto.get(l.contenuto);
      if (stesse) stesse.push(l);
      else liberePerContenuto.set(l.contenuto, [l]);
    }
    for (const a of senzaChiave) {
      const l = liberePerContenuto.get(a.contenuto)?.shift();
      if (l) prese.add(l);
      else nuove.push(a.valori);
    }
  }
  const tolte = locali.filter((l) => !prese.has(l) && !tenute?.has(l.chiave)).map((l) => l.id);
  return { nuove, cambiate, tolte };
}

/** Nothing to write. */
export function vuota(d: Differenza<unknown>): boolean {
  return d.nuove.length === 0 && d.cambiate.length === 0 && d.tolte.length === 0;
}
