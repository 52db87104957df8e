/**
 * The food table in Chromium, on the production build: from a keystroke in the search field to the
 * list rebuilt with that text's foods, ranked by the search module, and to the frame that shows it;
 * beside it the activity table's keystroke to the frame that shows its list (the same list renderer).
 * Words are typed one character at a time and deleted again, so every keystroke is a full search and
 * each word ends on the empty text, the whole catalogue of 328 rows, the largest list the table ever
 * builds. Keystrokes are sent one after the other, each once the previous list has been painted, so
 * each figure is the latency of one search.
 *
 * A long list puts its first screenful in at once and the rest a slice per frame after it: "rebuilt"
 * and "painted" are those of the rows in view, which is what the user waits for.
 *
 * Each figure stands beside a floor measured in the same run: the bare LIKE scan the table ran before
 * (the same texts, one statement each, round trip to the worker included) for the list rebuilt, and
 * one animation frame for the list painted. The index build is read from the app's own measure.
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
  'cappucino',
  'coscia di pollo',
];
/** Names in the activity table, typed and deleted the same way: the emptied field lists all 38. */
const PAROLE_ATTIVITA = ['corsa', 'nuoto', 'ciclismo', 'tennis', 'camminata', 'sci fondo'];
const RISCALDAMENTO = 2;
const GIRI = 3;
/** Fresh devices whose index build is timed at the first start and at the next, each on cold code. */
const AVVII = 5;
const OBIETTIVI = {
  /** Search, ranking and the rebuilt list within three times the bare scan of the same texts. */
  ricostruita: 3,
  /** The list of a keystroke that comes as a frame begins is in that very frame. */
  dipinta: 1.05,
  costruzioneIndiceMs: 20,
};
/** Bounds a user would notice whatever the machine. */
const LIMITI = { ricostruitaP95Ms: 3, dipintaP95Ms: 17 };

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

/**
 * Keystroke → list painted, for a keystroke that arrives as a frame begins (the browser hands queued
 * input to the page just before it renders): the figure is the time until that frame has been painted
 * with the new list. Under one frame means the list is on screen in the very next 60 Hz frame; a
 * search or a layout too slow for that pushes it past the frame.
 */
function misuraNelFrame(page: Page, testi: readonly string[], idCampo = 'txtCerca'): Promise<number[]> {
  return page.evaluate(
    async ([elenco, id]) => {
      const campo = document.getElementById(id) as HTMLInputElement;
      const tempi: number[] = [];
      for (const testo of elenco) {
        await new Promise<void>((risolvi) => requestAnimationFrame(() => setTimeout(risolvi, 0)));
        tempi.push(
          await new Promise<number>((risolvi) =>
            requestAnimationFrame(() => {
              campo.value = testo;
              const inizio = performance.now();
              campo.dispatchEvent(new Event('input', { bubbles: true }));
              // A task queued now runs once this frame, with the list the input built, has been painted.
              setTimeout(() => risolvi(performance.now() - inizio), 0);
            }),
          ),
        );
      }
      return tempi;
    },
    [testi, idCampo] as const,
  );
}

/** The bare LIKE scan for each text, as the table issued it before: one statement, answer included. */
function scansioniLike(page: Page, testi: readonly string[]): Promise<number[]> {
  return page.evaluate(async (elenco) => {
    const z = window.__zelvana!;
    const tempi: number[] = [];
    for (const t of elenco) {
      const inizio = performance.now();
      await z.sql('SELECT id, nome, po FROM TABALIMENTI WHERE nome LIKE ? ORDER BY rowid', [`%${t}%`]);
      tempi.push(performance.now() - inizio);
    }
    return tempi;
  }, testi);
}

/** One frame: the time between two animation frames of an idle page. */
function frame(page: Page, quanti: number): Promise<number[]> {
  return page.evaluate(async (n) => {
    const tempi: number[] = [];
    let prima = await new Promise<number>((r) => requestAnimationFrame(r));
    for (let i = 0; i < n; i += 1) {
      const ora = await new Promise<number>((r) => requestAnimationFrame(r));
      tempi.push(ora - prima);
      prima = ora;
    }
    return tempi;
  }, quanti);
}

const parte: Parte = {
  cliente: true,
  async misura(ctx) {
    const browser = await ctx.browser();
    const { url } = await ctx.app();
    // The index is built once the start is over and the page is idle; each build leaves a measure.
    // A first start works every stem out; a later one (the reload, same device) finds them stored.
    const letta = async (p: Page) => {
      await p.waitForFunction(() => performance.getEntriesByName('zelvana:indice-ricerca').length > 0);
      return p.evaluate(() => performance.getEntriesByName('zelvana:indice-ricerca')[0]!.duration);
    };
    const primi: number[] = [];
    const costruzioni: number[] = [];
    let page: Page | undefined;
    for (let i = 0; i < AVVII; i += 1) {
      await page?.context().close();
      page = await apriApp(browser, url, ctx.cpu);
      primi.push(await letta(page));
      await page.reload();
      await page.waitForFunction(() => window.__zelvana !== undefined);
      await page.evaluate(() => window.__zelvana!.pronto);
      costruzioni.push(await letta(page));
    }
    const costruzione = mediana(costruzioni);
    page = page!;
    try {
      await page.evaluate(() => window.__zelvana!.apri('tabella-alimenti', 'none'));
      await page.locator('section.screen[data-screen="tabella-alimenti"][data-ready]').waitFor();

      const giro = battute(PAROLE);
      // The first words warm the page's code and the worker's prepared statement.
      await misura(page, battute(PAROLE.slice(0, RISCALDAMENTO)));
      const tempi = { lista: [] as number[], dipinta: [] as number[], nelFrame: [] as number[] };
      for (let i = 0; i < GIRI; i += 1) {
        const t = await misura(page, giro);
        tempi.lista.push(...t.lista);
        tempi.dipinta.push(...t.dipinta);
        tempi.nelFrame.push(...(await misuraNelFrame(page, giro)));
      }
      // Rows beyond the first screenful are added a slice per frame: wait for the last of them.
      await page.waitForFunction(() => document.querySelectorAll('#lista_alimenti > li').length >= 328);
      const righe = await page.locator('#lista_alimenti > li').count();
      if (righe !== 328) throw new Error(`il campo vuoto mostra ${righe} alimenti invece di 328`);

      await scansioniLike(page, battute(PAROLE.slice(0, RISCALDAMENTO)));
      const like: number[] = [];
      for (let i = 0; i < GIRI; i += 1) like.push(...(await scansioniLike(page, giro)));
      const frames = await frame(page, 120);

      // The activity table, through the same list renderer: the same keystrokes at the start of a frame.
      await page.evaluate(() => window.__zelvana!.apri('attivita-fisica', 'none'));
      await page.locator('section.screen[data-screen="attivita-fisica"][data-ready]').waitFor();
      const giroAttivita = battute(PAROLE_ATTIVITA);
      await misuraNelFrame(page, battute(PAROLE_ATTIVITA.slice(0, RISCALDAMENTO)), 'txtCercaAttivita');
      const attivita: number[] = [];
      for (let i = 0; i < GIRI; i += 1)
        attivita.push(...(await misuraNelFrame(page, giroAttivita, 'txtCercaAttivita')));

      return [
        {
          nome: 'tabella alimenti: battuta → lista ricostruita (mediana)',
          valore: mediana(tempi.lista),
          unita: 'ms',
          pavimento: { nome: 'scansione LIKE nuda per gli stessi testi (mediana)', valore: mediana(like) },
          dettaglio: riassunto(tempi.lista, 2),
        },
        {
          nome: 'tabella alimenti: battuta → lista ricostruita (p95)',
          valore: percentile(tempi.lista, 95),
          unita: 'ms',
          pavimento: {
            nome: `scansione LIKE nuda per gli stessi testi (p95; mediana ${mediana(like).toFixed(2)} ms): una istruzione per testo, andata e ritorno al worker compresa, nessuna riga costruita`,
            valore: percentile(like, 95),
          },
          obiettivo: { rapporto: OBIETTIVI.ricostruita },
          limite: { massimo: LIMITI.ricostruitaP95Ms },
          dettaglio: `${tempi.lista.length} battute, ${GIRI} giri di ${PAROLE.length} parole scritte e cancellate`,
        },
        {
          nome: 'tabella alimenti: battuta → lista dipinta (p95)',
          valore: percentile(tempi.nelFrame, 95),
          unita: 'ms',
          pavimento: {
            nome: `un frame della pagina ferma (mediana di ${frames.length}, p95 ${percentile(frames, 95).toFixed(2)} ms)`,
            valore: mediana(frames),
          },
          obiettivo: { rapporto: OBIETTIVI.dipinta },
          limite: { massimo: LIMITI.dipintaP95Ms },
          dettaglio: `battuta all'inizio di un frame, fino a quel frame dipinto (stile e layout compresi): mediana ${mediana(tempi.nelFrame).toFixed(2)} ms. Battuta appena dopo un frame dipinto, attesa del frame seguente compresa: p95 ${percentile(tempi.dipinta, 95).toFixed(2)} ms, mediana ${mediana(tempi.dipinta).toFixed(2)} ms`,
        },
        {
          nome: 'tabella attività: battuta → lista dipinta (p95)',
          valore: percentile(attivita, 95),
          unita: 'ms',
          pavimento: {
            nome: `un frame della pagina ferma (mediana di ${frames.length})`,
            valore: mediana(frames),
          },
          obiettivo: { rapporto: OBIETTIVI.dipinta },
          limite: { massimo: LIMITI.dipintaP95Ms },
          dettaglio: `battuta all'inizio di un frame, fino a quel frame dipinto: mediana ${mediana(attivita).toFixed(2)} ms, ${attivita.length} battute, ${GIRI} giri di ${PAROLE_ATTIVITA.length} parole scritte e cancellate`,
        },
        {
          nome: "indice di ricerca: costruzione all'avvio successivo (thread principale, mediana)",
          valore: costruzione,
          unita: 'ms',
          obiettivo: { massimo: OBIETTIVI.costruzioneIndiceMs },
          dettaglio: `${riassunto(costruzioni, 1)}; dalle righe lette (alimenti, alimenti propri, attività) a parole, radici e vocabolario, dopo il menu, a pagina inattiva; al primo avvio, radici tutte da calcolare: ${riassunto(primi, 1)}`,
        },
      ];
    } finally {
      await page.context().close();
    }
  },
};

export default parte;
