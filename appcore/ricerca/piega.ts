/**
 * The one normaliser of every search box: the index reads each name through it and the search reads
 * the typed text through it, so both sides always fold the same way.
 *
 * Folding: lower case; accents off, whether typed as a letter ("è") or stored as vowel and apostrophe
 * ("E'"); every other mark is a blank. An apostrophe between two letters is an elision: the two sides
 * are words of their own ("sott", "olio") and, joined, one more word ("sottolio"), so that "sott'olio",
 * "sott olio" and "sottolio" all find the same name.
 */
import { stemmer } from '@orama/stemmers/italian';

/** The apostrophes a phone or a catalogue may write. */
const APOSTROFI = new Set(["'", '\u2019', '\u2018', '`', '\u00b4']);
const SEGNI = /\p{M}/gu;

/**
 * Italian link words: articles, prepositions, their joined forms, "e" and "o". A query word among
 * them may find nothing without spoiling the search, and a name's own link words are not needed for
 * the name to count as matched whole.
 */
export const PAROLE_LEGAME: ReadonlySet<string> = new Set(
  (
    'a ad al allo alla ai agli alle all c col coi con d da dal dallo dalla dai dagli dalle dall de ' +
    'del dello della dei degli delle dell di e ed gli i il in l la le lo n nel nello nella nei negli ' +
    'nelle nell o od per senza su sul sullo sulla sui sugli sulle sull un una uno'
  ).split(' '),
);

const LETTERA = /[\p{L}\p{N}]/u;

/** A letter or a digit of any script; ASCII answered without the regular expression, the common case. */
function lettera(c: string | undefined): boolean {
  if (c === undefined) return false;
  const n = c.charCodeAt(0);
  if (n < 128) return (n >= 97 && n <= 122) || (n >= 48 && n <= 57) || (n >= 65 && n <= 90);
  return LETTERA.test(c);
}

/** A group of the text between blanks: its words, and the joined form when it has elisions. */
export interface Gruppo {
  readonly parole: readonly string[];
  /** The words joined, when an elision split them ("sottolio"); otherwise absent. */
  readonly unita?: string;
}

/**
 * Lower case without accents; an accent written as an apostrophe after a vowel, at the end of a word,
 * is dropped too. Elision apostrophes are kept (as "'") for `gruppi` to split on; every other mark
 * becomes a blank.
 */
export function piega(testo: string): string {
  const base = testo.toLowerCase().normalize('NFD').replace(SEGNI, '');
  let fuori = '';
  for (let i = 0; i < base.length; i += 1) {
    const c = base[i]!;
    if (APOSTROFI.has(c)) {
      const prima = base[i - 1];
      const dopo = base[i + 1];
      if (lettera(prima) && lettera(dopo)) fuori += "'";
      else if (!lettera(dopo) && prima !== undefined && 'aeiou'.includes(prima)) continue;
      else fuori += ' ';
    } else fuori += lettera(c) ? c : ' ';
  }
  return fuori;
}

/** The text's groups, in order; a group without elision is one word. */
export function gruppi(testo: string): Gruppo[] {
  const fuori: Gruppo[] = [];
  for (const pezzo of piega(testo).split(' ')) {
    if (pezzo === '') continue;
    const parole = pezzo.split("'").filter((p) => p !== '');
    if (parole.length === 0) continue;
    fuori.push(parole.length > 1 ? { parole, unita: parole.join('') } : { parole });
  }
  return fuori;
}

/** The folded words of the text, elisions split, in order. */
export function parole(testo: string): string[] {
  return gruppi(testo).flatMap((g) => g.parole);
}

/** The text folded to single-blank words, for "begins with" and "is" comparisons of whole texts. */
export function testoPiegato(testo: string): string {
  return parole(testo).join(' ');
}

/**
 * The stem of a folded word, so that singular and plural, masculine and feminine meet: the Snowball
 * Italian stemmer, then a hard "ch"/"gh" at the end made soft again, since the stemmer keeps the "h"
 * that "-chi"/"-ghi" plurals need ("fichi" → "fich", "fico" → "fic").
 */
export function radice(parola: string): string {
  const r = stemmer(parola);
  return r.length > 2 && (r.endsWith('ch') || r.endsWith('gh')) ? r.slice(0, -1) : r;
}
