/*
 * Runs the meal sheet's reads and writes against a test database holding four catalogue foods.
 * Diary rows are inserted by hand to fix the order in which foods are suggested, and an add is
 * followed through to its undo. The database is built inside each test and closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { aggiungiAlPasto, ciboDelPasto, testoRiferimento } from './aggiunta-pasto.ts';
import { dbDiProva, type DbDiProva } from './prova/db.ts';
import { annulla } from './programma.ts';
import type { RecordAlimento } from './dati/tipi.ts';

const cibo = (id: number, no: string, qt: number, un: string, kc: number, po: 0 | 1 = 0): RecordAlimento => ({
  id,
  no,
  po,
  qt,
  un,
  kc,
  pr: 1,
  gl: 1,
  li: 1,
  fi: 0,
});
const ALIMENTI = [
  cibo(1, 'BARRETTA', 1, 'barretta', 216, 1),
  cibo(2, 'KIWI', 75, 'gr', 33),
  cibo(3, 'LATTE', 100, 'gr', 46),
  cibo(4, 'PANE', 50, 'gr', 122),
];

let p: DbDiProva;
afterEach(() => p?.chiudi());

async function diario(...righe: [gio: number, mo: string, cod: number][]): Promise<void> {
  // Inserted one at a time, so the row ids rise in the order given; `ciboDelPasto` uses the
  // highest id as the latest use.
  for (const [gio, mo, cod] of righe)
    await p.sql(
      "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (?, 'x', ?, 'CIBO', ?, 1, 1, 'gr')",
      [gio, mo, cod],
    );
}

describe('the sheet of a meal', () => {
  it('lists first the foods added most at that meal, then the recent ones of other meals, each once', async () => {
    p = await dbDiProva({ alimenti: ALIMENTI, globale: true });
    await diario(
      [20130410, 'M', 3],
      [20130411, 'M', 2],
      [20130412, 'M', 2],
      [20130413, 'P', 4],
      [20130414, 'N', 1],
      [20130415, 'P', 2],
    );
    const e = await ciboDelPasto('M');
    // At 'M' food 2 was added twice and food 3 once, so they lead. The other meals follow by
    // latest row: 2, 1, 4. Food 2 is already listed and is skipped, which gives 2, 3, 1, 4.
    expect(e.ok && e.valore.primi).toEqual([2, 3, 1, 4]);
    const kiwi = e.ok ? e.valore.cibi.get(2) : undefined;
    expect(kiwi && testoRiferimento(kiwi)).toBe('33 kcal · 75 gr');
    const barretta = e.ok ? e.valore.cibi.get(1) : undefined;
    expect(barretta && testoRiferimento(barretta)).toBe('216 kcal · 1 barretta');
  });

  it('leaves out own foods that are hidden or replaced by a newer version', async () => {
    p = await dbDiProva({ alimenti: ALIMENTI, globale: true });
    // The replaced version stays in the table and points to its successor through `sostituito`;
    // the sheet leaves it out by that column, not by its name.
    await p.sql(
      `INSERT INTO TABMIEI (id, nome, qt, un, cal, pr, gl, li, fi, nascosto, sostituito) VALUES
        (1000000001, 'TORTA vecchia', 100, 'gr', 300, 1, 1, 1, 0, 0, 1000000002),
        (1000000002, 'TORTA', 100, 'gr', 320, 1, 1, 1, 0, 0, NULL),
        (1000000003, 'NASCOSTA', 100, 'gr', 100, 1, 1, 1, 0, 1, NULL)`,
    );
    const e = await ciboDelPasto('M');
    const nomi = e.ok ? [...e.valore.cibi.values()].map((c) => c.nome) : [];
    expect(nomi).toContain('TORTA');
    expect(nomi).not.toContain('TORTA vecchia');
    expect(nomi).not.toContain('NASCOSTA');
  });

  it('writes the entry into the day and meal it was opened for, with the kcal of the quantity, and undoes it', async () => {
    p = await dbDiProva({ alimenti: ALIMENTI, globale: true });
    const e = await aggiungiAlPasto(3, 250, 20130415, 'M');
    expect(e.ok).toBe(true);
    // The kcal are scaled from the reference quantity: 46 for 100 gr gives 46 × 250 / 100 = 115.
    expect(await p.sql('SELECT gio, nome, mo, ti, cod, qt, cal, un FROM TABDIARIO')).toEqual([
      { gio: 20130415, nome: 'LATTE', mo: 'M', ti: 'CIBO', cod: 3, qt: 250, cal: 115, un: 'gr' },
    ]);
    if (e.ok) await annulla(e.valore);
    expect(await p.sql('SELECT count(*) AS n FROM TABDIARIO')).toEqual([{ n: 0 }]);
  });

  it('writes nothing for a food no catalogue holds', async () => {
    p = await dbDiProva({ alimenti: ALIMENTI, globale: true });
    // The food is looked up first and the entry is written only from the row found, so an unknown
    // id fails without touching the diary.
    expect((await aggiungiAlPasto(99, 10, 20130415, 'M')).ok).toBe(false);
    expect(await p.sql('SELECT count(*) AS n FROM TABDIARIO')).toEqual([{ n: 0 }]);
  });
});
