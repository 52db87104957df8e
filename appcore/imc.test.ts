/*
 * Checks that an index computed from weight and height lands in the right band, that the choice
 * uses the unrounded value, and that the band table keeps its ids, colours and marked text.
 */
import { describe, expect, it } from 'vitest';
import { FASCE, fasciaImc, testoFasciaSegnata } from './imc.ts';
import { arrotonda } from './numeri.ts';
import { indiceMassaCorporea } from './profilo.ts';

describe('index bands', () => {
  it.each([
    // weight, height → band, index shown
    [74, 200, 'NORMALE', 19],
    [100, 200, 'SOVRAPPESO', 25],
    [120, 200, 'OBESO', 30],
    [160, 200, 'GRAVEMENTE OBESO', 40],
    [50, 164.4, 'MAGRO', 18],
    [70, 175, 'NORMALE', 23],
  ])('%d kg at %d cm: %s, shows %i', (peso, altezza, etichetta, mostrato) => {
    const imc = indiceMassaCorporea(peso, altezza);
    // Band and shown number can seem to disagree: 50 kg at 164.4 cm gives about 18.4998, which is
    // still MAGRO and shows 18, while 74 kg at 200 cm gives 18.5, which is NORMALE and shows 19.
    expect(fasciaImc(imc)?.etichetta).toBe(etichetta);
    expect(arrotonda(imc)).toBe(mostrato);
  });

  it('lands exactly on the bounds at 200 cm, lower bound included', () => {
    // At 2 m the divisor is 4, so 74 / 4 is exactly 18.5 and strict equality holds without a
    // tolerance.
    expect([74, 100, 120, 160].map((p) => indiceMassaCorporea(p, 200))).toEqual([18.5, 25, 30, 40]);
  });

  it.each([
    [18.4999, 'prof1'],
    [24.6, 'prof2'],
    [24.9999, 'prof2'],
    [29.99, 'prof3'],
    [39.99, 'prof4'],
    [0, 'prof1'],
    [Infinity, 'prof5'],
  ])('chooses on the unrounded index: %d marks %s', (imc, id) => {
    // 24.6 would round to 25 and move up to prof3 if the rounded index were used.
    expect(fasciaImc(imc)?.id).toBe(id);
  });

  it('marks no band for an index that is not a number', () => {
    expect(fasciaImc(Number.NaN)).toBeNull();
  });

  it('writes the marked text as "»", two no-break spaces and the label', () => {
    expect(testoFasciaSegnata(FASCE[0]!)).toBe('\u00bb\u00a0\u00a0MAGRO');
    expect(FASCE.map((f) => [f.id, f.colore.toLowerCase()])).toEqual([
      ['prof1', '#ffd800'],
      ['prof2', '#c9d406'],
      ['prof3', '#ffd800'],
      ['prof4', '#ffa200'],
      ['prof5', '#cc0000'],
    ]);
  });
});
