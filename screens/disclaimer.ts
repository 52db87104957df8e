/*
 * Shows the disclaimer as a titled box with one paragraph per entry of `DISCLAIMER`, closed by a
 * single button that leads to the menu page. The screen is a plain `Schermata` object, with
 * `togliBg` as its `carica` hook.
 */
import './statiche.css';
import { DISCLAIMER, TITOLO_DISCLAIMER } from '../content/disclaimer.ts';
import { apriPagina } from './guscio/navigazione.ts';
import { h } from './ui/dom.ts';
import type { Schermata } from './ui/tipi.ts';

/** Drops the splash background: from the disclaimer on, every screen shows the ordinary one. */
export function togliBg(): void {
  document.body.classList.remove('sfondo-splash');
  // The class may sit on the body or on a `.screen` element, so both are cleared; removing an
  // absent class does nothing, so repeated calls do no harm.
  for (const s of document.querySelectorAll('.screen')) s.classList.remove('sfondo-splash');
}

export const disclaimer: Schermata = {
  nome: 'disclaimer',
  idPagina: 'disclaimer',
  testata: true,
  barraAlta: false,
  barraBassa: false,
  titolo: TITOLO_DISCLAIMER,
  // The button's id must match the one in `collegamenti`, which ties its press to `apriPagina`.
  costruisci: () =>
    h(
      'div',
      { class: 'disclaimer' },
      h('h1', { class: 'centrato' }, TITOLO_DISCLAIMER),
      h(
        'div',
        { class: 'riquadro disclaimer-testo' },
        DISCLAIMER.map((p) => h('p', {}, p)),
      ),
      h(
        'button',
        { type: 'button', id: 'btnOkDisclaimer', class: 'bottone bottone-primario bottone-largo' },
        'Ok, ho capito!',
      ),
    ),
  carica: togliBg,
  collegamenti: [{ id: 'btnOkDisclaimer', evento: 'press', azione: () => apriPagina('menu', 'none') }],
};
