/**
 * Changing a food entry of the diary: its quantity and its meal. It looks and scales like the food
 * detail, whose body it shows under its own ids; choosing another day in its date lists moves the
 * entry to that day.
 *
 * The entry comes from the day view through the state store (`voceInModifica`). The two lookups run in
 * one transaction, the catalogue row first: by the time the entry's own row arrives the food's values
 * are in the state store, so the scaling to the entry's quantity finds them.
 */
import { leggiAlimento } from '../appcore/catalogo.ts';
import type { Transazione } from '../appcore/db/database.ts';
import { db } from '../appcore/db/index.ts';
import { leggiVoce, salvaModificaAlimento } from '../appcore/diario.ts';
import { testoValoreIt } from '../appcore/numeri.ts';
import {
  MSG_PASTO,
  MSG_QUANTITA,
  TIPO_CIBO,
  alimentoInMostra,
  problemaVoce,
  quantitaScrivibile,
  voceInModifica,
  type VoceInModifica,
} from '../appcore/voci.ts';
import { corpoAlimento, mostraAlimento, mostraValoriScalati } from './ui/alimento.ts';
import { confermaQuantita } from './ui/conferma.ts';
import { input, scegliRadio, sceltaRadio } from './ui/dom.ts';
import { mostraMessaggio } from './ui/messaggi.ts';
import type { Schermata } from './ui/tipi.ts';
import { corpoModifica, giornoModifica, mostraDataVoce, registraVoce } from './ui/voce.ts';

const QUANTITA = 'txtPesoEdit';
const SUFFISSO = '-edit';
const PASTO = 'radio-quando-edit';

export function ricalcolaEdit(): void {
  mostraValoriScalati(input(QUANTITA)?.value ?? '');
}

/** The food, then the entry: its quantity, its meal and the values scaled to that quantity. */
export function cercoSingoloAlimentoEdit(tx: Transazione, voce: VoceInModifica): void {
  leggiAlimento(tx, voce.idtarget, (riga) => mostraAlimento(riga, QUANTITA, false));
  leggiVoce(tx, voce.id, (riga) => {
    if (!riga) return;
    const campo = input(QUANTITA);
    if (campo) campo.value = testoValoreIt(riga.qt);
    // Breakfast is chosen in the initial layout; any other letter moves the choice, and one that is
    // no meal leaves none chosen, so a save must ask for one.
    if (riga.mo !== 'M') scegliRadio(PASTO, riga.mo);
    ricalcolaEdit();
  });
}

export function initPaginaDettaglioEdit(): Promise<boolean> {
  const voce = voceInModifica();
  const fatto = db.transaction((tx) => cercoSingoloAlimentoEdit(tx, voce));
  mostraDataVoce(SUFFISSO, voce.dnum);
  return fatto;
}

/** Updates the entry from the food on show as the state store holds it when the transaction runs. */
export function mangiamod(
  tx: Transazione,
  id: number,
  scelta: { mo: string; qt: number; gio?: number },
): void {
  salvaModificaAlimento(tx, id, scelta, alimentoInMostra());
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
  const { id, dnum, idtarget } = voceInModifica();
  const gio = giornoModifica(SUFFISSO, dnum);
  if (gio === null) return Promise.resolve(false);
  const problema = problemaVoce({ gio, mo, ti: TIPO_CIBO, cod: Number(idtarget), qt });
  if (problema) {
    mostraMessaggio(problema);
    return Promise.resolve(false);
  }
  return confermaQuantita(qt, alimentoInMostra().uni).then((si) =>
    si ? registraVoce((tx) => mangiamod(tx, id, { mo, qt, gio })) : false,
  );
}

export const infoAlimentoEdit: Schermata = {
  nome: 'info-alimento-edit',
  idPagina: 'info-alimento-edit',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  segnato: 'menu-icon-3',
  titolo: 'Modifica alimento',
  costruisci: () =>
    corpoModifica(
      corpoAlimento({
        idQuantita: QUANTITA,
        suffissoData: SUFFISSO,
        gruppoPasto: PASTO,
        idBottone: 'editalimento',
        etichettaBottone: 'Modifica',
        nota: false,
      }),
    ),
  carica: initPaginaDettaglioEdit,
  collegamenti: [
    { id: QUANTITA, evento: 'edit', azione: () => ricalcolaEdit() },
    { id: 'editalimento', evento: 'press', azione: () => void editalimento() },
  ],
};
