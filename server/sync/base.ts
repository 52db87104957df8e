/**
 * Which list the device's list was built from. The service keeps, for each device key, the last reply it
 * sent and the last request it applied; the device holds one of the two plus its own changes since.
 */
import { chiaveVoce, type GiornoProfilo, type VoceDiario } from '../../contratto/index.ts';
import { distanza, distanzaProfili } from './unione.ts';

/** A list as the device sent it: its entries and the device's row id of each. */
export interface ListaDispositivo {
  voci: readonly VoceDiario[];
  ids: readonly (number | null)[];
}

export type Base = 'risposta' | 'richiesta';

/** A device row id → the entry the candidate says that row held; ids that are missing or doubled tell nothing. */
function perRiga(voci: readonly VoceDiario[], ids: readonly (number | null)[]): Map<number, VoceDiario> {
  const righe = new Map<number, VoceDiario>();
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

/** Device rows that the candidate holds under the same id with the same entry. */
function esatti(dispositivo: Map<number, VoceDiario>, candidato: Map<number, VoceDiario>): number {
  let n = 0;
  for (const [i, v] of dispositivo) {
    const suo = candidato.get(i);
    if (suo !== undefined && chiaveVoce(suo) === chiaveVoce(v)) n += 1;
  }
  return n;
}

/**
 * The base of a diary list. A device numbers its rows 1…n in the order of a reply it applies and keeps
 * the ids of the rows it had, so the candidate that holds more of the device's rows under their ids,
 * unchanged, wins; then the one with fewer differing entries; then the last request. When nothing tells
 * them apart the last request wins, because taking it never deletes an entry the device has not seen:
 * a lost reply loses nothing, and at worst a deletion or an edit comes back once.
 */
export function scegliBaseDiario(
  inviata: ListaDispositivo,
  risposta: readonly VoceDiario[],
  richiesta: ListaDispositivo,
): Base {
  const dispositivo = perRiga(inviata.voci, inviata.ids);
  const perRisposta = new Map(risposta.map((v, k) => [k + 1, v]));
  const perRichiesta = perRiga(richiesta.voci, richiesta.ids);
  const r = esatti(dispositivo, perRisposta);
  const q = esatti(dispositivo, perRichiesta);
  if (r !== q) return r > q ? 'risposta' : 'richiesta';
  return distanza(inviata.voci, risposta) < distanza(inviata.voci, richiesta.voci) ? 'risposta' : 'richiesta';
}

/** Profiles carry no row ids: the candidate with fewer differing days, the last request on a tie. */
export function scegliBaseProfili(
  inviati: readonly GiornoProfilo[],
  risposta: readonly GiornoProfilo[],
  richiesta: readonly GiornoProfilo[],
): Base {
  return distanzaProfili(inviati, risposta) < distanzaProfili(inviati, richiesta) ? 'risposta' : 'richiesta';
}
