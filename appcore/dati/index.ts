/** The shipped catalogues, loaded on their own so later starts don't pay for them. */
export { dati } from './alimenti.ts';
export { datiattivita } from './attivita.ts';
export { VERSIONE_CATALOGO as versione } from './versione.ts';
