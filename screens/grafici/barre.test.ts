import { describe, expect, it } from 'vitest';
import { configurazioneBarre, etichettaAsse } from './barre.ts';

describe('the balance chart', () => {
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
