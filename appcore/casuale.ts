/**
 * A small, fast, seeded generator (mulberry32): the same seed gives the same numbers at every run. The
 * pictures' textures (`scripts/immagini/`) and the learned expenditure's synthetic users draw from it.
 */
export function casuale(seme: number): () => number {
  let s = seme >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
