/**
 * What the browser figures share: the production build (for its sizes), the test build served on
 * loopback with the service (its hook lets a figure reach the database), headless Chromium, the
 * CPU slow-down, and the probe that records what the app asks of its database worker so that the
 * same work can be run again bare, as a floor.
 */
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { AVVIO_CHROMIUM } from '../tests/chromium.ts';

let costruito = false;

/** The production build, once per bench run: what the sizes are read from. */
export function costruisci(): void {
  if (costruito) return;
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('build non riuscita');
  costruito = true;
}

export function portaLibera(): Promise<number> {
  return new Promise((risolvi, rifiuta) => {
    const s = createServer();
    s.once('error', rifiuta);
    s.listen(0, '127.0.0.1', () => {
      const indirizzo = s.address();
      s.close(() =>
        typeof indirizzo === 'object' && indirizzo ? risolvi(indirizzo.port) : rifiuta(new Error('porta')),
      );
    });
  });
}

/** Waits until `url` answers, as long as `processo` lives. */
export async function attendi(url: string, processo: ChildProcess, ms = 120_000): Promise<void> {
  const limite = Date.now() + ms;
  for (;;) {
    if (processo.exitCode !== null || processo.signalCode !== null)
      throw new Error(`il server per ${url} è uscito (${processo.exitCode ?? processo.signalCode})`);
    try {
      const r = await fetch(url, { method: 'HEAD' });
      if (r.status < 500) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > limite) throw new Error(`${url} non risponde`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Starts a command in a process group of its own and returns how to stop the whole group: a server
 * that starts a server of its own (the test server starts the service) leaves nothing behind.
 */
export function avviaGruppo(
  comando: string,
  argomenti: string[],
  opzioni: { env?: NodeJS.ProcessEnv; cwd?: string } = {},
): { processo: ChildProcess; ferma(): Promise<void> } {
  const processo = spawn(comando, argomenti, {
    ...opzioni,
    detached: true,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const ferma = () =>
    new Promise<void>((risolvi) => {
      if (processo.exitCode !== null || processo.signalCode !== null || processo.pid === undefined)
        return risolvi();
      const forzato = setTimeout(() => segnala('SIGKILL'), 5000);
      processo.once('exit', () => {
        clearTimeout(forzato);
        // Whatever the group's leader left running goes with it.
        segnala('SIGKILL');
        risolvi();
      });
      segnala('SIGTERM');
    });
  const segnala = (segnale: NodeJS.Signals) => {
    try {
      process.kill(-processo.pid!, segnale);
    } catch {
      // the group has gone already
    }
  };
  return { processo, ferma };
}

export interface ServerApp {
  url: string;
  chiudi(): Promise<void>;
}

/** Serves the test build and the service on one origin, as the browser tests do. */
export async function serviApp(): Promise<ServerApp> {
  const porta = await portaLibera();
  const server = avviaGruppo('node', ['scripts/servi-prove.mjs', String(porta)]);
  const url = `http://127.0.0.1:${porta}/`;
  try {
    await attendi(url, server.processo);
  } catch (errore) {
    await server.ferma();
    throw errore;
  }
  return { url, chiudi: server.ferma };
}

export function avviaChromium(): Promise<Browser> {
  return chromium.launch({ ...AVVIO_CHROMIUM, headless: true });
}

/** Chromium's own CPU slow-down for the page's main thread: 4 is a mid-range phone. */
export async function rallenta(page: Page, cpu: number): Promise<void> {
  if (cpu === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
}

/**
 * Runs before the app's code at every load. Plain JavaScript text, so that nothing the bench's own
 * compiler adds can reach the page. It wraps the database worker: when it was created and when its
 * "apri" was answered, and every later request in order, so a figure can send the same requests
 * again, bare, to a worker of its own or to the app's worker itself.
 */
export const SONDA_DB = `(() => {
  const s = (window.__sondaDb = { richieste: [], registra: true });
  const W = window.Worker;
  window.Worker = class extends W {
    constructor(...a) {
      super(...a);
      if (s.worker) return;
      s.worker = this;
      s.url = String(a[0]);
      s.opzioni = a[1];
      s.creato = performance.now();
      const apertura = new Set();
      const invia = this.postMessage.bind(this);
      this.postMessage = (m, ...r) => {
        if (m && m.richiesta && m.richiesta.tipo === 'apri') apertura.add(m.id);
        else if (m && m.richiesta && s.registra && m.id > 0) s.richieste.push(m.richiesta);
        invia(m, ...r);
      };
      this.addEventListener('message', (ev) => {
        if (ev.data && apertura.has(ev.data.id) && !('aperto' in s)) s.aperto = performance.now();
      });
    }
  };
})();`;

/** A fresh phone-sized context with the probe, its pages slowed by `cpu`. */
export async function nuovoContesto(
  browser: Browser,
  { serviceWorkers = 'block', script = '' }: { serviceWorkers?: 'allow' | 'block'; script?: string } = {},
): Promise<BrowserContext> {
  const contesto = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers });
  await contesto.addInitScript({ content: SONDA_DB + script });
  return contesto;
}

/** A page of the app in a fresh context, slowed by `cpu`, with its database initialised. */
export async function apriApp(browser: Browser, url: string, cpu: number): Promise<Page> {
  const contesto = await nuovoContesto(browser);
  const page = await contesto.newPage();
  await rallenta(page, cpu);
  await page.goto(url);
  await page.waitForFunction(() => window.__zelvana !== undefined);
  await page.evaluate(() => window.__zelvana!.pronto);
  return page;
}

/** A database request as the probe recorded it (the worker's protocol). */
export type RichiestaDb = unknown;

/** The requests recorded since the last call, and a fresh record from now on. */
export function prendiRichieste(page: Page): Promise<RichiestaDb[]> {
  return page.evaluate(() => {
    const s = (window as unknown as { __sondaDb: { richieste: unknown[] } }).__sondaDb;
    const r = s.richieste;
    s.richieste = [];
    return r;
  });
}

/**
 * Sends `richieste` to the app's own worker, all at once (it answers in order), and resolves with the
 * milliseconds until the last answer: the work the app asked for, with nothing of the app around it and
 * no round trip waited for between two requests. The ids are negative, so the app's engine ignores the answers.
 */
export function rigioca(page: Page, richieste: readonly RichiestaDb[]): Promise<number> {
  // No named functions inside: the bench's compiler would wrap them in a helper the page lacks.
  return page.evaluate(async (elenco) => {
    const s = (
      window as unknown as {
        __sondaDb: { worker: Worker; registra: boolean; risposte?: Map<number, () => void> };
      }
    ).__sondaDb;
    if (!s.risposte) {
      s.risposte = new Map();
      s.worker.addEventListener('message', (ev: MessageEvent<{ id: number }>) =>
        s.risposte!.get(ev.data.id)?.(),
      );
    }
    s.registra = false;
    const inizio = performance.now();
    // All sent at once: the worker answers in order, so the last answer is the end of the work.
    const ultima = -1 - elenco.length;
    const fatto = new Promise<void>((risolvi) => s.risposte!.set(ultima, risolvi));
    elenco.forEach((richiesta, i) => s.worker.postMessage({ id: -2 - i, richiesta }));
    if (elenco.length > 0) await fatto;
    s.risposte.delete(ultima);
    const fine = performance.now() - inizio;
    s.registra = true;
    return fine;
  }, richieste as unknown[]);
}

/**
 * The bare floor of a start: in a fresh context, a blank page of the app's origin creates the app's
 * database worker, opens a database of its own and sends it `richieste`. Resolves with the
 * milliseconds from the worker's creation to the open database, and from there to the last answer.
 */
export async function avvioNudo(
  contesto: BrowserContext,
  url: string,
  worker: { url: string; opzioni: unknown },
  richieste: readonly RichiestaDb[],
  cpu: number,
): Promise<{ apertura: number; lavoro: number }> {
  const page = await contesto.newPage();
  await rallenta(page, cpu);
  const vuota = new URL('pavimento-della-prova.html', url).href;
  await page.route(vuota, (r) =>
    r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>.</title>' }),
  );
  await page.goto(vuota);
  try {
    // No named functions inside: the bench's compiler would wrap them in a helper the page lacks.
    return await page.evaluate(
      async ([u, o, elenco]) => {
        const inizio = performance.now();
        const w = new Worker(u, o as WorkerOptions);
        const attese = new Map<number, () => void>();
        w.onmessage = (ev: MessageEvent<{ id: number }>) => attese.get(ev.data.id)?.();
        await new Promise<void>((risolvi) => {
          attese.set(1, risolvi);
          w.postMessage({ id: 1, richiesta: { tipo: 'apri', nome: 'PAVIMENTO' } });
        });
        const aperto = performance.now();
        // All sent at once, as the worker answers in order: no round trip waits between them.
        const ultima = 1 + elenco.length;
        const fatto = new Promise<void>((risolvi) => attese.set(ultima, risolvi));
        elenco.forEach((richiesta, i) => w.postMessage({ id: i + 2, richiesta }));
        if (elenco.length > 0) await fatto;
        return { apertura: aperto - inizio, lavoro: performance.now() - aperto };
      },
      [worker.url, worker.opzioni, richieste as unknown[]] as const,
    );
  } finally {
    // The database file stays locked while its worker lives: the next start must find it free.
    await page.close();
  }
}
