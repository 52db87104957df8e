/**
 * The diary of one day: its entries by section, the six sums the day view and its chart show, the
 * deletion of an entry, and the changes that the edit screens make to an entry (with the food or
 * activity on show handed in by the caller).
 */
import { tutteLeRighe, type Riga, type Transazione, type Valore } from './db/database.ts';
import { calAttivita, calCibo, type AlimentoInMostra, type AttivitaInMostra } from './voci.ts';

/** A day shows at most this many entries, the first ones written; later ones are neither listed nor counted. */
export const LIMITE_VOCI = 300;

export type Sezione = 'attivita' | 'colazione' | 'pranzo' | 'merenda' | 'cena';

/** Sections in the order the day view stacks them. */
export const SEZIONI: readonly Sezione[] = ['attivita', 'colazione', 'pranzo', 'merenda', 'cena'];

export type SezionePasto = Exclude<Sezione, 'attivita'>;

// A Map, not an object literal: a meal letter such as "toString" must find no section.
const SEZIONE_DEL_PASTO: ReadonlyMap<Valore, SezionePasto> = new Map<Valore, SezionePasto>([
  ['M', 'colazione'],
  ['P', 'pranzo'],
  ['S', 'merenda'],
  ['N', 'cena'],
]);

export interface VoceDiario {
  id: number;
  nome: string;
  mo: Valore;
  ti: Valore;
  cod: Valore;
  qt: Valore;
  cal: Valore;
  un: Valore;
}

export interface Somme {
  calin: number;
  /** Zero or negative: the activities' signed kilocalories. */
  calout: number;
  colazione: number;
  pranzo: number;
  merenda: number;
  cena: number;
}

export interface Giornata {
  voci: Record<Sezione, VoceDiario[]>;
  somme: Somme;
  /** The day holds more entries than it shows. */
  oltreLimite: boolean;
}

/** One stored diary row as the screens and the day's totals read it. */
export function voceDaRiga(r: Riga): VoceDiario {
  return {
    id: Number(r.id),
    nome: r.nome === null || r.nome === undefined ? '' : String(r.nome),
    mo: r.mo ?? null,
    ti: r.ti ?? null,
    cod: r.cod ?? null,
    qt: r.qt ?? null,
    cal: r.cal ?? null,
    un: r.un ?? null,
  };
}

/**
 * The whole part of a stored `cal`. Every writer stores a whole number; a value that reads as no
 * number at all counts as 0 rather than turning every sum of the day into NaN.
 */
export function calorieIntere(cal: Valore): number {
  const n = typeof cal === 'number' ? Math.trunc(cal) : Number.parseInt(String(cal ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

/** Sorts the entries into sections and sums them. A food with an unknown meal counts in `calin` only. */
export function componiGiornata(voci: readonly VoceDiario[]): Giornata {
  const sezioni: Record<Sezione, VoceDiario[]> = {
    attivita: [],
    colazione: [],
    pranzo: [],
    merenda: [],
    cena: [],
  };
  const somme: Somme = { calin: 0, calout: 0, colazione: 0, pranzo: 0, merenda: 0, cena: 0 };
  for (const v of voci.slice(0, LIMITE_VOCI)) {
    const cal = calorieIntere(v.cal);
    if (v.ti === 'GYMN') {
      sezioni.attivita.push(v);
      somme.calout += cal;
      continue;
    }
    // Anything that is not an activity is food, whatever its kind says.
    somme.calin += cal;
    const sezione = SEZIONE_DEL_PASTO.get(v.mo);
    if (sezione) {
      sezioni[sezione].push(v);
      somme[sezione] += cal;
    }
  }
  return { voci: sezioni, somme, oltreLimite: voci.length > LIMITE_VOCI };
}

/** Reads the day `dnum` in the order its entries were written and hands over its sections and sums. */
export function leggiGiornata(tx: Transazione, dnum: number, dopo: (g: Giornata) => void): void {
  tx.executeSql(
    'SELECT id, nome, mo, ti, cod, qt, cal, un FROM TABDIARIO WHERE gio = ? ORDER BY id LIMIT ?',
    // One row more than is shown tells whether the day goes beyond the limit.
    [dnum, LIMITE_VOCI + 1],
    (_tx, r) => dopo(componiGiornata(tutteLeRighe(r.rows).map(voceDaRiga))),
  );
}

export function eliminaVoce(tx: Transazione, id: number): void {
  tx.executeSql('DELETE FROM TABDIARIO WHERE id = ?', [Math.trunc(id)]);
}

/** One diary entry by id, or null when it no longer exists. */
export function leggiVoce(tx: Transazione, id: number, dopo: (v: VoceDiario | null) => void): void {
  tx.executeSql(
    'SELECT id, nome, mo, ti, cod, qt, cal, un FROM TABDIARIO WHERE id = ?',
    [Math.trunc(id)],
    (_tx, r) => dopo(r.rows.length > 0 ? voceDaRiga(r.rows.item(0)) : null),
  );
}

/**
 * Changes a food entry's meal, quantity and kilocalories, and its day when `gio` is given; its name,
 * kind, food and unit stay. `cambiate` receives how many rows the change touched: 0 when the entry is gone.
 */
export function aggiornaVoceAlimento(
  tx: Transazione,
  id: number,
  valori: { mo: string; qt: number; cal: number; gio?: number },
  cambiate?: (n: number) => void,
): void {
  tx.executeSql(
    'UPDATE TABDIARIO SET mo = ?, qt = ?, cal = ?, gio = COALESCE(?, gio) WHERE id = ?',
    [valori.mo, valori.qt, valori.cal, valori.gio ?? null, Math.trunc(id)],
    (_tx, r) => cambiate?.(r.rowsAffected),
  );
}

/** Changes an activity entry's minutes and kilocalories, and its day when `gio` is given; everything else stays. */
export function aggiornaVoceAttivita(
  tx: Transazione,
  id: number,
  valori: { qt: number; cal: number; gio?: number },
  cambiate?: (n: number) => void,
): void {
  tx.executeSql(
    'UPDATE TABDIARIO SET qt = ?, cal = ?, gio = COALESCE(?, gio) WHERE id = ?',
    [valori.qt, valori.cal, valori.gio ?? null, Math.trunc(id)],
    (_tx, r) => cambiate?.(r.rowsAffected),
  );
}

/**
 * Saves a change made on the food edit screen: the kilocalories are computed afresh from the food on
 * show (the catalogue's values for its reference quantity), not from the entry's previous ones.
 * A change that cannot be made throws inside the transaction, which undoes it and so reports it: no
 * food on show to compute with, or an entry no longer in the diary.
 */
export function salvaModificaAlimento(
  tx: Transazione,
  id: number,
  scelta: { mo: string; qt: number; gio?: number },
  alimento: AlimentoInMostra,
): void {
  const cal = calCibo(alimento.valori.cal, alimento.pes, scelta.qt);
  if (!Number.isFinite(cal)) throw new Error('nessun alimento da cui calcolare le calorie');
  aggiornaVoceAlimento(tx, id, { mo: scelta.mo, qt: scelta.qt, cal, gio: scelta.gio }, senzaVoce);
}

/** The same for the activity edit screen: minus the kilocalories per minute times the minutes, rounded. */
export function salvaModificaAttivita(
  tx: Transazione,
  id: number,
  minuti: number,
  attivita: AttivitaInMostra,
  gio?: number,
): void {
  const cal = calAttivita(attivita.kcalMinuto, minuti);
  if (!Number.isFinite(cal)) throw new Error('nessuna attività da cui calcolare le calorie');
  aggiornaVoceAttivita(tx, id, { qt: minuti, cal, gio }, senzaVoce);
}

/** What a change throws when its entry has gone (deleted here, or on another device and then synced). */
export const VOCE_ASSENTE = 'la voce non è più nel diario';

function senzaVoce(cambiate: number): void {
  if (cambiate === 0) throw new Error(VOCE_ASSENTE);
}
