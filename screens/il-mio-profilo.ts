import { h } from './ui/dom.ts';
import type { Schermata } from './ui/tipi.ts';

export const ilMioProfilo: Schermata = {
  nome: 'il-mio-profilo',
  idPagina: 'il-mio-profilo',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  segnato: 'menu-icon-2',
  titolo: 'Il mio profilo',
  costruisci: () => h('div', { class: 'riquadro' }, h('h1', {}, 'Il mio profilo')),
};
