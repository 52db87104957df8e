/**
 * The food's detail body, shared by the food detail and the food edit screen, which show the same
 * controls under their own ids: the layout, its filling from a catalogue row and the scaling of the
 * five values to a typed quantity.
 *
 * The filling writes the food on show to the state store, where the edit screen reads it back; the
 * food detail hands its own value to the scaling instead.
 */
import '../dettaglio.css';
import type { Riga } from '../../appcore/db/database.ts';
import { numeroPerCalcolo, testoValoreIt, unitaPerQuantita } from '../../appcore/numeri.ts';
import { trovaNomeImmagine } from '../../appcore/prodotti.ts';
import {
  alimentoInMostra,
  memorizzaAlimento,
  notaPasto,
  testiScalati,
  testoValore,
  type AlimentoInMostra,
} from '../../appcore/voci.ts';
import { campo, sceltaPasto } from './campi.ts';
import { selettoreData } from './data.ts';
import { el, h, immagine, input, scriviTesto } from './dom.ts';

/** The ids of the five values, in the order of the scaled values. */
const ID_VALORI = { cal: 'calorie', pro: 'proteine', glu: 'glucidi', lip: 'lipidi', fib: 'fibre' } as const;

function icona(nome: string): HTMLElement {
  return h('span', {
    class: 'icona',
    style: `--icona: url("${immagine(`images/icone/${nome}.svg`)}")`,
    'aria-hidden': 'true',
  });
}

function valore(etichetta: string, id: string, classe = ''): HTMLElement {
  return h(
    'div',
    { class: `nutriente${classe}` },
    h('span', { class: 'nutriente-etichetta' }, etichetta),
    h('strong', { id, class: 'nutriente-numero' }),
  );
}

export interface OpzioniCorpoAlimento {
  /** The quantity field: `txtPeso` here, `txtPesoEdit` on the edit screen. */
  idQuantita: string;
  /** Ending of the date selector's ids: '' here, '-edit' on the edit screen. */
  suffissoData: string;
  /** The meal radio group: `radio-quando` here. */
  gruppoPasto: string;
  idBottone: string;
  etichettaBottone: string;
  /** Whether the screen has the meal-equivalence note area `notazelvana`. */
  nota: boolean;
  /** Where "Modifica" of an own food's note leads; without it the screen has no such note. */
  apriMio?: (id: string) => void;
}

/**
 * The food screen's content, from the heading to the button: name, picture area, quantity with its
 * unit, note area, the five values, the date selector, the meal choice.
 */
export function corpoAlimento(o: OpzioniCorpoAlimento): HTMLElement {
  return h(
    'div',
    { class: 'dettaglio dettaglio-alimento' },
    h(
      'div',
      { class: 'riquadro scheda-voce' },
      h('h1', { class: 'titolo-dettaglio' }, 'Info alimento'),
      h('p', { id: 'nomealimento', class: 'nome-voce' }),
      h(
        'div',
        { class: 'blocco-quantita' },
        h('div', { id: 'immagineprod', class: 'immagine-prodotto' }),
        campo({ id: o.idQuantita, etichetta: 'Quantità', idUnita: 'unita', decimale: true }),
      ),
      o.nota ? h('p', { id: 'notazelvana', class: 'nota-pasto' }) : null,
      o.apriMio ? notaMio(o.apriMio) : null,
    ),
    h(
      'section',
      { class: 'riquadro', 'aria-labelledby': 'titolo-nutrizionali' },
      h('h2', { id: 'titolo-nutrizionali', class: 'titolo-sezione' }, icona('info'), 'Info nutrizionali'),
      h(
        'div',
        { class: 'nutrienti' },
        h(
          'div',
          { class: 'colonna-nutrienti' },
          valore('Energia Kcal: ', ID_VALORI.cal, ' nutriente-energia'),
          valore('Proteine: ', ID_VALORI.pro),
          valore('Glucidi: ', ID_VALORI.glu),
        ),
        h(
          'div',
          { class: 'colonna-nutrienti' },
          valore('Lipidi: ', ID_VALORI.lip),
          valore('Fibre: ', ID_VALORI.fib),
        ),
      ),
    ),
    h(
      'section',
      { class: 'riquadro', 'aria-labelledby': `titolo-data${o.suffissoData}` },
      h('h2', { id: `titolo-data${o.suffissoData}`, class: 'titolo-sezione' }, 'Seleziona la data'),
      selettoreData(o.suffissoData, 'Data', new Date()),
      h('div', { class: 'scelta-pasto' }, sceltaPasto(o.gruppoPasto)),
      h(
        'button',
        { type: 'button', id: o.idBottone, class: 'bottone bottone-primario bottone-largo' },
        o.etichettaBottone,
      ),
    ),
  );
}

/** Shown for one of the user's own foods: it says so and leads to its form. */
function notaMio(apriMio: (id: string) => void): HTMLElement {
  const modifica = h('button', { type: 'button', id: 'modificamio', class: 'link-mio' }, 'Modifica');
  modifica.addEventListener('click', () => {
    if (modifica.dataset.id) apriMio(modifica.dataset.id);
  });
  return h('p', { id: 'notamio', class: 'nota-mio', hidden: true }, 'Un tuo alimento. ', modifica);
}

/** The product picture of a food of our line: it is only ever added, never emptied (the screen starts empty). */
export function mostraImmagineProdotto(idCatalogo: number): void {
  const file = trovaNomeImmagine(idCatalogo);
  const area = el('immagineprod');
  if (!file || !area) return;
  area.replaceChildren(
    h('img', { src: immagine(`images/prodotti/${file}`), alt: '', width: 96, height: 96, decoding: 'async' }),
  );
}

/**
 * Fills the food screen from the food's row (catalogue or own, through the view): the quantity field `idQuantita` with the
 * reference quantity, name, unit and the five values as stored; for a product of our line the
 * picture and, when `nota`, the meal-equivalence note. Then writes the food on show to the state store.
 */
export function mostraAlimento(riga: Riga, idQuantita: string, nota: boolean): void {
  const campoQuantita = input(idQuantita);
  if (campoQuantita) campoQuantita.value = testoValoreIt(riga.qt);
  scriviTesto('nomealimento', testoValore(riga.nome));
  scriviTesto('unita', testoValore(riga.un));
  scriviTesto(ID_VALORI.cal, testoValoreIt(riga.cal));
  scriviTesto(ID_VALORI.pro, testoValoreIt(riga.pr));
  scriviTesto(ID_VALORI.glu, testoValoreIt(riga.gl));
  scriviTesto(ID_VALORI.lip, testoValoreIt(riga.li));
  scriviTesto(ID_VALORI.fib, testoValoreIt(riga.fi));
  const segno = el('notamio');
  const modifica = el('modificamio');
  if (segno && modifica && Number(riga.mio) === 1) {
    modifica.dataset.id = String(riga.id);
    segno.hidden = false;
  }
  if (Number(riga.po) === 1) {
    if (nota) {
      const testo = notaPasto(testoValore(riga.nome));
      if (testo) scriviTesto('notazelvana', testo);
    }
    mostraImmagineProdotto(Number(riga.id));
  }
  memorizzaAlimento(riga);
}

/** Shows the five values of the food on show in the state store scaled to the typed quantity (the edit screen). */
export function mostraValoriScalati(testoQuantita: string): void {
  mostraValoriDi(testoQuantita, alimentoInMostra());
}

/**
 * Shows the five values of the food `a` scaled to the typed quantity (empty counts as 0), and the unit
 * beside the field in the number the quantity asks for ("2 barrette"); while the field holds no number
 * the unit stays as it was.
 */
export function mostraValoriDi(testoQuantita: string, a: AlimentoInMostra): void {
  const q = numeroPerCalcolo(testoQuantita);
  if (Number.isFinite(q) && a.uni !== '') scriviTesto('unita', unitaPerQuantita(a.uni, q));
  const t = testiScalati(a.valori, a.pes, q);
  scriviTesto(ID_VALORI.cal, t.cal);
  scriviTesto(ID_VALORI.pro, t.pro);
  scriviTesto(ID_VALORI.glu, t.glu);
  scriviTesto(ID_VALORI.lip, t.lip);
  scriviTesto(ID_VALORI.fib, t.fib);
}
