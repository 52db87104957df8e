import { scrivi } from '../appcore/stato.ts';
import type { Valore } from '../appcore/db/database.ts';
import { apriPagina } from './navigazione.ts';
import { h } from './ui/dom.ts';
import type { Schermata } from './ui/tipi.ts';

/** Hands the entry to the food edit screen through the state store and opens it. */
export function modifica(id: number, dnum: number, idtarget: Valore): void {
  scrivi('idmod', String(id));
  scrivi('dnummod', String(dnum));
  scrivi('idtargetmod', idtarget === null ? '' : String(idtarget));
  apriPagina('info-alimento-edit', 'slideup');
}

export const infoAlimentoEdit: Schermata = {
  nome: 'info-alimento-edit',
  idPagina: 'info-alimento-edit',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  segnato: 'menu-icon-3',
  titolo: 'Modifica alimento',
  costruisci: () => h('div', { class: 'riquadro' }, h('h1', {}, 'Info alimento')),
};
