/**
 * Changing an activity entry of the diary: its minutes. It looks and computes like the activity
 * detail, whose body it shows under its own ids; choosing another day in its date lists moves the
 * entry to that day.
 * As on the food edit screen, the catalogue row is read before the entry in the same transaction.
 */
import { leggiAttivita } from '../appcore/catalogo.ts';
import type { Transazione } from '../appcore/db/database.ts';
import { db } from '../appcore/db/index.ts';
import { leggiVoce, salvaModificaAttivita } from '../appcore/diario.ts';
import { testoValoreIt } from '../appcore/numeri.ts';
import {
  MSG_MINUTI,
  PASTO_ATTIVITA,
  TIPO_ATTIVITA,
  attivitaInMostra,
  problemaVoce,
  quantitaScrivibile,
  voceInModifica,
  type VoceInModifica,
} from '../appcore/voci.ts';
import { corpoAttivita, mostraAttivita, mostraKcalAttivita } from './ui/attivita.ts';
import { confermaQuantita } from './ui/conferma.ts';
import { input } from './ui/dom.ts';
import { mostraMessaggio } from './ui/messaggi.ts';
import type { Schermata } from './ui/tipi.ts';
import { corpoModifica, giornoModifica, mostraDataVoce, registraVoce } from './ui/voce.ts';

const MINUTI = 'txtTempoEdit';
const SUFFISSO = '-fedit';

export function ricalcolaAttivitaEdit(): void {
  mostraKcalAttivita(input(MINUTI)?.value ?? '');
}

/** The activity, then the entry: its minutes and the kilocalories for them. */
export function cercoSingolaAttivitaEdit(tx: Transazione, voce: VoceInModifica): void {
  leggiAttivita(tx, voce.idtarget, (riga) => mostraAttivita(riga, MINUTI));
  leggiVoce(tx, voce.id, (riga) => {
    if (!riga) return;
    const campo = input(MINUTI);
    if (campo) campo.value = testoValoreIt(riga.qt);
    ricalcolaAttivitaEdit();
  });
}

export function initPaginaDettaglioAttivitaEdit(): Promise<boolean> {
  const voce = voceInModifica();
  const fatto = db.transaction((tx) => cercoSingolaAttivitaEdit(tx, voce));
  mostraDataVoce(SUFFISSO, voce.dnum);
  return fatto;
}

/** Updates the entry from the activity on show as the state store holds it when the transaction runs. */
export function bruciamod(tx: Transazione, id: number, minuti: number, gio?: number): void {
  salvaModificaAttivita(tx, id, minuti, attivitaInMostra(), gio);
}

/** "Modifica": minutes that are no number or are negative say so and change nothing. */
export function editattivita(): Promise<boolean> {
  const minuti = quantitaScrivibile(input(MINUTI)?.value ?? '');
  if (minuti === null) {
    mostraMessaggio(MSG_MINUTI);
    return Promise.resolve(false);
  }
  const { id, dnum, idtarget } = voceInModifica();
  const gio = giornoModifica(SUFFISSO, dnum);
  if (gio === null) return Promise.resolve(false);
  const problema = problemaVoce({
    gio,
    mo: PASTO_ATTIVITA,
    ti: TIPO_ATTIVITA,
    cod: Number(idtarget),
    qt: minuti,
  });
  if (problema) {
    mostraMessaggio(problema);
    return Promise.resolve(false);
  }
  return confermaQuantita(minuti, null).then((si) =>
    si ? registraVoce((tx) => bruciamod(tx, id, minuti, gio)) : false,
  );
}

export const infoAttivitaFisicaEdit: Schermata = {
  nome: 'info-attivita-fisica-edit',
  idPagina: 'info-attivita-fisica-edit',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  segnato: 'menu-icon-4',
  titolo: 'Modifica attività',
  costruisci: () =>
    corpoModifica(
      corpoAttivita({
        idMinuti: MINUTI,
        suffissoData: SUFFISSO,
        idBottone: 'editattivita',
        etichettaBottone: 'Modifica',
        titolo: 'Modifica attività',
      }),
    ),
  carica: initPaginaDettaglioAttivitaEdit,
  collegamenti: [
    { id: MINUTI, evento: 'edit', azione: () => ricalcolaAttivitaEdit() },
    { id: 'editattivita', evento: 'press', azione: () => void editattivita() },
  ],
};
