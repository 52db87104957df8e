/*
 * Checks how a catalogue id is normalised and how one row is read by it, on a test database filled
 * through `dbDiProva`. `idCatalogo` is tested alone, then both readers run in a single transaction
 * and push what they find into a shared list.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Database, Riga } from './db/database.ts';
import { idCatalogo, leggiAlimento, leggiAttivita } from './catalogo.ts';
import { dbDiProva, type DbDiProva } from './prova/db.ts';

let prova: DbDiProva | undefined;

// Optional because the `idCatalogo` cases open no database.
afterEach(() => prova?.chiudi());

type Alimento = [id: number, nome: string, po: number];

/** Stored sorted by name, as seeding does, with ids that do not follow the names. */
const ALIMENTI: Alimento[] = [
  [6, "ACCIUGHE SOTT'OLIO", 0],
  [1, 'ACCIUGHE o ALICI', 0],
  [40, "CAFFE' BAR, in tazza", 0],
  [2, 'CAFFÈ ORZO', 0],
  [317, 'BARRETTA CIOCCOLATO FONDENTE', 1],
  [90, 'PANE INTEGRALE', 0],
  [91, 'PATATE', 0],
  [92, 'PASTA 100% GRANO', 0],
  [93, 'POMODORI', 0],
  [94, 'SALSA "ROSA"', 0],
  [95, 'papaya', 0],
  [96, 'àcqua', 0],
];

async function nuovoDb(
  alimenti: Alimento[] = ALIMENTI,
  attivita: [number, string, number][] = [],
): Promise<Database> {
  // The fixture's short keys `no` and `kc` come back from the readers as `nome` and `cal`.
  prova = await dbDiProva({
    alimenti: alimenti.map(([id, no, po]) => ({
      id,
      no,
      po: po as 0 | 1,
      qt: 100,
      un: 'gr',
      kc: 50,
      pr: 1,
      gl: 2,
      li: 3,
      fi: 4,
    })),
    attivita: attivita.map(([id, no, kc]) => ({ id, no, po: 0, qt: 1, un: 'min', kc })),
  });
  return prova.db;
}

describe('one catalogue row by id', () => {
  it.each([
    ['317', 317],
    [' 317 ', 317],
    [317, 317],
    ['', null],
    ['abc', null],
    ['3.5', null],
    [null, null],
  ] as const)('binds %j as %j', (testo, atteso) => {
    // Blank text needs its own case, since `Number('')` is 0 and would pass as a whole number.
    expect(idCatalogo(testo)).toBe(atteso);
  });

  it('finds the food and the activity of a text id; an unknown id calls nothing', async () => {
    const db = await nuovoDb(ALIMENTI, [[4, 'Baseball', 5]]);
    const trovate: Riga[] = [];
    await db.transaction((tx) => {
      leggiAlimento(tx, '317', (r) => trovate.push(r));
      leggiAlimento(tx, '999', (r) => trovate.push(r));
      // 'x' binds null, and in SQL `id = NULL` is not true for any row, so the handler stays
      // silent as for 999.
      leggiAlimento(tx, 'x', (r) => trovate.push(r));
      leggiAttivita(tx, '4', (r) => trovate.push(r));
      leggiAttivita(tx, '5', (r) => trovate.push(r));
    });
    // Five reads give two rows, in call order; a handler called without a match would add an extra
    // element.
    expect(trovate).toEqual([
      {
        id: 317,
        nome: 'BARRETTA CIOCCOLATO FONDENTE',
        po: 1,
        qt: 100,
        un: 'gr',
        cal: 50,
        pr: 1,
        gl: 2,
        li: 3,
        fi: 4,
        mio: 0,
      },
      { id: 4, nome: 'Baseball', qt: 1, un: 'min', cal: 5 },
    ]);
  });
});
