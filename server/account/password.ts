/** Password rules and the check that costs the same whether or not an account stands behind it. */
import { cifraPassword, verificaPassword, type EsitoVerifica } from '../segreti.ts';
import { lunghezza } from '../testo.ts';

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 256;

export function problemaPassword(password: string): string | undefined {
  if (lunghezza(password) < PASSWORD_MIN) return `La password deve avere almeno ${PASSWORD_MIN} caratteri.`;
  if (lunghezza(password) > PASSWORD_MAX)
    return `La password può avere al massimo ${PASSWORD_MAX} caratteri.`;
  return undefined;
}

let fittizio: Promise<string> | undefined;

/**
 * A real hash of a password nobody knows, made once per process: an address without an account is
 * checked against it by the very code that checks a real one, so the reply time does not tell them apart.
 */
function hashFittizio(): Promise<string> {
  fittizio ??= cifraPassword(`fittizia ${Math.random()} ${Date.now()}`).catch((errore: unknown) => {
    fittizio = undefined;
    throw errore;
  });
  return fittizio;
}

/** The password checked against the account's hash, or against the dummy one when there is no account. */
export async function controllaPassword(password: string, hash: string | undefined): Promise<EsitoVerifica> {
  const esito = await verificaPassword(password, hash ?? (await hashFittizio()));
  return hash === undefined ? { valida: false, daRifare: false } : esito;
}
