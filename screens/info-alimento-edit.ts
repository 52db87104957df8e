/**
 * Changing a food entry of the diary: its quantity and its meal. It looks and scales like the food
 * detail, whose layout and filling it reuses under its own ids; its date is shown but cannot change.
 *
 * The entry comes from the day view through the state store (`idmod`, `dnummod`, `idtargetmod`).
 * The two lookups run in one transaction, the catalogue row first: by the time the entry's own row
 * arrives the food's values are in the state store, so the scaling to the entry's quantity finds them.
 */
import { leggiAlimento } from '../appcore/catalogo.ts';
import type { Transazione, Valore } from '../appcore/db/database.ts';
import { db } from '../appcore/db/index.ts';
import { leggiVoce, salvaModificaAlimento } from '../appcore/diario.ts';
import { leggiDnum } from '../appcore/giorni.ts';
import { testoValoreIt } from '../appcore/numeri.ts';
import { leggi, scrivi } from '../appcore/stato.ts';
import {
  alimentoInMostra,
  MSG_PASTO,
  MSG_QUANTITA,
  quantitaScrivibile,
  testoValore,
} from '../appcore/voci.ts';
import { corpoAlimento, mostraAlimento, mostraValoriScalati, registraVoce } from './info-alimento.ts';
import { apriPagina } from './navigazione.ts';
import { confermaQuantita } from './ui/conferma.ts';
import { disabilitaData, impostaData } from './ui/data.ts';
import { h, input, scegliRadio, sceltaRadio } from './ui/dom.ts';
import { mostraMessaggio } from './ui/messaggi.ts';
import type { Schermata } from './ui/tipi.ts';
import './modifica.css';

const QUANTITA = 'txtPesoEdit';
const SUFFISSO = '-edit';
const PASTO = 'radio-quando-edit';

/** Hands the entry to the edit screen and opens it; the day is the one the day view was showing. */
export function modifica(id: number, dnum: number, idtarget: Valore): void {
  scrivi('idmod', String(id));
  scrivi('dnummod', String(dnum));
  scrivi('idtargetmod', testoValore(idtarget));
  apriPagina('info-alimento-edit', 'slideup');
}

/** Shows the entry's day in the date lists, which stay closed: an entry keeps its day. */
export function mostraDataBloccata(suffisso: string): void {
  impostaData(suffisso, leggiDnum(Number(leggi('dnummod'))));
  disabilitaData(suffisso);
}

export function ricalcolaEdit(): void {
  mostraValoriScalati(input(QUANTITA)?.value ?? '');
}

/** The food, then the entry: its quantity, its meal and the values scaled to that quantity. */
export function cercoSingoloAlimentoEdit(tx: Transazione): void {
  leggiAlimento(tx, leggi('idtargetmod'), (riga) => mostraAlimento(riga, QUANTITA, false));
  leggiVoce(tx, Number(leggi('idmod')), (voce) => {
    if (!voce) return;
    const campo = input(QUANTITA);
    if (campo) campo.value = testoValoreIt(voce.qt);
    // Breakfast is chosen in the initial layout; any other letter moves the choice, and one that is
    // no meal leaves none chosen, so a save must ask for one.
    if (voce.mo !== 'M') scegliRadio(PASTO, voce.mo);
    ricalcolaEdit();
  });
}

export function initPaginaDettaglioEdit(): Promise<boolean> {
  const fatto = db.transaction(cercoSingoloAlimentoEdit);
  mostraDataBloccata(SUFFISSO);
  return fatto;
}

/** Updates the entry from the food on show as the state store holds it when the transaction runs. */
export function mangiamod(tx: Transazione, scelta: { mo: string; qt: number }): void {
  salvaModificaAlimento(tx, Number(leggi('idmod')), scelta);
}

/**
 * "Modifica": quantity and meal are read at the tap. A quantity that is no number or is negative, or
 * no meal chosen, says so and changes nothing; otherwise the message follows the update's outcome.
 */
export function editalimento(): Promise<boolean> {
  const qt = quantitaScrivibile(input(QUANTITA)?.value ?? '');
  if (qt === null) {
    mostraMessaggio(MSG_QUANTITA);
    return Promise.resolve(false);
  }
  const mo = sceltaRadio(PASTO);
  if (mo === null) {
    mostraMessaggio(MSG_PASTO);
    return Promise.resolve(false);
  }
  return confermaQuantita(qt, alimentoInMostra().uni).then((si) =>
    si ? registraVoce((tx) => mangiamod(tx, { mo, qt })) : false,
  );
}

function costruisci(): HTMLElement {
  const corpo = corpoAlimento({
    idQuantita: QUANTITA,
    suffissoData: SUFFISSO,
    gruppoPasto: PASTO,
    idBottone: 'editalimento',
    etichettaBottone: 'Modifica',
    nota: false,
  });
  corpo.classList.add('dettaglio-modifica');
  corpo
    .querySelector('.selettore-data')
    ?.after(h('p', { class: 'nota nota-data-bloccata' }, 'La data della voce non si può cambiare.'));
  return corpo;
}

export const infoAlimentoEdit: Schermata = {
  nome: 'info-alimento-edit',
  idPagina: 'info-alimento-edit',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  segnato: 'menu-icon-3',
  titolo: 'Modifica alimento',
  costruisci,
  carica: initPaginaDettaglioEdit,
  collegamenti: [
    { id: QUANTITA, evento: 'edit', azione: () => ricalcolaEdit() },
    { id: 'editalimento', evento: 'press', azione: () => void editalimento() },
  ],
};
