/**
 * The activity detail: one activity, the kilocalories it burns in the minutes typed, and "Aggiungi al
 * diario", which writes one diary row of negative kilocalories (calories out) with no meal.
 *
 * As on the food detail, the activity on show lives in the state store from the lookup on; the body,
 * its filling and the recomputation are shared with the activity edit screen (`ui/attivita.ts`).
 */
import { leggiAttivita } from '../appcore/catalogo.ts';
import type { Transazione } from '../appcore/db/database.ts';
import { db } from '../appcore/db/index.ts';
import { destinazione } from '../appcore/destinazione.ts';
import { leggiDnum } from '../appcore/giorni.ts';
import { leggi } from '../appcore/stato.ts';
import {
  MSG_MINUTI,
  PASTO_ATTIVITA,
  attivitaInMostra,
  codiceInMostra,
  controllaScelta,
  inserisciVoce,
  voceAttivita,
  type Scelta,
} from '../appcore/voci.ts';
import { corpoAttivita, mostraAttivita, mostraKcalAttivita } from './ui/attivita.ts';
import { impostaData, impostaOggi, leggiData } from './ui/data.ts';
import { input } from './ui/dom.ts';
import { mostraMessaggio } from './ui/messaggi.ts';
import { registraVoce } from './ui/voce.ts';
import { confermaQuantita } from './ui/conferma.ts';
import type { Schermata } from './ui/tipi.ts';

/** Looks the activity up and fills the screen; a catalogue id no activity has leaves it empty. */
export function cercoSingolaAttivita(tx: Transazione, testo: string): void {
  leggiAttivita(tx, testo, (riga) => mostraAttivita(riga, 'txtTempo'));
}

/** The loader: the lookup, and without waiting for it the date selector on today or the day view's day. */
export function initPaginaDettaglioAttivita(valin: string): Promise<boolean> {
  const fatto = db.transaction((tx) => cercoSingolaAttivita(tx, valin));
  const d = destinazione();
  if (d) impostaData('', leggiDnum(d.gio));
  else impostaOggi('', new Date());
  return fatto;
}

export function ricalcolaAttivita(): void {
  mostraKcalAttivita(input('txtTempo')?.value ?? '');
}

/** Writes the diary row of the activity on show, from the state store as it stands when the transaction runs. */
export function brucia(tx: Transazione, scelta: Scelta): void {
  inserisciVoce(tx, voceAttivita(scelta, attivitaInMostra(), codiceInMostra()));
}

/** "Aggiungi al diario": minutes and date are read at the tap; a choice that cannot be written says why. */
export function aggiungiattivita(): Promise<boolean> {
  const esito = controllaScelta(input('txtTempo')?.value ?? '', leggiData(''), PASTO_ATTIVITA, MSG_MINUTI);
  if ('messaggio' in esito) {
    mostraMessaggio(esito.messaggio);
    return Promise.resolve(false);
  }
  const { scelta } = esito;
  return confermaQuantita(scelta.quantita, null).then((si) =>
    si ? registraVoce((tx) => brucia(tx, scelta)) : false,
  );
}

export const infoAttivitaFisica: Schermata = {
  nome: 'info-attivita-fisica',
  idPagina: 'info-attivita-fisica',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  segnato: 'menu-icon-4',
  titolo: 'Info attività',
  costruisci: () =>
    corpoAttivita({
      idMinuti: 'txtTempo',
      suffissoData: '',
      idBottone: 'aggiungiattivita',
      etichettaBottone: 'Aggiungi al diario',
    }),
  carica: () => initPaginaDettaglioAttivita(leggi('key') ?? ''),
  collegamenti: [
    { id: 'txtTempo', evento: 'edit', azione: () => ricalcolaAttivita() },
    { id: 'aggiungiattivita', evento: 'press', azione: () => void aggiungiattivita() },
  ],
};
