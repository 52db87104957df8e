/**
 * The diet programme's actions: a whole programme meal into a day's diary (the brand's products and the
 * other foods its lines name, with the quantities the lines give, one of each choice the user picked),
 * and the undoing of it, each in a transaction of its own (the changes themselves are `modifiche.ts`'s).
 */
import type { Riga } from '../content/dieta.ts';
import { CIBI_DELLE_RIGHE, type Cibo } from '../content/programma-pasti.ts';
import { azione, type Esito } from './azione.ts';
import { aggiungiProdotti, annullaModifica, type Modifica } from './modifiche.ts';

export const MSG_PASTO_NON_AGGIUNTO = 'Non è stato possibile aggiungere il pasto al diario';

/** The choices a line offers, by name; none when it offers no choice. */
export function scelteDellaRiga(r: Riga): string[] {
  const scelte = CIBI_DELLE_RIGHE[r.testo] ?? [];
  return scelte.length > 1 ? scelte.map((s, i) => s.etichetta ?? String(i + 1)) : [];
}

/**
 * The foods a meal's lines add, with `scelte[i]` the choice taken on line `i` (the first where none is
 * given or the line offers none).
 */
export function ciboDelleRighe(righe: readonly Riga[], scelte: readonly (number | undefined)[] = []): Cibo[] {
  return righe.flatMap((r, i) => {
    const possibili = CIBI_DELLE_RIGHE[r.testo] ?? [];
    return (possibili[scelte[i] ?? 0] ?? possibili[0])?.cibi ?? [];
  });
}

/** The foods `cibi` into the meal `mo` of the day `gio`; resolves to the change "Annulla" takes back. */
export function aggiungiPasto(
  gio: number,
  mo: string,
  cibi: readonly (number | Cibo)[],
): Promise<Esito<Modifica>> {
  return azione((tx, consegna) => aggiungiProdotti(tx, gio, mo, cibi, consegna), {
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
