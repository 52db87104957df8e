import { h } from './ui/dom.ts';
import type { Schermata } from './ui/tipi.ts';

export const login: Schermata = {
  nome: 'login',
  idPagina: 'pag-login',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  titolo: 'Login',
  costruisci: () => h('div', { class: 'riquadro' }, h('h1', {}, 'Login')),
};
