/*
 * Checks the chart configuration as plain data, through the labels and points of its datasets,
 * with nothing drawn.
 */
import { describe, expect, it } from 'vitest';
import { configurazionePeso, SERIE } from './peso.ts';

const G = 86_400_000;

describe('the weight chart', () => {
  it('draws the goal as a level line over the whole stretch of the points, whatever their order', () => {
    const c = configurazionePeso(
      [
        { x: 5 * G, y: 72 },
        { x: 1 * G, y: 75 },
        { x: 3 * G, y: 74 },
      ],
      [{ x: 5 * G, y: 73.7 }],
      68,
    );
    expect(c.data.datasets.map((d) => d.label)).toEqual([SERIE.peso, SERIE.tendenza, SERIE.obiettivo]);
    // The ends are the smallest and largest x, not the first and last points, which would run from
    // 5 to 3.
    expect(c.data.datasets[2]!.data).toEqual([
      { x: 1 * G, y: 68 },
      { x: 5 * G, y: 68 },
    ]);
  });

  it('gives a single weigh-in a day-long goal line, and draws none without points or without a goal', () => {
    const uno = configurazionePeso([{ x: 10 * G, y: 80 }], [], 70);
    // Half a day each side of day 10, since a line from one x to itself has no length.
    expect(uno.data.datasets.at(-1)!.data).toEqual([
      { x: 9.5 * G, y: 70 },
      { x: 10.5 * G, y: 70 },
    ]);
    expect(configurazionePeso([], [], 70).data.datasets.map((d) => d.label)).toEqual([SERIE.peso]);
    expect(configurazionePeso([{ x: G, y: 80 }]).data.datasets.map((d) => d.label)).toEqual([SERIE.peso]);
  });
});
