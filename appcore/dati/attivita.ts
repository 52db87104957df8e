/**
 * The activity catalogue as shipped, copied into TABATTIVITA at the first start (and written over an
 * older version at a later start: raise `versione.ts`), sorted by name because the list shows rows in order. `kc` is kilocalories burned per minute.
 */
import type { RecordAttivita } from './tipi.ts';

// prettier-ignore
export const datiattivita: readonly RecordAttivita[] = [
  { id: 1, no: 'Alpinismo', po: 0, qt: 1, un: 'min', kc: 10 },
  { id: 2, no: 'Ballo calmo', po: 0, qt: 1, un: 'min', kc: 4 },
  { id: 3, no: 'Ballo dinamico', po: 0, qt: 1, un: 'min', kc: 11 },
  { id: 4, no: 'Baseball', po: 0, qt: 1, un: 'min', kc: 5 },
  { id: 7, no: 'Calcio', po: 0, qt: 1, un: 'min', kc: 12 },
  { id: 37, no: 'Camminata a passo moderato', po: 0, qt: 1, un: 'min', kc: 4 },
  { id: 38, no: 'Camminata a passo svelto', po: 0, qt: 1, un: 'min', kc: 5 },
  { id: 36, no: 'Camminata lenta', po: 0, qt: 1, un: 'min', kc: 3 },
  { id: 9, no: 'Canoa competizione', po: 0, qt: 1, un: 'min', kc: 26 },
  { id: 8, no: 'Canoa ricreativa', po: 0, qt: 1, un: 'min', kc: 9 },
  { id: 6, no: 'Canottaggio competizione', po: 0, qt: 1, un: 'min', kc: 26 },
  { id: 5, no: 'Canottaggio ricreativo', po: 0, qt: 1, un: 'min', kc: 9 },
  { id: 10, no: 'Cavalcare al passo', po: 0, qt: 1, un: 'min', kc: 3 },
  { id: 11, no: 'Cavalcare al trotto', po: 0, qt: 1, un: 'min', kc: 9 },
  { id: 13, no: 'Ciclismo competizione', po: 0, qt: 1, un: 'min', kc: 26 },
  { id: 12, no: 'Ciclismo ricreativo', po: 0, qt: 1, un: 'min', kc: 6 },
  { id: 15, no: 'Corsa maratona', po: 0, qt: 1, un: 'min', kc: 20 },
  { id: 14, no: 'Corsa ricreativa', po: 0, qt: 1, un: 'min', kc: 10 },
  { id: 16, no: 'Ginnastica', po: 0, qt: 1, un: 'min', kc: 6 },
  { id: 17, no: 'Golf', po: 0, qt: 1, un: 'min', kc: 5 },
  { id: 19, no: 'Nuoto competizione', po: 0, qt: 1, un: 'min', kc: 25 },
  { id: 18, no: 'Nuoto ricreativo', po: 0, qt: 1, un: 'min', kc: 9 },
  { id: 20, no: 'Pallacanestro', po: 0, qt: 1, un: 'min', kc: 14 },
  { id: 21, no: 'Pallamano', po: 0, qt: 1, un: 'min', kc: 14 },
  { id: 22, no: 'Pallavolo', po: 0, qt: 1, un: 'min', kc: 9 },
  { id: 23, no: 'Pattinaggio ricreativo', po: 0, qt: 1, un: 'min', kc: 5 },
  { id: 24, no: 'Pattinaggio velocità', po: 0, qt: 1, un: 'min', kc: 29 },
  { id: 25, no: 'Pesca', po: 0, qt: 1, un: 'min', kc: 4 },
  { id: 30, no: 'Scherma', po: 0, qt: 1, un: 'min', kc: 10 },
  { id: 27, no: 'Sci discesa competizione', po: 0, qt: 1, un: 'min', kc: 22 },
  { id: 26, no: 'Sci discesa ricreativo', po: 0, qt: 1, un: 'min', kc: 12 },
  { id: 29, no: 'Sci fondo competizione', po: 0, qt: 1, un: 'min', kc: 22 },
  { id: 28, no: 'Sci fondo ricreativo', po: 0, qt: 1, un: 'min', kc: 12 },
  // The inherited data had 127 here, a typing slip: no other activity in the table burns more than 29.
  // Moderate weight training for a 70 kg adult is about 6 MET, 7 kcal a minute.
  { id: 31, no: 'Sollevamento pesi', po: 0, qt: 1, un: 'min', kc: 7 },
  { id: 33, no: 'Tennis doppio', po: 0, qt: 1, un: 'min', kc: 9 },
  { id: 32, no: 'Tennis singolo', po: 0, qt: 1, un: 'min', kc: 11 },
  { id: 34, no: 'Tennistavolo', po: 0, qt: 1, un: 'min', kc: 5 },
  { id: 35, no: "Tiro con l'arco", po: 0, qt: 1, un: 'min', kc: 5 },
];
