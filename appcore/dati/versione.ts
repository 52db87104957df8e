/**
 * The version of the shipped catalogues (`alimenti.ts` and `attivita.ts` together). Installed devices
 * keep the version their tables hold and bring them up to date at the next start when this number is
 * higher, so every change to the data raises it by one (`dati.test.ts` fails until it is raised).
 *
 * 1: the first catalogue. 2: the search catalogue (cooked staples, the programme's items, walking).
 */
export const VERSIONE_CATALOGO = 2;
