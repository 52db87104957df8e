/** The sync request: a form body whose fields go in this order. */
import type { Liste, TipoLista } from './liste.ts';

/** The fields in order; `versione` only from a device that holds one. */
export const CAMPI_SINCRONIZZAZIONE = ['qtimer', 'chiave', 'dati', 'tipo', 'versione'] as const;

/**
 * The reply's `Versione`, sent back as the request's `versione`: a name the service gives a list it
 * replied, opaque to the device, which keeps the last one it applied per account and list. Up to 40
 * ASCII letters, digits, '.', '-' or '_'.
 */
export type Versione = string;

const FORMA_VERSIONE = /^[0-9A-Za-z._-]{1,40}$/;

export function versioneValida(valore: unknown): valore is Versione {
  return typeof valore === 'string' && FORMA_VERSIONE.test(valore);
}

/** Milliseconds of the device's clock, read for each request. */
export type Qtimer = number;

/** The body's fields in order, the list as its JSON text; `versione` only when there is one. */
export function campiSincronizzazione<K extends TipoLista>(
  qtimer: Qtimer,
  chiave: string,
  tipo: K,
  lista: readonly Liste[K]['inviata'][] | string,
  versione?: Versione | null,
): [string, string][] {
  const dati = typeof lista === 'string' ? lista : JSON.stringify(lista);
  const campi: [string, string][] = [
    ['qtimer', String(qtimer)],
    ['chiave', chiave],
    ['dati', dati],
    ['tipo', tipo],
  ];
  if (versione !== undefined && versione !== null) campi.push(['versione', versione]);
  return campi;
}

/**
 * The request's `versione`: null when the device sent none (it has applied no reply that carried one,
 * or it is a peer without versions); refused when it is no version the service could have given.
 */
export function leggiVersione(
  valore: string | undefined,
): { ok: true; versione: Versione | null } | { ok: false; problema: string } {
  if (valore === undefined) return { ok: true, versione: null };
  return versioneValida(valore)
    ? { ok: true, versione: valore }
    : { ok: false, problema: 'versione non valida' };
}

/** The request's `qtimer` as a number; undefined when it is missing or no whole number. */
export function leggiQtimer(valore: string | undefined): Qtimer | undefined {
  if (valore === undefined || !/^\s*\d{1,16}\s*$/.test(valore)) return undefined;
  const n = Number(valore);
  return Number.isSafeInteger(n) ? n : undefined;
}
