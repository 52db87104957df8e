/**
 * The reply envelope: `ErrCode` as text ("0" success, anything else a refusal) and `ErrMessage`, which
 * the app shows as it comes, so it is always a plain Italian sentence.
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
