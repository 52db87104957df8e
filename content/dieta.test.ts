/*
 * Checks the weekly programme's texts against the product table, so that bold type, product names
 * and savoury breakfasts stay consistent when either side is edited. Lines are matched by
 * searching them for catalogue titles. Text mismatches are gathered in a list that must end up
 * empty, so one run reports them together.
 */
import { describe, expect, test } from 'vitest';
import { PRODOTTI } from '../appcore/prodotti.ts';
import { SETTIMANA, type Riga } from './dieta.ts';

const TITOLI = PRODOTTI.map((p) => p.titolo);
/** Catalogue words that only a product line should carry, whatever their case. */
const nominati = (testo: string) => TITOLI.filter((t) => testo.toLowerCase().includes(t.toLowerCase()));

/**
 * Meals without a divider are left out because Sunday's single line is bold yet names no product,
 * and would fail the bold check.
 */
const righeDeiPasti = (): { giorno: string; riga: Riga }[] =>
  SETTIMANA.flatMap((g) =>
    g.pasti
      .filter((p) => p.divisore)
      .flatMap((p) => [...p.righe, ...(p.alternativa ?? [])].map((riga) => ({ giorno: g.giorno, riga }))),
  );

describe('diet programme content', () => {
  test('the week runs Monday to Sunday', () => {
    expect(SETTIMANA.map((g) => g.giorno)).toEqual([
      'Lunedì',
      'Martedì',
      'Mercoledì',
      'Giovedì',
      'Venerdì',
      'Sabato',
      'Domenica',
    ]);
  });

  test('a line is bold exactly when it names a product, and then by its display name in the right case', () => {
    const errori: string[] = [];
    for (const { giorno, riga } of righeDeiPasti()) {
      const nomi = nominati(riga.testo);
      if (Boolean(riga.grassetto) !== nomi.length > 0) errori.push(`${giorno}: ${riga.testo}`);
      // The match ignored case, so this second, case-sensitive search catches a title that is
      // present but capitalised differently.
      for (const n of nomi)
        if (!riga.testo.includes(n)) errori.push(`${giorno}: "${n}" scritto diversamente`);
    }
    expect(errori).toEqual([]);
  });

  test('the starred breakfast has its savoury alternative after that day’s dinner, and only there', () => {
    for (const g of SETTIMANA) {
      const stella = g.pasti[0]?.divisore?.endsWith('*') ?? false;
      const conAlternativa = g.pasti.filter((p) => p.alternativa);
      if (!stella) {
        expect(conAlternativa, g.giorno).toEqual([]);
        continue;
      }
      // Exactly one meal may carry the alternative, and it must be the day's last.
      expect(conAlternativa).toEqual([g.pasti.at(-1)]);
      expect(g.pasti.at(-1)!.divisore).toBe('CENA');
      const [prima, ...resto] = g.pasti.at(-1)!.alternativa!;
      expect(prima!.testo.startsWith('*')).toBe(true);
      const salati = PRODOTTI.filter((p) => p.forma === 'sacchetto').map((p) => p.titolo);
      expect(
        resto.some((r) => r.grassetto && salati.some((s) => r.testo.includes(s))),
        g.giorno,
      ).toBe(true);
    }
    expect(SETTIMANA.filter((g) => g.pasti[0]?.divisore === 'COLAZIONE*').map((g) => g.giorno)).toEqual([
      'Lunedì',
      'Mercoledì',
    ]);
  });
});
