/**
 * A question before a write that looks like a slip ("Sei sicuro?"). Like the messages it is a modal
 * <dialog> of its own outside the screens, but here the caller does wait: nothing is written until
 * the user has answered. Closing it any other way (Esc, the screen changing) counts as "no".
 */
import { quantitaInsolita } from '../../appcore/voci.ts';
import { h, nuovoId } from './dom.ts';

export const DOMANDA_CONFERMA = 'Sei sicuro?';

export interface Conferma {
  testo: string;
  /** The caption of the button that goes ahead with the write. */
  conferma: string;
  titolo?: string;
}

/** True once the user has chosen to go ahead, false for any other way out. */
export function chiediConferma({ testo, conferma, titolo = DOMANDA_CONFERMA }: Conferma): Promise<boolean> {
  const idTitolo = nuovoId('titolo-conferma');
  const idTesto = nuovoId('testo-conferma');
  const no = h('button', { type: 'button', class: 'bottone conferma-no' }, 'Annulla');
  const si = h('button', { type: 'button', class: 'bottone bottone-primario conferma-si' }, conferma);
  const dialogo = h(
    'dialog',
    {
      class: 'messaggio messaggio-conferma',
      'data-kind': 'conferma',
      'aria-labelledby': idTitolo,
      'aria-describedby': idTesto,
    },
    h('h2', { class: 'messaggio-titolo', id: idTitolo }, titolo),
    h('p', { class: 'testo', id: idTesto }, testo),
    h('div', { class: 'messaggio-azioni' }, no, si),
  );
  return new Promise((risolvi) => {
    si.addEventListener('click', () => dialogo.close('si'));
    no.addEventListener('click', () => dialogo.close('no'));
    dialogo.addEventListener('close', () => {
      dialogo.remove();
      risolvi(dialogo.returnValue === 'si');
    });
    document.body.appendChild(dialogo);
    dialogo.showModal();
    // The safe answer has the focus: an Enter pressed out of habit writes nothing.
    no.focus();
  });
}

/**
 * Asks "Sei sicuro?" before a quantity that looks like a slip is written; a plausible one goes ahead
 * at once. `unita` is the food's unit, null for an activity's minutes.
 */
export function confermaQuantita(quantita: number, unita: string | null): Promise<boolean> {
  const motivo = quantitaInsolita(quantita, unita);
  if (motivo === null) return Promise.resolve(true);
  return chiediConferma({ testo: `${motivo} Vuoi registrarla così?`, conferma: 'Sì, registra' });
}
