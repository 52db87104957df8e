/**
 * The part of the bar charts that draws: the day chart and the week chart on the charts' own drawing
 * (disegno.ts), loaded when the first of them is shown. The budget is drawn over the bars by a small
 * plugin: one value as a dashed line across the chart, a list as a mark over each bar.
 */
import type { ConfigurazioneBarre } from './barre.ts';
import { Grafico, type Configurazione, type Plugin } from './disegno.ts';
import { colore } from './colori.ts';

/**
 * The budget over the bars: one value is a dashed line across the whole chart, a list gives each
 * category a mark of its own over its bar (null: none).
 */
export interface LineaBudget {
  valori: number | readonly (number | null)[];
  colore?: string;
}

export function pluginBudget(linea: LineaBudget): Plugin {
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
): Grafico {
  return new Grafico(tela, { ...configurazione, plugins: budget ? [pluginBudget(budget)] : [] });
}

/** A chart without value labels (the week): its configuration is the caller's, the budget marks ours. */
export function disegnaBarreSemplici(
  tela: HTMLCanvasElement,
  configurazione: Configurazione,
  budget: LineaBudget | null = null,
): Grafico {
  return new Grafico(tela, { ...configurazione, plugins: budget ? [pluginBudget(budget)] : [] });
}
