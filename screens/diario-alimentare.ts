import { h } from './ui/dom.ts';
import type { Schermata } from './ui/tipi.ts';

export const diarioAlimentare: Schermata = {
  nome: 'diario-alimentare',
  idPagina: 'diario-alimentare',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  segnato: 'menu-icon-5',
  titolo: 'Diario giornaliero',
  costruisci: () => h('div', { class: 'riquadro' }, h('h1', {}, 'Diario giornaliero')),
};
