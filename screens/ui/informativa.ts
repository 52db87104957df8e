/**
 * The privacy notice in a modal dialog, opened from the login and registration screens. A dialog and
 * not a screen: the user comes back to the form exactly as it was typed.
 */
import { INFORMATIVA, TITOLO_INFORMATIVA } from '../../content/informativa.ts';
import { h } from './dom.ts';
import { apriModale } from './messaggi.ts';

export function mostraInformativa(): void {
  const chiudi = h('button', { type: 'button', class: 'messaggio-ok' }, 'Chiudi');
  const dialogo = h(
    'dialog',
    { class: 'messaggio informativa', id: 'dlgInformativa', 'aria-labelledby': 'titolo-informativa' },
    h('h2', { class: 'messaggio-titolo', id: 'titolo-informativa' }, TITOLO_INFORMATIVA),
    h(
      'div',
      { class: 'informativa-testo' },
      INFORMATIVA.map((p) => h('p', {}, p)),
    ),
    h('div', { class: 'messaggio-azioni' }, chiudi),
  );
  apriModale(dialogo, chiudi);
}

/** A link-styled button that opens the notice. */
export function linkInformativa(id: string): HTMLButtonElement {
  const b = h('button', { type: 'button', id, class: 'link-informativa' }, 'Leggi l’informativa privacy');
  b.addEventListener('click', mostraInformativa);
  return b;
}
