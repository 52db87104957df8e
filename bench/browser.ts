/**
 * What the browser figures share: one production build, served on loopback, and headless Chromium.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import { AVVIO_CHROMIUM } from '../tests/chromium.ts';

let costruito = false;

/** Builds the app once per bench run. */
export function costruisci(): void {
  if (costruito) return;
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('build non riuscita');
  costruito = true;
}

export function portaLibera(): Promise<number> {
  return new Promise((risolvi, rifiuta) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const indirizzo = s.address();
      s.close(() =>
        typeof indirizzo === 'object' && indirizzo ? risolvi(indirizzo.port) : rifiuta(new Error('porta')),
      );
    });
  });
}

async function attendi(url: string): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    try {
      const r = await fetch(url);
      if (r.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${url} non risponde`);
}

export interface ServerApp {
  url: string;
  chiudi(): Promise<void>;
}

/** Serves the build as the browser tests do (the app and the service on one origin). */
export async function serviApp(): Promise<ServerApp> {
  costruisci();
  const porta = await portaLibera();
  const figlio: ChildProcess = spawn('node', ['scripts/servi-prove.mjs', String(porta)], { stdio: 'ignore' });
  const url = `http://127.0.0.1:${porta}/`;
  await attendi(url);
  return {
    url,
    chiudi: () =>
      new Promise((risolvi) => {
        figlio.once('exit', () => risolvi());
        figlio.kill('SIGTERM');
      }),
  };
}

export function avviaChromium(): Promise<Browser> {
  return chromium.launch({ ...AVVIO_CHROMIUM, headless: true });
}

/** A phone-sized page of the app in a fresh context, with its database initialised. */
export async function apriApp(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => window.__zelvana !== undefined);
  await page.evaluate(() => window.__zelvana!.pronto);
  return page;
}
