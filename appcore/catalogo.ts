/**
 * Queries on the two catalogues: the lists of foods and activities matching a LIKE pattern, and one
 * catalogue row by id. Each takes the transaction it runs in, so the screens decide which transaction
 * a query joins and keep the order rules of the database layer.
 *
 * The pattern goes to SQLite as a bound parameter and the typed text is never escaped: "%" and "_"
 * keep their LIKE meaning, and LIKE folds the case of A to Z only (the names are ASCII capitals).
 * Rows come in row-id order, which is the order of seeding, that is alphabetical by name; the
 * catalogue ids do not follow the names, so they cannot give the order. The user's own foods that
 * match come first, by name (hidden ones and old versions left out), outside the catalogue's cap.
 */
import type { Riga, Transazione, Valore } from './db/database.ts';
import type { Voce } from './ricerca/indice.ts';

/** The food list shows at most this many rows, the first ones in stored order. */
export const MASSIMO_ALIMENTI = 350;
/** The same cap for the activity list. */
export const MASSIMO_ATTIVITA = 300;

/**
 * The food list comes back as one JSON text rather than one result row per food. Handing a row's
 * values out of SQLite costs a few crossings into WASM per column, which for the whole catalogue took
 * longer than the search itself; one text is one crossing, and JSON.parse reads it natively. The
 * aggregate's own ORDER BY keeps the stored order, and the cap applies before aggregation.
 */
const SQL_ALIMENTI = `SELECT json_group_array(json_array(id, nome, po, mio) ORDER BY o, r, nome COLLATE NOCASE) AS voci FROM (
    SELECT * FROM (SELECT 0 AS o, 0 AS r, id, nome, 0 AS po, 1 AS mio FROM TABMIEI
      WHERE nome LIKE ?1 AND sostituito IS NULL AND coalesce(nascosto, 0) = 0)
    UNION ALL
    SELECT * FROM (SELECT 1, rowid, id, nome, po, 0 FROM TABALIMENTI WHERE nome LIKE ?1 ORDER BY rowid LIMIT ?2))`;
const SQL_ATTIVITA = 'SELECT id, nome, cal FROM TABATTIVITA WHERE nome LIKE ? ORDER BY rowid LIMIT ?';
/** Through the view, so that an own food opens the same detail as a catalogue food. */
const SQL_ALIMENTO = 'SELECT * FROM VISTAALIMENTI WHERE id = ?';
const SQL_ATTIVITA_SINGOLA = 'SELECT * FROM TABATTIVITA WHERE id = ?';

/** A row of the food list; `tipo` names its source ("alimenti" for the catalogue). */
export interface VoceAlimento extends Voce {
  /** A product of our own line: its row shows the logo. */
  marchio: boolean;
  /** One of the user's own foods: its row is marked as such. */
  mio: boolean;
}

export interface VoceAttivita extends Voce {
  /** Kilocalories per minute, as stored. */
  cal: Valore;
}

/** Names beginning with the letter, in either case. */
export function schemaIniziale(lettera: string): string {
  return `${lettera}%`;
}

/** Names containing the text anywhere; the text is taken whole, blanks included. */
export function schemaTesto(testo: string): string {
  return `%${testo}%`;
}

/**
 * A catalogue id as the statements bind it: a whole number, since the column holds whole numbers
 * and a text would match no row. Anything else binds null, which matches nothing either.
 */
export function idCatalogo(testo: string | number | null | undefined): number | null {
  if (testo === null || testo === undefined) return null;
  const n = typeof testo === 'number' ? testo : String(testo).trim() === '' ? Number.NaN : Number(testo);
  return Number.isInteger(n) ? n : null;
}

function testo(v: Valore | undefined): string {
  return v === null || v === undefined ? '' : typeof v === 'string' ? v : String(v);
}

export function cercaAlimenti(
  tx: Transazione,
  schema: string,
  seTrovati: (voci: VoceAlimento[]) => void,
): void {
  tx.executeSql(SQL_ALIMENTI, [schema, MASSIMO_ALIMENTI], (_tx, r) => {
    const json = r.rows.length > 0 ? r.rows.item(0).voci : null;
    const righe = typeof json === 'string' ? (JSON.parse(json) as [Valore, Valore, Valore, Valore][]) : [];
    const voci: VoceAlimento[] = new Array<VoceAlimento>(righe.length);
    for (let i = 0; i < righe.length; i += 1) {
      const [id, nome, po, mio] = righe[i]!;
      voci[i] = {
        id: Number(id),
        nome: testo(nome),
        tipo: mio === 1 ? 'miei' : 'alimenti',
        marchio: Number(po) !== 0,
        mio: mio === 1,
      };
    }
    seTrovati(voci);
  });
}

export function cercaAttivita(
  tx: Transazione,
  schema: string,
  seTrovate: (voci: VoceAttivita[]) => void,
): void {
  tx.executeSql(SQL_ATTIVITA, [schema, MASSIMO_ATTIVITA], (_tx, r) => {
    const voci: VoceAttivita[] = new Array<VoceAttivita>(r.rows.length);
    for (let i = 0; i < r.rows.length; i += 1) {
      const riga = r.rows.item(i);
      voci[i] = { id: Number(riga.id), nome: testo(riga.nome), tipo: 'attivita', cal: riga.cal ?? null };
    }
    seTrovate(voci);
  });
}

/** The whole row of the food of that id, catalogue or own (with `mio`); the handler is not called when no food has it. */
export function leggiAlimento(
  tx: Transazione,
  id: string | number | null,
  seTrovato: (riga: Riga) => void,
): void {
  tx.executeSql(SQL_ALIMENTO, [idCatalogo(id)], (_tx, r) => {
    if (r.rows.length > 0) seTrovato(r.rows.item(0));
  });
}

/** The whole `TABATTIVITA` row of that id; the handler is not called when no activity has it. */
export function leggiAttivita(
  tx: Transazione,
  id: string | number | null,
  seTrovata: (riga: Riga) => void,
): void {
  tx.executeSql(SQL_ATTIVITA_SINGOLA, [idCatalogo(id)], (_tx, r) => {
    if (r.rows.length > 0) seTrovata(r.rows.item(0));
  });
}
