/**
 * Messages to the user. Each is its own modal <dialog>, child of the body and outside the screens, so
 * it stays up while the screen changes underneath. Nobody waits for it: it returns at once, and what
 * the caller does next goes ahead while the message is up. (window.alert would block the page.)
 */
import { impostazioni } from '../../appcore/impostazioni.ts';
import { h } from './dom.ts';

type Tipo = 'dialog' | 'alert';

function apri(testo: string, tipo: Tipo): void {
  const idTitolo =
    tipo === 'dialog' ? `titolo-messaggio-${Date.now()}-${Math.random().toString(36).slice(2)}` : undefined;
  const chiudi = h('button', { type: 'button', class: 'messaggio-ok' }, 'OK');
  const dialogo = h(
    'dialog',
    {
      class: `messaggio messaggio-${tipo}`,
      'data-kind': tipo,
      'aria-labelledby': idTitolo,
      'aria-label': tipo === 'alert' ? 'Avviso' : undefined,
    },
    tipo === 'dialog' ? h('h2', { class: 'messaggio-titolo', id: idTitolo }, impostazioni.nomeapp) : null,
    h('p', { class: 'testo' }, testo),
    h('div', { class: 'messaggio-azioni' }, chiudi),
  );
  apriModale(dialogo, chiudi);
}

/**
 * Shows a message dialog built by the caller: its button closes it and closing takes it out of the
 * page, so nothing is left behind for the next one.
 */
export function apriModale(dialogo: HTMLDialogElement, chiudi: HTMLButtonElement): void {
  chiudi.addEventListener('click', () => dialogo.close());
  dialogo.addEventListener('close', () => dialogo.remove());
  document.body.appendChild(dialogo);
  // showModal puts the newest message on top of the ones still open.
  dialogo.showModal();
  chiudi.focus();
}

/** The message dialog: titled with the app's name, or a plain alert in test mode. */
export function mostraMessaggio(testo: string): void {
  apri(testo, impostazioni.ontest ? 'alert' : 'dialog');
}

/** Always a plain alert, whatever the test mode (start-up failures, the sync failure). */
export function mostraAvviso(testo: string): void {
  apri(testo, 'alert');
}

/** Always the titled dialog, also in test mode (the activity-level explanation). */
export function mostraDialogo(testo: string): void {
  apri(testo, 'dialog');
}
