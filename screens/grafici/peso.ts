/**
 * The weight chart: the weights as a line over a time axis, the trend weight (docs/dispendio.md) as a
 * second line, and the goal weight as a level dashed line across the whole range. Loaded on its own when
 * the weight screen draws, so the chart code stays out of the start-up bundle.
 */
import { testoDecimaliIt } from '../../appcore/numeri.ts';
import { colore } from './colori.ts';
import { Grafico, type Configurazione as ConfigurazioneGrafico, type Serie } from './disegno.ts';
import { selezioneX } from './selezione.ts';

export interface Punto {
  x: number;
  y: number;
}

interface Configurazione extends ConfigurazioneGrafico {
  data: { datasets: (Serie & { data: Punto[] })[] };
}

export const SERIE = { peso: 'Peso', tendenza: 'Tendenza', obiettivo: 'Obiettivo' } as const;

/** The goal as a level line from the first point to the last; a single point gets a short stretch. */
function lineaObiettivo(punti: readonly Punto[], obiettivo: number): Punto[] {
  if (punti.length === 0) return [];
  const xs = punti.map((p) => p.x);
  const da = Math.min(...xs);
  const a = Math.max(...xs);
  return da === a
    ? [
        { x: da - 43_200_000, y: obiettivo },
        { x: a + 43_200_000, y: obiettivo },
      ]
    : [
        { x: da, y: obiettivo },
        { x: a, y: obiettivo },
      ];
}

export function configurazionePeso(
  punti: readonly Punto[],
  tendenza: readonly Punto[] = [],
  obiettivo: number | null = null,
): Configurazione {
  const verde = colore('--grafico-peso');
  const blu = colore('--grafico-media');
  const arancio = colore('--grafico-obiettivo');
  const griglia = colore('--grafico-griglia');
  const kg = (v: number | string) => `${testoDecimaliIt(Number(v), 1)} kg`;
  const datasets: Configurazione['data']['datasets'] = [
    {
      label: SERIE.peso,
      data: punti.map(({ x, y }) => ({ x, y })),
      borderColor: verde,
      backgroundColor: verde,
      pointRadius: 3,
      pointHoverRadius: 5,
      borderWidth: 2,
      order: 1,
    },
  ];
  if (tendenza.length > 0)
    datasets.push({
      label: SERIE.tendenza,
      data: tendenza.map(({ x, y }) => ({ x, y })),
      borderColor: blu,
      backgroundColor: blu,
      pointRadius: 0,
      pointHoverRadius: 3,
      borderWidth: 2,
      tension: 0.3,
      order: 2,
    });
  if (obiettivo !== null && punti.length > 0)
    datasets.push({
      label: SERIE.obiettivo,
      data: lineaObiettivo(punti, obiettivo),
      borderColor: arancio,
      backgroundColor: arancio,
      borderDash: [6, 4],
      pointRadius: 0,
      pointHoverRadius: 0,
      borderWidth: 2,
      order: 3,
    });
  return {
    type: 'line',
    data: { datasets },
    options: {
      // Nothing may wait on an animation: a frozen clock would leave the chart blank.
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      locale: 'it-IT',
      layout: { padding: { left: 4, right: 12, bottom: 2 } },
      scales: {
        x: {
          type: 'time',
          // Weights are daily: ticks fall on whole days, also for a single point or none at all.
          bounds: 'ticks',
          time: { minUnit: 'day', tooltipFormat: 'data' },
          ticks: { minRotation: 45, maxRotation: 45 },
          grid: { color: griglia },
        },
        y: {
          type: 'linear',
          grid: { color: griglia },
          ticks: { callback: (v) => testoDecimaliIt(Number(v), 1) },
        },
      },
      plugins: {
        title: {
          display: true,
          text: 'Peso',
          color: colore('--grafico-titolo'),
          font: { size: 14, weight: 'bold' },
        },
        tooltip: {
          displayColors: false,
          callbacks: { label: (v) => `${v.dataset.label ?? ''}: ${kg(v.parsed.y)}` },
        },
      },
    },
    plugins: [selezioneX],
  };
}

/**
 * Draws the points (in any order: each has its own instant) into a canvas of its own. The canvas
 * tells where the goal line lies (`data-obiettivo-y`, in CSS pixels from its top), so a test can
 * look for the line's colour there instead of trusting the configuration.
 */
export function disegnaGraficoPeso(
  tela: HTMLCanvasElement,
  punti: readonly Punto[],
  tendenza: readonly Punto[] = [],
  obiettivo: number | null = null,
): Grafico {
  const grafico = new Grafico(tela, configurazionePeso(punti, tendenza, obiettivo));
  tela.dataset.punti = String(punti.length);
  tela.dataset.serie = grafico.data.datasets.map((d) => d.label).join(',');
  if (obiettivo !== null && punti.length > 0) {
    tela.dataset.obiettivoY = String(Math.round(grafico.scales.y!.getPixelForValue(obiettivo)));
  }
  return grafico;
}
