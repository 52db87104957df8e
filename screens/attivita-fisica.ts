import { h } from './ui/dom.ts';
import type { Schermata } from './ui/tipi.ts';

export const attivitaFisica: Schermata = {
  nome: 'attivita-fisica',
  idPagina: 'listaattivita',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  segnato: 'menu-icon-4',
  titolo: 'Attività fisica',
  costruisci: () => h('div', { class: 'riquadro' }, h('h1', {}, 'Attività fisica')),
};
