import { describe, expect, it } from 'vitest';
import {
  arrotonda,
  leggiNumero,
  numeroPerCalcolo,
  numeroValido,
  testoArrotondato,
  testoNumero,
} from './numeri.ts';

describe('arrotonda', () => {
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [12.5, 13],
    [-12.5, -12],
    [140.8, 141],
    [44.68, 45],
    [-0.4, 0],
    [0, 0],
    [-300, -300],
  ])('%d → %d', (valore, atteso) => expect(Object.is(arrotonda(valore), atteso)).toBe(true));
});

describe('testoNumero', () => {
  it.each([
    [150, '150'],
    [12.5, '12.5'],
    [2891.275, '2891.275'],
    [22.857142857142858, '22.857142857142858'],
    [-0, '0'],
    [1879.6682, '1879.6682'],
  ])('%d → %s', (valore, atteso) => expect(testoNumero(valore)).toBe(atteso));
});

describe('leggiNumero', () => {
  it.each([
    ['150', 150],
    [' 1.5 ', 1.5],
    ['1,5', 1.5],
    [',5', 0.5],
    ['-3', -3],
    ['7.', 7],
    ['', null],
    ['   ', null],
  ])('reads %j as %j', (testo, atteso) => expect(leggiNumero(testo)).toBe(atteso));

  it.each(['1e3', '1.2.3', '12abc', '1,5,2', 'abc', '1 000', '0x10', 'Infinity', '.'])(
    'refuses %j',
    (testo) => expect(leggiNumero(testo)).toBeNaN(),
  );

  it('counts an empty field as 0 in a recomputation but as no number for a write', () => {
    expect(numeroPerCalcolo('')).toBe(0);
    expect(numeroValido('')).toBeNull();
    expect(numeroValido('abc')).toBeNull();
    expect(numeroValido('0')).toBe(0);
  });

  it('shows NaN while a field holds no number, otherwise the rounded value', () => {
    expect(testoArrotondato(Number.NaN)).toBe('NaN');
    expect(testoArrotondato(140.8)).toBe('141');
  });
});
