/**
 * The activity's detail body, shared by the activity detail and the activity edit screen, which show
 * the same controls under their own ids: the layout, its filling from a catalogue row and the
 * kilocalories for the typed minutes. The filling writes the activity on show to the state store, where
 * the edit screen reads it back.
 */
import '../dettaglio.css';
import type { Riga } from '../../appcore/db/database.ts';
import { numeroPerCalcolo, testoValoreIt } from '../../appcore/numeri.ts';
import { attivitaInMostra, memorizzaAttivita, testoKcalAttivita, testoValore } from '../../appcore/voci.ts';
import { campo } from './campi.ts';
import { selettoreData } from './data.ts';
import { h, input, scriviTesto } from './dom.ts';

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
      selettoreData(o.suffissoData, 'Data', new Date()),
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

/** Shows the kilocalories of the activity on show in the state store for the typed minutes (the edit screen). */
export function mostraKcalAttivita(testoMinuti: string): void {
  mostraKcalPer(testoMinuti, attivitaInMostra().kcalMinuto);
}

/** Shows the kilocalories burned in the typed minutes (empty counts as 0) at `kcalMinuto`. */
export function mostraKcalPer(testoMinuti: string, kcalMinuto: number): void {
  scriviTesto('calorie', testoKcalAttivita(kcalMinuto, numeroPerCalcolo(testoMinuti)));
}
