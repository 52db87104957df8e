import { describe, expect, it } from 'vitest';
import { decodificaForm, leggiPezzi, VOCI_PER_PEZZO } from './corpo-sync.ts';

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

describe('the sync body read in pieces', () => {
  const lista = Array.from({ length: VOCI_PER_PEZZO + 3 }, (_, i) => ({
    i,
    a: 20260101,
    m: 'P',
    n: 'Caffè & "latte" 😀',
  }));
  const corpo = Buffer.from(
    new URLSearchParams([
      ['qtimer', '1'],
      ['chiave', 'k+1=2'],
      ['dati', JSON.stringify(lista)],
      ['tipo', 'D'],
    ]).toString(),
  );
  const atteso = (dati: ReturnType<typeof leggiPezzi>['dati']) =>
    dati && 'pezzi' in dati ? dati.pezzi.flatMap((p) => JSON.parse(p) as unknown[]) : dati;

  it('gives the same fields and list wherever the pieces break, escapes and characters split included', () => {
    const intero = leggiPezzi([corpo]);
    expect(intero.campi).toEqual({ qtimer: '1', chiave: 'k+1=2', dati: '', tipo: 'D' });
    expect(atteso(intero.dati)).toEqual(lista);
    expect(intero.dati && 'pezzi' in intero.dati && intero.dati.pezzi.length).toBe(2);
    for (const taglio of [1, 2, 3, 7, 64, 1000, 4096]) {
      const pezzi = [];
      for (let i = 0; i < corpo.length; i += taglio) pezzi.push(corpo.subarray(i, i + taglio));
      const letto = leggiPezzi(pezzi);
      expect(letto.campi).toEqual(intero.campi);
      expect(atteso(letto.dati)).toEqual(lista);
    }
  });
});
