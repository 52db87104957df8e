/** The frame most screens share: header with the logo, top bar, bottom bar. */
import { h, immagine } from './dom.ts';
import type { Bottone } from './tipi.ts';

/**
 * The logo's width and height give the browser its 4:1 ratio before the image has loaded, so the
 * header need not shift when it arrives.
 */
export function testata(): HTMLElement {
  return h(
    'header',
    // Inside the screen's section a header is no landmark of its own: the role makes it the page's banner.
    { class: 'testata', role: 'banner' },
    h('img', {
      class: 'testata-logo',
      src: immagine('images/marchio.svg'),
      alt: 'Zelvana',
      width: 132,
      height: 33,
    }),
  );
}

/**
 * The button carries either an `id` or a `data-vai`, never both. Without an `id` the target is the
 * caption in lower case: "Home" gives `data-vai="home"`, so rewording a caption also changes where
 * it points. "Sync" passes `sincronizza` and gets no target.
 */
function bottoneAlto(testo: string, icona: string, id?: string): HTMLElement {
  return h(
    'button',
    { type: 'button', class: 'barra-alta-bottone', id, 'data-vai': id ? undefined : testo.toLowerCase() },
    h('span', {
      class: 'icona',
      style: `--icona: url("${immagine(`images/icone/${icona}.svg`)}")`,
      'aria-hidden': 'true',
    }),
    h('span', {}, testo),
  );
}

/**
 * The buttons leave here without listeners; `id` and `data-vai` are what a click handler can tell
 * them apart by.
 */
export function barraAlta(): HTMLElement {
  return h(
    'nav',
    { class: 'barra-alta', 'aria-label': 'Generale' },
    bottoneAlto('Home', 'home'),
    bottoneAlto('Login', 'login'),
    bottoneAlto('Sync', 'sync', 'sincronizza'),
  );
}

/**
 * Array order is the order on the bar, and the number in an id is not a position: `menu-icon-1`
 * comes last.
 */
export const BOTTONI: readonly { id: Bottone; schermata: string; etichetta: string; icona: string }[] = [
  { id: 'menu-icon-2', schermata: 'il-mio-profilo', etichetta: 'Profilo', icona: 'profilo' },
  { id: 'menu-icon-3', schermata: 'tabella-alimenti', etichetta: 'Alimenti', icona: 'alimenti' },
  { id: 'menu-icon-4', schermata: 'attivita-fisica', etichetta: 'Attività', icona: 'attivita' },
  { id: 'menu-icon-5', schermata: 'diario-alimentare', etichetta: 'Diario', icona: 'diario' },
  { id: 'menu-icon-1', schermata: 'prodotti-zelvana', etichetta: 'Prodotti', icona: 'prodotti' },
];

/**
 * With `segnato` undefined no id matches, so no button gets `aria-current`; `menu-icon-5` marks
 * "Diario".
 */
export function barraBassa(segnato: Bottone | undefined): HTMLElement {
  return h(
    'nav',
    { class: 'barra-bassa', 'aria-label': 'Sezioni' },
    BOTTONI.map((b) =>
      h(
        'button',
        {
          type: 'button',
          id: b.id,
          class: 'barra-bassa-bottone',
          'aria-current': b.id === segnato ? 'page' : undefined,
        },
        h('span', {
          class: 'icona',
          style: `--icona: url("${immagine(`images/icone/${b.icona}.svg`)}")`,
          'aria-hidden': 'true',
        }),
        h('span', { class: 'barra-bassa-etichetta' }, b.etichetta),
      ),
    ),
  );
}
