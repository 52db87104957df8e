/**
 * The food detail: one food of the catalogue, its values scaled to the quantity at every keystroke,
 * and "Aggiungi al diario", which writes one diary row for the chosen date and meal.
 *
 * The food on show lives in the state store, written when the lookup returns: the scaling and the add
 * read it from there, never from the controls. A keystroke before the lookup has returned therefore
 * scales with the item shown before, and the lookup then sets the field back to the reference quantity.
 *
 * The body, its filling and the scaling are shared with the food edit screen (`ui/alimento.ts`).
 */
import { leggiAlimento } from '../appcore/catalogo.ts';
import type { Transazione } from '../appcore/db/database.ts';
import { db } from '../appcore/db/index.ts';
import { destinazione } from '../appcore/destinazione.ts';
import { leggiDnum } from '../appcore/giorni.ts';
import { leggi, scrivi } from '../appcore/stato.ts';
import { apriPagina } from './guscio/navigazione.ts';
import {
  MSG_QUANTITA,
  alimentoInMostra,
  codiceInMostra,
  controllaScelta,
  inserisciVoce,
  voceCibo,
  type Scelta,
} from '../appcore/voci.ts';
import { corpoAlimento, mostraAlimento, mostraValoriScalati } from './ui/alimento.ts';
import { impostaData, impostaOggi, leggiData } from './ui/data.ts';
import { input, scegliRadio, sceltaRadio } from './ui/dom.ts';
import { mostraMessaggio } from './ui/messaggi.ts';
import { registraVoce } from './ui/voce.ts';
import { confermaQuantita } from './ui/conferma.ts';
import type { Schermata } from './ui/tipi.ts';

/** Looks the food up and fills the screen; a catalogue id no food has leaves it empty. */
export function cercoSingoloAlimento(tx: Transazione, testo: string): void {
  leggiAlimento(tx, testo, (riga) => mostraAlimento(riga, 'txtPeso', true));
}

/**
 * The loader: the lookup, and without waiting for it the date selector on today, or on the day and meal
 * the day view sent the user here for.
 */
export function initPaginaDettaglio(valin: string): Promise<boolean> {
  const fatto = db.transaction((tx) => cercoSingoloAlimento(tx, valin));
  const d = destinazione();
  if (d) {
    impostaData('', leggiDnum(d.gio));
    if (d.mo) scegliRadio('radio-quando', d.mo);
  } else impostaOggi('', new Date());
  return fatto;
}

export function ricalcola(): void {
  mostraValoriScalati(input('txtPeso')?.value ?? '');
}

/** Writes the diary row of the food on show, from the state store as it stands when the transaction runs. */
export function mangia(tx: Transazione, scelta: Scelta): void {
  inserisciVoce(tx, voceCibo(scelta, alimentoInMostra(), codiceInMostra()));
}

/**
 * "Aggiungi al diario". Quantity, date and meal are read at the tap; a choice that cannot be written
 * says why and writes nothing.
 */
export function aggiungialimento(): Promise<boolean> {
  const esito = controllaScelta(
    input('txtPeso')?.value ?? '',
    leggiData(''),
    sceltaRadio('radio-quando'),
    MSG_QUANTITA,
  );
  if ('messaggio' in esito) {
    mostraMessaggio(esito.messaggio);
    return Promise.resolve(false);
  }
  const { scelta } = esito;
  return confermaQuantita(scelta.quantita, alimentoInMostra().uni).then((si) =>
    si ? registraVoce((tx) => mangia(tx, scelta)) : false,
  );
}

export const infoAlimento: Schermata = {
  nome: 'info-alimento',
  idPagina: 'info-alimento',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  segnato: 'menu-icon-3',
  titolo: 'Info alimento',
  costruisci: () =>
    corpoAlimento({
      idQuantita: 'txtPeso',
      suffissoData: '',
      gruppoPasto: 'radio-quando',
      idBottone: 'aggiungialimento',
      etichettaBottone: 'Aggiungi al diario',
      nota: true,
      apriMio: (id) => {
        scrivi('idmio', id);
        apriPagina('miei-alimenti', 'none');
      },
    }),
  carica: () => initPaginaDettaglio(leggi('key') ?? ''),
  collegamenti: [
    { id: 'txtPeso', evento: 'edit', azione: () => ricalcola() },
    { id: 'aggiungialimento', evento: 'press', azione: () => void aggiungialimento() },
  ],
};
