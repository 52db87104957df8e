/*
 * Checks the table that turns programme lines into catalogue foods, where a line may hold several
 * choices and each choice several foods. Keys are compared with the programme in both directions,
 * then each food's id, quantity and product status are checked against the catalogue and the
 * line's wording. Unlike the diary table's test, this one covers plain lines and savoury
 * alternatives as well as bold lines.
 */
import { describe, expect, test } from 'vitest';
import { dati } from '../appcore/dati/index.ts';
import { PRODOTTI } from '../appcore/prodotti.ts';
import { SETTIMANA } from './dieta.ts';
import { CIBI_DELLE_RIGHE, PASTO_DEL_DIVISORE } from './programma-pasti.ts';

const righe = SETTIMANA.flatMap((g) =>
  g.pasti.filter((p) => p.divisore).flatMap((p) => [...p.righe, ...(p.alternativa ?? [])]),
);

describe('programme lines to catalogue foods', () => {
  test('every divider of the programme has its meal letter', () => {
    const dividers = SETTIMANA.flatMap((g) => g.pasti.flatMap((p) => (p.divisore ? [p.divisore] : [])));
    expect(dividers.filter((d) => !(d in PASTO_DEL_DIVISORE))).toEqual([]);
  });

  test('every line of a meal is in the table, and the table holds no line the programme lacks', () => {
    const testi = new Set(righe.map((r) => r.testo));
    expect([...testi].filter((t) => !(t in CIBI_DELLE_RIGHE))).toEqual([]);
    expect(Object.keys(CIBI_DELLE_RIGHE).filter((t) => !testi.has(t))).toEqual([]);
  });

  test('every food is in the catalogue, with a quantity above zero, and a product only where a product is named', () => {
    const errori: string[] = [];
    for (const r of righe) {
      const scelte = CIBI_DELLE_RIGHE[r.testo] ?? [];
      for (const { etichetta, cibi } of scelte) {
        if (cibi.length === 0) errori.push(`${r.testo}: una scelta vuota`);
        // A single choice needs no label; with two or more, each must have one to tell them apart.
        if (scelte.length > 1 && !etichetta) errori.push(`${r.testo}: una scelta senza nome`);
        for (const c of cibi) {
          const alimento = dati.find((a) => a.id === c.id);
          if (!alimento) errori.push(`${r.testo}: ${c.id} non è nel catalogo`);
          else if ((alimento.po === 1) !== (r.grassetto === true))
            errori.push(`${r.testo}: ${alimento.no} ${alimento.po === 1 ? 'è' : 'non è'} un prodotto`);
          // A missing quantity is accepted. The negated comparison also rejects NaN, which a plain
          // "q <= 0" would let through.
          if (c.q !== undefined && !(c.q > 0)) errori.push(`${r.testo}: quantità ${c.q}`);
        }
      }
      const prodotto = PRODOTTI.filter((p) => r.testo.toLowerCase().includes(p.titolo.toLowerCase()));
      // Ids are pooled over all the choices, so a line with "oppure" must cover each product it
      // names, not just the first.
      const ids = new Set(scelte.flatMap((x) => x.cibi).map((c) => c.id));
      for (const p of prodotto) if (!ids.has(p.id)) errori.push(`${r.testo}: manca ${p.titolo}`);
    }
    expect(errori).toEqual([]);
  });

  test('a line offers a choice only where it says "o" or "oppure", and a quantity it states is the one written', () => {
    const errori: string[] = [];
    for (const r of righe) {
      const scelte = CIBI_DELLE_RIGHE[r.testo] ?? [];
      // '1 frutto di stagione' contains no "o" but still leaves the fruit open, hence the
      // exception.
      if (scelte.length > 1 && !/\bo(ppure)?\b/.test(r.testo) && !/di stagione/.test(r.testo))
        errori.push(`${r.testo}: ${scelte.length} scelte`);
      const grammi = /^(\d+) (g|ml) di /.exec(r.testo);
      // '150 g di petto di pollo…' yields 150, which the first food of each choice must carry.
      // Amounts later in a line, such as the 40 g of farro in the minestrone, are not checked.
      if (grammi && scelte.some((x) => x.cibi[0]?.q !== Number(grammi[1])))
        errori.push(`${r.testo}: non ${grammi[1]} ${grammi[2]}`);
    }
    expect(errori).toEqual([]);
  });

  test('a meal of each day adds something, dinners included', () => {
    for (const g of SETTIMANA.filter((x) => x.pasti.some((p) => p.divisore))) {
      for (const p of g.pasti) {
        // Only the first choice of each line counts, and alternatives are left out, so a dinner
        // must add something through its own lines.
        const cibi = p.righe.flatMap((r) => CIBI_DELLE_RIGHE[r.testo]?.[0]?.cibi ?? []);
        expect(cibi.length, `${g.giorno} ${p.divisore}`).toBeGreaterThan(0);
      }
    }
  });
});
