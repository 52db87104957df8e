/**
 * The figures `npm run bench` prints. Each is printed beside a floor measured in the same run on the
 * same machine, where one exists, and judged by its ratio to it: absolute times on a shared machine
 * are noise, the ratio to what the same machine does bare at that moment is not.
 */

/** How a figure compares with its target: a ratio to its floor, or a plain bound where no floor exists. */
export type Obiettivo =
  /** figure ÷ floor (for a rate, floor ÷ figure) at most this. */
  | { rapporto: number }
  /** The figure below this (sizes, memory: nothing to compare them with on this machine). */
  | { massimo: number }
  /** The figure at least this. */
  | { minimo: number };

export interface Figura {
  /** What was measured, in a few words. */
  nome: string;
  valore: number;
  unita: string;
  /** A rate (requests per second): more is better, and the ratio is floor ÷ figure. */
  portata?: boolean;
  /** The least the same work costs on this machine, measured in this run, in the same unit. */
  pavimento?: { nome: string; valore: number };
  obiettivo?: Obiettivo;
  /** A bound kept beside the ratio: what a user would notice whatever the machine (a p99 of a second). */
  limite?: { massimo: number };
  /** Extra detail printed under the figure (min/median/max, runs). */
  dettaglio?: string;
  /** Why the figure is not to be trusted (errors during a load run): it then counts as missed. */
  guasto?: string;
}

/** What a part of the bench returns: its figures, in the order they are printed. */
export type Figure = Figura[];

/** figure ÷ floor, or floor ÷ figure for a rate: how many times the bare work this costs. */
export function rapporto(f: Figura): number | undefined {
  if (!f.pavimento || f.pavimento.valore <= 0 || f.valore <= 0) return undefined;
  return f.portata ? f.pavimento.valore / f.valore : f.valore / f.pavimento.valore;
}

/** Whether the figure meets its target and its bound; undefined when it has neither. */
export function rispettato(f: Figura): boolean | undefined {
  if (f.guasto) return false;
  const r = rapporto(f);
  const o = f.obiettivo;
  let esito: boolean | undefined;
  if (o && 'rapporto' in o) esito = r !== undefined && r <= o.rapporto;
  else if (o && 'massimo' in o) esito = f.valore < o.massimo;
  else if (o && 'minimo' in o) esito = f.valore >= o.minimo;
  if (f.limite) esito = (esito ?? true) && f.valore < f.limite.massimo;
  return esito;
}

export function testoObiettivo(f: Figura): string {
  const o = f.obiettivo;
  const parti: string[] = [];
  if (o && 'rapporto' in o) parti.push(`≤ ×${Number(o.rapporto.toFixed(2))}`);
  else if (o && 'massimo' in o) parti.push(`< ${o.massimo} ${f.unita}`);
  else if (o && 'minimo' in o) parti.push(`≥ ${o.minimo} ${f.unita}`);
  if (f.limite) parti.push(`< ${f.limite.massimo} ${f.unita}`);
  return parti.join(' e ');
}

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

/** A time figure: the median of the runs, with their spread as detail. */
export function tempo(
  nome: string,
  valori: readonly number[],
  extra: Omit<Figura, 'nome' | 'valore' | 'unita'> = {},
): Figura {
  const nota = extra.dettaglio ? `; ${extra.dettaglio}` : '';
  return { nome, valore: mediana(valori), unita: 'ms', ...extra, dettaglio: `${riassunto(valori)}${nota}` };
}
