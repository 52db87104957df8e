/**
 * The synonym table (`content/sinonimi.ts`) as the index reads it: for one row, the folded words it also
 * answers to. Loaded with the index, so none of it is in the code before the menu.
 */
import { SINONIMI, type GruppoProdotti, type ListaSinonimi } from '../../content/sinonimi.ts';
import { PRODOTTI } from '../prodotti.ts';
import { PAROLE_LEGAME, parole, testoPiegato } from './piega.ts';

/** The list each source's rows belong to; a source not named here has no synonyms. */
const LISTA_DI_FONTE: Readonly<Record<string, ListaSinonimi>> = {
  alimenti: 'alimenti',
  miei: 'alimenti',
  attivita: 'attivita',
};

/** The words of an entry that can find something: link words and single letters alone never do. */
export function paroleSinonimo(testi: readonly string[]): string[] {
  const fuori = new Set<string>();
  for (const t of testi) for (const p of parole(t)) if (p.length > 1 && !PAROLE_LEGAME.has(p)) fuori.add(p);
  return [...fuori];
}

/** The catalogue ids of a group of the brand's products. */
export function idProdotti(gruppo: GruppoProdotti): Set<number> {
  return new Set(PRODOTTI.filter((p) => gruppo === 'tutti' || p.gruppo === gruppo).map((p) => p.id));
}

/** Whether a folded name begins with the folded text, up to a word's end. */
export function iniziaCon(nomePiegato: string, inizio: string): boolean {
  return nomePiegato === inizio || nomePiegato.startsWith(`${inizio} `);
}

interface Regola {
  readonly parole: readonly string[];
  readonly nomi: readonly string[];
  readonly prodotti?: ReadonlySet<number>;
}

const regole: ReadonlyMap<ListaSinonimi, readonly Regola[]> = (() => {
  const m = new Map<ListaSinonimi, Regola[]>();
  for (const s of SINONIMI) {
    const lista = m.get(s.lista) ?? [];
    lista.push({
      parole: paroleSinonimo(s.parole),
      nomi: (s.nomi ?? []).map(testoPiegato),
      ...(s.prodotti ? { prodotti: idProdotti(s.prodotti) } : {}),
    });
    m.set(s.lista, lista);
  }
  return m;
})();

/**
 * The synonyms' words for a row of a source. The brand's products are the catalogue's rows: an own food
 * with the same id cannot exist, but one with a similar name is not the brand's.
 */
export function sinonimiDi(voce: {
  readonly id: number;
  readonly nome: string;
  readonly tipo: string;
}): string[] {
  const lista = LISTA_DI_FONTE[voce.tipo];
  if (lista === undefined) return [];
  const nome = testoPiegato(voce.nome);
  const fuori: string[] = [];
  for (const r of regole.get(lista) ?? []) {
    const tocca =
      (r.prodotti !== undefined && voce.tipo === 'alimenti' && r.prodotti.has(voce.id)) ||
      r.nomi.some((n) => iniziaCon(nome, n));
    if (tocca) fuori.push(...r.parole);
  }
  return fuori;
}
