/** The main menu: seven entries, each a box that opens its screen with no transition. */
import { apriPagina } from './navigazione.ts';
import { h, immagine } from './ui/dom.ts';
import type { Schermata } from './ui/tipi.ts';

interface Voce {
  titolo: string;
  /** Subtitle, and its last word when that is emphasised. */
  sottotitolo: string;
  enfasi?: string;
  schermata: string;
  icona: string;
}

export const VOCI_MENU: readonly Voce[] = [
  { titolo: 'Zelvana', sottotitolo: 'I prodotti', schermata: 'prodotti-zelvana', icona: 'prodotti' },
  { titolo: 'Il mio profilo', sottotitolo: 'Calcola il tuo', enfasi: 'Zelvana', schermata: 'il-mio-profilo', icona: 'profilo' },
  { titolo: 'Tabella alimenti', sottotitolo: 'Cosa mangi?', schermata: 'tabella-alimenti', icona: 'alimenti' },
  { titolo: 'Tabella attività', sottotitolo: 'Quanto bruci?', schermata: 'attivita-fisica', icona: 'attivita' },
  { titolo: 'Diario giornaliero', sottotitolo: 'Il tuo diario personalizzato', schermata: 'diario-alimentare', icona: 'diario' },
  { titolo: 'RaDazedu', sottotitolo: 'Il punto sulla tua', enfasi: 'Forma', schermata: 'my-weight', icona: 'peso' },
  { titolo: 'Dieta', sottotitolo: 'Pensata a te', schermata: 'dieta', icona: 'dieta' },
];

export const menu: Schermata = {
  nome: 'menu',
  testata: true,
  barraAlta: true,
  barraBassa: false,
  titolo: 'Menu',
  costruisci: () =>
    h(
      'ul',
      { class: 'menu-principale' },
      VOCI_MENU.map((v) => {
        const voce = h(
          'button',
          { type: 'button', class: 'voce-menu', 'data-schermata': v.schermata },
          h(
            'span',
            { class: 'voce-menu-testi' },
            h('span', { class: 'voce-menu-titolo' }, v.titolo),
            h('span', { class: 'voce-menu-sottotitolo' }, v.sottotitolo, v.enfasi ? ' ' : null, v.enfasi ? h('strong', { class: 'enfasi' }, v.enfasi) : null),
          ),
          h('span', { class: 'icona icona-menu', style: `--icona: url("${immagine(`images/icone/${v.icona}.svg`)}")`, 'aria-hidden': 'true' }),
        );
        voce.addEventListener('click', () => apriPagina(v.schermata, 'none'));
        return h('li', {}, voce);
      }),
    ),
};
