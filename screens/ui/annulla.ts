/**
 * The undo offer: a status line at the foot of the screen with what just happened and "Annulla", for
 * five seconds. It belongs to the screen on display and goes with it; a new offer replaces the last,
 * whose change then stays.
 */
import { h } from './dom.ts';
import './annulla.css';

export const DURATA_ANNULLA_MS = 5000;

let chiudiUltima: (() => void) | null = null;

/** `dove`: where the line goes, when not the screen on display (a sheet open over it). */
export function offriAnnulla(testo: string, annulla: () => void, dove?: HTMLElement): void {
  chiudiUltima?.();
  const schermo = dove ?? document.querySelector('section.screen');
  if (!schermo) return;
  const bottone = h('button', { type: 'button', id: 'btnAnnulla', class: 'annulla-bottone' }, 'Annulla');
  const riga = h(
    'div',
    { id: 'avviso-annulla', class: 'avviso-annulla', role: 'status' },
    h('span', { class: 'avviso-annulla-testo' }, testo),
    bottone,
  );
  const timer = setTimeout(() => chiudi(), DURATA_ANNULLA_MS);
  const chiudi = () => {
    clearTimeout(timer);
    riga.remove();
    if (chiudiUltima === chiudi) chiudiUltima = null;
  };
  bottone.addEventListener('click', () => {
    chiudi();
    annulla();
  });
  chiudiUltima = chiudi;
  schermo.append(riga);
  // The change may have taken away what held the focus (a deleted entry's link): the offer takes it,
  // so a keyboard user is not sent back to the top of the page.
  const attivo = document.activeElement;
  if (!attivo || attivo === document.body) bottone.focus({ preventScroll: true });
}
