/*
 * Keeps the diary table in step with the weekly programme and the product catalogue, which are
 * edited separately. It compares dividers and bold lines with the table's keys in both directions,
 * then checks each id against the words of its line. Last, it runs prodottiDelPasto on two real
 * days as a worked example.
 */
import { describe, expect, test } from 'vitest';
import { dati } from '../appcore/dati/index.ts';
import { PRODOTTI } from '../appcore/prodotti.ts';
import { SETTIMANA } from './dieta.ts';
import { PASTO_DEL_DIVISORE, PRODOTTI_DELLE_RIGHE, prodottiDelPasto } from './programma-diario.ts';

const pastiConDivisore = SETTIMANA.flatMap((g) =>
  g.pasti.filter((p) => p.divisore).map((p) => ({ giorno: g.giorno, pasto: p })),
);

describe('programme meals to diary entries', () => {
  test('every divider of the programme has its meal letter', () => {
    const senza = pastiConDivisore.filter(({ pasto }) => !(pasto.divisore! in PASTO_DEL_DIVISORE));
    expect(senza).toEqual([]);
  });

  // Alternatives are not collected here, so a bold line found only in an alternative would count
  // as surplus if it were added to the table.
  test('every bold line of a meal is in the table, and the table holds no line the programme lacks', () => {
    const grassetto = new Set(
      pastiConDivisore.flatMap(({ pasto }) => pasto.righe.filter((r) => r.grassetto).map((r) => r.testo)),
    );
    expect([...grassetto].filter((t) => !(t in PRODOTTI_DELLE_RIGHE))).toEqual([]);
    expect(Object.keys(PRODOTTI_DELLE_RIGHE).filter((t) => !grassetto.has(t))).toEqual([]);
  });

  test('each id is a product of the catalogue that its line names, the first one when it offers a choice', () => {
    const errori: string[] = [];
    for (const [testo, ids] of Object.entries(PRODOTTI_DELLE_RIGHE)) {
      if (ids.length === 0) errori.push(`${testo}: nessun prodotto`);
      for (const id of ids) {
        const alimento = dati.find((a) => a.id === id);
        const prodotto = PRODOTTI.find((p) => p.id === id);
        if (!alimento || alimento.po !== 1 || !prodotto) {
          errori.push(`${testo}: ${id} non è un prodotto del catalogo`);
          // Without a catalogue entry there is no title to search for, so the remaining checks are
          // skipped for this id.
          continue;
        }
        const minuscolo = testo.toLowerCase();
        const posizione = minuscolo.indexOf(prodotto.titolo.toLowerCase());
        if (posizione < 0) errori.push(`${testo}: non nomina ${prodotto.titolo}`);
        // Titles that are absent give -1 and are filtered out, otherwise -1 would always be the
        // minimum. The id's own title must start at the earliest position found, so in a line with
        // "oppure" the second product is rejected.
        const primo = Math.min(
          ...PRODOTTI.map((p) => minuscolo.indexOf(p.titolo.toLowerCase())).filter((i) => i >= 0),
        );
        if (posizione !== primo) errori.push(`${testo}: ${prodotto.titolo} non è il primo nominato`);
      }
    }
    expect(errori).toEqual([]);
  });

  test('a meal gives its letter and products; the savoury alternative of a dinner adds nothing', () => {
    const lunedi = SETTIMANA[0]!;
    expect(lunedi.pasti.map(prodottiDelPasto)).toEqual([
      { mo: 'M', ids: [319] },
      { mo: 'S', ids: [307] },
      { mo: 'P', ids: [302] },
      { mo: 'S', ids: [310] },
      null,
    ]);
    // Sunday's line is bold, but its meal has no divider, so the result is null before the line is
    // looked at.
    expect(SETTIMANA[6]!.pasti.map(prodottiDelPasto)).toEqual([null]);
  });
});
