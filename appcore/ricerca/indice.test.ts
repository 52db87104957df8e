/*
 * Checks the search index from its smallest parts up to whole queries. Folding, stemming and typo
 * distance are tested on single words, then typed queries run over the two real catalogues, then
 * literal matching is compared with a SQLite database in memory. One index, filled while the
 * module loads, serves the tests on real data, which only search it; tests that set or replace
 * sources build their own. Where a fast routine is under test, a slower or independent one gives
 * the expected answer: a full distance table for the typos, SQLite itself for LIKE.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database as DbSqlite } from '@sqlite.org/sqlite-wasm';
import { caricaSqlite } from '../db/motore-diretto.ts';
import { dati } from '../dati/alimenti.ts';
import { datiattivita } from '../dati/attivita.ts';
import { entro, Indice, INIZIO_PAROLA, INTERA, type Voce } from './indice.ts';
import { puntiLike, SchemaLike } from './like.ts';
import { gruppi, parole, piega, radice } from './piega.ts';

/**
 * Filling only stores the rows and marks the index as stale; the first search builds the
 * vocabulary, and later ones reuse it. Tests must not call `imposta` on this instance, or the
 * catalogue queries after them would see other rows.
 */
const indice = new Indice();
indice.imposta(
  'alimenti',
  dati.map((a) => ({ id: a.id, nome: a.no, tipo: 'alimenti' })),
);
indice.imposta(
  'attivita',
  datiattivita.map((a) => ({ id: a.id, nome: a.no, tipo: 'attivita' })),
);
/**
 * Searches one source with no cap, so the result is the full ranked list and a place can be
 * counted anywhere in it.
 */
const nomi = (testo: string, fonte = 'alimenti') => indice.cerca(testo, [fonte]).map((v) => v.nome);

describe('the normaliser', () => {
  it.each([
    ['accents typed and accents stored fold alike', ['pancarrè', "PANCARRE'", 'Pancarre'], 'pancarre'],
    [
      'a real accented letter in a name',
      ['Pattinaggio velocità', 'PATTINAGGIO VELOCITA'],
      'pattinaggio velocita',
    ],
    ['punctuation is a blank', ['POLLO, coscia', 'pollo coscia', ' pollo   (coscia) '], 'pollo coscia'],
    ['a typographic apostrophe is an apostrophe', ['tè', 'te’', "TE'"], 'te'],
  ])('%s', (_caso, testi, atteso) => {
    // Joining with one blank makes the word boundaries part of the comparison. The second argument
    // of `expect` names the spelling that failed, since one case holds several.
    for (const t of testi) expect(parole(t).join(' '), t).toBe(atteso);
  });

  it('splits an elision into its words and also gives them joined', () => {
    // The joined form becomes a vocabulary word of its own, which is how the single typed word
    // "sottolio" can meet this name. `toEqual` ignores undefined keys, so the first group may lack
    // `unita` or hold it undefined.
    expect(gruppi("ACCIUGHE SOTT'OLIO")).toEqual([
      { parole: ['acciughe'] },
      { parole: ['sott', 'olio'], unita: 'sottolio' },
    ]);
    expect(gruppi('sott’olio')).toEqual([{ parole: ['sott', 'olio'], unita: 'sottolio' }]);
    // An apostrophe with no letter after it is an accent, not an elision.
    expect(piega("CAFFE' BAR")).toBe('caffe bar');
  });

  it.each([
    ['albicocca', 'albicocche'],
    ['acciuga', 'acciughe'],
    ['nocciola', 'nocciole'],
    ['oliva', 'olive'],
    ['verde', 'verdi'],
    ['uovo', 'uova'],
    ['arancia', 'arance'],
    ['fico', 'fichi'],
    ['pesca', 'pesche'],
    ['asparago', 'asparagi'],
    ['lessato', 'lessate'],
    ['pera', 'pere'],
  ])('gives "%s" and "%s" one stem', (a, b) => {
    // Only equality is checked, not the spelling of the stem: the index compares stems with each
    // other and shows them to no one, so a stemmer change is fine as long as both forms still
    // meet.
    expect(radice(a)).toBe(radice(b));
  });

  it('keeps different foods apart', () => {
    // A shared stem counts as a stem match at any word length, even where no typo is allowed, so a
    // stem cut too short would list one food for the other.
    expect(radice('pollo')).not.toBe(radice('polpo'));
    expect(radice('pera')).not.toBe(radice('pepe'));
    expect(radice('mela')).not.toBe(radice('melanzane'));
  });
});

/** The plain optimal-string-alignment distance, the whole table, nothing left early. */
function osa(a: string, b: string): number {
  // Row 0 and column 0 hold the cost of building a beginning from nothing: j insertions or i
  // deletions. The zeros elsewhere are placeholders that the loops overwrite before reading them.
  const d = Array.from({ length: a.length + 1 }, (_, i) =>
    Array.from({ length: b.length + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  for (let i = 1; i <= a.length; i += 1)
    for (let j = 1; j <= b.length; j += 1) {
      // The cheapest of dropping a letter of `a`, adding a letter of `b`, and replacing one letter
      // by another, which is free when they are equal.
      d[i]![j] = Math.min(
        d[i - 1]![j]! + 1,
        d[i]![j - 1]! + 1,
        d[i - 1]![j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
      // Two adjacent letters swapped cost one step from the cell two rows and two columns back.
      // For "ab" and "ba" the three plain edits give 2, and this gives d[0][0] + 1 = 1.
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        d[i]![j] = Math.min(d[i]![j]!, d[i - 2]![j - 2]! + 1);
    }
  return d[a.length]![b.length]!;
}

/** The distance `entro` tells apart: the smallest k it says `a` is within. */
function distanza(a: string, b: string, bit: number): number {
  // The loop has no upper limit and relies on `entro` setting the bit once k reaches the longer
  // length. `bit` must therefore be `INTERA` or `INIZIO_PAROLA`; any other value would never end
  // it.
  for (let k = 0; ; k += 1) if ((entro(a, b, k) & bit) !== 0) return k;
}

describe('typo distance', () => {
  it.each([
    ['cappucino', 'cappuccino', 1],
    ['cappuccino', 'cappucino', 1],
    ['mozzarlela', 'mozzarella', 1],
    ['pomodoro', 'pomodori', 1],
    ['parmiggiano', 'parmigiano', 1],
    ['capucino', 'cappuccino', 2],
    ['abc', 'abc', 0],
  ])('%s → %s: %i', (a, b, n) => {
    // Asking for the smallest k checks both sides of the limit: "capucino" must be accepted at 2
    // and also refused at 0 and 1.
    expect(distanza(a, b, INTERA)).toBe(n);
  });

  it('measures a beginning against the closest start of the longer word', () => {
    // "capucc" lacks one "p" of "cappucc", the first seven letters, hence 1; against the whole
    // word it would be 4. "zucc" is itself a beginning, hence 0.
    expect(distanza('capucc', 'cappuccino', INIZIO_PAROLA)).toBe(1);
    expect(distanza('zucc', 'zucchine', INIZIO_PAROLA)).toBe(0);
  });

  it('agrees with the plain distance on the whole word and on the closest beginning, for every reach', () => {
    // Few letters, so that swaps, repeats and near misses are common.
    const parola = fc.string({ unit: fc.constantFrom('a', 'b', 'c', 'à'), maxLength: 9 });
    // The many calls reuse the rows that `entro` keeps between calls, so a value left over from an
    // earlier pair would show up here as a wrong answer.
    fc.assert(
      fc.property(parola, parola, fc.integer({ min: 0, max: 3 }), (a, b, k) => {
        // The beginnings run from the empty one to the whole of `b`, so this minimum is never
        // above the whole-word distance, and `INTERA` cannot be set without `INIZIO_PAROLA`.
        const inizio = Math.min(...Array.from({ length: b.length + 1 }, (_, j) => osa(a, b.slice(0, j))));
        // Comparing the full bit value also covers the early exit: when `entro` returns 0 before
        // the end of the table, both reference distances must really be above k.
        expect(entro(a, b, k)).toBe((osa(a, b) <= k ? INTERA : 0) | (inizio <= k ? INIZIO_PAROLA : 0));
      }),
      { numRuns: 3000 },
    );
  });
});

/**
 * Queries against the real catalogue: [typed, list, the intended row, its place in the list (1 = first)].
 * The place is checked exactly, so a change of rank shows here as well as a row that goes missing.
 */
const CASI: [string, 'alimenti' | 'attivita', string, number][] = [
  // accents, both ways
  ['pancarrè', 'alimenti', "PANCARRE'", 1],
  ["pancarre'", 'alimenti', "PANCARRE'", 1],
  ['tiramisù', 'alimenti', "TIRAMISU'", 1],
  ['caffè', 'alimenti', "CAFFE' BAR, in tazza", 1],
  ['tè', 'alimenti', "TE', in tazza", 1],
  ['baccalà', 'alimenti', "BACCALA', ammollato", 1],
  ['velocita', 'attivita', 'Pattinaggio velocità', 1],
  ['VELOCITÀ', 'attivita', 'Pattinaggio velocità', 1],
  // punctuation and elisions
  ['sott olio', 'alimenti', "ACCIUGHE SOTT'OLIO", 1],
  ['sottolio', 'alimenti', "ACCIUGHE SOTT'OLIO", 1],
  ["tonno sott'olio", 'alimenti', "TONNO SOTT'OLIO, sgocciolato", 1],
  ['tiro con arco', 'attivita', "Tiro con l'arco", 1],
  // singular and plural, masculine and feminine
  ['albicocca', 'alimenti', 'ALBICOCCHE', 1],
  ['acciuga', 'alimenti', 'ACCIUGHE o ALICI', 1],
  ['alice', 'alimenti', 'ACCIUGHE o ALICI', 1],
  ['nocciola', 'alimenti', 'NOCCIOLE, secche', 1],
  ['oliva verde', 'alimenti', 'OLIVE VERDI, in salamoia', 1],
  ['uova', 'alimenti', 'UOVO, intero', 1],
  ['mela', 'alimenti', 'MELE, con buccia', 1],
  ['fico', 'alimenti', 'FICHI', 1],
  ['arancia', 'alimenti', 'ARANCE', 1],
  ['patata lessata', 'alimenti', 'PATATE, lessate', 1],
  ['camminata svelta', 'attivita', 'Camminata a passo svelto', 1],
  // word order and link words
  ['coscia di pollo', 'alimenti', 'POLLO, coscia', 1],
  ['pollo coscia', 'alimenti', 'POLLO, coscia', 1],
  ['manzo macinato', 'alimenti', 'MANZO, macinato', 1],
  ['petto di pollo ai ferri', 'alimenti', 'POLLO, petto ai ferri', 1],
  ['olio di oliva', 'alimenti', 'OLIO DI OLIVA', 1],
  ['olio oliva', 'alimenti', 'OLIO DI OLIVA', 1],
  ['riso cotto', 'alimenti', 'RISO BIANCO, cotto', 1],
  ['pasta cotta', 'alimenti', 'PASTA DI SEMOLA, cotta', 1],
  ['nuoto gara', 'attivita', 'Nuoto competizione', -1],
  // whole names before longer ones
  ['pollo', 'alimenti', 'POLLO, con pelle', 1],
  ['pollo', 'alimenti', 'WURSTEL, di pollo', 5],
  ['acqua', 'alimenti', 'ACQUA, naturale o frizzante', 1],
  ['tisana', 'alimenti', 'TISANA o CAMOMILLA', 1],
  ['frittata', 'alimenti', 'FRITTATA', 1],
  ['minestrone', 'alimenti', 'MINESTRONE DI VERDURE', 1],
  // one typo from five letters, two from nine
  ['cappucino', 'alimenti', 'CAPPUCCINO, senza zucchero', 1],
  ['capuccino', 'alimenti', 'CAPPUCCINO, senza zucchero', 1],
  ['mozarella', 'alimenti', 'MOZZARELLA DI BUFALA', 1],
  ['parmiggiano', 'alimenti', 'PARMIGIANO REGGIANO', 1],
  ['prosciuto crudo', 'alimenti', 'PROSCIUTTO CRUDO', 1],
  ['albicoca', 'alimenti', 'ALBICOCCHE', 1],
  ['pallavlo', 'attivita', 'Pallavolo', 1],
  ['ginnastcia', 'attivita', 'Ginnastica', 1],
  ['pomdoro pelati', 'alimenti', 'POMODORI PELATI, in scatola', 1],
  ['cappucinno', 'alimenti', 'CAPPUCCINO, senza zucchero', 1], // two typos in ten letters
  ['mozzzarela', 'alimenti', 'MOZZARELLA DI BUFALA', 1],
  ['ciclismo competzoine', 'attivita', 'Ciclismo competizione', 1],
  ['capucino', 'alimenti', 'CAPPUCCINO, senza zucchero', -1], // two typos in eight letters
  ['polo', 'alimenti', 'POLLO, con pelle', -1], // no typo under five letters
  // prefixes while typing
  ['albicoc', 'alimenti', 'ALBICOCCHE', 1],
  ['mozz', 'alimenti', 'MOZZARELLA DI BUFALA', 1],
  ['coscia di pol', 'alimenti', 'POLLO, coscia', 1],
  ['manzo mac', 'alimenti', 'MANZO, macinato', 1],
  ['parmigg', 'alimenti', 'PARMIGIANO REGGIANO', 1],
  ['cammin', 'attivita', 'Camminata a passo moderato', 1],
  ['sci fon', 'attivita', 'Sci fondo competizione', 1],
  // a finished word is no longer a beginning
  ['pane ', 'alimenti', 'PANETTONE', -1],
];

describe('search over the real catalogue', () => {
  it.each(CASI)('"%s" in %s: %s at place %i', (testo, lista, nome, posto) => {
    const trovati = nomi(testo, lista);
    // `indexOf` counts from 0 and gives -1 for a missing row. Adding 1 turns index 4 into place 5,
    // and a missing row into 0, which `||` turns back into the -1 used in the table. The message
    // shows the first eight names found.
    expect(trovati.indexOf(nome) + 1 || -1, trovati.slice(0, 8).join(' | ')).toBe(posto);
  });

  it('finds nothing for a text no name is near, and lists everything for an empty one', () => {
    // Four letters allow no typo and nine allow two, so the two queries cover a text without and
    // with the typo comparison.
    expect(nomi('xyzq')).toEqual([]);
    expect(nomi('zzzzzzzzz')).toEqual([]);
    // An empty text skips words and ranks altogether and returns the rows of the source in their
    // given order.
    expect(nomi('')).toEqual(dati.map((a) => a.no));
    expect(nomi('', 'attivita')).toEqual(datiattivita.map((a) => a.no));
  });

  it('keeps catalogue order between rows of one rank', () => {
    // In the first four names "pollo" is all there is before the comma, so they have rank 0. In
    // the last one it stands after the comma, so the word is exact but the head is not met: rank
    // 3.
    expect(nomi('pollo').slice(0, 5)).toEqual([
      'POLLO, con pelle',
      'POLLO, coscia',
      'POLLO, petto ai ferri',
      'POLLO, petto crudo',
      'WURSTEL, di pollo',
    ]);
    // Two letters spread the rows over several ranks: names that begin with "pa", names with a
    // later word that does, and names that hold it only inside a word.
    const gradi = indice.cercaPerGrado('pa', ['alimenti']);
    for (const g of gradi) {
      const posti = g.map((v) => dati.findIndex((a) => a.id === v.id));
      // The copy is needed because `sort` works in place; without it the array would be compared
      // with itself and the test could not fail.
      expect(posti).toEqual([...posti].sort((x, y) => x - y));
    }
  });

  it('searches one list at a time and caps the list', () => {
    expect(nomi('alpinismo')).toEqual([]);
    expect(nomi('alpinismo', 'attivita')).toEqual(['Alpinismo']);
    // The cap is applied after ranking, so it keeps the best rows rather than the first ones met.
    expect(indice.cerca('a', ['alimenti'], 10)).toHaveLength(10);
  });

  it('lists by first letter as LIKE does, whatever the case', () => {
    expect(indice.simili('p%', ['alimenti'])).toEqual(indice.simili('P%', ['alimenti']));
    // `startsWith` is case-sensitive while LIKE is not, so this expectation holds only as long as
    // foods beginning with that letter are written with a capital.
    expect(indice.simili('P%', ['alimenti']).map((v) => v.nome)).toEqual(
      dati.filter((a) => a.no.startsWith('P')).map((a) => a.no),
    );
  });
});

describe('LIKE in JavaScript, against SQLite', () => {
  let db: DbSqlite;
  // Rowid order is insertion order, the same as that of `campione`, so the two lists can be
  // compared directly. The pattern is bound, not written into the SQL, so one holding an
  // apostrophe needs no quoting.
  const nomiSqlite = (schema: string): string[] =>
    (
      db.exec({
        sql: 'SELECT nome FROM N WHERE nome LIKE ? ORDER BY rowid',
        bind: [schema],
        rowMode: 'array',
        returnValue: 'resultRows',
      }) as string[][]
    ).map((r) => r[0]!);
  // The added names bring accented capitals and small letters, and "%" and "_" as plain
  // characters. SQLite's LIKE by default ignores case for ASCII letters only, so "%à%" and "%À%"
  // must not be treated as the same pattern.
  const campione = [
    ...dati.map((a) => a.no),
    ...datiattivita.map((a) => a.no),
    'Ÿ ÀÈ à 100% di_tutto',
    'PASTA 100% GRANO',
    'x_y',
  ];

  beforeAll(async () => {
    const sqlite3 = await caricaSqlite();
    db = new sqlite3.oo1.DB(':memory:', 'c');
    db.exec('CREATE TABLE N (nome)');
    for (const n of campione) db.exec({ sql: 'INSERT INTO N VALUES (?)', bind: [n] });
  });
  afterAll(() => db.close());

  // LIKE has no escape character unless the query declares one. In "%100\\%%" the pattern holds a
  // single backslash that must match itself, and the "%" after it remains a wildcard.
  it.each([
    '%',
    '%%',
    'P_LL%',
    '%pa%di%',
    '%100\\%%',
    '%_%',
    '%à%',
    '%À%',
    '%ÿ%',
    "%'%",
    '% o %',
    'x_y',
    '%x%y%',
    '_',
    '%é',
    'pasta%',
  ])('"%s" matches the same names', (schema) => {
    const s = new SchemaLike(schema);
    expect(campione.filter((n) => s.vale(puntiLike(n)))).toEqual(nomiSqlite(schema));
  });
});

describe('every row LIKE finds is still listed', () => {
  let db: DbSqlite;
  beforeAll(async () => {
    const sqlite3 = await caricaSqlite();
    db = new sqlite3.oo1.DB(':memory:', 'c');
    db.exec('CREATE TABLE A (id, nome); CREATE TABLE T (id, nome)');
    for (const a of dati) db.exec({ sql: 'INSERT INTO A VALUES (?, ?)', bind: [a.id, a.no] });
    for (const a of datiattivita) db.exec({ sql: 'INSERT INTO T VALUES (?, ?)', bind: [a.id, a.no] });
  });
  afterAll(() => db.close());

  /** Every piece of 1 to 3 characters of every name, as written and in lower case. */
  function pezzi(elenco: readonly string[]): string[] {
    // A set, because names share many pieces. "TE'" alone gives 11: six as written and five more
    // in lower case, the apostrophe being the same in both.
    const tutti = new Set<string>();
    for (const n of elenco)
      for (let l = 1; l <= 3; l += 1)
        for (let i = 0; i + l <= n.length; i += 1) {
          tutti.add(n.slice(i, i + l));
          tutti.add(n.slice(i, i + l).toLowerCase());
        }
    return [...tutti];
  }

  it.each([
    ['alimenti', 'A', dati.map((a) => a.no)],
    ['attivita', 'T', datiattivita.map((a) => a.no)],
  ] as const)('in %s, for every piece of 1 to 3 characters of a name', (fonte, tabella, elenco) => {
    const testi = pezzi(elenco);
    // Guards against an empty or cut list, for which the check below would pass without comparing
    // anything.
    expect(testi.length).toBeGreaterThan(fonte === 'alimenti' ? 2000 : 300);
    // Misses are collected rather than asserted one by one, so a failure shows each lost piece and
    // row together.
    const mancanti: string[] = [];
    for (const t of testi) {
      // A piece holding "%" or "_" is left as a wildcard, as `cerca` does when it wraps the typed
      // text in the same way. The table name cannot be a bound parameter; it comes from the fixed
      // pairs above.
      const like = db.exec({
        sql: `SELECT id FROM ${tabella} WHERE nome LIKE ?`,
        bind: [`%${t}%`],
        rowMode: 'array',
        returnValue: 'resultRows',
      }) as number[][];
      // The comparison goes one way only: the search may list more rows than LIKE, through stems,
      // typos or folded accents, but must not lose one.
      const trovati = new Set(indice.cerca(t, [fonte]).map((v) => v.id));
      for (const [id] of like) if (!trovati.has(id!)) mancanti.push(`${t} → ${id}`);
    }
    expect(mancanti).toEqual([]);
  });
});

describe('sources', () => {
  const voce = (id: number, nome: string, tipo: string): Voce => ({ id, nome, tipo });

  it('ranks ties by source order, then row order, and replaces a source whole', () => {
    const ix = new Indice();
    ix.imposta('catalogo', [voce(1, 'PANE BIANCO', 'catalogo'), voce(2, 'PANE INTEGRALE', 'catalogo')]);
    ix.imposta('propri', [voce(9001, 'PANE DELLA NONNA', 'propri')]);
    // All three names begin with the text without being wholly met, so they share rank 2 and only
    // the order of sources and rows decides.
    expect(ix.cerca('pane', ['catalogo', 'propri']).map((v) => v.id)).toEqual([1, 2, 9001]);
    expect(ix.cerca('pane', ['propri']).map((v) => v.id)).toEqual([9001]);

    // Setting a known source again keeps its place, because a `Map` keeps the position of an
    // existing key. That is why 9002 still comes after the catalogue rows.
    ix.imposta('propri', [voce(9002, 'PANE DI CASA', 'propri')]);
    expect(ix.cerca('pane', ['catalogo', 'propri']).map((v) => v.id)).toEqual([1, 2, 9002]);
    // The search after the replacement has rebuilt the vocabulary, so words of the old rows are
    // gone from it.
    expect(ix.cerca('nonna', ['propri'])).toEqual([]);
    expect(ix.voce('propri', 9002)?.nome).toBe('PANE DI CASA');
    // Ids are looked up within one source, so the same number may occur in two sources without a
    // clash.
    expect(ix.voce('catalogo', 9002)).toBeUndefined();
  });

  it('never builds a pattern from what is typed', () => {
    const ix = new Indice();
    ix.imposta('x', [voce(1, 'SALSA (ROSA)', 'x'), voce(2, 'A*B', 'x'), voce(3, 'C[D', 'x')]);
    // A lone mark leaves no word to compare, so the row is found through the literal LIKE, where
    // brackets and the asterisk are ordinary characters.
    expect(ix.cerca('(', ['x']).map((v) => v.id)).toEqual([1]);
    expect(ix.cerca('*', ['x']).map((v) => v.id)).toEqual([2]);
    expect(ix.cerca('[', ['x']).map((v) => v.id)).toEqual([3]);
    expect(ix.cerca('\\', ['x'])).toEqual([]);
  });
});

describe('stems kept from an earlier start', () => {
  it('are taken as they are, and the stems of the words the names hold now are handed back for the next start', () => {
    // "barrette" is a word of a name renamed since: no name holds it any more.
    const ix = new Indice([
      ['mele', 'zz'],
      ['barrette', 'barrett'],
    ]);
    ix.imposta('x', [
      { id: 1, nome: 'MELE', tipo: 'x' },
      { id: 2, nome: 'PERE', tipo: 'x' },
    ]);
    ix.prepara();
    // "zz" stands for the stem of "mele" now: "mela" no longer meets it by stem, only "zz" would.
    expect(ix.cerca('mela', ['x'])).toEqual([]);
    // Searching "mela" also stores its stem in the index's own map, yet only words of the names
    // are handed back, so neither it nor "barrette" appears. Comparing as maps leaves the order of
    // the pairs open.
    expect(new Map(ix.radiciNote())).toEqual(
      new Map([
        ['mele', 'zz'],
        ['pere', radice('pere')],
      ]),
    );
  });
});
