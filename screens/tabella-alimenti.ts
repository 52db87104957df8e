import { h } from './ui/dom.ts';
import type { Schermata } from './ui/tipi.ts';

export const tabellaAlimenti: Schermata = {
  nome: 'tabella-alimenti',
  idPagina: 'listaalimenti',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  segnato: 'menu-icon-3',
  titolo: 'Tabella alimenti',
  costruisci: () => h('div', { class: 'riquadro' }, h('h1', {}, 'Tabella alimenti')),
};
