import { describe, expect, it } from 'vitest';
import { tacche, taccheTempo } from './disegno.ts';

const giorno = (m: number, d: number) => new Date(2013, m - 1, d).getTime();

describe('the ticks of a value axis', () => {
  it.each([
    // A day chart: 0 to the budget and its grace, at most six ticks.
    [0, 1455, 6, true, [0, 500, 1000, 1500]],
    // Weights between the goal and the heaviest, as many as fit.
    [58, 64, 11, false, [58, 59, 60, 61, 62, 63, 64]],
    // Ends not on a step are taken outwards to the next round value.
    [57.3, 63.8, 11, false, [57, 58, 59, 60, 61, 62, 63, 64]],
    // Whole counts never get a fractional step.
    [0, 3, 11, true, [0, 1, 2, 3]],
    // Rounding both ends outwards must not take one tick more than asked.
    [0, 1001, 3, true, [0, 1000, 2000]],
  ])('from %d to %d in at most %d ticks', (min, max, quante, intero, attese) => {
    const t = tacche(min, max, quante, intero);
    expect(t).toEqual(attese);
    expect(t.length).toBeLessThanOrEqual(quante);
  });

  it('gives an empty or flat range a span of its own', () => {
    expect(tacche(0, 0, 6, true)).toEqual([0, 1]);
    expect(tacche(70, 70, 11).length).toBeGreaterThan(1);
  });
});

describe('the ticks of the time axis', () => {
  it('puts a tick on every day from the first point to the last, a label on every other when they crowd', () => {
    const t = taccheTempo(giorno(3, 20), giorno(4, 15), 340);
    expect(t.unita).toBe('day');
    expect(t.tacche[0]).toBe(giorno(3, 20));
    expect(t.tacche.at(-1)).toBe(giorno(4, 15));
    expect(t.tacche).toHaveLength(27);
    expect(t.ogni).toBe(2);
  });

  it('ends on the first tick past a point that falls inside a day, and takes months for a long history', () => {
    const t = taccheTempo(giorno(4, 10), giorno(4, 12) + 3_600_000, 320);
    expect(t.tacche).toEqual([giorno(4, 10), giorno(4, 11), giorno(4, 12), giorno(4, 13)]);
    const anni = taccheTempo(giorno(1, 1), new Date(2016, 0, 1).getTime(), 320);
    expect(anni.unita).toBe('month');
    expect(new Date(anni.tacche[1]!).getDate()).toBe(1);
  });

  it('gives a single weigh-in a day of its own', () => {
    expect(taccheTempo(giorno(4, 15), giorno(4, 15), 320).tacche).toEqual([giorno(4, 15), giorno(4, 16)]);
  });
});
