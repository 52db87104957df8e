import { describe, expect, it } from 'vitest';
import { decodificaForm } from './corpo-sync.ts';

/** What URLSearchParams makes of one value: the decoding the app's encoder is written for. */
const comeURLSearchParams = (testo: string) => new URLSearchParams(`x=${testo}`).get('x');

describe('form texts of the sync body', () => {
  it.each([
    ['plain', 'abc123'],
    ['a blank as "+"', 'Mario+Rossi'],
    ['escapes', '%5B%7B%22a%22%3A20260101%7D%5D'],
    ['an escaped "+"', '1%2B1'],
    ['two-, three- and four-byte characters', encodeURIComponent('àè€😀')],
    ['NUL', '%00'],
    ['empty', ''],
  ])('%s: as URLSearchParams decodes it', (_caso, testo) => {
    expect(decodificaForm(testo)).toBe(comeURLSearchParams(testo));
  });

  // The app's encoder never sends these; stored as they came they would be "%F2" in a name.
  it.each([
    ['a stray "%"', '100%'],
    ['a "%" before no hex', '%zz+%41'],
    ['a broken UTF-8 sequence', '%C3+ok'],
    ['Latin-1', 'Nicol%F2'],
    ['a lone surrogate escape', '%ED%A0%80'],
  ])('%s: refused', (_caso, testo) => {
    expect(decodificaForm(testo)).toBeUndefined();
  });

  it('decodes a whole diary list as the app encodes it', () => {
    const dati = JSON.stringify([
      { i: 1, a: 20260101, m: 'M', t: 'CIBO', c: 12, q: 12.5, n: 'Caffè & latte' },
    ]);
    const codificato = new URLSearchParams([['dati', dati]]).toString().slice('dati='.length);
    expect(decodificaForm(codificato)).toBe(dati);
  });
});
