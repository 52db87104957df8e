/**
 * The reply envelope the app reads: `ErrCode` as text ("0" success, anything else a refusal) and
 * `ErrMessage`, which the app shows to the user as it is, so it is always a plain Italian sentence.
 */
export const Codice = {
  ok: '0',
  /** Login refused; the app tells this code apart from the others. */
  accessoNegato: '1',
  datiNonValidi: '2',
  emailGiaUsata: '3',
  chiaveNonValida: '4',
  nonDisponibile: '5',
  /** No such path on the service. */
  nonTrovato: '6',
  troppeRichieste: '9',
  erroreInterno: '99',
} as const;

export type CodiceErrore = (typeof Codice)[keyof typeof Codice];

export interface Busta {
  ErrCode: CodiceErrore;
  ErrMessage: string;
}

export function busta<T extends object>(ErrCode: CodiceErrore, ErrMessage: string, altro?: T): Busta & T {
  return { ErrCode, ErrMessage, ...(altro as T) };
}

/**
 * One text field of a form body. A field sent twice arrives as a list and counts as missing: the app
 * never does that, and picking one of the values would be a guess.
 */
export function campo(corpo: unknown, nome: string): string | undefined {
  if (corpo === null || typeof corpo !== 'object') return undefined;
  if (!Object.hasOwn(corpo, nome)) return undefined;
  const valore = (corpo as Record<string, unknown>)[nome];
  return typeof valore === 'string' ? valore : undefined;
}
