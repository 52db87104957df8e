import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PRODOTTI } from '../../appcore/prodotti.ts';
import { avvia, sql, vaiAlMenu } from './aiuti.ts';
import { apriConDati, IN_LINEA, OGGI, preparaDati, SCHERMATE } from './schermate.ts';

/** Waits until the worker of this origin is active: its install has precached everything by then. */
async function workerAttivo(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'nessuno',
        ),
      {
        timeout: 20_000,
      },
    )
    .toBe('activated');
}

/** A browser of its own, on a profile folder that outlives it: the second launch is a cold start. */
async function conProfilo(
  corpo: (lancia: (offline: boolean) => Promise<BrowserContext>) => Promise<void>,
): Promise<void> {
  const cartella = mkdtempSync(join(tmpdir(), 'zelvana-offline-'));
  const uso = test.info().project.use;
  const aperti: BrowserContext[] = [];
  const lancia = async (offline: boolean) => {
    const { chromium } = await import('@playwright/test');
    const contesto = await chromium.launchPersistentContext(cartella, {
      ...uso.launchOptions,
      baseURL: uso.baseURL,
      viewport: { width: 390, height: 844 },
      locale: 'it-IT',
      timezoneId: 'Europe/Rome',
      serviceWorkers: 'allow',
      offline,
    });
    aperti.push(contesto);
    return contesto;
  };
  try {
    await corpo(lancia);
  } finally {
    for (const c of aperti) await c.close().catch(() => undefined);
    rmSync(cartella, { recursive: true, force: true });
  }
}

/** Requests that failed, or were answered with an error, other than the service's. */
function guasti(page: Page): string[] {
  const elenco: string[] = [];
  const delServizio = (url: string) => new URL(url).pathname.includes('/servizi');
  page.on('requestfailed', (r) => {
    if (!delServizio(r.url())) elenco.push(`${r.url()} ${r.failure()?.errorText ?? ''}`);
  });
  page.on('response', (r) => {
    if (r.status() >= 400 && !delServizio(r.url())) elenco.push(`${r.url()} ${r.status()}`);
  });
  page.on('pageerror', (e) => elenco.push(`errore: ${e.message}`));
  return elenco;
}

test.describe('offline', () => {
  test('after one visit, every screen but account and Sync works with the network off, also after a browser restart', async () => {
    test.setTimeout(90_000);
    await conProfilo(async (lancia) => {
      // First visit, online: the app starts, the user has some data, the worker installs.
      let contesto = await lancia(false);
      await contesto.clock.setFixedTime(OGGI);
      let page = contesto.pages()[0] ?? (await contesto.newPage());
      await avvia(page);
      const stato = await preparaDati(page);
      await workerAttivo(page);

      // Network off, same window: a reload still brings the app, its database and its data back.
      await contesto.setOffline(true);
      const servizio = await page.evaluate(() =>
        fetch('servizi/login.ashx', {
          method: 'POST',
          body: new URLSearchParams({ username: 'prova' }),
        }).then(
          (r) => `risposta ${r.status}`,
          () => 'nessuna risposta',
        ),
      );
      // The network is really off, and the service's replies never come from a cache.
      expect(servizio).toBe('nessuna risposta');
      await page.reload();
      await avvia(page);
      await vaiAlMenu(page);
      expect(await sql(page, 'SELECT count(*) AS n FROM TABDIARIO')).toEqual([{ n: 2 }]);
      // The browser's own cache may be evicted at any time: only what the worker holds counts.
      await (await contesto.newCDPSession(page)).send('Network.clearBrowserCache');
      await contesto.close();

      // A cold start: a new browser on the same profile, offline from the first request.
      contesto = await lancia(true);
      await contesto.clock.setFixedTime(OGGI);
      page = contesto.pages()[0] ?? (await contesto.newPage());
      const elenco = guasti(page);
      await avvia(page);
      // A file the worker lacks shows here, before anything waits on a database that cannot open.
      expect(elenco).toEqual([]);
      await expect(page.locator('dialog[open]')).toHaveCount(0);
      await vaiAlMenu(page);
      expect(await sql(page, 'SELECT count(*) AS n FROM TABALIMENTI')).toEqual([{ n: 328 }]);
      for (const nome of SCHERMATE.filter((n) => !IN_LINEA.has(n))) {
        const radice = await apriConDati(page, nome, stato);
        await expect(radice, nome).toBeVisible();
      }
      await apriConDati(page, 'diario-alimentare', stato);
      await expect(page.locator('section.screen[data-screen="diario-alimentare"]')).toContainText(
        PRODOTTI[0]!.nome,
        {
          ignoreCase: true,
        },
      );
      // Every product picture is on the device, also those of screens this visit never opened.
      const mancanti = await page.evaluate(
        (file) =>
          Promise.all(
            file.map(async (f) =>
              (await caches.match(`images/prodotti/${f}`, { ignoreSearch: true })) ? null : f,
            ),
          ),
        PRODOTTI.map((p) => p.immagine),
      );
      expect(mancanti.filter(Boolean)).toEqual([]);
      expect(elenco).toEqual([]);
    });
  });

  test('a new version waits while the app is open, and is taken at the next start', async () => {
    await conProfilo(async (lancia) => {
      const contesto = await lancia(false);
      let page = contesto.pages()[0] ?? (await contesto.newPage());
      await avvia(page);
      await workerAttivo(page);
      await page.reload();
      await avvia(page);
      const controllore = () => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null);
      const primo = await controllore();
      expect(primo).toMatch(/\/sw\.js$/);

      // A release arrives while the user works: it is the same worker under another address.
      await page.evaluate(() => ((window as unknown as { segno: number }).segno = 1));
      await page.evaluate(() => navigator.serviceWorker.register('sw.js?versione=2', { scope: './' }));
      await expect
        .poll(
          () =>
            page.evaluate(
              async () => (await navigator.serviceWorker.getRegistration())?.waiting?.scriptURL ?? null,
            ),
          {
            timeout: 20_000,
          },
        )
        .toMatch(/versione=2$/);
      await sql(
        page,
        "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (20130415, 'Mela', 'S', 'CIBO', 1, 150, 80, 'gr')",
      );
      // The new worker has ended its install and waits; a page request is still served by the old one.
      await expect
        .poll(() =>
          page.evaluate(
            async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null,
          ),
        )
        .toBe('installed');
      await page.evaluate(() => fetch('./').then((r) => r.text()));
      // Nothing reloaded the window or took it over.
      expect(await page.evaluate(() => (window as unknown as { segno?: number }).segno)).toBe(1);
      expect(await controllore()).toBe(primo);
      expect(
        await page.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.waiting?.scriptURL,
        ),
      ).toMatch(/versione=2$/);

      // Every window closed: the next start runs the new version, on the same data. The browser lets
      // the waiting worker take over a moment after the last window has gone, so a start that comes too
      // soon still meets the old one; the next start after it must not.
      await page.close();
      let versione: string | null = null;
      for (let prova = 0; prova < 20 && !/versione=2$/.test(versione ?? ''); prova += 1) {
        if (prova > 0) {
          await page.close();
          await new Promise((r) => setTimeout(r, 250));
        }
        page = await contesto.newPage();
        await page.goto('./');
        versione = await controllore();
      }
      expect(versione).toMatch(/versione=2$/);
      await avvia(page);
      expect(await sql(page, 'SELECT nome FROM TABDIARIO')).toEqual([{ nome: 'Mela' }]);
    });
  });

  test("the service's own pages are never replaced by the app", async () => {
    await conProfilo(async (lancia) => {
      const contesto = await lancia(false);
      const page = contesto.pages()[0] ?? (await contesto.newPage());
      await avvia(page);
      await workerAttivo(page);
      await page.reload();
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // A password-reset link opened in the app's window goes to the service, online and offline alike.
      const risposta = await page.goto('servizi/reimposta?codice=prova');
      expect(risposta?.fromServiceWorker()).toBe(false);
      await expect(page.locator('section.screen')).toHaveCount(0);
      await contesto.setOffline(true);
      await expect(page.goto('servizi/reimposta?codice=prova')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    });
  });
});

test.describe('installable', () => {
  test('the page links an Italian standalone manifest whose icons are served at their sizes', async ({
    page,
  }) => {
    await page.goto('./');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const url = new URL(href!, page.url()).href;
    const manifest = (await (await page.request.get(url)).json()) as {
      name: string;
      short_name: string;
      lang: string;
      display: string;
      start_url: string;
      theme_color: string;
      icons: { src: string; sizes: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({
      name: 'Zelvana',
      lang: 'it',
      display: 'standalone',
      theme_color: '#1e8a5a',
    });
    expect(manifest.short_name.length).toBeLessThanOrEqual(12);
    // The start address lies inside the app, where the worker answers.
    expect(new URL(manifest.start_url, url).href).toBe(new URL('./', page.url()).href);
    expect(manifest.icons.map((i) => [i.sizes, i.purpose ?? 'any'])).toEqual(
      expect.arrayContaining([
        ['192x192', 'any'],
        ['512x512', 'any'],
        ['512x512', 'maskable'],
      ]),
    );
    for (const icona of manifest.icons) {
      const dimensioni = await page.evaluate(
        (src) =>
          new Promise<string>((risolvi) => {
            const img = new Image();
            img.onload = () => risolvi(`${img.naturalWidth}x${img.naturalHeight}`);
            img.onerror = () => risolvi('non caricata');
            img.src = src;
          }),
        new URL(icona.src, url).href,
      );
      expect(dimensioni, icona.src).toBe(icona.sizes);
    }
  });
});
