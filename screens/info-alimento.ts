import { h } from './ui/dom.ts';
import type { Schermata } from './ui/tipi.ts';

export const infoAlimento: Schermata = {
  nome: 'info-alimento',
  idPagina: 'info-alimento',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  segnato: 'menu-icon-3',
  titolo: 'Info alimento',
  costruisci: () => h('div', { class: 'riquadro' }, h('h1', {}, 'Info alimento')),
};
