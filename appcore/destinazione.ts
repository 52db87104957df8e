/**
 * Where the next diary entry goes when the user started adding from the day view: the day on show and,
 * from a meal's "+", that meal. It lives in memory only and only along the adding path; opening any
 * other screen forgets it, so a detail reached from the menu opens on today and breakfast as before.
 */

export interface Destinazione {
  gio: number;
  /** The meal letter, or null when the day view's own add buttons started it. */
  mo: string | null;
}

/** The screens between the day view and the entry being written. */
const PERCORSO_AGGIUNTA: ReadonlySet<string> = new Set([
  'tabella-alimenti',
  'attivita-fisica',
  'info-alimento',
  'info-attivita-fisica',
  'prodotti-zelvana',
  // A food the catalogue lacks is made there first, then added.
  'miei-alimenti',
]);

let attuale: Destinazione | null = null;

export function impostaDestinazione(d: Destinazione): void {
  attuale = { ...d };
}

export function destinazione(): Destinazione | null {
  return attuale;
}

/** Told of every screen that opens. */
export function schermataAperta(nome: string): void {
  if (!PERCORSO_AGGIUNTA.has(nome)) attuale = null;
}
