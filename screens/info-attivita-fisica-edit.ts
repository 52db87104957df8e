import { scrivi } from '../appcore/stato.ts';
import type { Valore } from '../appcore/db/database.ts';
import { apriPagina } from './navigazione.ts';
import { h } from './ui/dom.ts';
import type { Schermata } from './ui/tipi.ts';

/** Hands the entry to the activity edit screen through the state store and opens it. */
export function modificaattivita(id: number, dnum: number, idtarget: Valore): void {
  scrivi('idmod', String(id));
  scrivi('dnummod', String(dnum));
  scrivi('idtargetmod', idtarget === null ? '' : String(idtarget));
  apriPagina('info-attivita-fisica-edit', 'slideup');
}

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
