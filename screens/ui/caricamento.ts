/**
 * The loading indicator over the current screen while a request is out. Shown or hidden, not counted:
 * one hide ends it whatever showed it. It lets taps through, so the screens stay usable meanwhile.
 */
import { h } from './dom.ts';

function indicatore(): HTMLElement {
  let el = document.getElementById('caricamento');
  if (!el) {
    el = h(
      'div',
      { id: 'caricamento', class: 'caricamento', role: 'status', 'aria-live': 'polite', hidden: true },
      h('span', { class: 'caricamento-ruota', 'aria-hidden': 'true' }),
      h('span', { class: 'caricamento-testo' }, 'Caricamento…'),
    );
    document.body.appendChild(el);
  }
  return el;
}

export function mostraCaricamento(): void {
  indicatore().hidden = false;
}

export function nascondiCaricamento(): void {
  indicatore().hidden = true;
}
