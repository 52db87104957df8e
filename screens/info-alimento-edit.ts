import { h } from './ui/dom.ts';
import type { Schermata } from './ui/tipi.ts';

export const infoAlimentoEdit: Schermata = {
  nome: 'info-alimento-edit',
  idPagina: 'info-alimento-edit',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  segnato: 'menu-icon-3',
  titolo: 'Modifica alimento',
  costruisci: () => h('div', { class: 'riquadro' }, h('h1', {}, 'Info alimento')),
};
