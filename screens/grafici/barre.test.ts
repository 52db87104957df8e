/*
 * Checks the day's balance chart without drawing on a real canvas. The configuration is inspected
 * as plain data, while the budget plugin's hook runs against a hand-made chart whose context
 * records path points and texts for comparison in pixels.
 */
import { describe, expect, it } from 'vitest';
import { configurazioneBarre, etichettaAsse } from './barre.ts';

describe('the balance chart', () => {
  // The position is floored before the lookup, so 2.9 gives entry 2, 'OUT'. Entry 0 is itself
  // empty, while 7 and -1 fall outside the list and reach the empty fallback.
  it.each([
    [0, ''],
    [1, 'IN'],
    [2.9, 'OUT'],
    [6, 'CENA'],
    [7, ''],
    [-1, ''],
  ])('labels the tick at %d with %j', (posizione, atteso) => expect(etichettaAsse(posizione)).toBe(atteso));

  it('draws the six values as six one-point series, in the order of the labels, half a category wide', () => {
    const c = configurazioneBarre([883, 172, 288, 215, 50, 290]);
    // Each `x` must equal an axis label exactly, because the drawing finds a bar's category by
    // searching the labels for that text.
    expect(c.data.datasets.map((d) => d.data)).toEqual([
      [{ x: 'IN', y: 883 }],
      [{ x: 'OUT', y: 172 }],
      [{ x: 'COL.', y: 288 }],
      [{ x: 'PRAN.', y: 215 }],
      [{ x: 'SNACK', y: 50 }],
      [{ x: 'CENA', y: 290 }],
    ]);
    for (const d of c.data.datasets) {
      expect(d.grouped).toBe(false);
      expect(d.barPercentage! * d.categoryPercentage!).toBe(0.5);
    }
    // Every bar has a colour of its own.
    expect(new Set(c.data.datasets.map((d) => d.backgroundColor)).size).toBe(6);
  });

  it('slants the labels at 45 degrees, starts the values at 0 and draws horizontal grid lines only', () => {
    const { scales } = configurazioneBarre([0, 0, 0, 0, 0, 0]).options!;
    expect(scales!.x).toMatchObject({
      grid: { display: false },
      ticks: { minRotation: 45, maxRotation: 45 },
    });
    expect(scales!.y).toMatchObject({ min: 0, grid: { display: true } });
  });
});

describe('the budget over the bars', () => {
  /** A chart of 300 px for values 0 to 3000, with a canvas context that records its strokes. */
  function finto(etichette: number) {
    // Each entry holds the kind ('da' where a line starts, 'a' where it ends, or 'testo' plus the
    // text), then x and y.
    const tratti: [string, number, number][] = [];
    const ctx = {
      save() {},
      restore() {},
      beginPath() {},
      stroke() {},
      setLineDash() {},
      fillText: (t: string, x: number, y: number) => tratti.push([`testo ${t}`, x, y]),
      moveTo: (x: number, y: number) => tratti.push(['da', x, y]),
      lineTo: (x: number, y: number) => tratti.push(['a', x, y]),
    };
    // With three labels each category is 100 px wide, centred at 90, 190 and 290. Heights run
    // downwards: 1000 lies at 200, 2000 at 100.
    const chart = {
      ctx,
      chartArea: { left: 40, right: 340, top: 0, bottom: 300 },
      data: { labels: Array.from({ length: etichette }, String) },
      scales: {
        x: { getPixelForValue: (i: number) => 40 + (i + 0.5) * (300 / etichette) },
        y: { getPixelForValue: (v: number) => 300 - v / 10 },
      },
    };
    return { chart, tratti };
  }

  it('draws one value as a line across the chart at its height, named "Budget"', async () => {
    const { pluginBudget } = await import('./barre-disegno.ts');
    const { chart, tratti } = finto(6);
    (pluginBudget({ valori: 1386 }).afterDatasetsDraw as (c: unknown) => void)(chart);
    // 1386 maps to 300 - 138.6 = 161.4, which rounds to 161 and gains the plugin's half pixel.
    expect(tratti.slice(0, 2)).toEqual([
      ['da', 40, 161.5],
      ['a', 340, 161.5],
    ]);
    expect(tratti[2]![0]).toBe('testo Budget');
  });

  it('gives each day of a list its own mark, and none to a day without a budget', async () => {
    const { pluginBudget } = await import('./barre-disegno.ts');
    const { chart, tratti } = finto(3);
    (pluginBudget({ valori: [1000, null, 2000] }).afterDatasetsDraw as (c: unknown) => void)(chart);
    // The null day records nothing, so two marks leave four entries instead of six.
    expect(tratti.map(([t, , y]) => [t, y])).toEqual([
      ['da', 200.5],
      ['a', 200.5],
      ['da', 100.5],
      ['a', 100.5],
    ]);
    // Each mark stands over its own bar: the second bar spans 140 to 240.
    expect(tratti[0]![1]).toBeLessThan(90);
    // A mark reaches 300 / 3 / 2.6, about 38 px, either side of its centre: the first runs from
    // about 52 to 128, the third starts near 252.
    expect(tratti[1]![1]).toBeGreaterThan(90);
    expect(tratti[2]![1]).toBeGreaterThan(240);
  });

  it('keeps the budget within the value axis', () => {
    // The bars alone reach only 100; the axis takes the larger of that and `suggestedMax`, so the
    // line at 1386 stays visible.
    expect(configurazioneBarre([100, 0, 100, 0, 0, 0], 1386).options!.scales!.y).toMatchObject({
      suggestedMax: 1386,
    });
  });
});
