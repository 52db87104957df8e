/**
 * The brand's product line: one row per product of the catalogue (`po` = 1), with the name the
 * catalogue stores (capitals), the name the products list shows, and the picture in `images/prodotti/`.
 * The catalogue data, the products screen and the picture lookup all read this one table, so a product
 * cannot be renamed in one place and forgotten in another.
 */
export type Gruppo = 'PASTI SOSTITUTIVI' | 'SNACK';
export type Forma = 'barretta' | 'sandwich' | 'biscotti' | 'coppa' | 'snack' | 'sacchetto' | 'biscotto';

export interface Prodotto {
  readonly id: number;
  /** Name as stored in `TABALIMENTI` (ASCII capitals). */
  readonly nome: string;
  /** Name as the products list shows it. */
  readonly titolo: string;
  readonly gruppo: Gruppo;
  /** Unit of the reference quantity (`un`). */
  readonly unita: string;
  /** Reference quantity (`qt`). */
  readonly quantita: number;
  /** What the picture shows. */
  readonly forma: Forma;
  readonly immagine: string;
}

/** In the order of the products list: meal replacements first, then snacks. */
export const PRODOTTI: readonly Prodotto[] = [
  {
    id: 317,
    nome: 'BARRETTA CIOCCOLATO FONDENTE',
    titolo: 'Barretta Cioccolato Fondente',
    gruppo: 'PASTI SOSTITUTIVI',
    unita: 'barretta',
    quantita: 1,
    forma: 'barretta',
    immagine: 'barretta-fondente.png',
  },
  {
    id: 318,
    nome: 'BARRETTA CIOCCOLATO AL LATTE',
    titolo: 'Barretta Cioccolato al Latte',
    gruppo: 'PASTI SOSTITUTIVI',
    unita: 'barretta',
    quantita: 1,
    forma: 'barretta',
    immagine: 'barretta-latte.png',
  },
  {
    id: 319,
    nome: 'BARRETTA CAPPUCCINO',
    titolo: 'Barretta Cappuccino',
    gruppo: 'PASTI SOSTITUTIVI',
    unita: 'barretta',
    quantita: 1,
    forma: 'barretta',
    immagine: 'barretta-cappuccino.png',
  },
  {
    id: 330,
    nome: 'BARRETTA CARAMELLO SALATO',
    titolo: 'Barretta Caramello Salato',
    gruppo: 'PASTI SOSTITUTIVI',
    unita: 'barretta',
    quantita: 1,
    forma: 'barretta',
    immagine: 'barretta-caramello.png',
  },
  {
    id: 321,
    nome: 'BARRETTA YOGURT E FRAGOLA',
    titolo: 'Barretta Yogurt e Fragola',
    gruppo: 'PASTI SOSTITUTIVI',
    unita: 'barretta',
    quantita: 1,
    forma: 'barretta',
    immagine: 'barretta-yogurt-fragola.png',
  },
  {
    id: 320,
    nome: 'BARRETTA NOCCIOLA',
    titolo: 'Barretta Nocciola',
    gruppo: 'PASTI SOSTITUTIVI',
    unita: 'barretta',
    quantita: 1,
    forma: 'barretta',
    immagine: 'barretta-nocciola.png',
  },
  {
    id: 322,
    nome: 'BARRETTA LIMONE E ZENZERO',
    titolo: 'Barretta Limone e Zenzero',
    gruppo: 'PASTI SOSTITUTIVI',
    unita: 'barretta',
    quantita: 1,
    forma: 'barretta',
    immagine: 'barretta-limone.png',
  },
  {
    id: 328,
    nome: 'BARRETTA ARANCIA E CACAO',
    titolo: 'Barretta Arancia e Cacao',
    gruppo: 'PASTI SOSTITUTIVI',
    unita: 'barretta',
    quantita: 1,
    forma: 'barretta',
    immagine: 'barrette-arancia.png',
  },
  {
    id: 329,
    nome: 'BARRETTA COCCO',
    titolo: 'Barretta Cocco',
    gruppo: 'PASTI SOSTITUTIVI',
    unita: 'barretta',
    quantita: 1,
    forma: 'barretta',
    immagine: 'barretta-cocco.png',
  },
  {
    id: 323,
    nome: 'SANDWICH CACAO E VANIGLIA',
    titolo: 'Sandwich Cacao e Vaniglia',
    gruppo: 'PASTI SOSTITUTIVI',
    unita: 'sandwich',
    quantita: 1,
    forma: 'sandwich',
    immagine: 'sandwich-cacao.png',
  },
  {
    id: 324,
    nome: 'BISCOTTI AVENA E MIELE',
    titolo: 'Biscotti Avena e Miele',
    gruppo: 'PASTI SOSTITUTIVI',
    unita: 'biscotto',
    quantita: 1,
    forma: 'biscotti',
    immagine: 'biscotti-avena.png',
  },
  {
    id: 301,
    nome: 'BISCOTTI CACAO E NOCCIOLE',
    titolo: 'Biscotti Cacao e Nocciole',
    gruppo: 'PASTI SOSTITUTIVI',
    unita: 'biscotti',
    quantita: 3,
    forma: 'biscotti',
    immagine: 'biscotti-cacao.png',
  },
  {
    id: 302,
    nome: 'COPPA CIOCCOLATO',
    titolo: 'Coppa Cioccolato',
    gruppo: 'PASTI SOSTITUTIVI',
    unita: 'coppa',
    quantita: 1,
    forma: 'coppa',
    immagine: 'coppa-cioccolato.png',
  },
  {
    id: 327,
    nome: 'COPPA VANIGLIA E CARAMELLO',
    titolo: 'Coppa Vaniglia e Caramello',
    gruppo: 'PASTI SOSTITUTIVI',
    unita: 'coppa',
    quantita: 1,
    forma: 'coppa',
    immagine: 'coppa-vaniglia.png',
  },
  {
    id: 303,
    nome: 'SNACK CROCCANTE CACAO',
    titolo: 'Snack Croccante Cacao',
    gruppo: 'SNACK',
    unita: 'snack',
    quantita: 1,
    forma: 'snack',
    immagine: 'snack-cacao.png',
  },
  {
    id: 306,
    nome: 'SNACK MANDORLA E MIELE',
    titolo: 'Snack Mandorla e Miele',
    gruppo: 'SNACK',
    unita: 'snack',
    quantita: 1,
    forma: 'snack',
    immagine: 'snack-mandorla.png',
  },
  {
    id: 307,
    nome: 'SNACK YOGURT E MIRTILLI',
    titolo: 'Snack Yogurt e Mirtilli',
    gruppo: 'SNACK',
    unita: 'snack',
    quantita: 1,
    forma: 'snack',
    immagine: 'snack-yogurt.png',
  },
  {
    id: 305,
    nome: 'CHIPS PROTEICHE PAPRIKA',
    titolo: 'Chips Proteiche alla Paprika',
    gruppo: 'SNACK',
    unita: 'sacchetto',
    quantita: 1,
    forma: 'sacchetto',
    immagine: 'chips-paprika.png',
  },
  {
    id: 309,
    nome: 'CRACKERS ROSMARINO',
    titolo: 'Crackers al Rosmarino',
    gruppo: 'SNACK',
    unita: 'sacchetto',
    quantita: 1,
    forma: 'sacchetto',
    immagine: 'crackers-rosmarino.png',
  },
  {
    id: 308,
    nome: 'SALATINI POMODORO E ORIGANO',
    titolo: 'Salatini Pomodoro e Origano',
    gruppo: 'SNACK',
    unita: 'sacchetto',
    quantita: 1,
    forma: 'sacchetto',
    immagine: 'salatini-pomodoro.png',
  },
  {
    id: 310,
    nome: 'BISCOTTO CEREALI E FRUTTI ROSSI',
    titolo: 'Biscotto Cereali e Frutti Rossi',
    gruppo: 'SNACK',
    unita: 'biscotto',
    quantita: 1,
    forma: 'biscotto',
    immagine: 'biscotto-frutti-rossi.png',
  },
];

/**
 * Id 292 belongs to a product that left the range: its picture still ships with the app but no food
 * carries the id, so it is never shown.
 */
const IMMAGINI: ReadonlyMap<number, string> = new Map([
  [292, 'barretta-classica.png'],
  ...PRODOTTI.map((p): [number, string] => [p.id, p.immagine]),
]);

/** File name of a product picture in `images/prodotti/`, or '' for an id without one. */
export function trovaNomeImmagine(id: number): string {
  return IMMAGINI.get(id) ?? '';
}

/** Every picture file the app may ask for, the retired one included. */
export const FILE_IMMAGINI: readonly string[] = [...IMMAGINI.values()];
