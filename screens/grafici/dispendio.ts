/**
 * The chart of "Il tuo dispendio": the kcal eaten each day as bars, the estimated expenditure as a line
 * with its range as a band (kcal, right axis), and the trend weight as a line over the weigh-ins (kg,
 * left axis). Loaded on its own when the screen draws, so the chart code stays out of the start-up
 * bundle; the screen writes the text alternative itself.
 */
import {
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
  type ChartConfiguration,
} from 'chart.js';
import type { PuntoAndamento } from '../../appcore/dispendio/index.ts';
import { testoDecimaliIt, testoIt } from '../../appcore/numeri.ts';
import { colore, coloriPredefiniti } from './colori.ts';

Chart.register(
  BarController,
  BarElement,
  CategoryScale,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  Tooltip,
);

export const SERIE_DISPENDIO = {
  mangiate: 'Calorie mangiate',
  stima: 'Dispendio stimato',
  minimo: 'Intervallo, minimo',
  massimo: 'Intervallo, massimo',
  tendenza: 'Peso di tendenza',
  peso: 'Pesate',
} as const;

type Valore = number | null;

/** A colour with its alpha, from a stylesheet colour in #rrggbb. */
function trasparente(c: string, alfa: number): string {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(c.trim());
  if (!m) return c;
  return `rgba(${parseInt(m[1]!, 16)}, ${parseInt(m[2]!, 16)}, ${parseInt(m[3]!, 16)}, ${alfa})`;
}

export function configurazioneDispendio(
  punti: readonly PuntoAndamento[],
): ChartConfiguration<'bar' | 'line', Valore[], string> {
  const griglia = colore('--grafico-griglia');
  const stima = colore('--grafico-obiettivo');
  const tendenza = colore('--grafico-media');
  const peso = colore('--grafico-peso');
  const etichette = punti.map((p) => p.giorno);
  const kcal = (v: number | string) => `${testoIt(Math.round(Number(v)))} kcal`;
  return {
    type: 'bar',
    data: {
      labels: etichette,
      datasets: [
        {
          type: 'line',
          label: SERIE_DISPENDIO.massimo,
          data: punti.map((p) => p.max),
          borderWidth: 0,
          pointRadius: 0,
          pointHoverRadius: 0,
          backgroundColor: trasparente(stima, 0.18),
          fill: '+1',
          yAxisID: 'kcal',
          order: 3,
        },
        {
          type: 'line',
          label: SERIE_DISPENDIO.minimo,
          data: punti.map((p) => p.min),
          borderWidth: 0,
          pointRadius: 0,
          pointHoverRadius: 0,
          yAxisID: 'kcal',
          order: 3,
        },
        {
          type: 'line',
          label: SERIE_DISPENDIO.stima,
          data: punti.map((p) => p.stima),
          borderColor: stima,
          backgroundColor: stima,
          borderWidth: 2,
          pointRadius: 0,
          pointHoverRadius: 3,
          yAxisID: 'kcal',
          order: 2,
        },
        {
          type: 'bar',
          label: SERIE_DISPENDIO.mangiate,
          data: punti.map((p) => p.kcal),
          backgroundColor: colore('--grafico-vuoto'),
          borderRadius: 2,
          categoryPercentage: 1,
          barPercentage: 0.7,
          yAxisID: 'kcal',
          order: 4,
        },
        {
          type: 'line',
          label: SERIE_DISPENDIO.tendenza,
          data: punti.map((p) => p.tendenza),
          borderColor: tendenza,
          backgroundColor: tendenza,
          borderWidth: 2,
          pointRadius: 0,
          pointHoverRadius: 3,
          tension: 0.3,
          yAxisID: 'kg',
          order: 1,
        },
        {
          type: 'line',
          label: SERIE_DISPENDIO.peso,
          data: punti.map((p) => p.peso),
          showLine: false,
          borderColor: peso,
          backgroundColor: peso,
          pointRadius: 2.5,
          pointHoverRadius: 4,
          yAxisID: 'kg',
          order: 0,
        },
      ],
    },
    options: {
      // Nothing may wait on an animation: a frozen clock would leave the chart blank.
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      locale: 'it-IT',
      interaction: { mode: 'index', intersect: false },
      layout: { padding: { left: 2, right: 2, bottom: 2 } },
      scales: {
        x: {
          type: 'category',
          grid: { display: false },
          ticks: { maxRotation: 0, autoSkip: true, maxTicksLimit: 5 },
        },
        kcal: {
          type: 'linear',
          position: 'right',
          beginAtZero: true,
          grid: { color: griglia },
          ticks: { callback: (v) => testoIt(Number(v)), maxTicksLimit: 6 },
        },
        kg: {
          type: 'linear',
          position: 'left',
          // A bar chart's value axes start at zero; a weight's would flatten its line.
          beginAtZero: false,
          grace: '10%',
          grid: { display: false },
          ticks: { callback: (v) => testoDecimaliIt(Number(v), 1), maxTicksLimit: 6 },
        },
      },
      plugins: {
        tooltip: {
          filter: (v) =>
            v.dataset.label !== SERIE_DISPENDIO.minimo && v.dataset.label !== SERIE_DISPENDIO.massimo,
          callbacks: {
            label: (v) => {
              const y = v.parsed.y;
              if (y === null || y === undefined) return '';
              const kg = v.dataset.yAxisID === 'kg';
              return `${v.dataset.label ?? ''}: ${kg ? `${testoDecimaliIt(y, 1)} kg` : kcal(y)}`;
            },
          },
        },
      },
    },
  };
}

/** Draws the points, oldest first, into the canvas; the canvas names its series for the tests. */
export function disegnaGraficoDispendio(
  tela: HTMLCanvasElement,
  punti: readonly PuntoAndamento[],
): Chart<'bar' | 'line', Valore[], string> {
  coloriPredefiniti(Chart.defaults);
  const grafico = new Chart(tela, configurazioneDispendio(punti));
  tela.dataset.serie = [
    SERIE_DISPENDIO.mangiate,
    SERIE_DISPENDIO.stima,
    SERIE_DISPENDIO.tendenza,
    SERIE_DISPENDIO.peso,
  ].join(',');
  tela.dataset.punti = String(punti.length);
  return grafico;
}
