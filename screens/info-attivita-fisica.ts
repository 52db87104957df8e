/**
 * The activity detail: one activity, the kilocalories it burns in the minutes typed, and "Aggiungi al
 * diario", which writes one diary row of negative kilocalories (calories out) with no meal.
 *
 * As on the food detail, the activity on show is the value its lookup returned, held for this showing;
 * the body, its filling and the recomputation are shared with the activity edit screen (`ui/attivita.ts`).
 */
import { aggiungiAttivita, apriAttivita, type AttivitaDettaglio } from '../appcore/dettaglio.ts';
import { destinazione } from '../appcore/destinazione.ts';
import { leggiDnum } from '../appcore/giorni.ts';
import {
  MSG_MINUTI,
  MSG_NON_RIUSCITO,
  MSG_REGISTRATO,
  PASTO_ATTIVITA,
  controllaScelta,
} from '../appcore/voci.ts';
import { corpoAttivita, mostraAttivita, mostraKcalPer } from './ui/attivita.ts';
import { impostaData, impostaOggi, leggiData } from './ui/data.ts';
import { input } from './ui/dom.ts';
import { mostraMessaggio } from './ui/messaggi.ts';
import { confermaQuantita } from './ui/conferma.ts';
import { InMostra } from './ui/in-mostra.ts';
import type { Schermata } from './ui/tipi.ts';

const inMostra = new InMostra<AttivitaDettaglio>();

/**
 * The loader: the lookup, and without waiting for it the date selector on today or the day view's day.
 * A catalogue id no activity has leaves the screen empty.
 */
export function initPaginaDettaglioAttivita(valin: string | null): Promise<unknown> {
  const fatto = inMostra.carica(input('txtTempo'), apriAttivita(valin), (a) =>
    mostraAttivita(a.riga, 'txtTempo'),
  );
  const d = destinazione();
  if (d) impostaData('', leggiDnum(d.gio));
  else impostaOggi('', new Date());
  return fatto;
}

export function ricalcolaAttivita(): void {
  const campo = input('txtTempo');
  const a = inMostra.ora(campo);
  if (a) mostraKcalPer(campo?.value ?? '', a.kcalMinuto);
}

/**
 * "Aggiungi al diario": minutes and date are read at the tap; a choice that cannot be written says why,
 * and so does a screen with no activity on show.
 */
export async function aggiungiattivita(): Promise<boolean> {
  const esito = controllaScelta(input('txtTempo')?.value ?? '', leggiData(''), PASTO_ATTIVITA, MSG_MINUTI);
  if ('messaggio' in esito) {
    mostraMessaggio(esito.messaggio);
    return false;
  }
  const attivita = await inMostra.atteso(input('txtTempo'));
  if (!attivita) {
    mostraMessaggio(MSG_NON_RIUSCITO);
    return false;
  }
  if (!(await confermaQuantita(esito.scelta.quantita, null))) return false;
  const scritto = await aggiungiAttivita(attivita, esito.scelta);
  mostraMessaggio(scritto.ok ? MSG_REGISTRATO : scritto.messaggio);
  return scritto.ok;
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
  apertura: 'key',
  carica: initPaginaDettaglioAttivita,
  collegamenti: [
    { id: 'txtTempo', evento: 'edit', azione: () => ricalcolaAttivita() },
    { id: 'aggiungiattivita', evento: 'press', azione: () => void aggiungiattivita() },
  ],
};
