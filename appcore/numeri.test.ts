/*
 * Checks how numbers are rounded, read from typed text and written out, as literal pairs of input
 * and expected result. The cases start with the bare rounding and the plain-decimal text, go on to
 * reading typed fields, and end with the Italian texts, which build on both. The functions tested
 * keep no state, so the cases need no setup and no order. Much of the weight lies on the edges:
 * halves, negative zero, empty fields, binary error and Italian plurals.
 */
import { describe, expect, it } from 'vitest';
import {
  arrotonda,
  arrotondaA,
  leggiNumero,
  numeroPerCalcolo,
  numeroValido,
  testoArrotondato,
  testoDecimaliIt,
  testoIt,
  testoKcal,
  testoMinuti,
  testoNumero,
  testoPeso,
  testoQuantita,
  testoVariazionePeso,
  unitaDiMisura,
  unitaPerQuantita,
} from './numeri.ts';

// Halves go up, not away from zero: -12.5 + 0.5 is -12, whose floor is -12, where rounding by
// magnitude would give -13. `Object.is` tells 0 from -0, which `===` would not.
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

// No rounding may creep in here: 22.857142857142858 must keep its digits so that the text reads
// back as the same number.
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

  // `Number` alone would take "1e3" as 1000, "0x10" as 16 and "Infinity" as it stands, so the
  // pattern has to refuse them before the conversion. "1 000" fails because only outer blanks are
  // trimmed, and "." because a digit is needed on one side.
  it.each(['1e3', '1.2.3', '12abc', '1,5,2', 'abc', '1 000', '0x10', 'Infinity', '.'])(
    'refuses %j',
    (testo) => expect(leggiNumero(testo)).toBeNaN(),
  );

  it('counts an empty field as 0 in a recomputation but as no number for a write', () => {
    expect(numeroPerCalcolo('')).toBe(0);
    expect(numeroValido('')).toBeNull();
    expect(numeroValido('abc')).toBeNull();
    // A typed zero is a real value; a truthiness test in place of the null check would lose it.
    expect(numeroValido('0')).toBe(0);
  });

  it('shows a dash while a field holds no number, otherwise the rounded value', () => {
    expect(testoArrotondato(Number.NaN)).toBe('—');
    expect(testoArrotondato(Number.POSITIVE_INFINITY)).toBe('—');
    expect(testoArrotondato(140.8)).toBe('141');
  });
});

describe('numbers as a person reads them', () => {
  // The middle column is computed while the table is built, so an exception there surfaces during
  // collection, not in its own row. 1.005 is scaled as the text "1.005e2", giving 100.5, then 101
  // and 1.01; multiplying by 100 would fall just below the half. Plural endings are tried from the
  // longer to the shorter: "bacca" must meet the -ca rule before the -a rule, which would give
  // "bacce".
  it.each([
    ['a whole number', testoIt(150), '150'],
    ['a decimal comma, no grouping', testoIt(1234.5), '1234,5'],
    ['negative zero', testoIt(-0), '0'],
    ['a negative number', testoIt(-22), '-22'],
    ['no number', testoIt(Number.NaN), '—'],
    ['one decimal, halves up', testoDecimaliIt(72.45, 1), '72,5'],
    ['1.005 is not 1.00 by binary error', testoDecimaliIt(1.005, 2), '1,01'],
    ['trailing zeros dropped', testoDecimaliIt(72.04, 1), '72'],
    ['a weight', testoPeso(72.5), '72,5 kg'],
    ['a weight rounded to the tenth', testoPeso(72.449), '72,4 kg'],
    ['a gain carries its sign', testoVariazionePeso(1.25), '+1,3 kg'],
    ['a loss', testoVariazionePeso(-2.5), '-2,5 kg'],
    ['no change', testoVariazionePeso(0.04), '0 kg'],
    ['minutes', testoMinuti(2.5), '2,5 min'],
    ['kilocalories, lower case', testoKcal(-150), '-150 kcal'],
    ['grams as the catalogue writes them', testoQuantita(112.5, 'gr'), '112,5 gr'],
    ['"GR" is a measure too', testoQuantita(3, 'GR'), '3 GR'],
    ['millilitres', testoQuantita(250, 'ml'), '250 ml'],
    ['one piece', testoQuantita(1, 'barretta'), '1 barretta'],
    ['two pieces', testoQuantita(2, 'barretta'), '2 barrette'],
    ['half a piece is plural', testoQuantita(0.5, 'coppa'), '0,5 coppe'],
    ['-o becomes -i', testoQuantita(3, 'sacchetto'), '3 sacchetti'],
    ['-o becomes -i, biscotto too', testoQuantita(2, 'biscotto'), '2 biscotti'],
    ['already plural', testoQuantita(2, 'biscotti'), '2 biscotti'],
    ['a foreign word does not inflect', testoQuantita(2, 'snack'), '2 snack'],
    ['-ca becomes -che', testoQuantita(2, 'bacca'), '2 bacche'],
    ['-io loses its o', testoQuantita(2, 'cucchiaio'), '2 cucchiai'],
    ['-e becomes -i', testoQuantita(2, 'porzione'), '2 porzioni'],
    ['no unit', testoQuantita(2, null), '2'],
    ['a text where a number belongs is shown as it is', testoQuantita('due', 'gr'), 'due gr'],
  ])('%s', (_caso, ottenuto, atteso) => expect(ottenuto).toBe(atteso));

  it('tells a measure from a counted unit', () => {
    expect(['gr', 'GR', 'g', 'ml', ' ml '].map(unitaDiMisura)).toEqual([true, true, true, true, true]);
    expect(['barretta', 'snack', 'coppa', ''].map(unitaDiMisura)).toEqual([false, false, false, false]);
    expect(unitaPerQuantita('barretta', 1)).toBe('barretta');
  });

  it('rounds to places halves up, as the whole-number rounding does', () => {
    // -2.45 scales to -24.5, which rounds up to -24, while 2.45 scales to 24.5 and rounds up to
    // 25.
    expect(arrotondaA(-2.45, 1)).toBe(-2.4);
    expect(arrotondaA(2.45, 1)).toBe(2.5);
    expect(Object.is(arrotondaA(-0.04, 1), 0)).toBe(true);
  });
});
