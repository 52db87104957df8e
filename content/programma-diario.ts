/**
 * What "Aggiungi al diario" of a programme meal writes: the meal letter of each divider, and the
 * catalogue ids of the products each bold line names. It is data and not a search of the texts at run
 * time, so a reworded line can never add the wrong product; the test beside it checks every bold line of
 * the programme against this table and every id against the catalogue.
 *
 * A line that offers a choice ("… oppure …") adds the first product it names. The savoury breakfast that
 * closes some dinners is an alternative to the morning, not part of dinner, and adds nothing.
 */

export type LetteraPasto = 'M' | 'P' | 'S' | 'N';

export const PASTO_DEL_DIVISORE: Readonly<Record<string, LetteraPasto>> = {
  COLAZIONE: 'M',
  'COLAZIONE*': 'M',
  SNACK: 'S',
  'SNACK MATTINA': 'S',
  'SNACK POMERIGGIO': 'S',
  PRANZO: 'P',
  CENA: 'N',
};

export const PRODOTTI_DELLE_RIGHE: Readonly<Record<string, readonly number[]>> = {
  '1 Barretta Cappuccino': [319],
  '1 Snack Yogurt e Mirtilli': [307],
  '1 Coppa Cioccolato': [302],
  '1 Biscotto Cereali e Frutti Rossi': [310],
  '2 Biscotti Avena e Miele': [324],
  '1 Snack Mandorla e Miele': [306],
  '1 Barretta Yogurt e Fragola': [321],
  '1 confezione di Salatini Pomodoro e Origano': [308],
  '1 Sandwich Cacao e Vaniglia': [323],
  '1 Snack Croccante Cacao': [303],
  '1 Barretta Limone e Zenzero': [322],
  '1 sacchetto di Chips Proteiche alla Paprika': [305],
  '1 Barretta Cioccolato al Latte': [318],
  '1 Barretta Arancia e Cacao': [328],
  '1 confezione di Crackers al Rosmarino': [309],
  '3 Biscotti Cacao e Nocciole': [301],
  '1 Barretta Nocciola oppure 1 Barretta Caramello Salato': [320],
  '1 Coppa Vaniglia e Caramello': [327],
  '1 Barretta Cioccolato Fondente oppure 1 Barretta Cocco': [317],
};

/** The meal letter and products of one programme meal, or null when it names none or has no divider. */
export function prodottiDelPasto(pasto: {
  divisore?: string;
  righe: readonly { testo: string; grassetto?: boolean }[];
}): { mo: LetteraPasto; ids: number[] } | null {
  const mo = pasto.divisore === undefined ? undefined : PASTO_DEL_DIVISORE[pasto.divisore];
  if (!mo) return null;
  const ids = pasto.righe.flatMap((r) => (r.grassetto ? (PRODOTTI_DELLE_RIGHE[r.testo] ?? []) : []));
  return ids.length > 0 ? { mo, ids } : null;
}
