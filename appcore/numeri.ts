/**
 * Rounding, number texts and typed numbers, shared by every screen that shows or reads a number.
 *
 * Two kinds of text: `testoNumero` keeps a decimal point for what the app stores and hands over (the
 * state store, the service), while every number a person reads goes through the `testo…It` family
 * below, so the screens agree on the decimal comma, the units and the sign. No thousands grouping:
 * "1.850 kcal" would read as a decimal to someone used to the comma being the only separator.
 */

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

/** Shown in place of a value that cannot be computed, e.g. while a quantity field holds no number. */
export const NESSUN_VALORE = '—';

/** Text of a recomputed value: rounded, or a dash while the field holds no number. */
export function testoArrotondato(valore: number): string {
  return Number.isFinite(valore) ? testoNumero(arrotonda(valore)) : NESSUN_VALORE;
}

/** A number as a person reads it: its shortest text with a decimal comma; a dash for no number. */
export function testoIt(valore: number): string {
  return Number.isFinite(valore) ? testoNumero(valore).replace('.', ',') : NESSUN_VALORE;
}

/** Rounded to `decimali` places, halves up as `arrotonda`; worked on the decimal text so 1.005 stays 1.01. */
export function arrotondaA(valore: number, decimali: number): number {
  const scalato = Number(`${valore}e${decimali}`);
  const r = arrotonda(Number.isFinite(scalato) ? scalato : valore * 10 ** decimali) / 10 ** decimali;
  return r === 0 ? 0 : r;
}

/** At most `decimali` places, trailing zeros dropped: 72.46 → "72,5", 72.04 → "72". */
export function testoDecimaliIt(valore: number, decimali: number): string {
  return Number.isFinite(valore) ? testoIt(arrotondaA(valore, decimali)) : NESSUN_VALORE;
}

/** Kilocalories: "141 kcal". Energy always takes this lower-case unit in what the app writes itself. */
export function testoKcal(valore: unknown): string {
  return `${testoValoreIt(valore)} kcal`;
}

/** A weight to the tenth of a kilogram: "72,5 kg". */
export function testoPeso(kg: number): string {
  return `${testoDecimaliIt(kg, 1)} kg`;
}

/** A change of weight with its sign: "+1,2 kg", "-2,5 kg", "0 kg". */
export function testoVariazionePeso(kg: number): string {
  return Number.isFinite(kg) && arrotondaA(kg, 1) > 0 ? `+${testoPeso(kg)}` : testoPeso(kg);
}

/** Minutes of an activity: "2,5 min". */
export function testoMinuti(minuti: unknown): string {
  return `${testoValoreIt(minuti)} min`;
}

/** Units that measure an amount rather than count pieces; compared in lower case ("GR" is grams too). */
const UNITA_MISURA = new Set(['g', 'gr', 'kg', 'mg', 'ml', 'cl', 'dl', 'l', 'lt']);

export function unitaDiMisura(unita: string): boolean {
  return UNITA_MISURA.has(unita.trim().toLowerCase());
}

/**
 * The catalogue's unit for a quantity: a measure stays as the catalogue writes it ("gr"), a counted
 * unit takes its Italian plural for any quantity but exactly 1 ("2 barrette", "0,5 coppe"). Words
 * that do not inflect (foreign words, already plural, ending in a consonant or an accent) stay.
 */
export function unitaPerQuantita(unita: string, quantita: number): string {
  const u = unita.trim();
  if (u === '' || unitaDiMisura(u) || quantita === 1) return u;
  if (/(?:ca|ga)$/i.test(u)) return `${u.slice(0, -1)}he`;
  if (/a$/i.test(u)) return `${u.slice(0, -1)}e`;
  if (/io$/i.test(u)) return u.slice(0, -1);
  if (/[oe]$/i.test(u)) return `${u.slice(0, -1)}i`;
  return u;
}

/**
 * A stored value as a person reads it: a number in the Italian way, a text as it is, nothing as ''.
 * A synchronised row may carry a text where a number belongs; it is shown, not hidden.
 */
export function testoValoreIt(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'number' ? testoIt(v) : String(v);
}

/** A food's quantity with its unit: "112,5 gr", "1 barretta", "2 barrette". */
export function testoQuantita(quantita: unknown, unita: unknown): string {
  const u = typeof unita === 'string' ? unita : testoValoreIt(unita);
  const q = typeof quantita === 'number' ? quantita : Number.NaN;
  return `${testoValoreIt(quantita)} ${unitaPerQuantita(u, q)}`.trimEnd();
}
