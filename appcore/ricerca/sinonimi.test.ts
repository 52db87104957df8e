/*
 * Checks the synonym table against the real catalogues and then through the search index. Two
 * indexes are filled once, at load, with the same rows: one also receives the words `sinonimiDi`
 * gives each row, the other serves as the baseline without them. The first group works on the
 * table and the folding helpers alone, the second compares the names that searches return, and the
 * last has fast-check build queries and inspects the ranks. The cases share both indexes and only
 * query them, so their order does not matter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SINONIMI } from '../../content/sinonimi.ts';
import { dati } from '../dati/alimenti.ts';
import { datiattivita } from '../dati/attivita.ts';
import { PRODOTTI } from '../prodotti.ts';
import { Indice, refusiAmmessi } from './indice.ts';
import { PAROLE_LEGAME, parole, radice, testoPiegato } from './piega.ts';
import { idProdotti, iniziaCon, paroleSinonimo, sinonimiDi } from './sinonimi.ts';

/**
 * `tipo` has to be a source name that `sinonimiDi` knows, or the row gets no synonyms; the brand's
 * product ids are matched only under "alimenti".
 */
const catalogo = {
  alimenti: dati.map((a) => ({ id: a.id, nome: a.no, tipo: 'alimenti' })),
  attivita: datiattivita.map((a) => ({ id: a.id, nome: a.no, tipo: 'attivita' })),
};
const indice = new Indice(undefined, sinonimiDi);
indice.imposta('alimenti', catalogo.alimenti);
indice.imposta('attivita', catalogo.attivita);
const senza = new Indice();
senza.imposta('alimenti', catalogo.alimenti);
senza.imposta('attivita', catalogo.attivita);

/**
 * The names stay in the order the search returns them, so `n[0]` in the cases below is the first
 * hit.
 */
const nomi = (testo: string, fonte: 'alimenti' | 'attivita' = 'alimenti') =>
  indice.cerca(testo, [fonte]).map((v) => v.nome);

describe('the synonym table against the catalogues', () => {
  it.each(SINONIMI.map((s) => [s.parole.join(', '), s] as const))('%s', (_nome, s) => {
    // Link words and single letters are dropped here, so an entry made only of those would leave
    // nothing to search by.
    expect(paroleSinonimo(s.parole).length, 'a word that can find something').toBeGreaterThan(0);
    expect(s.nomi !== undefined || s.prodotti !== undefined, 'rows to find').toBe(true);
    for (const n of s.nomi ?? []) {
      // The same comparison `sinonimiDi` makes: whole words from the start of the folded name, so
      // "latte" takes in "latte intero" but not "latteria".
      const trovati = catalogo[s.lista].filter((r) => iniziaCon(testoPiegato(r.nome), testoPiegato(n)));
      expect(trovati.length, `"${n}" names a row of ${s.lista}`).toBeGreaterThan(0);
    }
    if (s.prodotti) {
      const ids = idProdotti(s.prodotti);
      expect(ids.size).toBeGreaterThan(0);
      // An id with no catalogue row gives undefined here and fails as well.
      for (const id of ids) expect(dati.find((a) => a.id === id)?.po, `product ${id}`).toBe(1);
    }
  });

  it('adds words the names lack: each phrase brings a word its rows do not hold already', () => {
    for (const s of SINONIMI) {
      // The rows an entry reaches are recognised by their synonyms holding all of its words. An
      // entry without words would match every row, which the first case rules out.
      const righe = catalogo[s.lista].filter((r) =>
        paroleSinonimo(s.parole).every((p) => sinonimiDi(r).includes(p)),
      );
      for (const frase of s.parole) {
        // One new word on one row is enough for a phrase. Sharing a stem counts as already held:
        // on a row named "FICO", "fichi" brings nothing, since both reduce to "fic".
        const nuova = paroleSinonimo([frase]).some((p) =>
          righe.some((r) => !parole(r.nome).some((q) => q === p || radice(q) === radice(p))),
        );
        expect(nuova, `"${frase}"`).toBe(true);
      }
    }
  });

  it('stays a table a person can read', () => {
    expect(SINONIMI.length).toBeLessThan(300);
  });
});

describe('search with the synonyms', () => {
  const prodotti = new Set(PRODOTTI.map((p) => p.nome));
  const sostitutivi = new Set(PRODOTTI.filter((p) => p.gruppo === 'PASTI SOSTITUTIVI').map((p) => p.nome));

  // Each row holds a title, the typed text and a test on the names found. In the risotto case
  // `findIndex` gives -1 for a name that is absent, so a RICOTTA row has to be found too, below
  // the first RISO.
  it.each([
    [
      'the brand finds its products, and only them',
      'zelvana',
      (n: string[]) => n.every((x) => prodotti.has(x)) && n.length === prodotti.size,
    ],
    [
      '"the" as a phone keyboard writes tè',
      'the',
      (n: string[]) => n[0]!.startsWith("TE'") && n[1]!.startsWith("TE'"),
    ],
    ['a shape of pasta finds the pasta', 'spaghetti', (n: string[]) => n[0]!.startsWith('PASTA DI SEMOLA')],
    ['another shape, as it is being typed', 'penn', (n: string[]) => n[0]!.startsWith('PASTA DI SEMOLA')],
    [
      'the meal replacements by what they are',
      'pasto sostitutivo',
      (n: string[]) => n.length === sostitutivi.size && n.every((x) => sostitutivi.has(x)),
    ],
    [
      'a risotto is rice before it is ricotta',
      'risotto',
      (n: string[]) =>
        n[0]!.startsWith('RISO') &&
        n.findIndex((x) => x.startsWith('RISO')) < n.findIndex((x) => x.startsWith('RICOTTA')),
    ],
    [
      'a category finds its members',
      'formaggio',
      (n: string[]) => n.includes('GORGONZOLA') && n.includes('PARMIGIANO REGGIANO'),
    ],
    [
      'a food called by its own name stays above one found by a synonym',
      'latte',
      (n: string[]) => n[0]!.startsWith('LATTE'),
    ],
  ])('%s', (_caso, testo, vale) => {
    // Comes before the predicate because on an empty list `n[0]!` is undefined, and the predicate
    // would throw instead of failing with a readable message.
    expect(nomi(testo).length).toBeGreaterThan(0);
    expect(vale(nomi(testo)), nomi(testo).slice(0, 6).join(' | ')).toBe(true);
  });

  it.each([
    ['passeggiata', 'Camminata'],
    ['jogging', 'Corsa'],
    ['bici', 'Ciclismo'],
    ['palestra', 'Ginnastica'],
    ['basket', 'Pallacanestro'],
  ])('an activity by its everyday name: "%s"', (testo, inizio) => {
    const n = nomi(testo, 'attivita');
    // `every` is true of an empty list, so finding nothing has to be excluded separately.
    expect(n.length).toBeGreaterThan(0);
    expect(
      n.every((x) => x.startsWith(inizio)),
      n.join(' | '),
    ).toBe(true);
  });

  it('finds everything it found before, in the same order among the rows both find first', () => {
    for (const q of ['pollo', 'mele', 'cappucino', 'pane integrale', 'sott olio', 'te']) {
      const prima = senza.cerca(q, ['alimenti']).map((v) => v.nome);
      const ora = nomi(q);
      for (const n of prima) expect(ora, q).toContain(n);
      // Only the top three rows must keep their places. With two baseline rows, both sides are cut
      // to two.
      expect(ora.slice(0, Math.min(3, prima.length)), q).toEqual(prima.slice(0, 3));
    }
  });
});

describe('a typo never ranks above a word met as typed or by its stem', () => {
  const vocabolario = [...new Set(catalogo.alimenti.flatMap((r) => [...parole(r.nome), ...sinonimiDi(r)]))];
  const parola = fc.constantFrom(...vocabolario.filter((p) => p.length >= 4));
  // The modulo turns any natural number into a position in the word: 9 on "pollo" gives 9 % 5 = 4,
  // so "a" makes "polla". The drawn letter may equal the one it replaces, and the word then stays
  // as it was.
  const refuso = fc.tuple(parola, fc.nat(), fc.constantFrom(...'abcdefghilmnoprstuvz')).map(([p, i, c]) => {
    const k = i % p.length;
    return p.slice(0, k) + c + p.slice(k + 1);
  });

  it('holds for queries of catalogue words, synonyms and words with a letter changed', () => {
    fc.assert(
      fc.property(fc.array(fc.oneof(parola, refuso), { minLength: 1, maxLength: 2 }), (q) => {
        // The folding drops the final blank, so the comparisons below see just the words.
        const testo = `${q.join(' ')} `;
        const gradi = indice.cercaPerGrado(testo, ['alimenti']);
        // Ranks 0 to 4 are every word met without typos: each query word but a link word is a word of
        // the row (its name or its synonyms) or shares its stem.
        for (const riga of gradi.slice(0, 5).flat()) {
          // This comparison may end inside a word, as "latt" does in "latte", so such a row is
          // accepted without looking for each query word.
          if (testoPiegato(riga.nome).startsWith(testoPiegato(testo))) continue;
          const suoi = [...parole(riga.nome), ...sinonimiDi(riga)];
          // Link words ("con", "senza" …) may meet nothing.
          for (const w of q.filter((x) => !PAROLE_LEGAME.has(x))) {
            const senzaRefusi = suoi.some((s) => s === w || radice(s) === radice(w));
            // A word too short for `refusiAmmessi` to grant it a typo is let through, as it cannot
            // have been met by one.
            expect(senzaRefusi || refusiAmmessi(w.length) === 0, `${testo} → ${riga.nome}`).toBe(true);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});
