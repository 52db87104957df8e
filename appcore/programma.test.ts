/*
 * Checks against the real weekly diet how a meal's lines become foods, with the choices passed by
 * line position.
 */
import { describe, expect, it } from 'vitest';
import { SETTIMANA } from '../content/dieta.ts';
import { ciboDelleRighe, scelteDellaRiga } from './programma.ts';

const venerdi = SETTIMANA[4]!;
const pasto = (divisore: string) => venerdi.pasti.find((p) => p.divisore === divisore)!;

describe('a programme meal as foods', () => {
  it('takes every line, the first of each choice unless another is taken', () => {
    const cena = pasto('CENA');
    expect(scelteDellaRiga(cena.righe[0]!)).toEqual(['orata', 'branzino']);
    expect(ciboDelleRighe(cena.righe)).toEqual([{ id: 185, q: 200 }, { id: 347, q: 100 }, { id: 80 }]);
    expect(ciboDelleRighe(cena.righe, [1])).toEqual([{ id: 26, q: 200 }, { id: 347, q: 100 }, { id: 80 }]);
  });

  it('falls back to the first choice for one the line does not offer', () => {
    const pranzo = pasto('PRANZO');
    expect(ciboDelleRighe(pranzo.righe, [7])[0]).toEqual({ id: 320 });
  });
});
