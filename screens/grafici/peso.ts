/**
 * The weight chart: one line over a time axis. Loaded on its own when the weight screen draws, so the
 * chart code stays out of the start-up bundle.
 */
import {
  _adapters,
  Chart,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  TimeScale,
  Title,
  Tooltip,
  type ChartConfiguration,
} from 'chart.js';
import { selezioneX } from './selezione.ts';
import { adattatoreData } from './tempo.ts';

_adapters._date.override(adattatoreData);
Chart.register(LineController, LineElement, PointElement, LinearScale, TimeScale, Title, Tooltip);

export interface Punto {
  x: number;
  y: number;
}

type Configurazione = ChartConfiguration<'line', Punto[]>;

const VERDE = '#1e8a5a';

export function configurazionePeso(punti: readonly Punto[]): Configurazione {
  return {
    type: 'line',
    data: {
      datasets: [
        {
          label: 'Peso (kg)',
          data: punti.map(({ x, y }) => ({ x, y })),
          borderColor: VERDE,
          backgroundColor: VERDE,
          pointRadius: 3,
          pointHoverRadius: 5,
          borderWidth: 2,
        },
      ],
    },
    options: {
      // Nothing may wait on an animation: a frozen clock would leave the chart blank.
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      layout: { padding: { left: 4, right: 12, bottom: 2 } },
      scales: {
        x: {
          type: 'time',
          // Weights are daily: ticks fall on whole days, also for a single point or none at all.
          bounds: 'ticks',
          time: { minUnit: 'day', tooltipFormat: 'data' },
          ticks: { minRotation: 45, maxRotation: 45 },
        },
        y: { type: 'linear' },
      },
      plugins: {
        title: { display: true, text: 'Peso', color: '#136443', font: { size: 14, weight: 'bold' } },
        tooltip: { displayColors: false },
      },
    },
    plugins: [selezioneX],
  };
}

/** Draws the points (in any order: each has its own instant) into a canvas of its own. */
export function disegnaGraficoPeso(tela: HTMLCanvasElement, punti: readonly Punto[]): Chart<'line', Punto[]> {
  const grafico = new Chart(tela, configurazionePeso(punti));
  tela.dataset.punti = String(punti.length);
  return grafico;
}
