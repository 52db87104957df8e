/**
 * The products list: the brand's line in two named groups. Names, order and pictures come from the one
 * product table, so the list shows exactly the catalogue's own products.
 */
import { PRODOTTI, type Gruppo, type Prodotto } from '../appcore/prodotti.ts';

export const TITOLO_PRODOTTI = 'Prodotti Zelvana';

export interface GruppoProdotti {
  readonly divisore: Gruppo;
  readonly prodotti: readonly Prodotto[];
}

const ORDINE_GRUPPI: readonly Gruppo[] = ['PASTI SOSTITUTIVI', 'SNACK'];

export const GRUPPI_PRODOTTI: readonly GruppoProdotti[] = ORDINE_GRUPPI.map((divisore) => ({
  divisore,
  prodotti: PRODOTTI.filter((p) => p.gruppo === divisore),
}));
