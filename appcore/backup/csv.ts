/**
 * "Esporta il diario (CSV)": one row per entry of a day range, for a spreadsheet with Italian
 * settings. Semicolons between cells, decimal commas, CRLF, UTF-8 with a byte-order mark (without it
 * a spreadsheet reads the accents as Latin-1). Quoting is Papa Parse's. This module pulls the library
 * in, so the screen loads it only when the user asks for a CSV.
 */
import Papa from 'papaparse';
import type { Transazione, Valore } from '../db/database.ts';
import { tutteLeRighe } from '../db/database.ts';
import { leggiDnum } from '../giorni.ts';

export const INTESTAZIONE = [
  'Data',
  'Pasto',
  'Alimento o attività',
  'Quantità',
  'Unità',
  'kcal',
  'Proteine',
  'Carboidrati',
  'Grassi',
  'Fibre',
] as const;

const PASTI: Readonly<Record<string, string>> = { M: 'Colazione', P: 'Pranzo', S: 'Merenda', N: 'Cena' };

/** A food's macros come from its row (catalogue or own, the entry's own version), scaled to the entry. */
const SQL_RIGHE = `SELECT d.gio, d.mo, d.ti, d.nome, d.qt, d.un, d.cal, v.qt AS rqt, v.pr, v.gl, v.li, v.fi
  FROM TABDIARIO d LEFT JOIN VISTAALIMENTI v ON d.ti = 'CIBO' AND v.id = d.cod
  WHERE d.gio BETWEEN ? AND ?
  ORDER BY d.gio, CASE d.mo WHEN 'M' THEN 1 WHEN 'P' THEN 2 WHEN 'S' THEN 3 WHEN 'N' THEN 4 ELSE 5 END, d.id`;

/** A number with a decimal comma and no grouping; '' for nothing to show. */
export function numeroItaliano(v: number | null): string {
  if (v === null || !Number.isFinite(v)) return '';
  return String(v === 0 ? 0 : v).replace('.', ',');
}

const unDecimale = (n: number) => Math.round(n * 10) / 10;

function numero(v: Valore | undefined): number | null {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
}

function data(gio: Valore | undefined): string {
  const { anno, mese, giorno } = leggiDnum(Number(gio));
  const due = (n: number) => String(n).padStart(2, '0');
  return `${due(giorno)}/${due(mese)}/${anno}`;
}

/** The cells of each entry from `dal` to `al`, both included, in day and meal order. */
export function righeCsv(tx: Transazione, dal: number, al: number, dopo: (righe: string[][]) => void): void {
  tx.executeSql(SQL_RIGHE, [dal, al], (_tx, r) => {
    dopo(
      tutteLeRighe(r.rows).map((v) => {
        const attivita = v.ti === 'GYMN';
        const qt = numero(v.qt);
        const rqt = numero(v.rqt);
        const macro = (m: Valore | undefined) => {
          const valore = numero(m);
          if (attivita || qt === null || rqt === null || rqt === 0 || valore === null) return '';
          return numeroItaliano(unDecimale((valore * qt) / rqt));
        };
        return [
          data(v.gio),
          attivita ? 'Attività' : (PASTI[String(v.mo)] ?? ''),
          v.nome === null || v.nome === undefined ? '' : String(v.nome),
          numeroItaliano(qt),
          v.un === null || v.un === undefined ? (attivita ? 'min' : '') : String(v.un),
          numeroItaliano(numero(v.cal)),
          macro(v.pr),
          macro(v.gl),
          macro(v.li),
          macro(v.fi),
        ];
      }),
    );
  });
}

/**
 * The file's text. A cell that a spreadsheet would run as a formula (=, +, @) is escaped; a minus is
 * left alone, since an activity's kcal are negative numbers.
 */
export function testoCsv(righe: readonly string[][]): string {
  return `\uFEFF${Papa.unparse(
    { fields: [...INTESTAZIONE], data: righe as string[][] },
    { delimiter: ';', newline: '\r\n', quotes: false, escapeFormulae: /^[=+@\t\r]/ },
  )}\r\n`;
}
