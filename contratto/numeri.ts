/**
 * How numbers and days arrive on the wire. The device's columns are typeless, so a number may come as
 * its text ("150"); both forms count the same.
 */

const NUMERO_TESTO = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The number a wire value stands for; undefined when it is no number (null and absent included). */
export function numeroFilo(valore: unknown): number | undefined {
  const n =
    typeof valore === 'number'
      ? valore
      : typeof valore === 'string' && NUMERO_TESTO.test(valore)
        ? Number(valore)
        : NaN;
  return Number.isFinite(n) ? n : undefined;
}

const GIORNI_DEL_MESE = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

function bisestile(anno: number): boolean {
  return (anno % 4 === 0 && anno % 100 !== 0) || anno % 400 === 0;
}

/** Whether a yyyymmdd key names a day of the calendar (20240229 yes, 20230229 and 20260230 no). */
export function giornoVero(chiave: number): boolean {
  if (!Number.isInteger(chiave) || chiave < 10000101 || chiave > 99991231) return false;
  const anno = Math.floor(chiave / 10000);
  const mese = Math.floor(chiave / 100) % 100;
  const giorno = chiave % 100;
  if (mese < 1 || mese > 12 || giorno < 1) return false;
  const ultimo = mese === 2 && bisestile(anno) ? 29 : GIORNI_DEL_MESE[mese - 1]!;
  return giorno <= ultimo;
}
