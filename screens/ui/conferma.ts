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

/** One way ahead in a question: what it answers, its caption, and whether it destroys something. */
export interface Opzione<T extends string> {
  valore: T;
  etichetta: string;
  id?: string;
  pericolo?: boolean;
}

export interface Domanda<T extends string> {
  titolo: string;
  testo: string;
  /** Shown after "Annulla", in this order; the first is the primary button unless it is a danger. */
  opzioni: readonly Opzione<T>[];
  /** One button per line, for captions too long to stand side by side. */
  impilata?: boolean;
  id?: string;
}

/** The option the user chose, or null for "Annulla" and any other way out. */
export function chiediScelta<T extends string>({
  titolo,
  testo,
  opzioni,
  impilata = false,
  id,
}: Domanda<T>): Promise<T | null> {
  const idTitolo = nuovoId('titolo-conferma');
  const idTesto = nuovoId('testo-conferma');
  const no = h('button', { type: 'button', class: 'bottone conferma-no' }, 'Annulla');
  const bottoni = opzioni.map((o, i) => {
    const stile = o.pericolo ? 'bottone-pericolo' : i === 0 ? 'bottone-primario' : '';
    const b = h(
      'button',
      { type: 'button', id: o.id, class: `bottone ${stile} conferma-si`.trim() },
      o.etichetta,
    );
    b.addEventListener('click', () => dialogo.close(o.valore));
    return b;
  });
  const dialogo = h(
    'dialog',
    {
      id,
      class: `messaggio messaggio-conferma${impilata ? ' messaggio-impilato' : ''}`,
      'data-kind': 'conferma',
      'aria-labelledby': idTitolo,
      'aria-describedby': idTesto,
    },
    h('h2', { class: 'messaggio-titolo', id: idTitolo }, titolo),
    h('p', { class: 'testo', id: idTesto }, testo),
    // Stacked, the way ahead comes first and "Annulla" last, as a thumb reads a column.
    h('div', { class: 'messaggio-azioni' }, ...(impilata ? [...bottoni, no] : [no, ...bottoni])),
  );
  return new Promise((risolvi) => {
    no.addEventListener('click', () => dialogo.close(''));
    dialogo.addEventListener('close', () => {
      dialogo.remove();
      const scelta = opzioni.find((o) => o.valore === dialogo.returnValue);
      risolvi(scelta ? scelta.valore : null);
    });
    document.body.appendChild(dialogo);
    dialogo.showModal();
    // The safe answer has the focus: an Enter pressed out of habit writes nothing.
    no.focus();
  });
}

/** True once the user has chosen to go ahead, false for any other way out. */
export async function chiediConferma({
  testo,
  conferma,
  titolo = DOMANDA_CONFERMA,
}: Conferma): Promise<boolean> {
  return (await chiediScelta({ titolo, testo, opzioni: [{ valore: 'si', etichetta: conferma }] })) === 'si';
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
