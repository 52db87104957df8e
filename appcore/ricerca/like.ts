/**
 * SQLite's `LIKE` as the catalogue searches used it, in JavaScript: "%" is any run of characters, "_"
 * any one character, the case of A to Z is ignored and nothing else is folded. The forgiving search
 * keeps every row this finds, so what the literal search found is never lost. The typed text is only
 * ever compared character by character, never turned into a regular expression.
 */

function minuscola(c: number): number {
  return c >= 65 && c <= 90 ? c + 32 : c;
}

/**
 * A text as the matcher reads it: code points, so that "_" stands for one character as SQLite counts
 * them, not one UTF-16 unit, with A to Z in lower case. The index keeps each name's once.
 */
export function puntiLike(testo: string): number[] {
  const fuori: number[] = [];
  for (const c of testo) fuori.push(minuscola(c.codePointAt(0)!));
  return fuori;
}

const PERCENTO = 37;
const TRATTINO_BASSO = 95;

/** A pattern read once and matched against many names. */
export class SchemaLike {
  private readonly schema: number[];

  constructor(schema: string) {
    this.schema = puntiLike(schema);
  }

  /**
   * Whether `nome LIKE schema` holds, for a name read by `puntiLike`. Greedy, going back to the last
   * "%" on a mismatch, as glob matchers are: linear in practice, never a regular expression.
   */
  vale(t: readonly number[]): boolean {
    const s = this.schema;
    let i = 0;
    let j = 0;
    let stella = -1;
    let ripresa = 0;
    while (j < t.length) {
      if (i < s.length && (s[i] === TRATTINO_BASSO || (s[i] !== PERCENTO && s[i] === t[j]))) {
        i += 1;
        j += 1;
      } else if (i < s.length && s[i] === PERCENTO) {
        stella = i;
        ripresa = j;
        i += 1;
      } else if (stella >= 0) {
        i = stella + 1;
        ripresa += 1;
        j = ripresa;
      } else return false;
    }
    while (i < s.length && s[i] === PERCENTO) i += 1;
    return i === s.length;
  }
}
