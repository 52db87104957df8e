/** Rounding, number texts and typed numbers, shared by every screen that shows or reads a number. */

/** Nearest whole number, a half going towards +infinity (2.5 → 3, −2.5 → −2). */
export function arrotonda(valore: number): number {
  const r = Math.floor(valore + 0.5);
  // Math.floor(-0.4 + 0.5) is 0, but -0 must not reach a screen or a table as "-0".
  return r === 0 ? 0 : r;
}

/** Shortest decimal text that reads back to the same number, point separator, no grouping. */
export function testoNumero(valore: number): string {
  return Object.is(valore, -0) ? '0' : String(valore);
}

const DECIMALE = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/**
 * Reads what the user typed as a decimal number; blanks around it are ignored. A decimal comma counts
 * as a point because Italian phone keypads type a comma. Returns null for an empty field and NaN for
 * text that is not a plain decimal number ("1e3", "1.2.3", "12abc", "1,5,2").
 */
export function leggiNumero(testo: string): number | null {
  const pulito = testo.trim();
  if (pulito === '') return null;
  if (!DECIMALE.test(pulito)) return Number.NaN;
  return Number(pulito.replace(',', '.'));
}

/** The value a recomputation at every keystroke works with: an empty field counts as 0. */
export function numeroPerCalcolo(testo: string): number {
  return leggiNumero(testo) ?? 0;
}

/** A number a write may store: finite, typed as a plain decimal. Otherwise null. */
export function numeroValido(testo: string): number | null {
  const n = leggiNumero(testo);
  return n === null || !Number.isFinite(n) ? null : n;
}

/** Text of a recomputed value: rounded, or "NaN" while the field holds no number. */
export function testoArrotondato(valore: number): string {
  return Number.isNaN(valore) ? 'NaN' : testoNumero(arrotonda(valore));
}
