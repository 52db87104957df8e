/**
 * The week: the kcal eaten on each of the last seven days as bars, each with its budget marked over
 * it. The day buttons under the bars are the chart's axis and its tap targets at once; a visually
 * hidden table says the same in text. The chart code is the day chart's, loaded once for both.
 */
import type { GiornoSettimana } from '../../appcore/giornata.ts';
import { leggiDnum } from '../../appcore/giorni.ts';
import { testoIt } from '../../appcore/numeri.ts';
import { h } from '../ui/dom.ts';
import { colore } from './colori.ts';
import { conDisegno } from './barre.ts';
import type { Configurazione } from './disegno.ts';

const formatoGiorno = new Intl.DateTimeFormat('it-IT', { weekday: 'short' });
const formatoLungo = new Intl.DateTimeFormat('it-IT', { weekday: 'long', day: 'numeric', month: 'long' });

/**
 * Local noon of the day. The date is first built in 2000 because the Date constructor reads years
 * 0 to 99 as 19xx, and because 2000 is a leap year, so 29 February survives until the real year is
 * set. Noon keeps clock changes around midnight from moving the date.
 */
function data(dnum: number): Date {
  const { anno, mese, giorno } = leggiDnum(dnum);
  const d = new Date(2000, mese - 1, giorno, 12);
  d.setFullYear(anno);
  return d;
}

/** Bar colour: over the budget in the warning colour, an empty day in grey. */
export function coloreGiorno(g: GiornoSettimana): string {
  // Tested before the budget, so a day with nothing eaten is grey even when its budget is null or
  // zero.
  if (g.mangiate <= 0) return colore('--grafico-vuoto');
  // Strictly over: 1386 eaten of 1386 keeps the normal colour, 1387 takes the warning one. A day
  // without a budget can't be over it.
  return g.budget !== null && g.mangiate > g.budget ? colore('--grafico-oltre') : colore('--grafico-peso');
}

/**
 * Labels, values, colours and both callbacks all go by position in `giorni`, so the array must
 * keep its order for as long as the chart lives.
 */
export function configurazioneSettimana(
  giorni: readonly GiornoSettimana[],
  apri: (dnum: number) => void,
): Configurazione {
  // The leading 0 keeps an empty list from giving -Infinity, and a null budget counts as 0. If the
  // result is still 0, `suggestedMax` stays undefined and the bars alone set the height.
  const massimo = Math.max(0, ...giorni.map((g) => g.budget ?? 0));
  return {
    type: 'bar',
    data: {
      labels: giorni.map((g) => String(g.dnum)),
      datasets: [
        {
          label: 'Calorie mangiate',
          data: giorni.map((g) => g.mangiate),
          backgroundColor: giorni.map(coloreGiorno),
          borderRadius: 5,
          borderSkipped: 'bottom',
          categoryPercentage: 1,
          barPercentage: 0.62,
        },
      ],
    },
    options: {
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      layout: { padding: { top: 6 } },
      onClick: (_ev, elementi) => {
        const i = elementi[0]?.index;
        const g = i === undefined ? undefined : giorni[i];
        if (g) apri(g.dnum);
      },
      interaction: { mode: 'index', intersect: false },
      scales: {
        // The day buttons under the chart are its axis.
        x: { type: 'category', display: false },
        // No value axis: the bars then span the width the day buttons share, and the numbers are in
        // the tooltip and the table.
        y: {
          type: 'linear',
          display: false,
          min: 0,
          suggestedMax: massimo > 0 ? massimo : undefined,
          grace: '8%',
        },
      },
      plugins: {
        legend: { display: false },
        tooltip: {
          displayColors: false,
          callbacks: {
            // With no entry the index falls back to -1, which finds no day and leaves the title
            // empty.
            title: (voci) => {
              const g = giorni[voci[0]?.dataIndex ?? -1];
              return g ? formatoLungo.format(data(g.dnum)) : '';
            },
            label: (voce) => {
              const g = giorni[voce.dataIndex];
              const budget = g?.budget;
              return budget === null || budget === undefined
                ? `${testoIt(voce.parsed.y ?? 0)} kcal`
                : `${testoIt(voce.parsed.y ?? 0)} kcal su ${testoIt(budget)}`;
            },
          },
        },
      },
    },
  };
}

function descrizione(g: GiornoSettimana): string {
  const budget = g.budget === null ? '' : ` su ${testoIt(g.budget)} di budget`;
  return `${formatoLungo.format(data(g.dnum))}: ${testoIt(g.mangiate)} kcal${budget}`;
}

function tabella(giorni: readonly GiornoSettimana[]): HTMLElement {
  return h(
    'table',
    { class: 'visualmente-nascosto tabella-settimana' },
    h('caption', {}, 'Calorie mangiate negli ultimi 7 giorni e budget, in kcal'),
    h(
      'thead',
      {},
      h(
        'tr',
        {},
        h('th', { scope: 'col' }, 'Giorno'),
        h('th', { scope: 'col' }, 'Mangiate'),
        h('th', { scope: 'col' }, 'Budget'),
      ),
    ),
    h(
      'tbody',
      {},
      giorni.map((g) =>
        h(
          'tr',
          {},
          h('th', { scope: 'row' }, formatoLungo.format(data(g.dnum))),
          h('td', {}, testoIt(g.mangiate)),
          h('td', {}, g.budget === null ? '—' : testoIt(g.budget)),
        ),
      ),
    ),
  );
}

/**
 * The one thing this module asks of a drawn chart.
 */
interface Disegnato {
  destroy(): void;
}

let grafico: Disegnato | null = null;
/**
 * Number of the latest drawing; a callback compares its own number with it to learn whether it is
 * out of date.
 */
let disegni = 0;

/**
 * Buttons and table are put in place at once, while the bars are drawn when `conDisegno` calls
 * back, so the days can be opened before the chart exists. The previous chart is destroyed first,
 * while its canvas is still in the page.
 */
export function disegnaSettimana(
  area: HTMLElement,
  giorni: readonly GiornoSettimana[],
  apri: (dnum: number) => void,
): void {
  grafico?.destroy();
  grafico = null;
  const questo = (disegni += 1);
  const tela = h('canvas', { role: 'img', 'aria-label': 'Grafico delle calorie degli ultimi 7 giorni' });
  const giornoBottone = (g: GiornoSettimana) => {
    const d = data(g.dnum);
    const b = h(
      'button',
      {
        type: 'button',
        class: 'settimana-giorno',
        'data-dnum': g.dnum,
        'aria-label': `Apri ${descrizione(g)}`,
      },
      h('span', { class: 'settimana-giorno-nome' }, formatoGiorno.format(d).replace('.', '')),
      h('span', { class: 'settimana-giorno-numero' }, String(d.getDate())),
    );
    b.addEventListener('click', () => apri(g.dnum));
    return b;
  };
  // The attribute is present only while the current bars are drawn: it goes before the content is
  // replaced and returns after a successful drawing.
  area.removeAttribute('data-disegnato');
  area.replaceChildren(
    h('div', { class: 'grafico-settimana' }, tela),
    h('div', { class: 'settimana-giorni' }, giorni.map(giornoBottone)),
    tabella(giorni),
  );
  conDisegno((m) => {
    // If two calls come before the chart code is ready, the first holds 1 while the counter says
    // 2, so it stops here and can't overwrite `grafico`. A canvas already taken out of the page is
    // skipped too.
    if (questo !== disegni || !tela.isConnected) return;
    try {
      grafico = m.disegnaBarreSemplici(tela, configurazioneSettimana(giorni, apri), {
        valori: giorni.map((g) => g.budget),
      });
      area.setAttribute('data-disegnato', '');
    } catch (e) {
      // A failed drawing leaves `grafico` null and the attribute off; the buttons and the table
      // stay usable.
      console.error(e);
    }
  });
}
