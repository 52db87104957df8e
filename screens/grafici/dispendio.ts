/**
 * The chart of "Il tuo dispendio", drawn straight on its canvas: the kcal eaten each day as bars and the
 * estimated expenditure as a line with its range as a band (kcal, right axis), and the trend weight as a
 * line over the weigh-ins (kg, left axis). Two value axes and a band are more than the shared drawing of
 * `disegno.ts` does, and this chart needs nothing else of it but its round ticks. Loaded on its own when
 * the screen draws; the screen writes the text alternative itself.
 */
import type { PuntoAndamento } from '../../appcore/dispendio/index.ts';
import { testoDecimaliIt, testoIt } from '../../appcore/numeri.ts';
import { colore } from './colori.ts';
import { tacche } from './disegno.ts';

export const SERIE_DISPENDIO = {
  mangiate: 'Calorie mangiate',
  stima: 'Dispendio stimato',
  tendenza: 'Peso di tendenza',
  peso: 'Pesate',
} as const;

export interface GraficoDispendio {
  destroy(): void;
}

const FONT = "11px 'Helvetica Neue', 'Helvetica', 'Arial', sans-serif";
/** Room under the plot for the day labels, and how many of them at most. */
const ALTEZZA_GIORNI = 20;
const ETICHETTE_GIORNI = 4;

/** A colour with its alpha, from a stylesheet colour in #rrggbb. */
function trasparente(c: string, alfa: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(c.trim());
  if (!m) return c;
  return `rgba(${parseInt(m[1]!, 16)}, ${parseInt(m[2]!, 16)}, ${parseInt(m[3]!, 16)}, ${alfa})`;
}

/**
 * The runs of consecutive points where `valore` has a number, each as its [index, value] pairs: a line
 * breaks where a day has none, never drops to zero.
 */
export function tratti(
  punti: readonly PuntoAndamento[],
  valore: (p: PuntoAndamento) => number | null,
): [number, number][][] {
  const r: [number, number][][] = [];
  let corrente: [number, number][] = [];
  punti.forEach((p, i) => {
    const v = valore(p);
    if (v === null) {
      if (corrente.length > 0) r.push(corrente);
      corrente = [];
    } else corrente.push([i, v]);
  });
  if (corrente.length > 0) r.push(corrente);
  return r;
}

/** The ticks of the two value axes: kcal from zero, kg around the weights with a margin. */
export function scaleDispendio(punti: readonly PuntoAndamento[]): { kcal: number[]; kg: number[] } {
  const kcal = punti.flatMap((p) => [p.kcal, p.max, p.stima]).filter((v): v is number => v !== null);
  const kg = punti.flatMap((p) => [p.peso, p.tendenza]).filter((v): v is number => v !== null);
  const minKg = kg.length > 0 ? Math.min(...kg) : 0;
  const maxKg = kg.length > 0 ? Math.max(...kg) : 1;
  const margine = Math.max(0.5, (maxKg - minKg) * 0.1);
  return {
    kcal: tacche(0, Math.max(1000, ...kcal), 5, true),
    kg: tacche(minKg - margine, maxKg + margine, 5),
  };
}

function disegna(
  tela: HTMLCanvasElement,
  punti: readonly PuntoAndamento[],
  larghezza: number,
  altezza: number,
) {
  const ctx = tela.getContext('2d');
  if (!ctx || larghezza <= 0 || altezza <= 0) return;
  const dpr = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
  tela.width = Math.round(larghezza * dpr);
  tela.height = Math.round(altezza * dpr);
  tela.style.width = `${larghezza}px`;
  tela.style.height = `${altezza}px`;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, larghezza, altezza);
  ctx.font = FONT;
  const testo = colore('--grafico-testo');
  const { kcal, kg } = scaleDispendio(punti);
  const etichetteKg = kg.map((v) => testoDecimaliIt(v, 1));
  const etichetteKcal = kcal.map((v) => testoIt(v));
  const sinistra = Math.max(...etichetteKg.map((t) => ctx.measureText(t).width)) + 8;
  const destra = larghezza - Math.max(...etichetteKcal.map((t) => ctx.measureText(t).width)) - 8;
  const alto = 8;
  const basso = altezza - ALTEZZA_GIORNI;
  const n = Math.max(1, punti.length);
  const passo = (destra - sinistra) / n;
  const x = (i: number) => sinistra + (i + 0.5) * passo;
  const y = (v: number, scala: number[]) => {
    const min = scala[0]!;
    const max = scala.at(-1)!;
    return basso - ((v - min) / (max - min || 1)) * (basso - alto);
  };
  const yKcal = (v: number) => y(v, kcal);
  const yKg = (v: number) => y(v, kg);

  // Grid and both axes' labels, on the kcal ticks; the kg labels on their own ticks at the left.
  ctx.strokeStyle = colore('--grafico-griglia');
  ctx.lineWidth = 1;
  ctx.fillStyle = testo;
  ctx.textBaseline = 'middle';
  kcal.forEach((v, i) => {
    const py = Math.round(yKcal(v)) + 0.5;
    ctx.beginPath();
    ctx.moveTo(sinistra, py);
    ctx.lineTo(destra, py);
    ctx.stroke();
    ctx.textAlign = 'left';
    ctx.fillText(etichetteKcal[i]!, destra + 6, py);
  });
  ctx.textAlign = 'right';
  kg.forEach((v, i) => ctx.fillText(etichetteKg[i]!, sinistra - 6, yKg(v)));

  // A few day labels, evenly spaced, never closer than their width lets them stand apart.
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  const largaEtichetta = Math.max(...punti.map((p) => ctx.measureText(p.giorno).width)) + 12;
  const ogni = Math.max(Math.ceil(punti.length / ETICHETTE_GIORNI), Math.ceil(largaEtichetta / passo));
  for (let i = Math.floor(ogni / 2); i < punti.length; i += ogni)
    ctx.fillText(punti[i]!.giorno, x(i), basso + 6);

  // Intake bars, under everything else.
  ctx.fillStyle = colore('--grafico-vuoto');
  const larga = Math.max(1, passo * 0.7);
  punti.forEach((p, i) => {
    if (p.kcal === null) return;
    const cima = yKcal(p.kcal);
    ctx.fillRect(x(i) - larga / 2, cima, larga, basso - cima);
  });

  // The estimate's range as a band, then its line.
  const arancio = colore('--grafico-obiettivo');
  ctx.fillStyle = trasparente(arancio, 0.2);
  for (const t of tratti(punti, (p) => (p.min === null || p.max === null ? null : p.max))) {
    ctx.beginPath();
    t.forEach(([i, v], k) => (k === 0 ? ctx.moveTo(x(i), yKcal(v)) : ctx.lineTo(x(i), yKcal(v))));
    for (const [i] of [...t].reverse()) ctx.lineTo(x(i), yKcal(punti[i]!.min!));
    ctx.closePath();
    ctx.fill();
  }
  const linea = (t: [number, number][], scala: (v: number) => number) => {
    ctx.beginPath();
    t.forEach(([i, v], k) => (k === 0 ? ctx.moveTo(x(i), scala(v)) : ctx.lineTo(x(i), scala(v))));
    ctx.stroke();
  };
  ctx.lineWidth = 2;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = arancio;
  for (const t of tratti(punti, (p) => p.stima)) linea(t, yKcal);

  // The trend weight over the weigh-ins.
  ctx.strokeStyle = colore('--grafico-media');
  for (const t of tratti(punti, (p) => p.tendenza)) linea(t, yKg);
  ctx.fillStyle = colore('--grafico-peso');
  punti.forEach((p, i) => {
    if (p.peso === null) return;
    ctx.beginPath();
    ctx.arc(x(i), yKg(p.peso), 2.5, 0, 2 * Math.PI);
    ctx.fill();
  });
}

/**
 * Draws the points, oldest first, into the canvas at the size of its box, and again whenever the box
 * changes size. The canvas names its series and counts its points for the tests.
 */
export function disegnaGraficoDispendio(
  tela: HTMLCanvasElement,
  punti: readonly PuntoAndamento[],
): GraficoDispendio {
  const contenitore = tela.parentElement;
  const misura = () => {
    const box = contenitore?.getBoundingClientRect();
    if (box) disegna(tela, punti, box.width, box.height);
  };
  misura();
  const osservatore = contenitore && typeof ResizeObserver === 'function' ? new ResizeObserver(misura) : null;
  if (contenitore) osservatore?.observe(contenitore);
  tela.dataset.serie = Object.values(SERIE_DISPENDIO).join(',');
  tela.dataset.punti = String(punti.length);
  return { destroy: () => osservatore?.disconnect() };
}
