/**
 * The search index: rows `{ id, nome, tipo }` from any number of sources (the food catalogue, the
 * user's own foods, the activity catalogue), and one function that takes the typed text and returns
 * the rows ranked. No DOM and no database here: `index.ts` feeds the sources from the tables.
 *
 * A query word matches a word of the name exactly, as the beginning of it (the last word only, while
 * it is being typed), by stem (singular and plural, masculine and feminine), or with typos: one in a
 * word of five letters or more, two from nine. A row is found when every query word matches some word
 * of its name, in any order; link words of the query ("di", "al", "con" …) may match nothing. A row
 * that `LIKE '%text%'` finds is always found too, whatever the words say.
 *
 * Rank, best first; within a rank rows keep the order of their source, and sources the order they
 * were added in:
 *   0 the whole name, word for word: every query word is a word of the name, and every word before the
 *     name's first comma is in the query ("pollo" is all of "POLLO, coscia", the rest is a qualifier;
 *     "alici" is all of "ACCIUGHE o ALICI", a food of two names);
 *   1 the whole name the same way, some words by stem ("albicocca" → "ALBICOCCHE");
 *   2 the name begins with the text ("manzo mac" → "MANZO, macinato");
 *   3 every query word exact, or the last one begun;
 *   4 some by stem;
 *   5 some with typos, the whole name met as in rank 1 ("cappucino" → "CAPPUCCINO, senza zucchero");
 *   6 some with typos;
 *   7 found by the literal LIKE only (a piece inside a word, "%" or "_" typed).
 */
import { puntiLike, SchemaLike } from './like.ts';
import { gruppi, PAROLE_LEGAME, radice, testoPiegato } from './piega.ts';

export { sinonimiDi } from './sinonimi.ts';

export interface Voce {
  readonly id: number;
  /** The name as shown and as `LIKE` compares it. */
  readonly nome: string;
  /** The source the row comes from. */
  readonly tipo: string;
}

/** How one query word met one word of the vocabulary; lower is better. */
const ESATTA = 0;
const INIZIO = 1;
const RADICE = 2;
const REFUSO = 3;
const NESSUNA = 255;

export const GRADI = 8;

const nessunSinonimo = (): readonly string[] => [];

interface Parola {
  readonly testo: string;
  readonly radice: string;
}

interface Unita {
  readonly id: number;
  /** The name's words that the joined form stands for. */
  readonly parti: readonly number[];
}

interface Scheda<V extends Voce> {
  readonly voce: V;
  readonly like: readonly number[];
  readonly piegato: string;
  /** Every word of the name and every joined form, as vocabulary ids. */
  readonly parole: readonly number[];
  /**
   * The words before the first comma that are not link words, split at "o" into the names the food
   * goes by ("ACCIUGHE o ALICI"): meeting one of them is meeting the whole name.
   */
  readonly testa: readonly (readonly number[])[];
  readonly unita: readonly Unita[];
}

interface Domanda {
  readonly testo: string;
  readonly radice: string;
  readonly ultima: boolean;
}

/** The typed text as the search reads it. */
interface Lettura {
  readonly parole: readonly Domanda[];
  /** The folded text for "begins with"; ends with a blank when the last word is finished. */
  readonly inizio: string;
}

/** Typos forgiven in a query word of this length. */
export function refusiAmmessi(lunghezza: number): number {
  return lunghezza >= 9 ? 2 : lunghezza >= 5 ? 1 : 0;
}

/** Three rows of the distance table, kept between calls: a search computes hundreds of them. */
let righe = [new Int32Array(32), new Int32Array(32), new Int32Array(32)];

/** `entro`'s bits: `a` is within reach of the whole of `b`, of some beginning of `b`. */
export const INTERA = 1;
export const INIZIO_PAROLA = 2;

/**
 * The one typo distance: edit distance with adjacent swaps counted as one (optimal string alignment).
 * Says whether `a` is within `k` typos of `b` (bit `INTERA`) and of some beginning of `b` (bit
 * `INIZIO_PAROLA`), both from the same table, left as soon as two rows in a row are all above `k`: no
 * later cell can come back under it (a swap reaches back two rows). Most words of the vocabulary are
 * far from the query, and they end after a row or two.
 */
export function entro(a: string, b: string, k: number): number {
  const m = a.length;
  const n = b.length;
  if (righe[0]!.length <= n) righe = [0, 1, 2].map(() => new Int32Array(2 * (n + 1)));
  let [due, una, ora] = righe as [Int32Array, Int32Array, Int32Array];
  for (let j = 0; j <= n; j += 1) una[j] = j;
  let minimoPrima = 0;
  for (let i = 1; i <= m; i += 1) {
    ora[0] = i;
    let minimo = i;
    const ca = a.charCodeAt(i - 1);
    const caPrima = i > 1 ? a.charCodeAt(i - 2) : -1;
    for (let j = 1; j <= n; j += 1) {
      const cb = b.charCodeAt(j - 1);
      let v = Math.min(una[j]! + 1, ora[j - 1]! + 1, una[j - 1]! + (ca === cb ? 0 : 1));
      if (i > 1 && j > 1 && ca === b.charCodeAt(j - 2) && caPrima === cb) v = Math.min(v, due[j - 2]! + 1);
      ora[j] = v;
      if (v < minimo) minimo = v;
    }
    if (minimo > k && minimoPrima > k) return 0;
    minimoPrima = minimo;
    [due, una, ora] = [una, ora, due];
  }
  let inizio = una[n]!;
  for (let j = 0; j < n; j += 1) if (una[j]! < inizio) inizio = una[j]!;
  return (una[n]! <= k ? INTERA : 0) | (inizio <= k ? INIZIO_PAROLA : 0);
}

function leggi(testo: string, radiceDi: (parola: string) => string): Lettura {
  const gs = gruppi(testo);
  // A blank or a mark after the last word says the word is finished: it no longer matches as a beginning.
  const finita = testo.length > 0 && gs.length > 0 && !/[\p{L}\p{N}]$/u.test(testo);
  const tutte = gs.flatMap((g) => g.parole);
  const parole = tutte.map((p, i) => ({
    testo: p,
    radice: radiceDi(p),
    ultima: i === tutte.length - 1 && !finita,
  }));
  const piegato = testoPiegato(testo);
  return { parole, inizio: finita ? `${piegato} ` : piegato };
}

export class Indice<V extends Voce = Voce> {
  private readonly fonti = new Map<string, readonly V[]>();
  private vocabolario: Parola[] = [];
  private schede = new Map<string, Scheda<V>[]>();
  private sporco = true;
  private readonly radici: Map<string, string>;
  /**
   * The levels of the last search's query words: a keystroke changes only the last word, so the words
   * before it are not compared with the whole vocabulary again. Emptied whenever the index is rebuilt.
   */
  private livelliNoti = new Map<string, Uint8Array>();

  /**
   * `radiciNote`: stems worked out at an earlier start, word → stem. The stemmer is most of a build's
   * cost on code not yet warm, and its answers never change, so a later start can take them as they are.
   */
  constructor(
    radiciNote: Iterable<readonly [string, string]> = [],
    /**
     * The other words a row answers to (the synonym table's): met like the name's own words, but never
     * part of its head, so a row named as typed keeps its place above one found by a synonym.
     */
    private readonly sinonimi: (voce: V) => readonly string[] = nessunSinonimo,
  ) {
    this.radici = new Map(radiciNote);
  }

  /**
   * The stems of the words the names hold now, for the next start. A word no name holds any more (a
   * renamed catalogue food, a deleted own food) is left out, so what is kept follows the rows.
   */
  radiciNote(): [string, string][] {
    this.costruisci();
    return this.vocabolario.map((p) => [p.testo, p.radice]);
  }

  /** Adds a source, or replaces all the rows of one already there. Rows keep the given order. */
  imposta(fonte: string, voci: readonly V[]): void {
    this.fonti.set(fonte, voci);
    this.sporco = true;
  }

  /** Builds the index now rather than at the next search, so that no keystroke pays for it. */
  prepara(): void {
    this.costruisci();
  }

  /** The sources, in the order they were first added. */
  nomiFonti(): string[] {
    return [...this.fonti.keys()];
  }

  /** The row of that source with that id. */
  voce(fonte: string, id: number): V | undefined {
    return this.fonti.get(fonte)?.find((v) => v.id === id);
  }

  /** Every row of the sources, in order: what an empty field lists. */
  tutte(fonti: readonly string[]): V[] {
    return this.ordinate(fonti).flatMap((f) => this.fonti.get(f) ?? []);
  }

  /** The rows whose names `LIKE` the pattern, in order (the letter strip's "A%"). */
  simili(schema: string, fonti: readonly string[]): V[] {
    this.costruisci();
    const s = new SchemaLike(schema);
    return this.ordinate(fonti).flatMap((f) =>
      (this.schede.get(f) ?? []).filter((x) => s.vale(x.like)).map((x) => x.voce),
    );
  }

  /** The rows found for the typed text, best first; an empty text lists every row. */
  cerca(testo: string, fonti: readonly string[], massimo = Infinity): V[] {
    // Every emptied field lists the whole catalogue: one copy of it, not three.
    if (testo === '') {
      const tutte = this.tutte(fonti);
      return tutte.length > massimo ? tutte.slice(0, massimo) : tutte;
    }
    const trovate = this.cercaPerGrado(testo, fonti).flat();
    return trovate.length > massimo ? trovate.slice(0, massimo) : trovate;
  }

  /** The same search, rows grouped by rank (index 0 to 7). */
  cercaPerGrado(testo: string, fonti: readonly string[]): V[][] {
    const gradi: V[][] = Array.from({ length: GRADI }, () => []);
    if (testo === '') {
      gradi[0] = this.tutte(fonti);
      return gradi;
    }
    this.costruisci();
    const like = new SchemaLike(`%${testo}%`);
    const lettura = leggi(testo, (p) => this.radiceDi(p));
    const contenuto = lettura.parole.filter((p) => !PAROLE_LEGAME.has(p.testo));
    const richieste = contenuto.length > 0 ? contenuto : lettura.parole;
    const noti = new Map<string, Uint8Array>();
    const livelli = richieste.map((p) => {
      const chiave = `${p.ultima ? '+' : '-'}${p.testo}`;
      const l = noti.get(chiave) ?? this.livelliNoti.get(chiave) ?? this.livelli(p);
      noti.set(chiave, l);
      return l;
    });
    this.livelliNoti = noti;
    for (const f of this.ordinate(fonti)) {
      for (const s of this.schede.get(f) ?? []) {
        const g = this.grado(s, livelli, lettura.inizio, like);
        if (g !== null) gradi[g]!.push(s.voce);
      }
    }
    return gradi;
  }

  private ordinate(fonti: readonly string[]): string[] {
    return [...this.fonti.keys()].filter((f) => fonti.includes(f));
  }

  private grado(
    s: Scheda<V>,
    livelli: readonly Uint8Array[],
    inizio: string,
    like: SchemaLike,
  ): number | null {
    let peggiore = livelli.length > 0 ? ESATTA : NESSUNA;
    let unInizio = false;
    for (const l of livelli) {
      let m = NESSUNA;
      for (const id of s.parole) if (l[id]! < m) m = l[id]!;
      if (m === NESSUNA) {
        peggiore = NESSUNA;
        break;
      }
      if (m === INIZIO) unInizio = true;
      if (m > peggiore) peggiore = m;
    }
    if (peggiore !== NESSUNA) {
      if (peggiore === ESATTA && this.copre(s, livelli, ESATTA)) return 0;
      if (peggiore !== INIZIO && peggiore <= RADICE && !unInizio && this.copre(s, livelli, RADICE)) return 1;
    }
    if (
      inizio !== '' &&
      (s.piegato.startsWith(inizio) ||
        (inizio.length === s.piegato.length + 1 && inizio.endsWith(' ') && inizio.startsWith(s.piegato)))
    )
      return 2;
    if (peggiore <= INIZIO) return 3;
    if (peggiore === RADICE) return 4;
    if (peggiore === REFUSO) return this.copre(s, livelli, REFUSO) ? 5 : 6;
    return like.vale(s.like) ? 7 : null;
  }

  /**
   * Whether every word of one of the names in the head is met by some query word at this level or
   * better (a beginning never counts).
   */
  private copre(s: Scheda<V>, livelli: readonly Uint8Array[], fino: number): boolean {
    const buono = (id: number) => livelli.some((l) => l[id]! <= fino && l[id] !== INIZIO);
    return s.testa.some((nome) =>
      nome.every((p) => buono(p) || s.unita.some((u) => u.parti.includes(p) && buono(u.id))),
    );
  }

  /** How the query word meets each word of the vocabulary. */
  private livelli(d: Domanda): Uint8Array {
    const l = new Uint8Array(this.vocabolario.length).fill(NESSUNA);
    const k = refusiAmmessi(d.testo.length);
    for (let id = 0; id < this.vocabolario.length; id += 1) {
      const v = this.vocabolario[id]!;
      if (v.testo === d.testo) l[id] = ESATTA;
      else if (d.ultima && v.testo.startsWith(d.testo)) l[id] = INIZIO;
      else if (v.radice === d.radice) l[id] = RADICE;
      else if (k > 0 && this.conRefusi(d, v, k)) l[id] = REFUSO;
    }
    return l;
  }

  /**
   * Typos are counted on the whole words; on the beginning of the name's word for the last query word,
   * when both begin with the same letter (a first letter is seldom the wrong one, and a beginning
   * with typos matches much more); and on the stems, when the stems are long enough to forgive one
   * on their own, so that "albicoca" meets "albicocche" across the plural ending.
   */
  private conRefusi(d: Domanda, v: Parola, k: number): boolean {
    const conInizio = d.ultima && v.testo[0] === d.testo[0];
    // A word longer by more than k can only be met on its beginning.
    if (v.testo.length + k >= d.testo.length && (conInizio || v.testo.length <= d.testo.length + k)) {
      const t = entro(d.testo, v.testo, k);
      if ((t & INTERA) !== 0 || (conInizio && (t & INIZIO_PAROLA) !== 0)) return true;
    }
    const kr = Math.min(k, refusiAmmessi(Math.min(d.radice.length, v.radice.length)));
    return (
      kr > 0 &&
      Math.abs(v.radice.length - d.radice.length) <= kr &&
      (entro(d.radice, v.radice, kr) & INTERA) !== 0
    );
  }

  private radiceDi(parola: string): string {
    let r = this.radici.get(parola);
    if (r === undefined) this.radici.set(parola, (r = radice(parola)));
    return r;
  }

  /** Reads every name into words of one shared vocabulary; run once after the sources change. */
  private costruisci(): void {
    if (!this.sporco) return;
    const ids = new Map<string, number>();
    const vocabolario: Parola[] = [];
    const idDi = (p: string): number => {
      let id = ids.get(p);
      if (id === undefined) {
        id = vocabolario.length;
        ids.set(p, id);
        vocabolario.push({ testo: p, radice: this.radiceDi(p) });
      }
      return id;
    };
    const schede = new Map<string, Scheda<V>[]>();
    for (const [fonte, voci] of this.fonti) {
      schede.set(
        fonte,
        voci.map((voce) => {
          const virgola = voce.nome.indexOf(',');
          const inTesta =
            virgola < 0
              ? Infinity
              : gruppi(voce.nome.slice(0, virgola)).reduce((n, g) => n + g.parole.length, 0);
          const parole: number[] = [];
          const testa: number[][] = [[]];
          const unita: Unita[] = [];
          let contate = 0;
          const gs = gruppi(voce.nome);
          for (const g of gs) {
            const parti: number[] = [];
            for (const p of g.parole) {
              const id = idDi(p);
              parole.push(id);
              if (!PAROLE_LEGAME.has(p)) {
                parti.push(id);
                if (contate < inTesta) testa.at(-1)!.push(id);
              } else if (p === 'o' && contate < inTesta) testa.push([]);
              contate += 1;
            }
            if (g.unita !== undefined) {
              const id = idDi(g.unita);
              parole.push(id);
              unita.push({ id, parti });
            }
          }
          for (const p of this.sinonimi(voce)) parole.push(idDi(p));
          const piegato = gs.map((g) => g.parole.join(' ')).join(' ');
          return { voce, like: puntiLike(voce.nome), piegato, parole, testa, unita };
        }),
      );
    }
    this.vocabolario = vocabolario;
    this.schede = schede;
    this.livelliNoti = new Map();
    this.sporco = false;
  }
}
