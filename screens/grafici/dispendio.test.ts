/*
 * Checks the chart's two pure helpers without a canvas: how points split into drawable runs, and
 * which ticks the two value axes get.
 */
import { describe, expect, it } from 'vitest';
import type { PuntoAndamento } from '../../appcore/dispendio/index.ts';
import { scaleDispendio, tratti } from './dispendio.ts';

const punto = (kcal: number | null, peso: number | null, tendenza: number | null): PuntoAndamento => ({
  dnum: 20130415,
  giorno: 'lun 15 apr',
  peso,
  tendenza,
  kcal,
  stima: 2300,
  min: 2100,
  max: 2500,
});

describe('the chart of the learned expenditure', () => {
  it('breaks a line where a day has no value instead of drawing it to zero', () => {
    const punti = [
      punto(2000, 80, 80),
      punto(null, null, 80),
      punto(null, null, null),
      punto(1900, 79, 79.9),
    ];
    // Indexes count from the whole array, so the second run starts at 3 and keeps its day's place
    // on the x axis.
    expect(tratti(punti, (p) => p.kcal)).toEqual([[[0, 2000]], [[3, 1900]]]);
    expect(tratti(punti, (p) => p.tendenza)).toEqual([
      [
        [0, 80],
        [1, 80],
      ],
      [[3, 79.9]],
    ]);
    expect(tratti([], (p) => p.kcal)).toEqual([]);
  });

  it('gives kcal an axis from zero over the range, and kg one around the weights only', () => {
    const { kcal, kg } = scaleDispendio([punto(2000, 80, 80.2), punto(2600, 78.5, 79.4)]);
    expect(kcal[0]).toBe(0);
    expect(kcal.at(-1)).toBeGreaterThanOrEqual(2600);
    // Weights span 78.5 to 80.2; a tenth of that is 0.17, so the 0.5 minimum margin applies: 78 to
    // 80.7.
    expect(kg[0]).toBeLessThanOrEqual(78);
    expect(kg[0]).toBeGreaterThan(70);
    expect(kg.at(-1)).toBeGreaterThanOrEqual(80.7);
  });
});
