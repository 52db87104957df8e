/**
 * The part of the bar charts that needs Chart.js: only what a bar chart uses is registered, and the
 * value labels are attached to the day chart alone so they never appear on the other charts. The
 * budget is drawn by a small plugin of ours rather than a line series, which would pull in the line
 * controller and its elements.
 */
import { BarController, BarElement, CategoryScale, Chart, LinearScale, Tooltip, type Plugin } from 'chart.js';
import ChartDataLabels from 'chartjs-plugin-datalabels';
import type { ConfigurazioneBarre, PuntoBarra } from './barre.ts';
import { colore, coloriPredefiniti } from './colori.ts';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

/**
 * The budget over the bars: one value is a dashed line across the whole chart, a list gives each
 * category a mark of its own over its bar (null: none).
 */
export interface LineaBudget {
  valori: number | readonly (number | null)[];
  colore?: string;
}

export function pluginBudget(linea: LineaBudget): Plugin<'bar'> {
  return {
    id: 'lineaBudget',
    afterDatasetsDraw(chart) {
      const { ctx, chartArea, scales } = chart;
      const x = scales.x;
      const y = scales.y;
      if (!x || !y) return;
      ctx.save();
      const tinta = linea.colore ?? colore('--grafico-budget');
      ctx.strokeStyle = tinta;
      ctx.fillStyle = tinta;
      ctx.lineWidth = 2;
      ctx.setLineDash([6, 4]);
      ctx.beginPath();
      if (typeof linea.valori === 'number') {
        const py = Math.round(y.getPixelForValue(linea.valori)) + 0.5;
        ctx.moveTo(chartArea.left, py);
        ctx.lineTo(chartArea.right, py);
        ctx.stroke();
        ctx.setLineDash([]);
        ctx.font = 'bold 11px system-ui, sans-serif';
        ctx.textAlign = 'right';
        ctx.textBaseline = 'bottom';
        ctx.fillText('Budget', chartArea.right, py - 3);
      } else {
        const meta = (chart.data.labels ?? []).length || linea.valori.length;
        const mezzo = (chartArea.right - chartArea.left) / meta / 2.6;
        linea.valori.forEach((v, i) => {
          if (v === null) return;
          const py = Math.round(y.getPixelForValue(v)) + 0.5;
          const px = x.getPixelForValue(i);
          ctx.moveTo(px - mezzo, py);
          ctx.lineTo(px + mezzo, py);
        });
        ctx.setLineDash([]);
        ctx.stroke();
      }
      ctx.restore();
    },
  };
}

export function disegnaBarre(
  tela: HTMLCanvasElement,
  configurazione: ConfigurazioneBarre,
  budget: LineaBudget | null = null,
): Chart<'bar', PuntoBarra[], string> {
  coloriPredefiniti(Chart.defaults);
  return new Chart<'bar', PuntoBarra[], string>(tela, {
    ...configurazione,
    plugins: [ChartDataLabels as Plugin<'bar'>, ...(budget ? [pluginBudget(budget)] : [])],
  });
}

/** A chart without value labels (the week): its configuration is the caller's, the budget marks ours. */
export function disegnaBarreSemplici<D>(
  tela: HTMLCanvasElement,
  configurazione: import('chart.js').ChartConfiguration<'bar', D, string>,
  budget: LineaBudget | null = null,
): Chart<'bar', D, string> {
  coloriPredefiniti(Chart.defaults);
  return new Chart<'bar', D, string>(tela, {
    ...configurazione,
    plugins: budget ? [pluginBudget(budget) as unknown as Plugin<'bar'>] : [],
  });
}
