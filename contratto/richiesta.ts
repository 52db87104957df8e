/** The sync request: a form body whose fields go in this order. */
import type { Liste, TipoLista } from './liste.ts';

export const CAMPI_SINCRONIZZAZIONE = ['qtimer', 'chiave', 'dati', 'tipo'] as const;

/** Milliseconds of the device's clock, read for each request. */
export type Qtimer = number;

/** The body's fields in order, the list as its JSON text. */
export function campiSincronizzazione<K extends TipoLista>(
  qtimer: Qtimer,
  chiave: string,
  tipo: K,
  lista: readonly Liste[K]['inviata'][] | string,
): [string, string][] {
  const dati = typeof lista === 'string' ? lista : JSON.stringify(lista);
  return [
    ['qtimer', String(qtimer)],
    ['chiave', chiave],
    ['dati', dati],
    ['tipo', tipo],
  ];
}

/** The request's `qtimer` as a number; undefined when it is missing or no whole number. */
export function leggiQtimer(valore: string | undefined): Qtimer | undefined {
  if (valore === undefined || !/^\s*\d{1,16}\s*$/.test(valore)) return undefined;
  const n = Number(valore);
  return Number.isSafeInteger(n) ? n : undefined;
}
