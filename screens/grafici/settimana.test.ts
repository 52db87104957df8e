/*
 * Checks the week chart on four fixed days, calling the colour function and the configuration
 * builder directly, so no canvas is drawn. The four rows share one budget figure and cover nothing
 * eaten, exactly on budget, one over, and no budget.
 */
import { describe, expect, it } from 'vitest';
import { coloreGiorno, configurazioneSettimana } from './settimana.ts';

describe('the week chart', () => {
  const giorni = [
    { dnum: 20130409, mangiate: 0, budget: 1386 },
    { dnum: 20130410, mangiate: 1386, budget: 1386 },
    { dnum: 20130411, mangiate: 1387, budget: 1386 },
    { dnum: 20130412, mangiate: 900, budget: null },
  ];

  it('colours a day over its budget apart from one within it, and an empty day apart from both', () => {
    const colori = giorni.map(coloreGiorno);
    expect(colori[1]).toBe(colori[3]);
    expect(new Set([colori[0], colori[1], colori[2]]).size).toBe(3);
  });

  it('keeps the highest budget inside the chart, and a tap on a bar opens its day', () => {
    const aperti: number[] = [];
    const c = configurazioneSettimana(giorni, (d) => aperti.push(d));
    expect(c.data.datasets[0]!.data).toEqual([0, 1386, 1387, 900]);
    // The suggested top is the highest budget, 1386, although one bar reaches 1387.
    expect(c.options!.scales!.y).toMatchObject({ min: 0, suggestedMax: 1386 });
    const tocco = c.options!.onClick as (ev: unknown, elementi: { index: number }[]) => void;
    tocco({}, [{ index: 2 }]);
    // A tap that hits no bar must open nothing.
    tocco({}, []);
    expect(aperti).toEqual([20130411]);
  });
});
