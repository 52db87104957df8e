/**
 * The food table in Chromium, on the production build: from a keystroke in the search field to the
 * list rebuilt with that text's foods. Words are typed one character at a time and deleted again, so
 * every keystroke is a full search and each word ends on the empty text, the whole catalogue of 314
 * rows, the largest list the table ever builds. Keystrokes are sent one after the other, each once
 * the previous list has been painted, so each figure is the latency of one search. The floor of the
 * painted list is one animation frame, measured in the same page the same way: an input event that
 * nothing answers, then the next frame.
 */
import type { Page } from '@playwright/test';
import { apriApp } from './browser.ts';
import type { Parte } from './contesto.ts';
import { mediana, percentile, riassunto } from './misure.ts';

/** Names in the catalogue: every prefix typed and every text left by a deletion finds at least one food. */
const PAROLE = [
  'pollo',
  'pane',
  'prosciutto',
  'latte',
  'formaggio',
  'riso',
  'yogurt',
  'carote',
  'barretta',
  'melanzane',
];
const RISCALDAMENTO = 2;
const GIRI = 3;
const OBIETTIVO_P95_MS = 8;
/** The list of a keystroke is on screen by the second frame after it. */
const OBIETTIVO_FRAME = 2;
const FRAME_PROVE = 60;

/** The field's text after each keystroke: a word typed letter by letter, then deleted back to nothing. */
function battute(parole: readonly string[]): string[] {
  return parole.flatMap((p) => {
    const avanti = Array.from({ length: p.length }, (_, i) => p.slice(0, i + 1));
    const indietro = Array.from({ length: p.length }, (_, i) => p.slice(0, p.length - 1 - i));
    return [...avanti, ...indietro];
  });
}

/**
 * Sends each text to the search field as one input event and resolves with the milliseconds from the
 * event to the list rebuilt and to the frame that shows it painted. Each keystroke waits until the
 * frame of the previous one has been painted, as keystrokes a tenth of a second apart would: without
 * the wait, the previous list's layout would fall inside the next keystroke's figure.
 */
function misura(page: Page, testi: readonly string[]): Promise<{ lista: number[]; dipinta: number[] }> {
  // No named functions inside: the bench's compiler would wrap them in a helper the page lacks.
  return page.evaluate(async (elenco) => {
    const campo = document.getElementById('txtCerca') as HTMLInputElement;
    const lista = document.getElementById('lista_alimenti')!;
    const esito = { lista: [] as number[], dipinta: [] as number[] };
    for (const testo of elenco) {
      await new Promise<void>((risolvi) => requestAnimationFrame(() => setTimeout(risolvi, 0)));
      const ricostruita = new Promise<number>((risolvi, rifiuta) => {
        const scadenza = setTimeout(() => rifiuta(new Error(`nessuna lista per "${testo}"`)), 2000);
        const osservatore = new MutationObserver(() => {
          osservatore.disconnect();
          clearTimeout(scadenza);
          risolvi(performance.now());
        });
        osservatore.observe(lista, { childList: true });
      });
      campo.value = testo;
      const inizio = performance.now();
      campo.dispatchEvent(new Event('input', { bubbles: true }));
      esito.lista.push((await ricostruita) - inizio);
      await new Promise<void>((risolvi) => requestAnimationFrame(() => setTimeout(risolvi, 0)));
      esito.dipinta.push(performance.now() - inizio);
    }
    return esito;
  }, testi);
}

/** One frame, as the figure counts it: from an input event nobody listens to, to the next frame painted. */
function unFrame(page: Page, volte: number): Promise<number[]> {
  return page.evaluate(async (n) => {
    const campo = document.createElement('input');
    const tempi: number[] = [];
    for (let i = 0; i < n; i += 1) {
      await new Promise<void>((risolvi) => requestAnimationFrame(() => setTimeout(risolvi, 0)));
      const inizio = performance.now();
      campo.dispatchEvent(new Event('input', { bubbles: true }));
      await new Promise<void>((risolvi) => requestAnimationFrame(() => setTimeout(risolvi, 0)));
      tempi.push(performance.now() - inizio);
    }
    return tempi;
  }, volte);
}

const parte: Parte = {
  cliente: true,
  async misura(ctx) {
    const page = await apriApp(await ctx.browser(), (await ctx.app()).url, ctx.cpu);
    try {
      await page.evaluate(() => window.__zelvana!.apri('tabella-alimenti', 'none'));
      await page.locator('section.screen[data-screen="tabella-alimenti"][data-ready]').waitFor();

      const giro = battute(PAROLE);
      // The first words warm the page's code and the worker's prepared statement.
      await misura(page, battute(PAROLE.slice(0, RISCALDAMENTO)));
      const tempi = { lista: [] as number[], dipinta: [] as number[] };
      for (let i = 0; i < GIRI; i += 1) {
        const t = await misura(page, giro);
        tempi.lista.push(...t.lista);
        tempi.dipinta.push(...t.dipinta);
      }
      const righe = await page.locator('#lista_alimenti > li').count();
      if (righe !== 314) throw new Error(`il campo vuoto mostra ${righe} alimenti invece di 314`);
      const frame = await unFrame(page, FRAME_PROVE);

      return [
        {
          nome: 'tabella alimenti: battuta → lista ricostruita (mediana)',
          valore: mediana(tempi.lista),
          unita: 'ms',
          dettaglio: riassunto(tempi.lista, 2),
        },
        {
          nome: 'tabella alimenti: battuta → lista ricostruita (p95)',
          valore: percentile(tempi.lista, 95),
          unita: 'ms',
          obiettivo: { massimo: OBIETTIVO_P95_MS },
          dettaglio: `${tempi.lista.length} battute, ${GIRI} giri di ${PAROLE.length} parole scritte e cancellate`,
        },
        {
          nome: 'tabella alimenti: battuta → lista dipinta (p95)',
          valore: percentile(tempi.dipinta, 95),
          unita: 'ms',
          pavimento: {
            nome: `un frame: evento senza ascoltatori → frame dipinto (p95 di ${FRAME_PROVE}, mediana ${mediana(frame).toFixed(2)} ms)`,
            valore: percentile(frame, 95),
          },
          obiettivo: { rapporto: OBIETTIVO_FRAME },
          dettaglio: `mediana ${mediana(tempi.dipinta).toFixed(2)} ms; fino al frame dipinto, stile e layout compresi`,
        },
      ];
    } finally {
      await page.context().close();
    }
  },
};

export default parte;
