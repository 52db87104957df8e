import { h } from './ui/dom.ts';
import type { Schermata } from './ui/tipi.ts';

export const risultatoProfilo: Schermata = {
  nome: 'risultato-profilo',
  idPagina: 'pagrisultatoprofilo',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  segnato: 'menu-icon-2',
  titolo: 'Il tuo risultato',
  costruisci: () => h('div', { class: 'riquadro' }, h('h1', {}, 'Il tuo risultato')),
};
