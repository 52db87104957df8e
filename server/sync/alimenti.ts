/**
 * The merge of the own-food list `A`, pure: one row per own-food id, merged the way profiles are
 * merged per day. An id the device changed since its base (added, altered or removed) takes the
 * device's row, or is deleted; every other id keeps the stored row. Without a base (the key's first
 * sync) ids the account lacks are added and nothing is deleted.
 */
import { stessoAlimento, type VoceAlimento } from '../../contratto/index.ts';

export interface CambiAlimenti {
  scritti: VoceAlimento[];
  tolti: number[];
}

const perId = (righe: readonly VoceAlimento[]): Map<number, VoceAlimento> =>
  new Map(righe.map((r) => [r.i, r]));

function uguali(x: VoceAlimento | undefined, y: VoceAlimento | undefined): boolean {
  return x === undefined || y === undefined ? x === y : stessoAlimento(x, y);
}

export function unisciAlimenti(
  base: readonly VoceAlimento[] | undefined,
  dispositivo: readonly VoceAlimento[],
  salvati: readonly VoceAlimento[],
): CambiAlimenti {
  const suo = perId(dispositivo);
  const nostri = perId(salvati);
  const scritti: VoceAlimento[] = [];
  const tolti: number[] = [];
  if (base === undefined) {
    for (const r of suo.values()) if (!nostri.has(r.i)) scritti.push(r);
    return { scritti, tolti };
  }
  const prima = perId(base);
  for (const i of new Set([...prima.keys(), ...suo.keys()])) {
    const sua = suo.get(i);
    if (uguali(prima.get(i), sua) || uguali(nostri.get(i), sua)) continue;
    if (sua) scritti.push(sua);
    else tolti.push(i);
  }
  return { scritti, tolti };
}

/** The stored list after the changes, by id. */
export function applicaAlimenti(salvati: readonly VoceAlimento[], cambi: CambiAlimenti): VoceAlimento[] {
  const m = perId(salvati);
  for (const i of cambi.tolti) m.delete(i);
  for (const r of cambi.scritti) m.set(r.i, r);
  return [...m.values()].sort((a, b) => a.i - b.i);
}
