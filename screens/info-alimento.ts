/**
 * The food detail: one food of the catalogue, its values scaled to the quantity at every keystroke,
 * and "Aggiungi al diario", which writes one diary row for the chosen date and meal.
 *
 * The food on show is the value its lookup returned, held for this showing of the screen: the scaling
 * and the add read it, never the state store, which another screen may have rewritten meanwhile (the
 * back key rebuilds this screen on the food it showed, see `Schermata.apertura`). A keystroke before
 * the lookup has returned scales nothing; an add waits for the lookup.
 *
 * The body, its filling and the scaling are shared with the food edit screen (`ui/alimento.ts`).
 */
import { aggiungiAlimento, apriAlimento, type AlimentoDettaglio } from '../appcore/dettaglio.ts';
import { destinazione } from '../appcore/destinazione.ts';
import { leggiDnum } from '../appcore/giorni.ts';
import { scrivi } from '../appcore/stato.ts';
import { apriPagina } from './guscio/navigazione.ts';
import { MSG_NON_RIUSCITO, MSG_QUANTITA, MSG_REGISTRATO, controllaScelta } from '../appcore/voci.ts';
import { corpoAlimento, mostraAlimento, mostraValoriDi } from './ui/alimento.ts';
import { impostaData, impostaOggi, leggiData } from './ui/data.ts';
import { input, scegliRadio, sceltaRadio } from './ui/dom.ts';
import { mostraMessaggio } from './ui/messaggi.ts';
import { confermaQuantita } from './ui/conferma.ts';
import { InMostra } from './ui/in-mostra.ts';
import type { Schermata } from './ui/tipi.ts';

const inMostra = new InMostra<AlimentoDettaglio>();

/**
 * The loader: the lookup, and without waiting for it the date selector on today, or on the day and meal
 * the day view sent the user here for. A catalogue id no food has leaves the screen empty.
 */
export function initPaginaDettaglio(valin: string | null): Promise<unknown> {
  const fatto = inMostra.carica(input('txtPeso'), apriAlimento(valin), (a) =>
    mostraAlimento(a.riga, 'txtPeso', true),
  );
  const d = destinazione();
  if (d) {
    impostaData('', leggiDnum(d.gio));
    if (d.mo) scegliRadio('radio-quando', d.mo);
  } else impostaOggi('', new Date());
  return fatto;
}

export function ricalcola(): void {
  const campo = input('txtPeso');
  const a = inMostra.ora(campo);
  if (a) mostraValoriDi(campo?.value ?? '', a);
}

/**
 * "Aggiungi al diario". Quantity, date and meal are read at the tap; a choice that cannot be written
 * says why and writes nothing, and so does a screen with no food on show.
 */
export async function aggiungialimento(): Promise<boolean> {
  const esito = controllaScelta(
    input('txtPeso')?.value ?? '',
    leggiData(''),
    sceltaRadio('radio-quando'),
    MSG_QUANTITA,
  );
  if ('messaggio' in esito) {
    mostraMessaggio(esito.messaggio);
    return false;
  }
  const alimento = await inMostra.atteso(input('txtPeso'));
  if (!alimento) {
    mostraMessaggio(MSG_NON_RIUSCITO);
    return false;
  }
  if (!(await confermaQuantita(esito.scelta.quantita, alimento.uni))) return false;
  const scritto = await aggiungiAlimento(alimento, esito.scelta);
  mostraMessaggio(scritto.ok ? MSG_REGISTRATO : scritto.messaggio);
  return scritto.ok;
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
  apertura: 'key',
  carica: initPaginaDettaglio,
  collegamenti: [
    { id: 'txtPeso', evento: 'edit', azione: () => ricalcola() },
    { id: 'aggiungialimento', evento: 'press', azione: () => void aggiungialimento() },
  ],
};
