/**
 * Start-up and weight, in headless Chromium on the production build: a cold start to the splash and to
 * the menu, a warm reload, the database's own start (worker and wasm, first-start loading of the 366
 * catalogue rows, a later start, one LIKE scan), the JavaScript shipped and what a first visit downloads.
 *
 * The start path needs two taps (splash, disclaimer): a script the page runs before the app clicks each
 * as soon as it is in the document, so the menu's figure is the app's own time, not a user's. Times are
 * `performance.now()` in the page, that is milliseconds since the navigation started.
 *
 * The floor of the database's start is measured bare in the same run: in a fresh context, a blank page
 * of the same origin creates the same worker, opens a database of its own and sends it the requests the
 * app sent at its first start (tables and catalogue inserts), then, in the same context, the requests
 * of a later start.
 */
import type { Browser, Page } from '@playwright/test';
import { createServer, request as richiestaHttp, type Server } from 'node:http';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  avvioNudo,
  costruisci,
  nuovoContesto,
  portaLibera,
  prendiRichieste,
  rallenta,
  type RichiestaDb,
} from './browser.ts';
import type { Parte } from './contesto.ts';
import { mediana, tempo, type Figura } from './misure.ts';

const PROVE = 7;
const RICARICHE = 7;
const SCANSIONI = 30;
const KB = 1024;
const OBIETTIVI = {
  primaVisitaKB: 1.5 * 1024,
  jsPrimaDelMenuKB: 40,
  jsTotaleKB: 200,
  menuRicaricaMs: 300,
  cataloghiPrimoAvvioMs: 400,
  dbAvvioSuccessivoMs: 250,
  /** Each step of the database's start within half as much again as the same work done bare. */
  rapportoDb: 1.5,
  /** The whole first start, page and code included, within twice the database's work done bare. */
  rapportoAvvio: 2,
  /** A later start, page and code included, within half as much again as the database's work done bare. */
  rapportoAvvioSuccessivo: 1.5,
};

interface Tempi {
  splash?: number;
  splashDipinto?: number;
  splashImmagine?: number;
  disclaimer?: number;
  menu?: number;
  menuDipinto?: number;
  worker?: number;
  aperto?: number;
  pronto?: number;
}

/**
 * Runs before the app's code at every load. Plain JavaScript text, so that nothing the bench's own
 * compiler adds can reach the page. It records when the splash, the disclaimer and the menu enter the
 * document (and the next frame after each), taps the first two, and notes when the start-up
 * transactions have ended. The database worker's own times come from the probe of browser.ts.
 */
const SONDA = `(() => {
  const t = (window.__tempi = {});
  const segna = (k) => { if (!(k in t)) t[k] = performance.now(); };
  const dopoIlFrame = (k) => requestAnimationFrame(() => setTimeout(() => segna(k), 0));
  let z;
  Object.defineProperty(window, '__zelvana', {
    configurable: true,
    get: () => z,
    set: (v) => { z = v; Promise.resolve(v && v.pronto).then(() => segna('pronto')); },
  });
  new MutationObserver(() => {
    const splash = document.getElementById('splash');
    if (splash && !('splash' in t)) {
      segna('splash');
      dopoIlFrame('splashDipinto');
      const img = splash.querySelector('img');
      if (img) img.complete ? segna('splashImmagine') : img.addEventListener('load', () => segna('splashImmagine'), { once: true });
      splash.click();
    }
    const ok = document.getElementById('btnOkDisclaimer');
    if (ok && !('disclaimer' in t)) { segna('disclaimer'); ok.click(); }
    if (document.querySelector('section.screen[data-screen="menu"]') && !('menu' in t)) { segna('menu'); dopoIlFrame('menuDipinto'); }
  }).observe(document, { childList: true, subtree: true });
})();`;

async function attendiAvvio(page: Page): Promise<Required<Tempi>> {
  await page.waitForFunction(() => {
    const t = (window as unknown as { __tempi?: Tempi }).__tempi;
    return (
      t?.menuDipinto !== undefined &&
      t.pronto !== undefined &&
      t.splashDipinto !== undefined &&
      t.splashImmagine !== undefined
    );
  });
  return page.evaluate(() => {
    const w = window as unknown as {
      __tempi: Required<Tempi>;
      __sondaDb: { creato: number; aperto: number };
    };
    return { ...w.__tempi, worker: w.__sondaDb.creato, aperto: w.__sondaDb.aperto };
  });
}

async function workerAttivo(page: Page): Promise<void> {
  // Polled from here: waitForFunction would take the predicate's promise itself as a true value.
  for (let i = 0; i < 300; i += 1) {
    if (
      await page.evaluate(
        async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
      )
    )
      return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('il service worker non si è attivato');
}

/** One timed statement from the page, as a screen issues it: round trip to the worker included. */
async function tempiSql(page: Page, sql: string, valori: unknown[], volte: number): Promise<number[]> {
  return page.evaluate(
    async ([q, v, n]) => {
      const z = window.__zelvana!;
      const tempi: number[] = [];
      for (let i = 0; i < n; i += 1) {
        const inizio = performance.now();
        await z.sql(q, v as never);
        tempi.push(performance.now() - inizio);
      }
      return tempi;
    },
    [sql, valori, volte] as const,
  );
}

interface Raccolta {
  /** What the app sent its database worker at its first start, and at a later one. */
  richiesteFredde: RichiestaDb[];
  richiesteCalde: RichiestaDb[];
  nudoFreddo: { apertura: number; lavoro: number }[];
  nudoCaldo: { apertura: number; lavoro: number }[];
  freddo: Required<Tempi>[];
  ricaricaHttp: Required<Tempi>[];
  ricaricaWorker: Required<Tempi>[];
  like: number[];
  giro: number[];
  righeLike: number;
  jsPaginaPrimaDelMenu: string[];
}

async function raccogli(browser: Browser, url: string, cpu: number): Promise<Raccolta> {
  const r: Raccolta = {
    richiesteFredde: [],
    richiesteCalde: [],
    nudoFreddo: [],
    nudoCaldo: [],
    freddo: [],
    ricaricaHttp: [],
    ricaricaWorker: [],
    like: [],
    giro: [],
    righeLike: 0,
    jsPaginaPrimaDelMenu: [],
  };
  // Cold starts in fresh contexts (empty cache, empty OPFS); each then reloads once, warm from the
  // browser's cache with the database in place. The worker is kept out, as it is on a first visit.
  let worker: { url: string; opzioni: unknown } | undefined;
  for (let i = 0; i < PROVE; i += 1) {
    const contesto = await nuovoContesto(browser, { script: SONDA });
    const page = await contesto.newPage();
    await rallenta(page, cpu);
    await page.goto(url);
    const freddo = await attendiAvvio(page);
    r.freddo.push(freddo);
    if (i === 0) {
      r.richiesteFredde = await prendiRichieste(page);
      worker = await page.evaluate(() => {
        const s = (window as unknown as { __sondaDb: { url: string; opzioni: unknown } }).__sondaDb;
        return { url: s.url, opzioni: s.opzioni };
      });
    }
    if (i === 0) {
      r.jsPaginaPrimaDelMenu = await page.evaluate(
        (menu) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.name.endsWith('.js') && e.startTime < menu)
            .map((e) => new URL(e.name).pathname.split('/').pop()!),
        freddo.menu,
      );
    }
    await page.reload();
    r.ricaricaHttp.push(await attendiAvvio(page));
    if (i === 0) r.richiesteCalde = await prendiRichieste(page);
    if (i === 0) {
      await tempiSql(page, 'SELECT * FROM TABALIMENTI WHERE nome LIKE ?', ['%pa%'], 5);
      r.like = await tempiSql(page, 'SELECT * FROM TABALIMENTI WHERE nome LIKE ?', ['%pa%'], SCANSIONI);
      r.giro = await tempiSql(page, 'SELECT 1', [], SCANSIONI);
      r.righeLike = (
        await page.evaluate(() =>
          window.__zelvana!.sql('SELECT * FROM TABALIMENTI WHERE nome LIKE ?', ['%pa%']),
        )
      ).length;
    }
    await contesto.close();
  }
  // The same work bare: a first start in a fresh context, then a later one in the same context.
  for (let i = 0; i < PROVE; i += 1) {
    const contesto = await nuovoContesto(browser);
    r.nudoFreddo.push(await avvioNudo(contesto, url, worker!, r.richiesteFredde, cpu));
    r.nudoCaldo.push(await avvioNudo(contesto, url, worker!, r.richiesteCalde, cpu));
    await contesto.close();
  }
  // Warm reloads of an installed app: the worker answers from its cache.
  const contesto = await nuovoContesto(browser, { serviceWorkers: 'allow', script: SONDA });
  const page = await contesto.newPage();
  await rallenta(page, cpu);
  await page.goto(url);
  await attendiAvvio(page);
  await workerAttivo(page);
  for (let i = 0; i < RICARICHE; i += 1) {
    await page.reload();
    const t = await attendiAvvio(page);
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null)))
      throw new Error('ricarica non servita dal worker');
    r.ricaricaWorker.push(t);
  }
  await contesto.close();
  return r;
}

interface Scaricato {
  corpo: number;
  testate: number;
  volte: number;
  compresso: boolean;
}

/** A loopback proxy in front of the app that counts every byte of every answer, headers included. */
async function contaByte(
  destinazione: string,
): Promise<{ url: string; perFile: Map<string, Scaricato>; chiudi(): Promise<void> }> {
  const bersaglio = new URL(destinazione);
  const perFile = new Map<string, Scaricato>();
  const server: Server = createServer((req, res) => {
    const su = richiestaHttp(
      {
        host: bersaglio.hostname,
        port: bersaglio.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (risposta) => {
        const chiave = (req.url ?? '/').split('?')[0]!;
        const voce = perFile.get(chiave) ?? { corpo: 0, testate: 0, volte: 0, compresso: false };
        perFile.set(chiave, voce);
        voce.volte += 1;
        voce.testate += risposta.rawHeaders.reduce((n, h) => n + Buffer.byteLength(h) + 2, 17);
        voce.compresso ||= risposta.headers['content-encoding'] !== undefined;
        risposta.on('data', (pezzo: Buffer) => (voce.corpo += pezzo.length));
        res.writeHead(risposta.statusCode ?? 502, risposta.rawHeaders);
        risposta.pipe(res);
      },
    );
    su.on('error', () => res.destroy());
    req.pipe(su);
  });
  const porta = await portaLibera();
  await new Promise<void>((ok) => server.listen(porta, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${porta}/`,
    perFile,
    chiudi: () => new Promise((ok) => server.close(() => ok())),
  };
}

const pesoScaricato = (v: Scaricato) => v.corpo + v.testate;

/** Everything a first visit downloads: the start path to the menu, the database, and the worker's precache. */
async function primaVisita(browser: Browser, url: string): Promise<Map<string, Scaricato>> {
  const proxy = await contaByte(url);
  try {
    const contesto = await nuovoContesto(browser, { serviceWorkers: 'allow', script: SONDA });
    const page = await contesto.newPage();
    await page.goto(proxy.url);
    await attendiAvvio(page);
    await workerAttivo(page);
    // Quiet for half a second: nothing is still on its way.
    let prima = -1;
    for (let i = 0; i < 40; i += 1) {
      const ora = [...proxy.perFile.values()].reduce((a, v) => a + pesoScaricato(v), 0);
      if (ora === prima) break;
      prima = ora;
      await new Promise((r) => setTimeout(r, 500));
    }
    await contesto.close();
    return new Map(proxy.perFile);
  } finally {
    await proxy.chiudi();
  }
}

const DIST = join(import.meta.dirname, '..', 'dist');

function fileDi(cartella: string): string[] {
  return readdirSync(cartella).flatMap((n) => {
    const p = join(cartella, n);
    return statSync(p).isDirectory() ? fileDi(p) : [p];
  });
}

const gz = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** The entry chunk and, recursively, the chunks it imports statically: what runs before the first screen. */
function jsIniziale(): string[] {
  const html = readFileSync(join(DIST, 'index.html'), 'utf8');
  const radici = [
    ...html.matchAll(
      /<script[^>]+src="\.\/([^"]+\.js)"|<link[^>]+rel="modulepreload"[^>]+href="\.\/([^"]+\.js)"/g,
    ),
  ].map((m) => (m[1] ?? m[2])!);
  const visti = new Set<string>();
  const visita = (percorso: string) => {
    if (visti.has(percorso)) return;
    visti.add(percorso);
    const testo = readFileSync(join(DIST, percorso), 'utf8');
    const cartella = percorso.includes('/') ? percorso.slice(0, percorso.lastIndexOf('/') + 1) : '';
    // Static imports only: `import(` is a dynamic one and loads later.
    for (const m of testo.matchAll(/\bimport\s*(?:[\w$*{}\s,]+\s*from\s*)?["']\.\/([^"']+\.js)["']/g))
      visita(cartella + m[1]!);
  };
  radici.forEach(visita);
  return [...visti];
}

const kb = (byte: number) => byte / KB;
const elencoKb = (voci: [string, number][]) =>
  voci
    .sort((a, b) => b[1] - a[1])
    .map(([n, b]) => `${n} ${kb(b).toFixed(1)}`)
    .join(', ');

function categoria(percorso: string): string {
  if (percorso.endsWith('.wasm')) return 'wasm';
  if (/\.(js|mjs)$/.test(percorso)) return 'js';
  if (/\.(png|jpg|jpeg|svg|webp)$/.test(percorso)) return 'immagini';
  return 'pagina, stile, manifest';
}

const parte: Parte = {
  cliente: true,
  async misura(ctx) {
    const browser = await ctx.browser();
    const { url } = await ctx.app();
    const r = await raccogli(browser, url, ctx.cpu);
    const campo = (elenco: Required<Tempi>[], f: (t: Required<Tempi>) => number) => elenco.map(f);
    const nudo = (
      elenco: { apertura: number; lavoro: number }[],
      f: (t: { apertura: number; lavoro: number }) => number,
    ) => mediana(elenco.map(f));
    const pavimentoFreddo = {
      nome: `worker + wasm aperti nudi e le ${r.richiesteFredde.length} richieste del primo avvio (tabelle e cataloghi), contesto nuovo`,
      valore: nudo(r.nudoFreddo, (t) => t.apertura + t.lavoro),
    };
    const pavimentoCaldo = {
      nome: `worker + wasm aperti nudi su un database esistente e le ${r.richiesteCalde.length} richieste di un avvio successivo`,
      valore: nudo(r.nudoCaldo, (t) => t.apertura + t.lavoro),
    };
    const db = { obiettivo: { rapporto: OBIETTIVI.rapportoDb } };
    const avvio = { obiettivo: { rapporto: OBIETTIVI.rapportoAvvio } };
    const successivo = { obiettivo: { rapporto: OBIETTIVI.rapportoAvvioSuccessivo } };

    const figure: Figura[] = [
      tempo(
        'avvio a freddo → splash mostrato',
        campo(r.freddo, (t) => t.splashDipinto),
        {
          dettaglio: `primo frame dopo il suo ingresso nel documento (${mediana(campo(r.freddo, (t) => t.splash)).toFixed(1)} ms); immagine caricata: mediana ${mediana(campo(r.freddo, (t) => t.splashImmagine)).toFixed(1)} ms`,
        },
      ),
      tempo(
        'avvio a freddo → menu interattivo',
        campo(r.freddo, (t) => t.menu),
        {
          dettaglio: `splash e disclaimer toccati appena presenti; dipinto: mediana ${mediana(campo(r.freddo, (t) => t.menuDipinto)).toFixed(1)} ms`,
        },
      ),
      tempo(
        'ricarica a caldo → menu interattivo (dal worker offline)',
        campo(r.ricaricaWorker, (t) => t.menu),
        {
          obiettivo: { massimo: OBIETTIVI.menuRicaricaMs },
        },
      ),
      tempo(
        'ricarica a caldo → menu interattivo (cache del browser)',
        campo(r.ricaricaHttp, (t) => t.menu),
        {
          obiettivo: { massimo: OBIETTIVI.menuRicaricaMs },
          dettaglio: 'senza service worker',
        },
      ),
      tempo(
        'primo avvio → cataloghi caricati (pronto)',
        campo(r.freddo, (t) => t.pronto),
        {
          pavimento: pavimentoFreddo,
          ...avvio,
          // A bound of this machine as it is: slowed four times, the ratio says it.
          ...(ctx.cpu === 1 ? { limite: { massimo: OBIETTIVI.cataloghiPrimoAvvioMs } } : {}),
          dettaglio: `dalla navigazione; dalla creazione del worker: mediana ${mediana(campo(r.freddo, (t) => t.pronto - t.worker)).toFixed(1)} ms; contesto nuovo, OPFS vuoto`,
        },
      ),
      tempo(
        'avvio successivo → database pronto (dal worker offline)',
        campo(r.ricaricaWorker, (t) => t.pronto),
        {
          pavimento: pavimentoCaldo,
          ...successivo,
          limite: { massimo: OBIETTIVI.dbAvvioSuccessivoMs },
          dettaglio: `dalla navigazione; dalla creazione del worker: mediana ${mediana(campo(r.ricaricaWorker, (t) => t.pronto - t.worker)).toFixed(1)} ms`,
        },
      ),
      tempo(
        'avvio successivo → database pronto (cache del browser)',
        campo(r.ricaricaHttp, (t) => t.pronto),
        {
          pavimento: pavimentoCaldo,
          ...successivo,
          limite: { massimo: OBIETTIVI.dbAvvioSuccessivoMs },
          dettaglio: `dalla navigazione; dalla creazione del worker: mediana ${mediana(campo(r.ricaricaHttp, (t) => t.pronto - t.worker)).toFixed(1)} ms; seconda apertura nello stesso contesto`,
        },
      ),
      tempo(
        'worker + wasm: dalla creazione del worker al database aperto',
        campo(r.freddo, (t) => t.aperto - t.worker),
        {
          pavimento: {
            nome: 'lo stesso worker creato e aperto da una pagina vuota, contesto nuovo',
            valore: nudo(r.nudoFreddo, (t) => t.apertura),
          },
          ...db,
          dettaglio: `a caldo: mediana ${mediana(campo(r.ricaricaHttp, (t) => t.aperto - t.worker)).toFixed(1)} ms`,
        },
      ),
      tempo(
        'primo avvio: dal database aperto ai cataloghi caricati',
        campo(r.freddo, (t) => t.pronto - t.aperto),
        {
          pavimento: {
            nome: 'le stesse richieste mandate nude al worker',
            valore: nudo(r.nudoFreddo, (t) => t.lavoro),
          },
          ...db,
          dettaglio: 'dal database aperto alla fine delle tre transazioni',
        },
      ),
      tempo(
        'avvio successivo: dal database aperto a pronto',
        campo(r.ricaricaHttp, (t) => t.pronto - t.aperto),
        {
          pavimento: {
            nome: 'le stesse richieste mandate nude al worker',
            valore: nudo(r.nudoCaldo, (t) => t.lavoro),
          },
          dettaglio: 'tabelle già presenti, nessun caricamento',
        },
      ),
      tempo("scansione LIKE sugli alimenti ('%pa%')", r.like, {
        pavimento: { nome: 'SELECT 1 con la stessa andata e ritorno', valore: mediana(r.giro) },
        dettaglio: `${r.righeLike} righe come oggetti, andata e ritorno compresa`,
      }),
    ];
    // Sizes do not depend on the CPU: measured once.
    if (ctx.cpu === 1) figure.push(...(await pesi(browser, url, r)));
    return figure;
  },
};

export default parte;

async function pesi(browser: Browser, url: string, r: Raccolta): Promise<Figura[]> {
  costruisci();
  const tuttiJs = fileDi(DIST)
    .filter((f) => f.endsWith('.js'))
    .map((f) => [relative(DIST, f), gz(f)] as [string, number]);
  const iniziali = jsIniziale();
  const inizialiKb = kb(iniziali.reduce((n, f) => n + gz(join(DIST, f)), 0));
  const totaleKb = kb(tuttiJs.reduce((n, [, b]) => n + b, 0));
  const visita = await primaVisita(browser, url);

  const totaleVisita = [...visita.values()].reduce((a, v) => a + pesoScaricato(v), 0);
  const perCategoria = new Map<string, number>();
  for (const [p, v] of visita)
    perCategoria.set(categoria(p), (perCategoria.get(categoria(p)) ?? 0) + pesoScaricato(v));
  return [
    {
      nome: 'JavaScript prima del menu interattivo (gzip)',
      valore: inizialiKb,
      unita: 'KB',
      obiettivo: { massimo: OBIETTIVI.jsPrimaDelMenuKB },
      dettaglio: `ingresso e import statici della build di produzione: ${iniziali.join(', ')}; la pagina ne ha chiesti prima del menu: ${r.jsPaginaPrimaDelMenu.join(', ')}`,
    },
    {
      nome: 'JavaScript spedito in tutto (gzip, senza wasm)',
      valore: totaleKb,
      unita: 'KB',
      obiettivo: { massimo: OBIETTIVI.jsTotaleKB },
      dettaglio: elencoKb(tuttiJs),
    },
    {
      nome: 'prima visita: byte trasferiti in tutto',
      valore: kb(totaleVisita),
      unita: 'KB',
      obiettivo: { massimo: OBIETTIVI.primaVisitaKB },
      dettaglio: `${elencoKb([...perCategoria])}; ${visita.size} file, precache del worker compresa (build di prova servita)`,
    },
  ];
}
