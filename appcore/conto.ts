/**
 * Whose data this device holds: the account of the last key that sent the device's tables to the
 * service. Once a list has gone out with a key, the service may have merged it into that account, so
 * that is the moment the data become the account's; a login alone changes nothing.
 *
 * It lives beside the state store, not in it: logout empties the state store, and the next login must
 * still know whose data the tables hold. An account is named by its e-mail in the form the service
 * compares addresses in (case never tells two accounts apart).
 */
import { depositoPredefinito, type Deposito } from './stato.ts';

// Not "zelvana:": the state store's clearing on logout takes every key under that prefix.
const PREFISSO = 'zelvana-dispositivo:';
const CONTO = `${PREFISSO}conto`;

let deposito: Deposito | undefined;
const dep = () => (deposito ??= depositoPredefinito());

/** Lets unit tests keep the device's account in a map of their own. */
export function usaDepositoConto(d: Deposito): void {
  deposito = d;
}

/** The account whose key last sent this device's tables, or null when none has (or they were removed). */
export function contoDelDispositivo(): string | null {
  const v = dep().getItem(CONTO);
  return v === null || v === '' ? null : v;
}

/** The device's data now belong to `conto`; null: to nobody (they were removed, or there are none). */
export function segnaConto(conto: string | null): void {
  if (conto === null) dep().removeItem(CONTO);
  else dep().setItem(CONTO, conto);
}
