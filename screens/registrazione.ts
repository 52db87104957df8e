import { h } from './ui/dom.ts';
import type { Schermata } from './ui/tipi.ts';

export const registrazione: Schermata = {
  nome: 'registrazione',
  idPagina: 'pag-registrazione',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  titolo: 'Registrazione',
  costruisci: () => h('div', { class: 'riquadro' }, h('h1', {}, 'Registrazione')),
};
