/**
 * The part of the balance chart that needs Chart.js: only what a bar chart uses is registered, and
 * the value labels are attached to this chart alone so they never appear on the weight chart.
 */
import { BarController, BarElement, CategoryScale, Chart, LinearScale, Tooltip, type Plugin } from 'chart.js';
import ChartDataLabels from 'chartjs-plugin-datalabels';
import type { ConfigurazioneBarre, PuntoBarra } from './barre.ts';
import { coloriPredefiniti } from './colori.ts';

Chart.register(BarController, BarElement, CategoryScale, LinearScale, Tooltip);

export function disegnaBarre(
  tela: HTMLCanvasElement,
  configurazione: ConfigurazioneBarre,
): Chart<'bar', PuntoBarra[], string> {
  coloriPredefiniti(Chart.defaults);
  return new Chart<'bar', PuntoBarra[], string>(tela, {
    ...configurazione,
    plugins: [ChartDataLabels as Plugin<'bar'>],
  });
}
