/**
 * The two catalogues' rows as the lists show them, the lists' caps, and one catalogue row by id. Each
 * query takes the transaction it runs in, so the screens decide which transaction it joins and keep
 * the order rules of the database layer. The lists themselves come from the search (`ricerca/`).
 */
import type { Riga, Transazione, Valore } from './db/database.ts';
import type { Voce } from './ricerca/indice.ts';

/** The food list shows at most this many rows, the first ones in stored order. */
export const MASSIMO_ALIMENTI = 350;
/** The same cap for the activity list. */
export const MASSIMO_ATTIVITA = 300;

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

/**
 * A catalogue id as the statements bind it: a whole number, since the column holds whole numbers
 * and a text would match no row. Anything else binds null, which matches nothing either.
 */
export function idCatalogo(testo: string | number | null | undefined): number | null {
  if (testo === null || testo === undefined) return null;
  const n = typeof testo === 'number' ? testo : String(testo).trim() === '' ? Number.NaN : Number(testo);
  return Number.isInteger(n) ? n : null;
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
