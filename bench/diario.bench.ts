/**
 * The day view in Chromium: opening a day of 300 entries until its chart is on the canvas (and until
 * the frame that shows it), against the bare queries it runs: the requests the day view sent to the
 * database worker, recorded and sent to the same worker again with nothing of the app around them, and
 * the same day's three queries alone through the test hook. Then the JavaScript heap after 100
 * changes of day compared with after one (every change destroys the previous chart and builds a new
 * one, so nothing may pile up).
 */
import type { Page } from '@playwright/test';
import { apriApp, prendiRichieste, rigioca, type RichiestaDb } from './browser.ts';
import type { Parte } from './contesto.ts';
import { mediana, tempo } from './misure.ts';

const PROVE_APERTURA = 21;
const CAMBI = 100;
const GIORNO = 20130415;
const ALTRO_GIORNO = 20130416;
/** The day on screen, chart included, within ten times what its queries cost bare. */
const OBIETTIVO_RAPPORTO = 10;
/** Bounds a user would notice whatever the machine. */
const LIMITE_APERTURA_MS = 100;
/** The same on a mid-range phone (the CPU slowed four times): a day opens within three frames. */
const LIMITE_APERTURA_LENTA_MS = 50;
const LIMITE_VISTA_MS = 30;
/**
 * Heap growth still counted as noise. A heap snapshot diff over 400 further changes showed only
 * compiled code and the browser's own performance-timeline entries growing, no node and no chart.
 */
const RUMORE_HEAP_KB = 1024;

async function riempi(page: Page): Promise<void> {
  const voci = `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
    INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un)
    SELECT ?, 'VOCE DI PROVA NUMERO ' || i,
           CASE i % 5 WHEN 0 THEN 'NO' WHEN 1 THEN 'M' WHEN 2 THEN 'P' WHEN 3 THEN 'S' ELSE 'N' END,
           CASE i % 5 WHEN 0 THEN 'GYMN' ELSE 'CIBO' END,
           1, i, CASE i % 5 WHEN 0 THEN -i ELSE i END, 'gr'
    FROM n`;
  await page.evaluate(([q, g]) => window.__zelvana!.sql(q, [300, g]), [voci, GIORNO] as const);
  // A profile, so that the budget is computed and shown too.
  await page.evaluate(() =>
    window.__zelvana!.sql("INSERT INTO TABUTENTE VALUES (20130401, 20130401, 45, 165, 60.5, 'F', 'L')"),
  );
  // A smaller day to switch from and to.
  await page.evaluate(([q, g]) => window.__zelvana!.sql(q, [40, g]), [voci, ALTRO_GIORNO] as const);
}

/**
 * Shows each day of April 2013 in `giorni` through the day list, as a user's choice does, and resolves
 * with the milliseconds from each choice until the frame showing that day, chart included, was painted.
 */
function scegliGiorni(page: Page, giorni: readonly number[], finoAlFrame = true): Promise<number[]> {
  // No named functions inside: the bench's compiler would wrap them in a helper the page lacks.
  return page.evaluate(
    async ([elenco, frame]) => {
      const lista = document.getElementById('select-choice-day-diario') as HTMLSelectElement;
      const area = document.getElementById('editor-render-0')!;
      const radice = document.getElementById('diario-alimentare')!;
      const tempi: number[] = [];
      for (const giorno of elenco) {
        area.removeAttribute('data-disegnato');
        // The chart drawn and the whole day in place (the screen marks the day it has finished).
        const atteso = String(20130400 + giorno);
        const disegnato = new Promise<void>((risolvi) => {
          const osservatore = new MutationObserver(() => {
            if (!area.hasAttribute('data-disegnato') || radice.getAttribute('data-giorno') !== atteso) return;
            osservatore.disconnect();
            risolvi();
          });
          osservatore.observe(area, { attributes: true, attributeFilter: ['data-disegnato'] });
          osservatore.observe(radice, { attributes: true, attributeFilter: ['data-giorno'] });
        });
        const inizio = performance.now();
        lista.value = String(giorno);
        lista.dispatchEvent(new Event('change', { bubbles: true }));
        await disegnato;
        const fine = performance.now();
        // Until the frame that shows the day has been laid out and painted.
        await new Promise<void>((risolvi) => requestAnimationFrame(() => setTimeout(risolvi, 0)));
        tempi.push((frame ? performance.now() : fine) - inizio);
      }
      return tempi;
    },
    [giorni, finoAlFrame] as const,
  );
}

const parte: Parte = {
  cliente: true,
  async misura(ctx) {
    const page = await apriApp(await ctx.browser(), (await ctx.app()).url, ctx.cpu);
    try {
      await riempi(page);
      await page.evaluate(() => window.__zelvana!.apri('diario-alimentare', 'none'));
      await page.locator('section.screen[data-screen="diario-alimentare"][data-ready]').waitFor();
      // Month and year set without a change event: the day list's choices below do the showing.
      await page.evaluate(() => {
        (document.getElementById('select-choice-month-diario') as HTMLSelectElement).value = '4';
        (document.getElementById('select-choice-year-diario') as HTMLSelectElement).value = '2013';
      });
      const alterna = () => Array.from({ length: PROVE_APERTURA * 2 }, (_, i) => (i % 2 ? 15 : 16));

      // Every other choice is the 300-entry day; the first of them also loads and compiles the chart code.
      const tempi = (await scegliGiorni(page, alterna())).filter((_, i) => i % 2);
      const righe = await page.locator('.voci-diario tr').count();
      if (righe !== 300) throw new Error(`la giornata mostra ${righe} voci invece di 300`);
      const aCaldo = tempi.slice(1);
      // The day view's work alone, to the drawn chart.
      const vista = (await scegliGiorni(page, alterna(), false)).filter((_, i) => i % 2);
      const budget = await page.locator('#budget-valore').textContent();
      if (!budget?.endsWith('kcal')) throw new Error('la giornata non mostra il budget');

      // What showing the 300-entry day asks of the database, sent again bare to the same worker.
      await scegliGiorni(page, [16]);
      await prendiRichieste(page);
      await scegliGiorni(page, [15]);
      const richieste: RichiestaDb[] = await prendiRichieste(page);
      const nudi: number[] = [];
      const query: number[] = [];
      for (let i = 0; i < PROVE_APERTURA; i += 1) {
        nudi.push(await rigioca(page, richieste));
        query.push(await page.evaluate((g) => window.__zelvana!.soloQueryGiornata(g), GIORNO));
      }

      const cdp = await page.context().newCDPSession(page);
      const heap = async () => {
        await cdp.send('HeapProfiler.collectGarbage');
        await cdp.send('HeapProfiler.collectGarbage');
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        return usedSize / 1024;
      };
      // Both measures are taken with the 300-entry day on show, so only what piled up can differ.
      await scegliGiorni(page, [15]);
      const dopoUno = await heap();
      await scegliGiorni(
        page,
        Array.from({ length: CAMBI }, (_, i) => (i % 2 ? 15 : 16)),
      );
      const dopoCento = await heap();
      const crescita = dopoCento - dopoUno;
      const pavimento = {
        nome: `le sue ${richieste.length} richieste al database, rimandate nude allo stesso worker (mediana di ${nudi.length}); le tre query della giornata dal gancio delle prove: mediana ${mediana(query).toFixed(1)} ms`,
        valore: mediana(nudi),
      };

      return [
        tempo('diario: giornata di 300 voci con il grafico, fino al frame dipinto (mediana)', aCaldo, {
          pavimento,
          obiettivo: { rapporto: OBIETTIVO_RAPPORTO },
          limite: { massimo: ctx.cpu === 1 ? LIMITE_APERTURA_MS : LIMITE_APERTURA_LENTA_MS },
          dettaglio: `prima volta ${tempi[0]!.toFixed(1)} ms`,
        }),
        tempo('diario: 300 voci, budget, nutrienti, grafico disegnato (mediana)', vista, {
          pavimento,
          obiettivo: { rapporto: OBIETTIVO_RAPPORTO },
          limite: { massimo: LIMITE_VISTA_MS },
        }),
        {
          nome: `diario: heap dopo ${CAMBI} cambi di giorno rispetto a 1`,
          valore: Math.round(crescita),
          unita: 'kB',
          obiettivo: { massimo: RUMORE_HEAP_KB },
          dettaglio: `dopo 1 cambio ${Math.round(dopoUno)} kB, dopo ${CAMBI} ${Math.round(dopoCento)} kB`,
        },
      ];
    } finally {
      await page.context().close();
    }
  },
};

export default parte;
