/**
 * The weight log: today's weight kept as the `peso` of today's profile row, and the points of the
 * weight chart.
 */
import { tutteLeRighe, type Riga, type Transazione, type Valore } from './db/database.ts';
import { leggiDnum, testoData } from './giorni.ts';
import { numeroValido, testoNumero } from './numeri.ts';

/** What a save did: today's row changed, a row added for today, or nothing for want of a profile. */
export type EsitoPeso = 'aggiornato' | 'aggiunto' | 'senza-profilo';

export const PUNTI_GRAFICO = 30;

/** A weight the log may store: a positive decimal number (a decimal comma counts), otherwise null. */
export function leggiPeso(testo: string): number | null {
  const n = numeroValido(testo);
  return n !== null && n > 0 ? n : null;
}

/**
 * Saves `peso` as the weight of `giorno`. A day without a row gets one that copies age, height, sex and
 * level from the newest row unchanged (the age is not advanced); with no row at all there is no profile
 * to copy and nothing is written. `esito` runs from the result handler of the statement that decided.
 */
export function salvaPesoGiorno(
  tx: Transazione,
  peso: number,
  giorno: number,
  esito: (e: EsitoPeso) => void,
): void {
  tx.executeSql('SELECT id FROM TABUTENTE WHERE id = ?', [giorno], (tx2, oggi) => {
    if (oggi.rows.length > 0) {
      tx2.executeSql('UPDATE TABUTENTE SET peso = ? WHERE id = ?', [peso, giorno], () => esito('aggiornato'));
      return;
    }
    tx2.executeSql('SELECT * FROM TABUTENTE ORDER BY id DESC LIMIT 1', [], (tx3, ultimo) => {
      if (ultimo.rows.length === 0) {
        esito('senza-profilo');
        return;
      }
      const r = ultimo.rows.item(0);
      tx3.executeSql(
        'INSERT INTO TABUTENTE (id, gio, eta, altezza, peso, sesso, attivita) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [giorno, giorno, r.eta ?? null, r.altezza ?? null, peso, r.sesso ?? null, r.attivita ?? null],
        () => esito('aggiunto'),
      );
    });
  });
}

export interface PuntoPeso {
  /** The row's day at the current time of day, in milliseconds since the epoch. */
  x: number;
  y: number;
  /** The day as dd/mm/yyyy and the weight as stored, for the chart's text alternative. */
  giorno: string;
  peso: string;
}

/** The rows of the chart, newest first. */
export function leggiRighePeso(tx: Transazione, dopo: (righe: Riga[]) => void): void {
  tx.executeSql('SELECT gio, peso FROM TABUTENTE ORDER BY id DESC LIMIT ?', [PUNTI_GRAFICO], (_tx, r) =>
    dopo(tutteLeRighe(r.rows)),
  );
}

function testoValore(v: Valore | undefined): string {
  if (typeof v === 'number') return testoNumero(v);
  return typeof v === 'string' ? v : '';
}

/**
 * One point per row, in the rows' order. Every point takes the time of day of `adesso`, so consecutive
 * days lie 24 hours apart (23 or 25 across a daylight-saving change) and the chart keeps its shape
 * whatever the hour it is drawn at.
 */
export function puntiPeso(righe: readonly Riga[], adesso: Date): PuntoPeso[] {
  return righe.map((r) => {
    const { anno, mese, giorno } = leggiDnum(Number(r.gio));
    const istante = new Date(adesso.getTime());
    istante.setFullYear(anno, mese - 1, giorno);
    return {
      x: istante.getTime(),
      y: Number(r.peso),
      giorno: testoData(Number(r.gio)),
      peso: testoValore(r.peso),
    };
  });
}
