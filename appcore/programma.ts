/**
 * The diet programme's action: a meal's products into a day's diary, each with its reference quantity,
 * and the undoing of it, each in a transaction of its own (the changes themselves are `modifiche.ts`'s).
 */
import { azione, type Esito } from './azione.ts';
import { aggiungiProdotti, annullaModifica, type Modifica } from './modifiche.ts';

export const MSG_PASTO_NON_AGGIUNTO = 'Non è stato possibile aggiungere il pasto al diario';

/** The products `ids` into the meal `mo` of the day `gio`; resolves to the change "Annulla" takes back. */
export function aggiungiPasto(gio: number, mo: string, ids: readonly number[]): Promise<Esito<Modifica>> {
  return azione((tx, consegna) => aggiungiProdotti(tx, gio, mo, ids, consegna), {
    messaggio: MSG_PASTO_NON_AGGIUNTO,
  });
}

/** Takes a change back. */
export function annulla(m: Modifica): Promise<Esito<void>> {
  return azione((tx, consegna) => {
    annullaModifica(tx, m);
    consegna();
  });
}
