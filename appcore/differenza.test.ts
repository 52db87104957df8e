/*
 * Checks the pure diff between local and arrived rows on small hand-written lists, comparing the
 * complete result, so an unexpected write fails as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { differenza, type RigaArrivata, type RigaLocale } from './differenza.ts';

const locale = (id: number, chiave: string, contenuto: string): RigaLocale => ({ id, chiave, contenuto });
/**
 * The written value spells out key and content, with "?" for no identity, so an expected list
 * shows which arrived row it came from.
 */
const arrivata = (chiave: string | null, contenuto: string): RigaArrivata<string> => ({
  chiave,
  contenuto,
  valori: `${chiave ?? '?'}:${contenuto}`,
});

describe('a reply as a diff by identity', () => {
  // Rows a and b share the content x, which gives rows without identity two candidates to use up.
  const locali = [locale(1, 'a', 'x'), locale(2, 'b', 'x'), locale(3, 'c', 'y'), locale(4, 'd', 'z')];

  it.each<[string, RigaArrivata<string>[], string[], ReturnType<typeof differenza<string>>]>([
    [
      'the same list writes nothing',
      [arrivata('a', 'x'), arrivata('b', 'x'), arrivata('c', 'y'), arrivata('d', 'z')],
      [],
      { nuove: [], cambiate: [], tolte: [] },
    ],
    [
      'an edit in place, a removal, an addition',
      [arrivata('a', 'x'), arrivata('b', 'w'), arrivata('d', 'z'), arrivata('e', 'x')],
      [],
      { nuove: ['e:x'], cambiate: [[2, 'b:w']], tolte: [3] },
    ],
    [
      'a refused identity is never removed',
      [arrivata('a', 'x')],
      ['c'],
      { nuove: [], cambiate: [], tolte: [2, 4] },
    ],
    [
      // Two equal rows arrive without identity: each takes one local row of that content, once.
      'rows without identity are matched on content, each local row once',
      [arrivata(null, 'x'), arrivata(null, 'x'), arrivata(null, 'x'), arrivata('c', 'y')],
      [],
      { nuove: ['?:x'], cambiate: [], tolte: [4] },
    ],
    [
      'a refused row is no match for a row without identity',
      [arrivata(null, 'z')],
      ['d'],
      { nuove: ['?:z'], cambiate: [], tolte: [1, 2, 3] },
    ],
  ])('%s', (_caso, arrivate, tenute, attesa) => {
    // In the last case d is refused: it cannot serve as a match for z, so z is new, and d is also
    // absent from the removals.
    expect(differenza(locali, arrivate, new Set(tenute))).toEqual(attesa);
  });

  // The contents differ, so neither row could be preferred.
  it('refuses a list that names one identity twice', () => {
    expect(() => differenza(locali, [arrivata('a', 'x'), arrivata('a', 'w')])).toThrow(/ripetuta/);
  });
});
