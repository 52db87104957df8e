/** One figure printed by `npm run bench`. */
export interface Misura {
  /** What was measured, in a few words. */
  nome: string;
  valore: number;
  unita: string;
  /** The target, as printed beside the figure ("< 8 ms"). */
  obiettivo?: string;
  /** Whether the figure meets its target; omitted when the figure has none. */
  rispettato?: boolean;
  /** Extra detail printed after the figure (min/median/max, runs). */
  dettaglio?: string;
}

export type Sezione = () => Promise<Misura[]>;

export function mediana(valori: readonly number[]): number {
  const ordinati = [...valori].sort((a, b) => a - b);
  const meta = Math.floor(ordinati.length / 2);
  return ordinati.length % 2 ? ordinati[meta]! : (ordinati[meta - 1]! + ordinati[meta]!) / 2;
}

export function percentile(valori: readonly number[], p: number): number {
  const ordinati = [...valori].sort((a, b) => a - b);
  const indice = Math.min(ordinati.length - 1, Math.ceil((p / 100) * ordinati.length) - 1);
  return ordinati[Math.max(0, indice)]!;
}

export function riassunto(valori: readonly number[], cifre = 1): string {
  const f = (n: number) => n.toFixed(cifre);
  return `min ${f(Math.min(...valori))} · mediana ${f(mediana(valori))} · max ${f(Math.max(...valori))} su ${valori.length} prove`;
}
