/**
 * What the screens that write a diary row share: the writing transaction with its outcome message, and
 * the edit screens' look, whose date is shown but cannot change (an entry keeps its day).
 */
import '../modifica.css';
import type { Transazione } from '../../appcore/db/database.ts';
import { db } from '../../appcore/db/index.ts';
import { leggiDnum } from '../../appcore/giorni.ts';
import { MSG_NON_RIUSCITO, MSG_REGISTRATO } from '../../appcore/voci.ts';
import { disabilitaData, impostaData } from './data.ts';
import { h } from './dom.ts';
import { mostraMessaggio } from './messaggi.ts';

/**
 * Opens a writing transaction and reports its outcome: "Registrato!" once it has been kept, "Salvataggio
 * non riuscito" when it was undone.
 */
export function registraVoce(corpo: (tx: Transazione) => void): Promise<boolean> {
  return db.transaction(
    corpo,
    () => mostraMessaggio(MSG_NON_RIUSCITO),
    () => mostraMessaggio(MSG_REGISTRATO),
  );
}

/** Shows the entry's day `dnum` in the date lists, which stay closed. */
export function mostraDataBloccata(suffisso: string, dnum: number): void {
  impostaData(suffisso, leggiDnum(dnum));
  disabilitaData(suffisso);
}

/** Turns a detail body into an edit body: its own look, and a note under the closed date lists. */
export function corpoModifica(corpo: HTMLElement): HTMLElement {
  corpo.classList.add('dettaglio-modifica');
  corpo
    .querySelector('.selettore-data')
    ?.after(h('p', { class: 'nota nota-data-bloccata' }, 'La data della voce non si può cambiare.'));
  return corpo;
}
