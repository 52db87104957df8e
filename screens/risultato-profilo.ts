/**
 * The outcome of the last "Conferma": the energy need, the body-mass index and its class on a scale of
 * five bands. It reads only the state store, so it shows the last results whatever the table holds.
 */
import { FASCE, fasciaImc, testoFasciaSegnata } from '../appcore/imc.ts';
import { arrotonda, testoNumero } from '../appcore/numeri.ts';
import { leggi } from '../appcore/stato.ts';
import { apriPagina } from './guscio/navigazione.ts';
import { el, h, scriviTesto } from './ui/dom.ts';
import type { Schermata } from './ui/tipi.ts';
import './profilo.css';

/**
 * Null means no result: the key is missing or holds only blanks. The blank test matters because
 * Number('') is 0, which would pass for a real value. Text that is not a number comes out as NaN
 * and is left to testoRisultato.
 */
function numeroDaStato(chiave: 'fabbtot' | 'imb'): number | null {
  const t = leggi(chiave);
  return t === null || t.trim() === '' ? null : Number(t);
}

/**
 * Null, NaN and the infinities all become a dash without the unit, so "— KCal" never appears.
 */
function testoRisultato(valore: number | null, unita = ''): string {
  if (valore === null || !Number.isFinite(valore)) return '—';
  return testoNumero(arrotonda(valore)) + unita;
}

/**
 * Runs on the built screen, since it finds its targets by id. The two values are read and shown
 * independently: one can be a number while the other stays a dash.
 */
export function showPageRisultatoProfilo(): void {
  const imc = numeroDaStato('imb');
  const fabbisogno = numeroDaStato('fabbtot');
  scriviTesto('riscalorie', testoRisultato(fabbisogno, ' KCal'));
  scriviTesto('risimc', testoRisultato(imc));

  const fascia = imc === null ? null : fasciaImc(imc);
  // The band's id is also the id scala() gives its list item, which is how the item is found. The
  // marks are only added here, none is taken off, so this counts on a scale with no band marked
  // yet.
  const segnata = fascia && el(fascia.id);
  if (fascia && segnata) {
    segnata.classList.add('on');
    segnata.setAttribute('aria-current', 'true');
    segnata.textContent = testoFasciaSegnata(fascia);
  }
  const vuoto = el('risultato-vuoto');
  // One missing value is enough to show the note: with an index of 24 stored and no energy need, a
  // band can be marked and the note still appears.
  if (vuoto) vuoto.hidden = imc !== null && fabbisogno !== null;
}

/**
 * Items follow the order of FASCE. Each band's two colours travel as CSS custom properties,
 * leaving their use to the stylesheet.
 */
function scala(): HTMLElement {
  return h(
    'ol',
    { class: 'scala-imc', 'aria-label': 'Classi di peso' },
    FASCE.map((f) =>
      h(
        'li',
        {
          id: f.id,
          class: 'fascia',
          'data-intervallo': f.intervallo,
          style: `--fascia: ${f.colore}; --fascia-testo: ${f.testo}`,
        },
        f.etichetta,
      ),
    ),
  );
}

export const risultatoProfilo: Schermata = {
  nome: 'risultato-profilo',
  idPagina: 'pagrisultatoprofilo',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  segnato: 'menu-icon-2',
  titolo: 'Il tuo risultato',
  // Starts with dashes and the note hidden; showPageRisultatoProfilo then fills in what the store
  // holds.
  costruisci: () => [
    h('h1', {}, 'Il tuo risultato'),
    h(
      'p',
      { id: 'risultato-vuoto', class: 'nota', hidden: true },
      'Nessun risultato ancora: compila il tuo profilo e premi «Conferma».',
    ),
    h(
      'div',
      { class: 'risultato-valori' },
      h(
        'div',
        { class: 'riquadro risultato-box' },
        h('span', { class: 'risultato-etichetta' }, 'Fabbisogno giornaliero'),
        h('strong', { id: 'riscalorie', class: 'risultato-numero' }, '—'),
      ),
      h(
        'div',
        { class: 'riquadro risultato-box' },
        h('span', { class: 'risultato-etichetta' }, 'Indice di massa corporea'),
        h('strong', { id: 'risimc', class: 'risultato-numero' }, '—'),
      ),
    ),
    h('div', { class: 'riquadro' }, h('h2', {}, 'La tua classe di peso'), scala()),
    h(
      'p',
      { class: 'nota' },
      'Il fabbisogno è una stima delle calorie di cui hai bisogno in un giorno, secondo età, peso, altezza, sesso e livello di attività.',
    ),
    h(
      'button',
      { type: 'button', id: 'btnModificaProfilo', class: 'bottone bottone-largo' },
      'Modifica profilo',
    ),
  ],
  carica: showPageRisultatoProfilo,
  collegamenti: [
    { id: 'btnModificaProfilo', evento: 'press', azione: () => apriPagina('il-mio-profilo', 'fade') },
  ],
};
