/**
 * The texts sync keeps of a diary and reads back: a key's last request and replies, the account's
 * compact diary, and the reply's JSON. Each is a list of canonical keys (`g|m|t|c|q`) one per line, so
 * that reading one back is a split and not a parse into a thousand objects. The forms written before
 * (JSON) are still read: a store upgraded in place keeps working, and its texts take the new form at
 * their next write.
 */
import { chiaveVoce, type NumeroPasto, type NumeroTipo, type VoceDiario } from '../../contratto/index.ts';
import type { ListaDispositivo } from './base.ts';
import type { RigaDiario } from './deposito.ts';
import { giornoDi, type Chiave } from './unione.ts';

const RIGHE = '\n';

/** Every earlier form was JSON; the current one never begins like that. */
const inJson = (testo: string) => testo.startsWith('[') || testo.startsWith('{');

const righe = (testo: string): string[] => (testo === '' ? [] : testo.split(RIGHE));

/**
 * Row ids as runs: `1..1000` for a device that numbered its rows in a row, `_` where a row has none.
 * A device that applied a reply numbers its rows 1…n, so the common list takes a few bytes.
 */
function testoIds(ids: readonly (number | null)[]): string {
  const parti: string[] = [];
  for (let n = 0; n < ids.length;) {
    const primo = ids[n];
    if (primo === null || primo === undefined) {
      parti.push('_');
      n += 1;
      continue;
    }
    let fine = n + 1;
    while (fine < ids.length && ids[fine] === primo + (fine - n)) fine += 1;
    parti.push(fine - n > 1 ? `${primo}..${primo + (fine - n - 1)}` : String(primo));
    n = fine;
  }
  return parti.join(',');
}

function leggiIds(testo: string): (number | null)[] {
  const ids: (number | null)[] = [];
  if (testo === '') return ids;
  for (const parte of testo.split(',')) {
    if (parte === '_') {
      ids.push(null);
      continue;
    }
    // A run's separator comes after its first digit: a negative first id keeps its sign.
    const punti = parte.indexOf('..', 1);
    const primo = Number(punti < 0 ? parte : parte.slice(0, punti));
    const ultimo = punti < 0 ? primo : Number(parte.slice(punti + 2));
    for (let i = primo; i <= ultimo; i += 1) ids.push(i);
  }
  return ids;
}

/** A key's last request: its row ids on the first line, then its keys. */
export function testoRichiesta(chiavi: readonly Chiave[], ids: readonly (number | null)[]): string {
  return chiavi.length === 0 ? testoIds(ids) : `${testoIds(ids)}${RIGHE}${chiavi.join(RIGHE)}`;
}

type Compatta = [g: number, m: NumeroPasto, t: NumeroTipo, c: number, q: number];

const daCompatta = ([g, m, t, c, q]: Compatta): Chiave => chiaveVoce({ g, m, t, c, q });

export function leggiRichiesta(testo: string): ListaDispositivo {
  if (inJson(testo)) {
    const { v, i } = JSON.parse(testo) as { v: Compatta[]; i: (number | null)[] };
    return { chiavi: v.map(daCompatta), ids: i };
  }
  const fine = testo.indexOf(RIGHE);
  if (fine < 0) return { chiavi: [], ids: leggiIds(testo) };
  return { chiavi: testo.slice(fine + 1).split(RIGHE), ids: leggiIds(testo.slice(0, fine)) };
}

/** A reply kept for a key: its keys in the reply's order. */
export const testoRisposta = (chiavi: readonly Chiave[]): string => chiavi.join(RIGHE);

export function chiaviRisposta(testo: string): Chiave[] {
  if (!inJson(testo)) return righe(testo);
  // Kept as the reply's own JSON, or earlier still as compact rows.
  return (JSON.parse(testo) as (VoceDiario | Compatta)[]).map((x) =>
    Array.isArray(x) ? daCompatta(x) : chiaveVoce(x),
  );
}

/**
 * One entry of `Diari` from its key. A key holds each number as JavaScript writes it, which is how
 * JSON writes it too, so the member texts are taken as they stand.
 */
function filo(k: Chiave): string {
  const a = k.indexOf('|');
  const b = k.indexOf('|', a + 1);
  const c = k.indexOf('|', b + 1);
  const d = k.indexOf('|', c + 1);
  return `{"g":${k.slice(0, a)},"c":${k.slice(c + 1, d)},"m":${k.slice(a + 1, b)},"q":${k.slice(d + 1)},"t":${k.slice(b + 1, c)}}`;
}

/** `Diari` as JSON, in the order of the keys. */
export function filoDaChiavi(chiavi: readonly Chiave[]): string {
  const parti = new Array<string>(chiavi.length);
  for (let n = 0; n < chiavi.length; n += 1) parti[n] = filo(chiavi[n]!);
  return `[${parti.join(',')}]`;
}

/** `Diari` as JSON from a reply kept for a key, and how many entries it holds. */
export function filoRisposta(testo: string): { filo: string; quante: number } {
  // A reply kept as its own JSON goes out as it is.
  if (testo === '[]' || testo.startsWith('[{'))
    return { filo: testo, quante: (JSON.parse(testo) as unknown[]).length };
  const chiavi = chiaviRisposta(testo);
  return { filo: filoDaChiavi(chiavi), quante: chiavi.length };
}

/** The account's diary in one text: `posizione:chiave` per row, by day and place. */
export const testoDiario = (righe: readonly RigaDiario[]): string =>
  righe.map((r) => `${r.posizione}:${r.chiave}`).join(RIGHE);

type RigaCompatta = [g: number, posizione: number, m: NumeroPasto, t: NumeroTipo, c: number, q: number];

export function leggiDiario(testo: string): RigaDiario[] {
  if (inJson(testo))
    return (JSON.parse(testo) as RigaCompatta[]).map(([g, posizione, m, t, c, q]) => ({
      chiave: chiaveVoce({ g, m, t, c, q }),
      g,
      posizione,
    }));
  return righe(testo).map((riga) => {
    const due = riga.indexOf(':');
    const chiave = riga.slice(due + 1);
    return { chiave, g: giornoDi(chiave), posizione: Number(riga.slice(0, due)) };
  });
}
