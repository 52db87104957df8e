/**
 * The three-way merge of a list, without storage or HTTP. An entry's identity is its canonical key
 * (`chiaveVoce`), so a diary is a multiset of keys: two equal entries are two copies of one entry. The
 * diary's merge works on the keys alone, never on entry objects: a sync compares a thousand entries
 * several times over (candidates, merge, reply order), and strings compare and hash at once.
 */
import {
  stessoProfilo,
  type GiornoProfilo,
  type IdVoce,
  type NumeroPasto,
  type NumeroTipo,
  type VoceDiario,
} from '../../contratto/index.ts';

/** An entry's canonical key, as `chiaveVoce` writes it: `g|m|t|c|q`. */
export type Chiave = string;

/** The entry a key stands for. */
export function voceDaChiave(k: Chiave): VoceDiario {
  const [g, m, t, c, q] = k.split('|');
  return {
    g: Number(g),
    c: Number(c),
    m: Number(m) as NumeroPasto,
    q: Number(q),
    t: Number(t) as NumeroTipo,
  };
}

/** The day of a key: its first field. */
export const giornoDi = (k: Chiave): number => Number(k.slice(0, k.indexOf('|')));

function conta(voci: readonly Chiave[]): Map<Chiave, number> {
  const n = new Map<Chiave, number>();
  for (const k of voci) n.set(k, (n.get(k) ?? 0) + 1);
  return n;
}

/** How many copies of each key of `chiavi` the list holds. */
function contaSolo(voci: readonly Chiave[], chiavi: Map<Chiave, number>): Map<Chiave, number> {
  const n = new Map<Chiave, number>();
  for (const k of chiavi.keys()) n.set(k, 0);
  for (const k of voci) {
    const prima = n.get(k);
    if (prima !== undefined) n.set(k, prima + 1);
  }
  return n;
}

/**
 * Splits `a` against the multiset `b`, keeping `a`'s order: the copies `b` lacks (a − b) and the ones
 * it holds too (a ∩ b).
 */
export function separa(a: readonly Chiave[], b: readonly Chiave[]): { soloA: Chiave[]; comuni: Chiave[] } {
  // A few entries against a whole diary: only the keys of `a` need counting in `b`.
  const resto = a.length * 4 < b.length ? contaSolo(b, conta(a)) : conta(b);
  const soloA: Chiave[] = [];
  const comuni: Chiave[] = [];
  for (const k of a) {
    const n = resto.get(k) ?? 0;
    if (n > 0) {
      resto.set(k, n - 1);
      comuni.push(k);
    } else soloA.push(k);
  }
  return { soloA, comuni };
}

export const differenza = (a: readonly Chiave[], b: readonly Chiave[]): Chiave[] => separa(a, b).soloA;

/** How many entries two lists do not share, counted both ways. */
export function distanza(a: readonly Chiave[], b: readonly Chiave[]): number {
  const { soloA, comuni } = separa(a, b);
  return soloA.length + (b.length - comuni.length);
}

export interface CambiDiario {
  /** Entries to store, each one more copy. */
  aggiunte: Chiave[];
  /** Stored copies to remove, one each; always copies the store holds. */
  tolte: Chiave[];
}

/**
 * What a device's list changes in the stored diary. With a base (what the device had), its additions
 * and deletions since then are applied; a deletion of a copy the store no longer holds (another device
 * removed it first) is nothing. Without a base (the key's first sync) the store takes the device's
 * copies it lacks and removes nothing.
 */
export function unisciDiario(
  base: readonly Chiave[] | undefined,
  dispositivo: readonly Chiave[],
  salvate: readonly Chiave[],
): CambiDiario {
  if (base === undefined) return { aggiunte: differenza(dispositivo, salvate), tolte: [] };
  // One count of the base serves both ways. The device's copies beyond it are its additions (L − B);
  // what is left of the count is B − L, and `separa` would leave the last copies of each key: taken
  // from the end, then put back in the base's order.
  const resto = conta(base);
  const aggiunte: Chiave[] = [];
  for (const k of dispositivo) {
    const n = resto.get(k) ?? 0;
    if (n > 0) resto.set(k, n - 1);
    else aggiunte.push(k);
  }
  const cancellate: Chiave[] = [];
  for (let j = base.length - 1; j >= 0; j -= 1) {
    const k = base[j]!;
    const n = resto.get(k) ?? 0;
    if (n > 0) {
      resto.set(k, n - 1);
      cancellate.push(k);
    }
  }
  cancellate.reverse();
  return { aggiunte, tolte: separa(cancellate, salvate).comuni };
}

/** The stored diary after the changes, in the store's order, new copies at the end. */
export function applicaDiario(salvate: readonly Chiave[], cambi: CambiDiario): Chiave[] {
  return [...differenza(salvate, cambi.tolte), ...cambi.aggiunte];
}

/** How far an entry of the reply may move to leave a row number free. */
const VICINI = 8;

/**
 * The reply's order: the store's, by day. When the reply changes the device's table, no entry of the
 * reply goes to the row number under which the device's list holds that very entry (neighbours trade
 * places). A device numbers its rows 1…n in the order of the reply it applies, so its
 * next list then shows which one it holds: rows under the reply's numbers (it applied the reply), or
 * under its own old numbers (the reply never arrived), whatever it deleted since.
 */
export function ordineRisposta(
  salvate: readonly Chiave[],
  dispositivo: { chiavi: readonly Chiave[]; ids: readonly (number | null)[] },
): Chiave[] {
  const lista = [...salvate];
  // Lists of other lengths always differ: the count is needed only when the lengths agree.
  if (lista.length === dispositivo.chiavi.length && distanza(lista, dispositivo.chiavi) === 0) return lista;
  const sue = new Map<number, Chiave>();
  dispositivo.chiavi.forEach((k, n) => {
    const i = dispositivo.ids[n];
    if (i !== null && i !== undefined) sue.set(i, k);
  });
  const occupato = (k: number) => sue.get(k + 1) === lista[k];
  const scambia = (a: number, b: number) => ([lista[a], lista[b]] = [lista[b]!, lista[a]!]);
  for (let k = 0; k < lista.length; k += 1) {
    if (!occupato(k)) continue;
    // The nearest place to trade with that leaves both free; neighbours first, so a day keeps its shape.
    for (let passo = 1; passo <= VICINI; passo += 1) {
      const j = [k + passo, k - passo].find((x) => {
        if (x < 0 || x >= lista.length) return false;
        scambia(k, x);
        const libero = !occupato(k) && !occupato(x);
        scambia(k, x);
        return libero;
      });
      if (j !== undefined) {
        scambia(k, j);
        break;
      }
    }
  }
  return lista;
}

/** Entries by id. */
export type PerId = ReadonlyMap<IdVoce, Chiave>;

export interface CambiPerId {
  /** Entries to store under their id: new ones, and new values of ones the store holds. */
  scritte: [IdVoce, Chiave][];
  /** Ids to delete; always ids the store holds. */
  tolte: IdVoce[];
}

/**
 * What a device's list changes in the stored diary, entry by entry. B is the list the device had (the
 * reply whose version it named, or its own last request when no reply of it arrived), L its list now,
 * S the store:
 * - an id in L whose entry B does not hold (new, or edited on the device) is written, unless S holds
 *   that very entry already (a replayed request, or the same edit from elsewhere); so an edit of an
 *   entry another device deleted brings it back, edited: the later request wins;
 * - an id of B that L lacks is deleted, but only while S still holds B's entry: an entry another
 *   device edited since stays, since the deleting device never saw that edit;
 * - ids `intatte` (the device sent them, but in items the service refused) count as unchanged.
 * Without a base (a key's first sync, or a version the service no longer holds) S gains the ids of L it
 * lacks and nothing else moves.
 */
export function unisciDiarioPerId(
  base: PerId | undefined,
  dispositivo: PerId,
  salvate: PerId,
  intatte?: ReadonlySet<IdVoce>,
): CambiPerId {
  const scritte: [IdVoce, Chiave][] = [];
  const tolte: IdVoce[] = [];
  for (const [u, k] of dispositivo) {
    if (base === undefined ? salvate.has(u) : base.get(u) === k || salvate.get(u) === k) continue;
    scritte.push([u, k]);
  }
  if (base === undefined) return { scritte, tolte };
  for (const [u, k] of base)
    if (!dispositivo.has(u) && !intatte?.has(u) && salvate.get(u) === k) tolte.push(u);
  return { scritte, tolte };
}

export interface CambiProfili {
  /** Rows to write, each replacing its day. */
  scritti: GiornoProfilo[];
  /** Days to delete. */
  tolti: number[];
}

const perGiorno = (righe: readonly GiornoProfilo[]): Map<number, GiornoProfilo> =>
  new Map(righe.map((r) => [r.g, r]));

function uguali(x: GiornoProfilo | undefined, y: GiornoProfilo | undefined): boolean {
  return x === undefined || y === undefined ? x === y : stessoProfilo(x, y);
}

/**
 * Profiles, one row per day. A day the device changed since its base (added, altered or removed) takes
 * the device's row; every other day keeps the stored row. Without a base, the device brings only days
 * the store lacks. A list that names a day twice counts its later row.
 */
export function unisciProfili(
  base: readonly GiornoProfilo[] | undefined,
  dispositivo: readonly GiornoProfilo[],
  salvati: readonly GiornoProfilo[],
): CambiProfili {
  const suo = perGiorno(dispositivo);
  const nostri = perGiorno(salvati);
  const scritti: GiornoProfilo[] = [];
  const tolti: number[] = [];
  if (base === undefined) {
    for (const r of suo.values()) if (!nostri.has(r.g)) scritti.push(r);
    return { scritti, tolti };
  }
  const prima = perGiorno(base);
  for (const g of new Set([...prima.keys(), ...suo.keys()])) {
    const sua = suo.get(g);
    if (uguali(prima.get(g), sua) || uguali(nostri.get(g), sua)) continue;
    if (sua) scritti.push(sua);
    else tolti.push(g);
  }
  return { scritti, tolti };
}

/** The stored profiles after the changes, by day. */
export function applicaProfili(salvati: readonly GiornoProfilo[], cambi: CambiProfili): GiornoProfilo[] {
  const righe = perGiorno(salvati);
  for (const g of cambi.tolti) righe.delete(g);
  for (const r of cambi.scritti) righe.set(r.g, r);
  return [...righe.values()].sort((x, y) => x.g - y.g);
}

/** How many days two profile lists do not share with the same row. */
export function distanzaProfili(a: readonly GiornoProfilo[], b: readonly GiornoProfilo[]): number {
  const x = perGiorno(a);
  const y = perGiorno(b);
  let n = 0;
  for (const g of new Set([...x.keys(), ...y.keys()])) if (!uguali(x.get(g), y.get(g))) n += 1;
  return n;
}
