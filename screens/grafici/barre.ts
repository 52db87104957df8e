/**
 * The day's balance chart: calories in, calories out and each meal as six upright bars.
 *
 * This module stays small and loads with the diary; the drawing arrives later from `barre-disegno.ts`
 * through a dynamic import. The text alternative (a visually hidden table with the six values) is
 * written at once, so what the screen says never waits on the chart library or on a frame.
 */
import type { Macro, Ripartizione } from '../../appcore/giornata.ts';
import { arrotonda, testoIt } from '../../appcore/numeri.ts';
import { h } from '../ui/dom.ts';
import { colore } from './colori.ts';
import type { Configurazione, Serie } from './disegno.ts';

/** Axis labels by position: nothing at 0, then the six bars. */
export const ETICHETTE: readonly string[] = ['', 'IN', 'OUT', 'COL.', 'PRAN.', 'SNACK', 'CENA'];

/** What each bar is, for the tooltip and the text alternative. */
const DESCRIZIONI: readonly string[] = [
  '',
  'Calorie introdotte',
  'Calorie bruciate',
  'Colazione',
  'Pranzo',
  'Snack',
  'Cena',
];

const COLORI: readonly string[] = ['', '#1e8a5a', '#f07c1f', '#e0a526', '#2f80c2', '#8e5cc8', '#2c4a5e'];

/** The label at a tick's position: the whole part picks it, and a position outside the list shows none. */
export function etichettaAsse(posizione: number): string {
  return ETICHETTE[Math.floor(posizione)] ?? '';
}

export interface PuntoBarra {
  x: string;
  y: number;
}

export interface ConfigurazioneBarre extends Configurazione {
  data: { labels: string[]; datasets: (Serie & { data: PuntoBarra[] })[] };
}

/** Height in pixels under which a value label no longer fits inside its bar. */
const ALTEZZA_ETICHETTA = 22;

/**
 * The six values in the order of the bars: calories in, calories out (positive), breakfast, lunch,
 * snack and dinner. Each value is a series of its own with one point, so every bar gets its own colour.
 */
export function configurazioneBarre(
  valori: readonly number[],
  budget: number | null = null,
): ConfigurazioneBarre {
  return {
    type: 'bar',
    data: {
      labels: ETICHETTE.slice(1),
      datasets: ETICHETTE.slice(1).map((etichetta, i) => ({
        label: DESCRIZIONI[i + 1]!,
        data: [{ x: etichetta, y: valori[i] ?? 0 }],
        backgroundColor: COLORI[i + 1]!,
        borderRadius: 6,
        borderSkipped: 'bottom',
        // One series per category: without this each category would keep room for all six.
        grouped: false,
        // The bar is half a category wide.
        categoryPercentage: 1,
        barPercentage: 0.5,
      })),
    },
    options: {
      // Drawn at once: nothing may wait on a frame (a frozen clock would leave the bars at height 0).
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      interaction: { mode: 'nearest', axis: 'x', intersect: false },
      layout: { padding: { top: 4 } },
      scales: {
        x: {
          type: 'category',
          grid: { display: false },
          ticks: {
            autoSkip: false,
            minRotation: 45,
            maxRotation: 45,
            // Category ticks count from 0, the label list from 1.
            callback: (_valore, indice) => etichettaAsse(indice + 1),
            font: { weight: 'bold', size: 11 },
          },
        },
        y: {
          type: 'linear',
          min: 0,
          beginAtZero: true,
          // The budget line stays inside the chart on a day still far below it.
          suggestedMax: budget ?? undefined,
          grace: '5%',
          grid: { display: true, color: colore('--grafico-griglia') },
          border: { display: false },
          // Written as every other number of the app, never with a thousands separator ("1.500").
          ticks: { precision: 0, maxTicksLimit: 6, font: { size: 11 }, callback: (v) => testoIt(Number(v)) },
        },
      },
      plugins: {
        legend: { display: false },
        tooltip: {
          displayColors: false,
          callbacks: {
            title: (voci) => DESCRIZIONI[(voci[0]?.datasetIndex ?? -1) + 1] ?? '',
            label: (voce) => `${testoIt(voce.parsed.y ?? 0)} kcal`,
          },
        },
        // Inside the bar, under its top edge; a bar too short to hold its label (a day's zero among
        // them) carries it just above instead, where it neither spills under the axis nor covers the
        // axis labels.
        etichette: {
          altezzaMinima: ALTEZZA_ETICHETTA,
          coloreDentro: '#ffffff',
          coloreFuori: () => colore('--grafico-etichetta-fuori'),
          font: { weight: 'bold', size: 12 },
          testo: (v) => String(v),
        },
      },
    },
  };
}

/** What the day view adds to the six bars: the budget line, and the day's grams and split for the table. */
export interface DettagliGiorno {
  budget: number | null;
  macro: Macro;
  ripartizione: Ripartizione | null;
}

/** The rows after the bars: the budget, the grams of the day and the energy split. */
function righeDettagli(d: DettagliGiorno): HTMLTableRowElement[] {
  const riga = (testa: string, valore: string) =>
    h('tr', {}, h('th', { scope: 'row' }, testa), h('td', {}, valore));
  const g = (n: number) => `${testoIt(arrotonda(n))} g`;
  return [
    d.budget === null ? null : riga('Budget', `${testoIt(d.budget)} kcal`),
    riga('Proteine', g(d.macro.pro)),
    riga('Carboidrati', g(d.macro.glu)),
    riga('Grassi', g(d.macro.lip)),
    riga('Fibre', g(d.macro.fib)),
    d.ripartizione ? riga('Energia da proteine', `${d.ripartizione.pro}%`) : null,
    d.ripartizione ? riga('Energia da carboidrati', `${d.ripartizione.glu}%`) : null,
    d.ripartizione ? riga('Energia da grassi', `${d.ripartizione.lip}%`) : null,
  ].filter((r): r is HTMLTableRowElement => r !== null);
}

/** The chart's text alternative: one row per bar, in the bars' order, then the day's details. */
function tabellaAlternativa(valori: readonly number[], dettagli?: DettagliGiorno): HTMLElement {
  return h(
    'table',
    { class: 'visualmente-nascosto tabella-bilancio' },
    h('caption', {}, 'Bilancio calorico del giorno, in kcal'),
    h(
      'tbody',
      { class: 'tabella-barre' },
      ETICHETTE.slice(1).map((etichetta, i) =>
        h(
          'tr',
          {},
          h('th', { scope: 'row', abbr: DESCRIZIONI[i + 1] }, etichetta),
          h('td', {}, String(valori[i] ?? 0)),
        ),
      ),
    ),
    dettagli ? h('tbody', { class: 'tabella-dettagli' }, righeDettagli(dettagli)) : null,
  );
}

type ModuloDisegno = typeof import('./barre-disegno.ts');
type GraficoBarre = ReturnType<ModuloDisegno['disegnaBarre']>;

/**
 * The day chart on show, kept so that the next day only changes its numbers and draws again at the
 * size it already knows, without waiting for a layout of its box.
 */
interface Disegnato {
  tela: HTMLCanvasElement;
  grafico: GraficoBarre;
  /** The budget line's own object, changed in place by the next day. */
  linea: { valori: number } | null;
  /** The look it was drawn in: another look builds the chart again with its colours. */
  griglia: string;
}

let disegnato: Disegnato | null = null;
let modulo: ModuloDisegno | null = null;
/** Counts drawings, so a chart library that arrives late never draws over a newer drawing. */
let disegni = 0;

/**
 * Runs `fn` with the chart code: at once when it is already here, else once it has loaded. The week
 * chart shares it, so both charts cost one download.
 */
export function conDisegno(fn: (m: ModuloDisegno) => void): void {
  if (modulo) {
    fn(modulo);
    return;
  }
  import('./barre-disegno.ts').then(
    (m) => {
      modulo = m;
      fn(m);
    },
    (e: unknown) => console.error(e),
  );
}

/**
 * Draws the chart into `container`, replacing whatever it held. The previous chart is destroyed first:
 * it keeps listeners and a resize observer alive until it is.
 */
export function disegna(
  container: HTMLElement,
  calin: number,
  calout: number,
  colazione: number,
  pranzo: number,
  merenda: number,
  cena: number,
  dettagli?: DettagliGiorno,
): void {
  const questo = (disegni += 1);
  const valori = [calin, calout, colazione, pranzo, merenda, cena];
  const budget = dettagli?.budget ?? null;
  const alternativa = tabellaAlternativa(valori, dettagli);
  const d = disegnato;
  if (
    d &&
    modulo &&
    d.tela.isConnected &&
    container.contains(d.tela) &&
    (d.linea === null) === (budget === null) &&
    d.griglia === colore('--grafico-griglia')
  ) {
    try {
      const nuova = configurazioneBarre(valori, budget);
      d.grafico.data.datasets.forEach((serie, i) => {
        serie.data = nuova.data.datasets[i]!.data;
      });
      const y = d.grafico.options.scales?.y;
      if (y) y.suggestedMax = budget ?? undefined;
      if (d.linea && budget !== null) d.linea.valori = budget;
      d.grafico.update('none');
      container.lastElementChild?.replaceWith(alternativa);
      container.setAttribute('data-disegnato', '');
      return;
    } catch (e) {
      // Whatever went wrong, a chart built afresh below still shows the day.
      console.error(e);
    }
  }
  d?.grafico.destroy();
  disegnato = null;
  const tela = h('canvas', { role: 'img', 'aria-label': 'Grafico del bilancio calorico del giorno' });
  container.removeAttribute('data-disegnato');
  container.replaceChildren(h('div', { class: 'grafico-barre' }, tela), alternativa);
  const disegnaOra = (m: ModuloDisegno) => {
    if (questo !== disegni || !tela.isConnected) return;
    try {
      const linea = budget === null ? null : { valori: budget };
      const grafico = m.disegnaBarre(tela, configurazioneBarre(valori, budget), linea);
      disegnato = { tela, grafico, linea, griglia: colore('--grafico-griglia') };
      // Lets whoever watches the screen (the bench, a screenshot) know the bars are on the canvas.
      container.setAttribute('data-disegnato', '');
    } catch (e) {
      // The caller may be a database result handler: a fault here must not undo its transaction.
      console.error(e);
    }
  };
  // Once the chart code is here, later drawings go at once instead of waiting for the next task.
  conDisegno(disegnaOra);
}
