/**
 * The splash: one picture across the screen on the brand's background. It has no timer: it waits for
 * a tap, which does not depend on start-up having finished.
 */
import './statiche.css';
import { apriPagina } from './guscio/navigazione.ts';
import { h, immagine } from './ui/dom.ts';
import type { Schermata } from './ui/tipi.ts';

export function goToDisclaimer(): void {
  apriPagina('disclaimer');
}

export const index: Schermata = {
  nome: 'index',
  idPagina: 'index',
  testata: false,
  barraAlta: false,
  barraBassa: false,
  titolo: 'Zelvana',
  costruisci: () => [
    h('h1', { class: 'visualmente-nascosto' }, 'Zelvana'),
    h(
      'button',
      { type: 'button', id: 'splash', class: 'splash', 'aria-label': 'Zelvana: tocca per iniziare' },
      h('img', {
        src: immagine('images/home.jpg'),
        alt: '',
        class: 'splash-immagine',
        width: 1080,
        height: 1620,
      }),
    ),
  ],
  collegamenti: [{ id: 'splash', evento: 'press', azione: goToDisclaimer }],
};
