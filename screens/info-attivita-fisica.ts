/**
 * The activity detail: one activity, the kilocalories it burns in the minutes typed, and "Aggiungi al
 * diario", which writes one diary row of negative kilocalories (calories out) with no meal.
 *
 * As on the food detail, the activity on show lives in the state store from the lookup on, and the
 * layout, the filling and the recomputation are exported for the activity edit screen.
 */
import './dettaglio.css';
import { leggiAttivita } from '../appcore/catalogo.ts';
import type { Riga, Transazione } from '../appcore/db/database.ts';
import { db } from '../appcore/db/index.ts';
import { numeroPerCalcolo, testoValoreIt } from '../appcore/numeri.ts';
import { leggi } from '../appcore/stato.ts';
import {
  MSG_MINUTI,
  PASTO_ATTIVITA,
  attivitaInMostra,
  controllaScelta,
  inserisciVoce,
  memorizzaAttivita,
  testoKcalAttivita,
  testoValore,
  voceAttivita,
  type Scelta,
} from '../appcore/voci.ts';
import { registraVoce } from './info-alimento.ts';
import { campo } from './ui/campi.ts';
import { confermaQuantita } from './ui/conferma.ts';
import { impostaOggi, leggiData, selettoreData } from './ui/data.ts';
import { h, input, scriviTesto } from './ui/dom.ts';
import { mostraMessaggio } from './ui/messaggi.ts';
import type { Schermata } from './ui/tipi.ts';

export interface OpzioniCorpoAttivita {
  /** The minutes field: `txtTempo` here, `txtTempoEdit` on the edit screen. */
  idMinuti: string;
  /** Ending of the date selector's ids: '' here, '-fedit' on the edit screen. */
  suffissoData: string;
  idBottone: string;
  etichettaBottone: string;
  /** The heading; the edit screen names itself differently. */
  titolo?: string;
}

/** The activity screen's content: name, kilocalories, minutes with their unit, date selector, button. */
export function corpoAttivita(o: OpzioniCorpoAttivita): HTMLElement {
  return h(
    'div',
    { class: 'dettaglio dettaglio-attivita' },
    h(
      'div',
      { class: 'riquadro scheda-voce' },
      h('h1', { class: 'titolo-dettaglio' }, o.titolo ?? 'Info attività'),
      h('p', { id: 'nomeattivita', class: 'nome-voce' }),
      h(
        'div',
        { class: 'kcal-attivita', role: 'status', 'aria-live': 'polite' },
        h('strong', { id: 'calorie', class: 'kcal-numero' }),
        h('span', { class: 'kcal-etichetta' }, 'kcal bruciate'),
        h('span', { class: 'kcal-minuto' }),
      ),
      campo({ id: o.idMinuti, etichetta: 'Durata', idUnita: 'unita', decimale: true }),
    ),
    h(
      'section',
      { class: 'riquadro', 'aria-labelledby': `titolo-data${o.suffissoData}` },
      h('h2', { id: `titolo-data${o.suffissoData}`, class: 'titolo-sezione' }, 'Seleziona la data'),
      selettoreData(o.suffissoData, 'Data'),
      h(
        'button',
        { type: 'button', id: o.idBottone, class: 'bottone bottone-primario bottone-largo' },
        o.etichettaBottone,
      ),
    ),
  );
}

/**
 * Fills the activity screen from its `TABATTIVITA` row: the minutes field `idMinuti` with the reference
 * quantity, name, unit, and the kilocalories per minute as stored; then writes the activity on show to
 * the state store.
 */
export function mostraAttivita(riga: Riga, idMinuti: string): void {
  const campoMinuti = input(idMinuti);
  if (campoMinuti) campoMinuti.value = testoValoreIt(riga.qt);
  scriviTesto('nomeattivita', testoValore(riga.nome));
  scriviTesto('unita', testoValore(riga.un));
  scriviTesto('calorie', testoValoreIt(riga.cal));
  const perMinuto = document.querySelector('.dettaglio .kcal-minuto');
  if (perMinuto) perMinuto.textContent = `${testoValoreIt(riga.cal)} kcal al minuto`;
  memorizzaAttivita(riga);
}

/** Shows the kilocalories of the activity on show for the typed minutes (empty counts as 0). */
export function mostraKcalAttivita(testoMinuti: string): void {
  scriviTesto('calorie', testoKcalAttivita(attivitaInMostra().kcalMinuto, numeroPerCalcolo(testoMinuti)));
}

/** Looks the activity up and fills the screen; a catalogue id no activity has leaves it empty. */
export function cercoSingolaAttivita(tx: Transazione, testo: string): void {
  leggiAttivita(tx, testo, (riga) => mostraAttivita(riga, 'txtTempo'));
}

/** The loader: the lookup, and without waiting for it the date selector on today. */
export function initPaginaDettaglioAttivita(valin: string): Promise<boolean> {
  const fatto = db.transaction((tx) => cercoSingolaAttivita(tx, valin));
  impostaOggi('');
  return fatto;
}

export function ricalcolaAttivita(): void {
  mostraKcalAttivita(input('txtTempo')?.value ?? '');
}

/** Writes the diary row of the activity on show, from the state store as it stands when the transaction runs. */
export function brucia(tx: Transazione, scelta: Scelta): void {
  inserisciVoce(tx, voceAttivita(scelta));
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
