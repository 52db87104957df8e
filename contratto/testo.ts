/**
 * One rule for every text a person or a device sends, here in the contract so that the app and the
 * service apply the same (names, addresses, short codes of the lists),
 * the same on both engines. PostgreSQL refuses NUL and unpaired surrogates where SQLite stores them, so they
 * are refused here first; bidirectional overrides and invisible characters let a name show as something
 * else than it holds, so they go too. Blanks and ordinary letters of every script stay allowed.
 */
const VIETATI = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\u2028\u2029]/u;

/** Whether the text holds a control, format (bidi, zero-width), surrogate or private-use character. */
export function haCaratteriVietati(testo: string): boolean {
  return VIETATI.test(testo);
}

/** The refusal for a field that breaks the rule, naming it with its article ("Il nome", "La quantità"). */
export function messaggioCaratteri(campo: string): string {
  return `${campo} contiene caratteri non ammessi (caratteri di controllo o invisibili).`;
}

/** Length in characters as a person counts them, not UTF-16 units. */
export function lunghezza(testo: string): number {
  return [...testo].length;
}
