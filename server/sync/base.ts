/**
 * Which list the device's list was built from. The service keeps, for each device key, the last few
 * replies it sent and the last request it applied; the device holds one of them plus its own changes
 * since: a reply it applied, or its own last request when no reply of it arrived.
 */
import { type GiornoProfilo } from '../../contratto/index.ts';
import { distanza, distanzaProfili, type Chiave } from './unione.ts';

/** A list as the device sent it: its entries' keys and the device's row id of each. */
export interface ListaDispositivo {
  chiavi: readonly Chiave[];
  ids: readonly (number | null)[];
}

/** The base: the last request, or the reply of that index (0 the newest). */
export type Base = { tipo: 'richiesta' } | { tipo: 'risposta'; indice: number };

/** A device row id → the entry the candidate says that row held; ids that are missing or doubled tell nothing. */
function perRiga(voci: readonly Chiave[], ids: readonly (number | null)[]): Map<number, Chiave> {
  const righe = new Map<number, Chiave>();
  const doppie = new Set<number>();
  voci.forEach((v, k) => {
    const i = ids[k];
    if (i === null || i === undefined) return;
    if (righe.has(i)) doppie.add(i);
    righe.set(i, v);
  });
  for (const i of doppie) righe.delete(i);
  return righe;
}

/**
 * The edit screens change a row in place, its meal and quantity only: day, kind and food stay. In the
 * key `g|m|t|c|q` these are the text before the first bar and the one between the second and the last.
 */
function modificabile(x: Chiave, y: Chiave): boolean {
  const ax = x.indexOf('|');
  const ay = y.indexOf('|');
  const bx = x.indexOf('|', ax + 1);
  const by = y.indexOf('|', ay + 1);
  const dx = x.lastIndexOf('|');
  const dy = y.lastIndexOf('|');
  return x.slice(0, ax) === y.slice(0, ay) && x.slice(bx, dx) === y.slice(by, dy);
}

/** A candidate's rows by device row id: a map for the request, the reply's order (1…n) for a reply. */
type Righe = { mappa: Map<number, Chiave> } | { ordine: readonly Chiave[] };

const riga = (r: Righe, i: number): Chiave | undefined =>
  'mappa' in r ? r.mappa.get(i) : i >= 1 && i <= r.ordine.length ? r.ordine[i - 1] : undefined;

/**
 * Against one candidate, in one pass: the device rows it holds under the same id with the same entry,
 * and the changes from it to the device's rows, matched by row id: a row under an id the candidate
 * holds with another entry is one edit when an edit could have made it (two changes otherwise), a row
 * under an id it lacks one addition, an id of the candidate the device lacks one deletion.
 */
function confronta(dispositivo: Map<number, Chiave>, candidato: Righe): { esatti: number; cambi: number } {
  let esatti = 0;
  let cambi = 0;
  let condivisi = 0;
  for (const [i, v] of dispositivo) {
    const suo = riga(candidato, i);
    if (suo === undefined) cambi += 1;
    else {
      condivisi += 1;
      if (suo === v) esatti += 1;
      else cambi += modificabile(suo, v) ? 1 : 2;
    }
  }
  // Every id the candidate holds that the device lacks is one deletion.
  const suoi = 'mappa' in candidato ? candidato.mappa.size : candidato.ordine.length;
  return { esatti, cambi: cambi + suoi - condivisi };
}

/**
 * The base of a diary list. A device numbers its rows 1…n in the order of a reply it applies and keeps
 * the ids of the rows it had, so the candidate that holds more of the device's rows under their ids,
 * unchanged, wins; then the one it differs from by fewer changes (counted by row id when the list
 * carries ids, by entries otherwise); then the last request, then the newer reply. When nothing tells them apart the last request wins, because taking it never deletes an entry
 * the device has not seen: a lost reply loses nothing, and at worst a deletion or an edit comes back once.
 */
export function scegliBaseDiario(
  inviata: ListaDispositivo,
  risposte: readonly (readonly Chiave[])[],
  richiesta: ListaDispositivo,
): Base {
  const dispositivo = perRiga(inviata.chiavi, inviata.ids);
  const perId = dispositivo.size === inviata.chiavi.length;
  const candidati = [
    {
      base: { tipo: 'richiesta' } as Base,
      voci: richiesta.chiavi,
      righe: { mappa: perRiga(richiesta.chiavi, richiesta.ids) } as Righe,
    },
    ...risposte.map((voci, indice) => ({
      base: { tipo: 'risposta', indice } as Base,
      voci,
      righe: { ordine: voci } as Righe,
    })),
  ].map((c) => {
    const { esatti, cambi } = confronta(dispositivo, c.righe);
    return { ...c, esatti, distanza: perId ? cambi : distanza(inviata.chiavi, c.voci) };
  });
  // The sort is stable: on a full tie the earlier candidate, the request first, stays first.
  candidati.sort((x, y) => y.esatti - x.esatti || x.distanza - y.distanza);
  return candidati[0]!.base;
}

/** Profiles carry no row ids: the candidate with fewer differing days; the request, then the newer reply, on a tie. */
export function scegliBaseProfili(
  inviati: readonly GiornoProfilo[],
  risposte: readonly (readonly GiornoProfilo[])[],
  richiesta: readonly GiornoProfilo[],
): Base {
  const candidati = [
    { base: { tipo: 'richiesta' } as Base, distanza: distanzaProfili(inviati, richiesta) },
    ...risposte.map((r, indice) => ({
      base: { tipo: 'risposta', indice } as Base,
      distanza: distanzaProfili(inviati, r),
    })),
  ];
  candidati.sort((x, y) => x.distanza - y.distanza);
  return candidati[0]!.base;
}
