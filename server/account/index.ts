/**
 * Accounts: the keys of devices (`chiavi.ts`), the throttles of password checks and registrations
 * (`freno.ts`), addresses (`indirizzi.ts`), passwords (`password.ts`), the form (`modulo.ts`) and the
 * routes (`rotte.ts`). The rest of the service imports from here.
 */
export {
  CHIAVI_PER_ACCOUNT,
  chiudiAltreSessioni,
  eliminaAccount,
  TABELLE_DELL_ACCOUNT,
  titolareDaHash,
  togliLink,
  utenteDaChiave,
  VALIDITA_CHIAVE,
} from './chiavi.ts';
export { emailValida, normalizzaEmail, stessoIndirizzo } from './indirizzi.ts';
export { PASSWORD_MIN, problemaPassword } from './password.ts';
export {
  CONSENSO_MANCANTE,
  PASSWORD_ATTUALE_MANCANTE,
  PASSWORD_ATTUALE_SBAGLIATA,
  registraAccount,
  type LimitiAccount,
  type UtenteRisposta,
} from './rotte.ts';
