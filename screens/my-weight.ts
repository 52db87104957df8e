import { h } from './ui/dom.ts';
import type { Schermata } from './ui/tipi.ts';

export const myWeight: Schermata = {
  nome: 'my-weight',
  idPagina: 'andamentopeso',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  titolo: 'My Weight',
  costruisci: () => h('div', { class: 'riquadro' }, h('h1', {}, 'My Weight')),
};
