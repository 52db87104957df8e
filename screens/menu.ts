/**
 * The main menu: seven entries, each a box that opens its screen with no transition, and beside them
 * a short list of the same boxes for the user's own foods and data.
 */
import './statiche.css';
import { apriPagina } from './guscio/navigazione.ts';
import { BOTTONI } from './ui/cornice.ts';
import { h, immagine } from './ui/dom.ts';
import type { Schermata } from './ui/tipi.ts';

interface Voce {
  titolo: string;
  /** Subtitle, and its last word when that is emphasised. */
  sottotitolo: string;
  enfasi?: string;
  schermata: string;
  /** Only for screens without a bottom-bar button: the others show that button's icon. */
  icona?: string;
}

export const VOCI_MENU: readonly Voce[] = [
  { titolo: 'Zelvana', sottotitolo: 'I prodotti', schermata: 'prodotti-zelvana' },
  { titolo: 'Il mio profilo', sottotitolo: 'Calcola il tuo', enfasi: 'Zelvana', schermata: 'il-mio-profilo' },
  { titolo: 'Tabella alimenti', sottotitolo: 'Cosa mangi?', schermata: 'tabella-alimenti' },
  { titolo: 'Tabella attività', sottotitolo: 'Quanto bruci?', schermata: 'attivita-fisica' },
  {
    titolo: 'Diario giornaliero',
    sottotitolo: 'Il tuo diario personalizzato',
    schermata: 'diario-alimentare',
  },
  {
    titolo: 'RaDazedu',
    sottotitolo: 'Il punto sulla tua',
    enfasi: 'Forma',
    schermata: 'my-weight',
    icona: 'peso',
  },
  { titolo: 'Dieta', sottotitolo: 'Pensata a te', schermata: 'dieta', icona: 'dieta' },
];

/** Beside the main list: the user's own foods and data, screens the first version did not have. */
export const VOCI_DATI: readonly Voce[] = [
  {
    titolo: 'I miei alimenti',
    sottotitolo: 'Ricette e prodotti tuoi',
    schermata: 'miei-alimenti',
    icona: 'miei-alimenti',
  },
  {
    titolo: 'Il tuo dispendio',
    sottotitolo: 'Quanto consumi davvero',
    schermata: 'il-tuo-dispendio',
    icona: 'dispendio',
  },
  {
    titolo: 'I miei dati',
    sottotitolo: 'Esporta, importa, copie di sicurezza',
    schermata: 'miei-dati',
    icona: 'dati',
  },
];

function iconaVoce(v: Voce): string {
  return BOTTONI.find((b) => b.schermata === v.schermata)?.icona ?? v.icona ?? 'home';
}

function voceMenu(v: Voce): HTMLElement {
  const voce = h(
    'button',
    { type: 'button', class: 'voce-menu', 'data-schermata': v.schermata },
    h(
      'span',
      { class: 'voce-menu-testi' },
      h('span', { class: 'voce-menu-titolo' }, v.titolo),
      h(
        'span',
        { class: 'voce-menu-sottotitolo' },
        v.sottotitolo,
        v.enfasi ? [' ', h('strong', { class: 'enfasi' }, v.enfasi)] : null,
      ),
    ),
    h(
      'span',
      { class: 'voce-menu-icona', 'aria-hidden': 'true' },
      h('span', {
        class: 'icona',
        style: `--icona: url("${immagine(`images/icone/${iconaVoce(v)}.svg`)}")`,
      }),
    ),
  );
  voce.addEventListener('click', () => apriPagina(v.schermata, 'none'));
  return h('li', {}, voce);
}

export const menu: Schermata = {
  nome: 'menu',
  testata: true,
  barraAlta: true,
  barraBassa: false,
  titolo: 'Menu',
  costruisci: () => [
    h('h1', { class: 'visualmente-nascosto' }, 'Menu principale'),
    h('ul', { class: 'menu-principale' }, VOCI_MENU.map(voceMenu)),
    h('ul', { class: 'menu-dati', 'aria-label': 'I tuoi dati' }, VOCI_DATI.map(voceMenu)),
  ],
};
