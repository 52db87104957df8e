import { h } from './ui/dom.ts';
import type { Schermata } from './ui/tipi.ts';

export const infoAttivitaFisica: Schermata = {
  nome: 'info-attivita-fisica',
  idPagina: 'info-attivita-fisica',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  segnato: 'menu-icon-4',
  titolo: 'Info attività',
  costruisci: () => h('div', { class: 'riquadro' }, h('h1', {}, 'Info attività')),
};
