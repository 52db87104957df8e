import { describe, expect, it } from 'vitest';
import { dnumDa, dnumOggi, giorniTra, leggiDnum, spostaDnum, testoGiorno } from './giorni.ts';

describe('day keys', () => {
  it.each([
    [2013, 4, 15, 20130415],
    [2013, 2, 31, 20130303],
    [2012, 2, 31, 20120302],
    [2012, 2, 29, 20120229],
    [2013, 4, 31, 20130501],
    [2013, 12, 31, 20131231],
    [2026, 3, 29, 20260329], // the night clocks move forward in Italy
    [2026, 10, 25, 20261025], // and back
  ])('%i-%i-%i gives %i', (anno, mese, giorno, atteso) => expect(dnumDa(anno, mese, giorno)).toBe(atteso));

  it('keeps a year below 100 as it is instead of reading it as 19xx', () => {
    expect(dnumDa(0, 1, 1)).toBe(101);
  });

  it('reads a key back, also when handed over as text', () => {
    expect(leggiDnum(20130415)).toEqual({ anno: 2013, mese: 4, giorno: 15 });
    expect(leggiDnum('20130415')).toEqual({ anno: 2013, mese: 4, giorno: 15 });
  });

  // Half an hour after local midnight UTC may still be on the day before, half an hour before it
  // already on the day after: whichever the zone, one of the two sides tells a UTC reading apart.
  it.each([
    [new Date(2027, 0, 1, 0, 30), 20270101],
    [new Date(2026, 11, 31, 23, 30), 20261231],
    [new Date(2026, 2, 29, 0, 30), 20260329],
    [new Date(2026, 9, 25, 23, 30), 20261025],
  ])("takes today's key from the local calendar date at %s, not from the UTC date", (adesso, atteso) => {
    expect(dnumOggi(adesso)).toBe(atteso);
  });

  it.each([
    [20261221, 20261224, 'lun 21 dic'],
    [20121221, 20261224, 'ven 21 dic 2012'],
    [20130401, 20130415, 'lun 1 apr'],
  ])('writes %i as a person reads it (today %i): %j', (dnum, oggi, atteso) =>
    expect(testoGiorno(dnum, oggi)).toBe(atteso),
  );

  it.each([
    [20130415, 20130415, 0],
    [20130331, 20130401, 1], // across the spring clock change: still one day
    [20121231, 20130101, 1],
    [20120228, 20120301, 2], // a leap year
    [20130415, 20130316, -30],
  ])('from %i to %i: %i days', (da, a, atteso) => {
    expect(giorniTra(da, a)).toBe(atteso);
    expect(spostaDnum(da, atteso)).toBe(a);
  });
});
