import { h } from './ui/dom.ts';
import type { Schermata } from './ui/tipi.ts';

export const recupera: Schermata = {
  nome: 'recupera',
  idPagina: 'pagdati',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  titolo: 'Recupero dati di accesso',
  costruisci: () => h('div', { class: 'riquadro' }, h('h1', {}, 'Recupero dati di accesso')),
};
