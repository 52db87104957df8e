/**
 * "Il tuo dispendio": the expenditure learned from the user's own diary and weight, its range, a chart
 * of the trend weight, the daily intake and the estimate over the last eight weeks, and a few plain
 * lines on how it is computed and what would make it surer. Everything comes from one core read
 * (`leggiAndamento`, docs/dispendio.md); the chart code loads on first use.
 */
import { leggiAndamento, type Andamento, type PuntoAndamento } from '../appcore/dispendio/index.ts';
import { dnumOggi } from '../appcore/giorni.ts';
import { testoDecimaliIt, testoKcal } from '../appcore/numeri.ts';
import { apriPagina } from './guscio/navigazione.ts';
import { el, h, sostituisci } from './ui/dom.ts';
import type { Schermata } from './ui/tipi.ts';
import './dispendio.css';

/**
 * The one thing this screen needs from a drawn chart, so the type asks for nothing of the chart
 * module, which is loaded on demand.
 */
interface Disegnato {
  destroy(): void;
}

/**
 * Kept at module level, so it outlives the screen: leaving does not destroy the chart, the next
 * `disegna` does. It is null while a chart module is still on its way and when there is nothing to
 * plot.
 */
let grafico: Disegnato | null = null;
/** Counts drawings, so a chart module that arrives late never draws over a newer drawing. */
let disegni = 0;

/**
 * Only null becomes a dash. A zero is a value and goes through `testo`.
 */
const trattino = (v: number | null, testo: (n: number) => string) => (v === null ? '—' : testo(v));

/** The chart's text alternative: one row a day, newest first. */
function tabella(punti: readonly PuntoAndamento[]): HTMLElement {
  // The points are copied before being reversed, because `reverse` works in place and `disegna`
  // hands the same array to the chart. In the last column an estimate with no `min` is marked
  // "(formula)", and a day with no estimate shows a dash.
  return h(
    'table',
    { class: 'visualmente-nascosto tabella-dispendio' },
    h(
      'caption',
      {},
      'Peso, peso di tendenza, calorie mangiate e dispendio stimato per giorno, dal più recente',
    ),
    h(
      'thead',
      {},
      h(
        'tr',
        {},
        ['Giorno', 'Peso', 'Tendenza', 'Mangiate', 'Dispendio stimato'].map((t) =>
          h('th', { scope: 'col' }, t),
        ),
      ),
    ),
    h(
      'tbody',
      {},
      [...punti].reverse().map((p) =>
        h(
          'tr',
          {},
          h('td', {}, p.giorno),
          h(
            'td',
            {},
            trattino(p.peso, (n) => `${testoDecimaliIt(n, 1)} kg`),
          ),
          h(
            'td',
            {},
            trattino(p.tendenza, (n) => `${testoDecimaliIt(n, 1)} kg`),
          ),
          h('td', {}, trattino(p.kcal, testoKcal)),
          h(
            'td',
            {},
            p.stima === null ? '—' : p.min === null ? `${testoKcal(p.stima)} (formula)` : testoKcal(p.stima),
          ),
        ),
      ),
    ),
  );
}

/**
 * Replaces whatever the chart area holds. The table goes in at once and the canvas stays blank
 * until the chart module arrives, so the figures can be read even if that module fails to load.
 */
function disegna(punti: readonly PuntoAndamento[]): void {
  const area = el('grafico-dispendio');
  // The old chart goes before any early return, so it is released even when the area is absent or
  // the new list is empty.
  grafico?.destroy();
  grafico = null;
  // Taken before the returns below, so that an empty drawing also cancels a chart still loading.
  const questo = (disegni += 1);
  if (!area) return;
  area.classList.toggle('vuota', punti.length === 0);
  const legenda = el('legenda-dispendio');
  if (legenda) legenda.hidden = punti.length === 0;
  if (punti.length === 0) {
    area.replaceChildren(
      h('p', { class: 'nota' }, 'Il grafico comparirà con i primi pasti e le prime pesate.'),
    );
    return;
  }
  const tela = h('canvas', {
    role: 'img',
    'aria-label': 'Grafico del dispendio stimato, delle calorie e del peso',
  });
  area.replaceChildren(h('div', { class: 'grafico-tela' }, tela), tabella(punti));
  import('./grafici/dispendio.ts').then(
    ({ disegnaGraficoDispendio }) => {
      // With two quick drawings, the first holds 1 and the counter stands at 2, so the first one's
      // late module stops here. The counter does not move when the user goes to another screen;
      // the canvas having left the document covers that case.
      if (questo !== disegni || !tela.isConnected) return;
      grafico = disegnaGraficoDispendio(tela, punti);
      area.setAttribute('data-disegnato', '');
    },
    (e: unknown) => console.error(e),
  );
}

/** How sure the estimate is, in words, from the share the data carry. */
function sicurezza(a: Andamento): string {
  const s = a.stima;
  // The share of the data is read only for a real estimate; other states get an empty text.
  if (s.stato !== 'stima') return '';
  // Both thresholds are inclusive and tested from the top: 0.75 gives the first sentence, 0.6 the
  // second, 0.39 the last.
  if (s.quotaDati >= 0.75) return 'La stima si basa soprattutto sui tuoi dati.';
  if (s.quotaDati >= 0.4)
    return 'La stima unisce la formula e i tuoi dati: diventa più precisa ogni settimana.';
  return 'Per ora la stima è ancora vicina alla formula del profilo.';
}

/**
 * Fills the built screen in one of three ways: null means the read failed, a result without
 * `testo` asks for the profile, and a full result shows the estimate, the budget line and the
 * chart.
 */
function riempi(a: Andamento | null): void {
  const stima = el('dispendio-stima');
  if (!stima) return;
  if (!a || !a.testo) {
    const vai = h(
      'a',
      { href: '#', id: 'dispendio-profilo', class: 'bottone bottone-primario' },
      'Compila il profilo',
    );
    vai.addEventListener('click', (ev) => {
      ev.preventDefault();
      apriPagina('il-mio-profilo', 'fade');
    });
    // The profile button appears only after a successful read, since filling in the profile would
    // not cure a failed one.
    sostituisci(
      stima,
      h(
        'p',
        { id: 'dispendio-titolo', class: 'dispendio-senza-dati' },
        a
          ? 'Compila il tuo profilo: la stima parte dalla formula del profilo.'
          : 'Non è stato possibile leggere i dati.',
      ),
      a ? vai : null,
    );
    // An empty list still has work to do: it destroys an earlier chart, hides the legend and puts
    // the note in the area.
    disegna([]);
    return;
  }
  sostituisci(
    stima,
    h('p', { id: 'dispendio-titolo', class: 'dispendio-titolo' }, a.testo.titolo),
    h('p', { id: 'dispendio-intervallo', class: 'dispendio-intervallo' }, a.testo.nota),
    a.stima.stato === 'stima' ? h('p', { class: 'nota' }, sicurezza(a)) : null,
  );
  const opzione = el('dispendio-opzione');
  if (opzione)
    opzione.textContent = a.giornoPasso
      ? `Il tuo budget segue il dispendio stimato: si aggiorna ogni ${a.giornoPasso}, di al massimo 150 kcal.`
      : 'Il budget del diario viene dalla formula. Nel profilo puoi farlo seguire al dispendio stimato.';
  disegna(a.punti);
}

/**
 * A result that is not ok becomes null, which `riempi` turns into the failure message. The
 * returned promise is what `mostra` waits for before setting `data-ready`; the chart's import is
 * not part of it, so the screen can be ready before the chart is drawn.
 */
function carica(): Promise<void> {
  return leggiAndamento(dnumOggi(new Date())).then((e) => riempi(e.ok ? e.valore : null));
}

/**
 * Hidden from assistive technology because the table carries the same series under its own
 * headings.
 */
function legenda(): HTMLElement {
  const voce = (classe: string, testo: string) =>
    h(
      'li',
      { class: `legenda-${classe}` },
      h('span', { class: 'legenda-segno', 'aria-hidden': 'true' }),
      testo,
    );
  return h(
    'ul',
    { id: 'legenda-dispendio', class: 'legenda-grafico legenda-dispendio', 'aria-hidden': 'true' },
    voce('stima', 'Dispendio stimato'),
    voce('mangiate', 'Calorie mangiate'),
    voce('tendenza', 'Peso di tendenza'),
    voce('peso', 'Pesate'),
  );
}

/**
 * Builds the fixed text and leaves the estimate, chart and budget elements empty. `riempi` and
 * `disegna` find them by id, so an id changed here must change there too.
 */
function costruisci(): Node[] {
  const profilo = h('a', { href: '#', id: 'dispendio-vai-profilo' }, 'Apri il profilo');
  profilo.addEventListener('click', (ev) => {
    ev.preventDefault();
    apriPagina('il-mio-profilo', 'fade');
  });
  return [
    h('h1', { class: 'titolo-schermata' }, 'Il tuo dispendio'),
    h(
      'section',
      { class: 'riquadro dispendio-riepilogo', 'aria-live': 'polite' },
      h('div', { id: 'dispendio-stima' }),
    ),
    h(
      'section',
      { class: 'riquadro dispendio-andamento', 'aria-labelledby': 'titolo-andamento' },
      h('h2', { id: 'titolo-andamento' }, 'Ultime 8 settimane'),
      h('div', { id: 'grafico-dispendio', class: 'area-grafico-dispendio' }),
      legenda(),
    ),
    h(
      'section',
      { class: 'riquadro dispendio-come', 'aria-labelledby': 'titolo-come' },
      h('h2', { id: 'titolo-come' }, 'Come si calcola'),
      h(
        'ul',
        { class: 'dispendio-righe' },
        h('li', {}, 'Confronta ogni giorno quello che hai mangiato con come cambia il tuo peso di tendenza.'),
        h(
          'li',
          {},
          'Se il peso scende, hai consumato più di quanto hai mangiato: circa 7.700 kcal per ogni kg.',
        ),
        h(
          'li',
          {},
          'Nella prima settimana di dieta il peso cala anche per l’acqua: la stima non lo scambia per grasso.',
        ),
        h(
          'li',
          {},
          'Parte dalla formula del profilo e si sposta verso i tuoi dati man mano che si accumulano.',
        ),
        h('li', {}, 'I giorni senza alimenti e quelli segnati come «Giornata incompleta» non contano.'),
      ),
      h('h2', { id: 'titolo-sicura' }, 'Per una stima più sicura'),
      h(
        'ul',
        { class: 'dispendio-righe' },
        h('li', {}, 'Pesati più spesso, meglio ogni mattina alla stessa ora.'),
        h('li', {}, 'Registra ogni pasto, anche gli spuntini e le bevande.'),
        h('li', {}, 'Se un giorno hai dimenticato qualcosa, segnalo come «Giornata incompleta» nel diario.'),
      ),
    ),
    h(
      'section',
      { class: 'riquadro dispendio-budget', 'aria-labelledby': 'titolo-budget-dispendio' },
      h('h2', { id: 'titolo-budget-dispendio' }, 'Il tuo budget'),
      h('p', { id: 'dispendio-opzione' }),
      h('p', {}, profilo),
    ),
  ];
}

/**
 * `mostra` puts the built nodes in the document before it calls `carica`, which is why the loader
 * can look them up. There is no `collegamenti` list: the links carry their own click listeners,
 * added as they are created.
 */
export const ilTuoDispendio: Schermata = {
  nome: 'il-tuo-dispendio',
  idPagina: 'il-tuo-dispendio',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  titolo: 'Il tuo dispendio',
  costruisci,
  carica,
};
