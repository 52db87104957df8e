import { h } from './ui/dom.ts';
import type { Schermata } from './ui/tipi.ts';

export const infoAttivitaFisicaEdit: Schermata = {
  nome: 'info-attivita-fisica-edit',
  idPagina: 'info-attivita-fisica-edit',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  segnato: 'menu-icon-4',
  titolo: 'Modifica attività',
  costruisci: () => h('div', { class: 'riquadro' }, h('h1', {}, 'Modifica attività')),
};
