/**
 * Search as the screens use it: the lists they search ("alimenti", "attivita"), the sources that feed
 * each list from the database, and the recent rows of the diary. The screens render what comes back;
 * they never build a query or rank.
 *
 * The index code (stemmer included) is loaded on first use, after the menu, so it never weighs on
 * the start. Each source is read again whenever its list is shown and rebuilt in the index only when
 * its rows changed, so rows written by other parts of the app are always found.
 *
 * Every call resolves in the order it was made: each chains on the latest refresh, and what it returns
 * is computed in one step, so a burst of keystrokes and letter taps ends with the last one's rows.
 */
import { MASSIMO_ALIMENTI, MASSIMO_ATTIVITA, type VoceAlimento, type VoceAttivita } from '../catalogo.ts';
import type { Transazione, Valore } from '../db/database.ts';
import { db } from '../db/index.ts';
import type { Indice, Voce } from './indice.ts';

export type { Voce } from './indice.ts';

/** The rows each list holds. */
export interface VociDelleListe {
  alimenti: VoceAlimento;
  attivita: VoceAttivita;
}
export type NomeLista = keyof VociDelleListe;

/** A source of rows for one list. */
export interface Fonte<L extends NomeLista = NomeLista> {
  /** The source's own name; its rows carry it as `tipo`. */
  readonly nome: string;
  readonly lista: L;
  /** The `ti` that diary entries of its rows carry, with the row's id in `cod`. */
  readonly tipoDiario: string;
  /** Its rows are listed whole, outside the list's cap (the user's own foods). */
  readonly senzaLimite?: boolean;
  /**
   * Reads every row, in the order the list shows them when nothing is typed. `firma` is any text that
   * changes whenever the rows do (the rows' JSON text will do): the index is rebuilt only then.
   */
  leggi(tx: Transazione, seLette: (voci: VociDelleListe[L][], firma: string) => void): void;
  /**
   * Ids that diary entries may still carry for rows replaced since, each with the id of the row that
   * stands for it now (an own food edited after use); the recent rows show the current one.
   */
  leggiSostituti?(tx: Transazione, seLetti: (sostituti: ReadonlyMap<number, number>) => void): void;
}

/** The lists' caps and how many recent rows each shows. */
const MASSIMI: Record<NomeLista, number> = { alimenti: MASSIMO_ALIMENTI, attivita: MASSIMO_ATTIVITA };
export const RECENTI: Record<NomeLista, number> = { alimenti: 10, attivita: 5 };

function testo(v: Valore | undefined): string {
  return v === null || v === undefined ? '' : String(v);
}

/** Rows in stored order, which is the order of the names; one JSON text is one crossing out of SQLite. */
function leggiJson(tx: Transazione, sql: string, seLette: (righe: Valore[][], firma: string) => void): void {
  tx.executeSql(sql, [], (_tx, r) => {
    const json = r.rows.length > 0 ? r.rows.item(0).voci : null;
    const firma = typeof json === 'string' ? json : '[]';
    seLette(JSON.parse(firma) as Valore[][], firma);
  });
}

export const FONTE_ALIMENTI: Fonte<'alimenti'> = {
  nome: 'alimenti',
  lista: 'alimenti',
  tipoDiario: 'CIBO',
  leggi: (tx, seLette) =>
    leggiJson(
      tx,
      'SELECT json_group_array(json_array(id, nome, po) ORDER BY rowid) AS voci FROM TABALIMENTI',
      (righe, firma) =>
        seLette(
          righe.map(([id, nome, po]) => ({
            id: Number(id),
            nome: testo(nome),
            tipo: 'alimenti',
            marchio: Number(po) !== 0,
            mio: false,
          })),
          firma,
        ),
    ),
};

/**
 * The user's own foods: the current version of each (an edited food that diary entries use keeps its old
 * row, pointed at the new one), hidden ones left out, by name. They come before the catalogue's foods
 * when ranks tie, as the food list has always shown them, and outside its cap.
 */
export const FONTE_MIEI: Fonte<'alimenti'> = {
  nome: 'miei',
  lista: 'alimenti',
  tipoDiario: 'CIBO',
  senzaLimite: true,
  leggi: (tx, seLette) =>
    leggiJson(
      tx,
      `SELECT json_group_array(json_array(id, nome) ORDER BY nome COLLATE NOCASE, id) AS voci FROM TABMIEI
        WHERE sostituito IS NULL AND coalesce(nascosto, 0) = 0`,
      (righe, firma) =>
        seLette(
          righe.map(([id, nome]) => ({
            id: Number(id),
            nome: testo(nome),
            tipo: 'miei',
            marchio: false,
            mio: true,
          })),
          firma,
        ),
    ),
  // Each replaced version followed to the end of its chain.
  leggiSostituti: (tx, seLetti) =>
    leggiJson(
      tx,
      `WITH RECURSIVE catena(da, a) AS (
          SELECT id, sostituito FROM TABMIEI WHERE sostituito IS NOT NULL
          UNION
          SELECT c.da, m.sostituito FROM catena c JOIN TABMIEI m ON m.id = c.a WHERE m.sostituito IS NOT NULL)
        SELECT json_group_array(json_array(da, a)) AS voci FROM catena c
          WHERE NOT EXISTS (SELECT 1 FROM TABMIEI m WHERE m.id = c.a AND m.sostituito IS NOT NULL)`,
      (righe) => seLetti(new Map(righe.map(([da, a]) => [Number(da), Number(a)]))),
    ),
};

export const FONTE_ATTIVITA: Fonte<'attivita'> = {
  nome: 'attivita',
  lista: 'attivita',
  tipoDiario: 'GYMN',
  leggi: (tx, seLette) =>
    leggiJson(
      tx,
      'SELECT json_group_array(json_array(id, nome, cal) ORDER BY rowid) AS voci FROM TABATTIVITA',
      (righe, firma) =>
        seLette(
          righe.map(([id, nome, cal]) => ({
            id: Number(id),
            nome: testo(nome),
            tipo: 'attivita',
            cal: cal ?? null,
          })),
          firma,
        ),
    ),
};

/** The name of the performance measure of each index build. */
export const MISURA_COSTRUZIONE = 'zelvana:indice-ricerca';

/**
 * Where the stems of the last build wait for the next start: word → stem, which depends on the word and
 * the stemmer alone, never on the rows. The installed stemmer's version, read from its package at build
 * time, is in the key, so a new stemmer starts afresh (tests, built without it, use a key of their
 * own); anything unreadable there is simply worked out again. New rows (an updated catalogue, a new own
 * food) bring words whose stems are worked out and kept; the words no row holds any more are dropped.
 */
declare const __VERSIONE_STEMMER__: string | undefined;
const CHIAVE_RADICI = `zelvana.ricerca.radici.orama-${typeof __VERSIONE_STEMMER__ === 'string' ? __VERSIONE_STEMMER__ : 'sviluppo'}`;

function radiciSalvate(): [string, string][] {
  try {
    const letto: unknown = JSON.parse(globalThis.localStorage?.getItem(CHIAVE_RADICI) ?? '[]');
    if (!Array.isArray(letto)) return [];
    return letto.filter(
      (c): c is [string, string] =>
        Array.isArray(c) && c.length === 2 && typeof c[0] === 'string' && typeof c[1] === 'string',
    );
  } catch {
    return [];
  }
}

/** Written only when the stems differ from those kept: a start whose rows are unchanged writes nothing. */
function salvaRadici(radici: readonly [string, string][], note: ReadonlyMap<string, string>): void {
  if (radici.length === note.size && radici.every(([p, r]) => note.get(p) === r)) return;
  try {
    globalThis.localStorage?.setItem(CHIAVE_RADICI, JSON.stringify(radici));
  } catch {
    // Storage full or refused: the next start works the stems out again.
  }
}

const fonti: Fonte[] = [FONTE_MIEI, FONTE_ALIMENTI, FONTE_ATTIVITA];
const firme = new Map<string, string>();
let indice: Indice | undefined;
let motore: Promise<typeof import('./indice.ts')> | undefined;
let attuale: Promise<Indice | undefined> = Promise.resolve(undefined);
let radiciTenute: ReadonlyMap<string, string> = new Map();

/**
 * Adds a source to a list, as the user's own foods and the catalogues are. Its rows come after those
 * of the sources added before it when ranks tie. Call `aggiornaLista` when its rows change while the list is
 * on show; otherwise the next showing reads them.
 */
export function registraFonte<L extends NomeLista>(fonte: Fonte<L>): void {
  if (fonti.some((f) => f.nome === fonte.nome)) throw new Error(`fonte già registrata: ${fonte.nome}`);
  fonti.push(fonte as unknown as Fonte);
  indice?.imposta(fonte.nome, []);
}

function fontiDi(lista: NomeLista): Fonte[] {
  return fonti.filter((f) => f.lista === lista);
}

function caricaMotore(): Promise<typeof import('./indice.ts')> {
  return (motore ??= import('./indice.ts'));
}

interface Lettura {
  fonte: string;
  voci: Voce[];
  firma: string;
  sostituti?: ReadonlyMap<number, number>;
}

const sostituti = new Map<string, ReadonlyMap<number, number>>();

/**
 * Each source read in a transaction of its own, so that one that fails (its table missing) leaves its
 * rows in the index as they were and spoils no other source's read.
 */
function leggiFonti(scelte: readonly Fonte[]): Promise<Lettura[]> {
  return Promise.all(
    scelte.map(
      (f) =>
        new Promise<Lettura | null>((risolvi) => {
          let letta: Lettura | null = null;
          void db.transaction(
            (tx) => {
              f.leggi(tx, (voci, firma) => (letta = { fonte: f.nome, voci, firma }));
              f.leggiSostituti?.(tx, (s) => letta && (letta.sostituti = s));
            },
            () => risolvi(null),
            () => risolvi(letta),
          );
        }),
    ),
  ).then((lette) => lette.filter((l): l is Lettura => l !== null));
}

/** Reads the lists' sources again and rebuilds the index where they changed; later calls wait for it. */
export function aggiornaLista(...liste: NomeLista[]): Promise<void> {
  const scelte = fonti.filter((f) => liste.includes(f.lista));
  const prima = attuale;
  attuale = Promise.all([prima, caricaMotore(), leggiFonti(scelte)]).then(
    ([, m, lette]) => {
      if (!indice) {
        const note = radiciSalvate();
        radiciTenute = new Map(note);
        indice = new m.Indice(note, m.sinonimiDi);
        for (const f of fonti) indice.imposta(f.nome, []);
      }
      const inizio = performance.now();
      let cambiate = 0;
      for (const l of lette) {
        if (l.sostituti) sostituti.set(l.fonte, l.sostituti);
        if (firme.get(l.fonte) === l.firma) continue;
        indice.imposta(l.fonte, l.voci);
        firme.set(l.fonte, l.firma);
        cambiate += 1;
      }
      if (cambiate > 0) {
        indice.prepara();
        // The bench reads this: the main thread's share of building, which the start must not feel.
        performance.measure(MISURA_COSTRUZIONE, { start: inizio, end: performance.now() });
        const radici = indice.radiciNote();
        salvaRadici(radici, radiciTenute);
        radiciTenute = new Map(radici);
      }
      return indice;
    },
    () => indice,
  );
  return attuale.then(() => undefined);
}

/** At start-up, once the menu is up: loads the index code and reads every list. */
export function preparaRicerca(): Promise<void> {
  return aggiornaLista('alimenti', 'attivita');
}

/** The list's cap, with room for every row of the sources listed whole. */
function massimo(ix: Indice, lista: NomeLista): number {
  const interi = fontiDi(lista).filter((f) => f.senzaLimite);
  return MASSIMI[lista] + ix.tutte(interi.map((f) => f.nome)).length;
}

/** The list's rows for the typed text, best first; an empty text gives the whole list in order. */
export function cercaVoci<L extends NomeLista>(lista: L, testo: string): Promise<VociDelleListe[L][]> {
  const nomi = fontiDi(lista).map((f) => f.nome);
  return attuale.then((ix) => (ix ? (ix.cerca(testo, nomi, massimo(ix, lista)) as VociDelleListe[L][]) : []));
}

/** The list's rows whose names begin with the letter, in either case, in order. */
export function perIniziale<L extends NomeLista>(lista: L, lettera: string): Promise<VociDelleListe[L][]> {
  const nomi = fontiDi(lista).map((f) => f.nome);
  return attuale.then((ix) =>
    ix ? (ix.simili(`${lettera}%`, nomi).slice(0, massimo(ix, lista)) as VociDelleListe[L][]) : [],
  );
}

/**
 * The last distinct rows of the list that the user wrote to the diary, most recent first (the latest
 * entry of each counts). Entries whose row no longer exists in the list are passed over.
 */
export function recenti<L extends NomeLista>(lista: L): Promise<VociDelleListe[L][]> {
  const proprie = fontiDi(lista);
  const tipi = [...new Set(proprie.map((f) => f.tipoDiario))];
  const quanti = RECENTI[lista];
  const letti = new Promise<{ ti: string; cod: number }[]>((risolvi) => {
    let righe: { ti: string; cod: number }[] = [];
    void db.transaction(
      (tx) =>
        tx.executeSql(
          `SELECT ti, cod FROM TABDIARIO WHERE ti IN (${tipi.map(() => '?').join(', ')})
            GROUP BY ti, cod ORDER BY max(id) DESC LIMIT ?`,
          [...tipi, quanti * 4],
          (_tx, r) => {
            righe = Array.from({ length: r.rows.length }, (_, i) => r.rows.item(i)).map((x) => ({
              ti: testo(x.ti),
              cod: Number(x.cod),
            }));
          },
        ),
      () => risolvi([]),
      () => risolvi(righe),
    );
  });
  const pronto = attuale;
  return Promise.all([pronto, letti]).then(([ix, righe]) => {
    const trovate: VociDelleListe[L][] = [];
    const viste = new Set<string>();
    for (const { ti, cod } of righe) {
      if (trovate.length >= quanti) break;
      for (const f of proprie) {
        const id = sostituti.get(f.nome)?.get(cod) ?? cod;
        const v = f.tipoDiario === ti && Number.isInteger(id) ? ix?.voce(f.nome, id) : undefined;
        if (v && !viste.has(`${f.nome}:${id}`)) {
          viste.add(`${f.nome}:${id}`);
          trovate.push(v as VociDelleListe[L]);
          break;
        }
      }
    }
    return trovate;
  });
}
