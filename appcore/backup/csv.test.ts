/*
 * Runs the diary's CSV export against a real SQLite engine and compares the text with exact
 * expected lines. A helper builds a fresh database for each test, fills it with two foods and five
 * diary entries, reads the rows of a day range inside the same transaction and turns them into
 * text. One test checks the raw characters, the other parses the text back into cells. The engine
 * sits in a shared variable so that the hook after each test can close it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import Papa from 'papaparse';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Database } from '../db/database.ts';
import { caricaSqlite, MotoreDiretto } from '../db/motore-diretto.ts';
import { CREA_TABALIMENTI, CREA_TABDIARIO, CREA_TABMIEI, CREA_VISTAALIMENTI } from '../db/schema.ts';
import { INTESTAZIONE, righeCsv, testoCsv } from './csv.ts';

let sqlite3: Sqlite3Static;
let motore: MotoreDiretto;

beforeAll(async () => {
  sqlite3 = await caricaSqlite();
});
// Each test must call `csv` exactly once: a second call would replace `motore` and leave the first
// engine open.
afterEach(() => motore.chiudi());

async function csv(dal: number, al: number): Promise<string> {
  motore = new MotoreDiretto(sqlite3);
  const db = new Database(motore, 'PROVA');
  // Filled by the callback of `righeCsv` and read only once the awaited transaction has ended.
  let righe: string[][] = [];
  await db.transaction((tx) => {
    for (const s of [CREA_TABALIMENTI, CREA_TABDIARIO, CREA_TABMIEI, CREA_VISTAALIMENTI]) tx.executeSql(s);
    tx.executeSql(
      "INSERT INTO TABALIMENTI (id, nome, po, qt, un, cal, pr, gl, li, fi) VALUES (5, 'ALBICOCCHE', 0, 94, 'gr', 28, 0.4, 6.8, 0.1, 1.5)",
    );
    tx.executeSql(
      "INSERT INTO TABMIEI (id, nome, qt, un, cal, pr, gl, li, fi, nascosto, sostituito) VALUES (1234567890, 'Torta \"della nonna\", con l’uvetta', 100, 'gr', 350, 6, 45, 15, 1.5, 0, NULL)",
    );
    const voce =
      'INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
    // Written out of order: the file sorts by day, then meal.
    tx.executeSql(voce, [20261221, 'Corsa; lenta', 'NO', 'GYMN', 12, 30, -300, null]);
    tx.executeSql(voce, [
      20261221,
      'Torta "della nonna", con l’uvetta',
      'N',
      'CIBO',
      1234567890,
      80,
      280,
      'gr',
    ]);
    // Macros scale from the food's reference quantity: carbohydrates are 6.8 × 150.5 / 94 = 10.89,
    // written as 10,9.
    tx.executeSql(voce, [20261221, 'ALBICOCCHE', 'M', 'CIBO', 5, 150.5, 45, 'gr']);
    // No food has code 999, so the left join finds nothing and the four macro cells stay empty.
    tx.executeSql(voce, [20261220, '=SOMMA(A1)', 'P', 'CIBO', 999, 1, 10, 'pezzo']);
    tx.executeSql(voce, [20261101, 'Fuori intervallo', 'P', 'CIBO', 5, 1, 0, 'gr']);
    righeCsv(tx, dal, al, (r) => (righe = r));
  });
  return testoCsv(righe);
}

describe('the diary as CSV', () => {
  it('opens in Italian spreadsheet settings: BOM, semicolons, CRLF, decimal commas, quotes where needed', async () => {
    const testo = await csv(20261201, 20261231);
    expect(testo.startsWith('\uFEFFData;Pasto;Alimento o attività;')).toBe(true);
    // The last element is empty because the text ends with CRLF.
    expect(testo.split('\r\n')).toEqual([
      '\uFEFFData;Pasto;Alimento o attività;Quantità;Unità;kcal;Proteine;Carboidrati;Grassi;Fibre',
      // A formula is kept as text: the library puts a quote mark before it and quotes the cell.
      `20/12/2026;Pranzo;"'=SOMMA(A1)";1;pezzo;10;;;;`,
      '21/12/2026;Colazione;ALBICOCCHE;150,5;gr;45;0,6;10,9;0,2;2,4',
      '21/12/2026;Cena;"Torta ""della nonna"", con l’uvetta";80;gr;280;4,8;36;12;1,2',
      '21/12/2026;Attività;"Corsa; lenta";30;min;-300;;;;',
      '',
    ]);
  });

  it('reads back cell by cell with a CSV reader set to semicolons', async () => {
    const testo = await csv(20261221, 20261221);
    // `slice(1)` drops the byte-order mark, and `skipEmptyLines` the empty line after the final
    // CRLF.
    const letto = Papa.parse<string[]>(testo.slice(1), { delimiter: ';', skipEmptyLines: true });
    expect(letto.errors).toEqual([]);
    expect(letto.data).toEqual([
      [...INTESTAZIONE],
      ['21/12/2026', 'Colazione', 'ALBICOCCHE', '150,5', 'gr', '45', '0,6', '10,9', '0,2', '2,4'],
      [
        '21/12/2026',
        'Cena',
        'Torta "della nonna", con l’uvetta',
        '80',
        'gr',
        '280',
        '4,8',
        '36',
        '12',
        '1,2',
      ],
      ['21/12/2026', 'Attività', 'Corsa; lenta', '30', 'min', '-300', '', '', '', ''],
    ]);
  });
});
