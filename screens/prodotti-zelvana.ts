import { h } from './ui/dom.ts';
import type { Schermata } from './ui/tipi.ts';

export const prodottiZelvana: Schermata = {
  nome: 'prodotti-zelvana',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  segnato: 'menu-icon-1',
  titolo: 'Prodotti Zelvana',
  costruisci: () => h('div', { class: 'riquadro' }, h('h1', {}, 'Prodotti Zelvana')),
};
