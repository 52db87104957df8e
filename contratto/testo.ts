/**
 * One rule for every text a person or a device sends, here in the contract so that the app and the
 * service apply the same (names, addresses, short codes of the lists),
 * the same on both engines. PostgreSQL refuses NUL and unpaired surrogates where SQLite stores them, so they
 * are refused here first; bidirectional overrides and invisible characters let a name show as something
 * else than it holds, so they go too: the format and default-ignorable classes (zero-width marks, the
 * Hangul fillers U+3164 and U+FFA0, variation selectors), every blank but the plain space, and the blank
 * Braille pattern U+2800, which draws nothing though Unicode counts it as a symbol. Ordinary letters of
 * every script stay allowed.
 */
const VIETATI =
  /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Default_Ignorable_Code_Point}\u2028\u2029\u2800]|[^\P{White_Space} ]/u;

/** Whether the text holds a control, format, invisible, surrogate or private-use character, or a blank but " ". */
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
