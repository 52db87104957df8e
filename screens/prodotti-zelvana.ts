/**
 * The brand's products in their two groups. A tap hands the catalogue id to the food detail through the
 * state store, as every list of foods does.
 */
import './statiche.css';
import type { Prodotto } from '../appcore/prodotti.ts';
import { salvaValore } from '../appcore/stato.ts';
import { GRUPPI_PRODOTTI, TITOLO_PRODOTTI } from '../content/prodotti.ts';
import { apriPagina } from './guscio/navigazione.ts';
import { h, immagine } from './ui/dom.ts';
import type { Schermata } from './ui/tipi.ts';

/**
 * The whole row is one button, so a click on the picture or the name reaches the same listener.
 * The image's alt is empty because the title beside it already names the product.
 */
function voceProdotto(p: Prodotto): HTMLElement {
  const b = h(
    'button',
    { type: 'button', class: 'riga-lista riga-prodotto', 'data-id': p.id },
    h('img', {
      class: 'miniatura-prodotto',
      src: immagine(`images/prodotti/${p.immagine}`),
      alt: '',
      width: 52,
      height: 52,
      loading: 'lazy',
      decoding: 'async',
    }),
    h('span', { class: 'nome-prodotto' }, p.titolo),
  );
  b.addEventListener('click', () => {
    // Stored before the page opens, so the id is already in place when the detail is built.
    salvaValore(String(p.id));
    apriPagina('info-alimento', 'slideup');
  });
  return h('li', {}, b);
}

export const prodottiZelvana: Schermata = {
  nome: 'prodotti-zelvana',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  segnato: 'menu-icon-1',
  titolo: TITOLO_PRODOTTI,
  // flatMap keeps dividers and products at one level of the list: a group of three products yields
  // four items, divider first.
  costruisci: () =>
    h(
      'div',
      { class: 'riquadro prodotti' },
      h('h1', {}, TITOLO_PRODOTTI),
      h(
        'ul',
        { class: 'lista lista-prodotti' },
        GRUPPI_PRODOTTI.flatMap((g) => [
          h('li', { class: 'divisore' }, g.divisore),
          ...g.prodotti.map(voceProdotto),
        ]),
      ),
    ),
};
