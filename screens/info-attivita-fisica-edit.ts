/**
 * Changing an activity entry of the diary: its minutes. It looks and computes like the activity
 * detail, whose layout and filling it reuses under its own ids; its date is shown but cannot change.
 * As on the food edit screen, the catalogue row is read before the entry in the same transaction.
 */
import { leggiAttivita } from '../appcore/catalogo.ts';
import type { Transazione, Valore } from '../appcore/db/database.ts';
import { db } from '../appcore/db/index.ts';
import { leggiVoce, salvaModificaAttivita } from '../appcore/diario.ts';
import { testoValoreIt } from '../appcore/numeri.ts';
import { leggi, scrivi } from '../appcore/stato.ts';
import { MSG_MINUTI, quantitaScrivibile, testoValore } from '../appcore/voci.ts';
import { mostraDataBloccata } from './info-alimento-edit.ts';
import { registraVoce } from './info-alimento.ts';
import { corpoAttivita, mostraAttivita, mostraKcalAttivita } from './info-attivita-fisica.ts';
import { apriPagina } from './navigazione.ts';
import { confermaQuantita } from './ui/conferma.ts';
import { h, input } from './ui/dom.ts';
import { mostraMessaggio } from './ui/messaggi.ts';
import type { Schermata } from './ui/tipi.ts';
import './modifica.css';

const MINUTI = 'txtTempoEdit';
const SUFFISSO = '-fedit';

/** Hands the entry to the edit screen and opens it; the day is the one the day view was showing. */
export function modificaattivita(id: number, dnum: number, idtarget: Valore): void {
  scrivi('idmod', String(id));
  scrivi('dnummod', String(dnum));
  scrivi('idtargetmod', testoValore(idtarget));
  apriPagina('info-attivita-fisica-edit', 'slideup');
}

export function ricalcolaAttivitaEdit(): void {
  mostraKcalAttivita(input(MINUTI)?.value ?? '');
}

/** The activity, then the entry: its minutes and the kilocalories for them. `_testo` is not read. */
export function cercoSingolaAttivitaEdit(tx: Transazione, _testo?: string): void {
  leggiAttivita(tx, leggi('idtargetmod'), (riga) => mostraAttivita(riga, MINUTI));
  leggiVoce(tx, Number(leggi('idmod')), (voce) => {
    if (!voce) return;
    const campo = input(MINUTI);
    if (campo) campo.value = testoValoreIt(voce.qt);
    ricalcolaAttivitaEdit();
  });
}

export function initPaginaDettaglioAttivitaEdit(): Promise<boolean> {
  const fatto = db.transaction((tx) => cercoSingolaAttivitaEdit(tx));
  mostraDataBloccata(SUFFISSO);
  return fatto;
}

/** Updates the entry from the activity on show as the state store holds it when the transaction runs. */
export function bruciamod(tx: Transazione, minuti: number): void {
  salvaModificaAttivita(tx, Number(leggi('idmod')), minuti);
}

/** "Modifica": minutes that are no number or are negative say so and change nothing. */
export function editattivita(): Promise<boolean> {
  const minuti = quantitaScrivibile(input(MINUTI)?.value ?? '');
  if (minuti === null) {
    mostraMessaggio(MSG_MINUTI);
    return Promise.resolve(false);
  }
  return confermaQuantita(minuti, null).then((si) =>
    si ? registraVoce((tx) => bruciamod(tx, minuti)) : false,
  );
}

function costruisci(): HTMLElement {
  const corpo = corpoAttivita({
    idMinuti: MINUTI,
    suffissoData: SUFFISSO,
    idBottone: 'editattivita',
    etichettaBottone: 'Modifica',
    titolo: 'Modifica attività',
  });
  corpo.classList.add('dettaglio-modifica');
  corpo
    .querySelector('.selettore-data')
    ?.after(h('p', { class: 'nota nota-data-bloccata' }, 'La data della voce non si può cambiare.'));
  return corpo;
}

export const infoAttivitaFisicaEdit: Schermata = {
  nome: 'info-attivita-fisica-edit',
  idPagina: 'info-attivita-fisica-edit',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  segnato: 'menu-icon-4',
  titolo: 'Modifica attività',
  costruisci,
  carica: initPaginaDettaglioAttivitaEdit,
  collegamenti: [
    { id: MINUTI, evento: 'edit', azione: () => ricalcolaAttivitaEdit() },
    { id: 'editattivita', evento: 'press', azione: () => void editattivita() },
  ],
};
