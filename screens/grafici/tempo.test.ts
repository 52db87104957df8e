// Calendar steps are checked where days are 23 or 25 hours long twice a year.
process.env.TZ = 'Europe/Rome';

import { describe, expect, it } from 'vitest';
import { aggiungi, differenza, fine, formatta, inizio, leggi } from './tempo.ts';

/**
 * Local time with months counted from 0, as in Date: `t(2013, 3, 15)` is 15 April.
 */
const t = (...p: [number, number, number?, number?, number?, number?, number?]) => new Date(...p).getTime();

describe('time axis arithmetic', () => {
  it.each([
    ['day', t(2013, 3, 15, 10, 30, 5, 7), t(2013, 3, 15)],
    ['hour', t(2013, 3, 15, 10, 30, 5, 7), t(2013, 3, 15, 10)],
    ['minute', t(2013, 3, 15, 10, 30, 5, 7), t(2013, 3, 15, 10, 30)],
    ['week', t(2013, 3, 14, 10), t(2013, 3, 8)], // a Sunday belongs to the week begun on Monday
    ['week', t(2013, 3, 15, 10), t(2013, 3, 15)],
    ['month', t(2013, 3, 15, 10), t(2013, 3, 1)],
    ['quarter', t(2013, 5, 30, 23), t(2013, 3, 1)],
    ['year', t(2013, 3, 15), t(2013, 0, 1)],
  ] as const)('start of %s', (unita, istante, atteso) => expect(inizio(istante, unita)).toBe(atteso));

  // 17 April 2013 is a Wednesday. 7 is reduced to 0, Date's own Sunday, and leads back to the
  // 14th; `true` means Monday, the 15th.
  it('starts an ISO week on the weekday asked for, Sunday being 7', () => {
    expect(inizio(t(2013, 3, 17, 9), 'isoWeek', 7)).toBe(t(2013, 3, 14));
    expect(inizio(t(2013, 3, 17, 9), 'isoWeek', true)).toBe(t(2013, 3, 15));
  });

  // Rome's clocks go forward on 31 March 2013 and back on 27 October, so the first step lasts 23
  // hours and the week crosses the autumn change. Hours are added as fixed milliseconds.
  it('steps days on the calendar, keeping the time of day across a daylight-saving change', () => {
    expect(aggiungi(t(2013, 2, 30, 10), 1, 'day')).toBe(t(2013, 2, 31, 10));
    expect(aggiungi(t(2013, 2, 30, 10), 1, 'day') - t(2013, 2, 30, 10)).toBe(23 * 3_600_000);
    expect(aggiungi(t(2013, 9, 26, 10), 1, 'week')).toBe(t(2013, 10, 2, 10));
    expect(aggiungi(t(2013, 3, 15), 3, 'hour')).toBe(t(2013, 3, 15, 3));
  });

  // 31 January plus a quarter lands in April, which has 30 days; a leap day plus a year is twelve
  // month steps and ends on 28 February.
  it('clamps a month step to the end of a shorter month', () => {
    expect(aggiungi(t(2013, 0, 31), 1, 'month')).toBe(t(2013, 1, 28));
    expect(aggiungi(t(2012, 1, 29), 1, 'year')).toBe(t(2013, 1, 28));
    expect(aggiungi(t(2013, 0, 31), 1, 'quarter')).toBe(t(2013, 3, 30));
  });

  // The calendar distance is corrected by the rest: 16 January to 15 April spans three month
  // numbers, but three months from the 16th overshoot the 15th, so 2 remain. Weeks and years are
  // cut from days and months: 30 days make 4 weeks.
  it.each([
    ['day', t(2013, 3, 15, 10), t(2013, 2, 16, 10), 30],
    ['day', t(2013, 3, 15, 9), t(2013, 3, 14, 10), 0], // 23 hours are not a day yet
    ['day', t(2013, 2, 31, 10), t(2013, 2, 30, 10), 1], // nor is a 23-hour day less than one
    ['day', t(2013, 2, 16, 10), t(2013, 3, 15, 10), -30],
    ['week', t(2013, 3, 15), t(2013, 2, 16), 4],
    ['month', t(2013, 3, 15), t(2013, 0, 16), 2],
    ['month', t(2013, 3, 16), t(2013, 0, 16), 3],
    ['year', t(2014, 3, 14), t(2013, 3, 15), 0],
    ['hour', t(2013, 3, 15, 10, 59), t(2013, 3, 15, 8), 2],
  ] as const)('whole %ss between two instants', (unita, a, b, atteso) =>
    expect(differenza(a, b, unita)).toBe(atteso),
  );

  // 31 March has only 23 hours, so its end must come from the next midnight, not from adding 24
  // hours to its start.
  it('ends a unit one millisecond before the next begins', () => {
    expect(fine(t(2013, 1, 10, 12), 'month')).toBe(t(2013, 2, 1) - 1);
    expect(fine(t(2013, 2, 31, 12), 'day')).toBe(t(2013, 3, 1) - 1);
  });

  it('reads numbers, dates and date texts, and nothing else', () => {
    expect(leggi(1366014600000)).toBe(1366014600000);
    expect(leggi(new Date(1366014600000))).toBe(1366014600000);
    // +02:00 is Rome's summer offset, so the text names 10:30 local time.
    expect(leggi('2013-04-15T10:30:00+02:00')).toBe(t(2013, 3, 15, 10, 30));
    expect(leggi('ieri')).toBeNull();
    expect(leggi(Number.NaN)).toBeNull();
    expect(leggi({})).toBeNull();
  });
});

describe('time axis labels', () => {
  it('writes Italian dates, and falls back to date and time for a format it does not know', () => {
    expect(formatta(t(2013, 3, 15, 10, 30), 'day')).toBe('15 apr');
    expect(formatta(t(2013, 3, 15, 10, 30), 'month')).toBe('apr 2013');
    expect(formatta(t(2013, 3, 15, 10, 30), 'data')).toBe('lun 15 apr 2013');
    expect(formatta(t(2013, 3, 15, 10, 30), 'yyyy-MM-dd')).toBe(formatta(t(2013, 3, 15, 10, 30), 'datetime'));
    // The pattern leaves open what stands between date and time, since Intl's locale data decides
    // it.
    expect(formatta(t(2013, 3, 15, 10, 30), 'datetime')).toMatch(/^15 apr 2013.*10:30$/);
  });
});
