import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import sharp from 'sharp';

/**
 * Product pictures are drawn at 480 px, but no screen shows one larger than 88 CSS px (the food detail;
 * the products list shows 52): three device pixels per CSS pixel is the sharpest a phone displays, so the
 * build ships them at 264 px. That takes 600 KB off the first visit, which downloads every picture for
 * offline use. Resized copies are kept by content in Vite's cache folder, so a build redoes only new ones.
 */
const LATO_PRODOTTO = 264;

async function prodottoRidotto(file: string): Promise<Buffer> {
  const sorgente = readFileSync(file);
  const firma = createHash('sha256')
    .update(sorgente)
    .update(String(LATO_PRODOTTO))
    .digest('hex')
    .slice(0, 20);
  const cartella = join(import.meta.dirname, 'node_modules', '.vite', 'zelvana-immagini');
  const copia = join(cartella, `${firma}.png`);
  if (existsSync(copia)) return readFileSync(copia);
  const ridotta = await sharp(sorgente)
    .resize(LATO_PRODOTTO, LATO_PRODOTTO)
    .png({ palette: true, quality: 90, effort: 10, dither: 1, compressionLevel: 9 })
    .toBuffer();
  const migliore = ridotta.length < sorgente.length ? ridotta : sorgente;
  mkdirSync(cartella, { recursive: true });
  writeFileSync(copia, migliore);
  return migliore;
}

/**
 * The pictures keep the paths the app and its data name them by (`images/home.jpg`,
 * `images/prodotti/<file>`), so they are emitted as they are instead of being hashed by the build.
 * In development Vite already serves them from the project root.
 */
function immaginiFisse(): Plugin {
  const radice = join(import.meta.dirname, 'images');
  const elenca = (cartella: string): string[] =>
    readdirSync(cartella).flatMap((nome) => {
      const percorso = join(cartella, nome);
      return statSync(percorso).isDirectory() ? elenca(percorso) : [percorso];
    });
  return {
    name: 'zelvana-immagini-fisse',
    apply: 'build',
    async generateBundle() {
      const file = elenca(radice).filter((f) => !(f.endsWith('.svg') && f.includes('sorgenti')));
      const prodotto = (f: string) =>
        relative(radice, f).split('\\').join('/').startsWith('prodotti/') && f.endsWith('.png');
      const contenuti = await Promise.all(
        file.map((f) => (prodotto(f) ? prodottoRidotto(f) : readFileSync(f))),
      );
      file.forEach((f, i) => {
        this.emitFile({
          type: 'asset',
          fileName: join('images', relative(radice, f)).split('\\').join('/'),
          source: contenuti[i]!,
        });
      });
    },
  };
}

/**
 * Beside every text file and the wasm, a gzip and a brotli copy, so that a static server can send them
 * compressed without compressing at every request (the app's service serves them when asked to): the
 * first visit then weighs about half. Written last, once the service worker exists too.
 */
function copieCompresse(): Plugin {
  const comprimibile = /\.(?:js|mjs|css|html|wasm|svg|json|webmanifest)$/;
  let uscita = '';
  const elenca = (cartella: string): string[] =>
    readdirSync(cartella).flatMap((nome) => {
      const percorso = join(cartella, nome);
      return statSync(percorso).isDirectory() ? elenca(percorso) : [percorso];
    });
  return {
    name: 'zelvana-copie-compresse',
    apply: 'build',
    configResolved(config) {
      uscita = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const file = elenca(uscita).filter((f) => comprimibile.test(f) && statSync(f).size > 1024);
        await Promise.all(
          file.map(async (f) => {
            const dati = readFileSync(f);
            const [gz, br] = await Promise.all([
              promisify(gzip)(dati, { level: 9 }),
              promisify(brotliCompress)(dati, {
                params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: dati.length },
              }),
            ]);
            if (gz.length < dati.length) writeFileSync(`${f}.gz`, gz);
            if (br.length < dati.length) writeFileSync(`${f}.br`, br);
          }),
        );
      },
    },
  };
}

/** The brand's green: the splash, the installed app's title bar and its launch screen share it. */
const VERDE = '#1e8a5a';

/**
 * Installable and offline. Everything the app ships is precached on the first visit, so every screen but
 * account and Sync opens with the network off, also after a cold reload.
 *
 * A new version is installed in the background and waits: the worker never skips waiting nor claims open
 * windows, so it takes over only once every window of the app has been closed, at the next start, and a
 * write in progress is never cut short by a reload. The app registers the worker itself (appcore/offline.ts).
 */
const offline = (telefono: boolean) =>
  VitePWA({
    // Inside the phone packaging the files are on the device already: no worker, no manifest.
    disable: telefono,
    registerType: 'prompt',
    injectRegister: false,
    // The icons are emitted by immaginiFisse and reach the precache through the globs below.
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Zelvana',
      short_name: 'Zelvana',
      description:
        'Il diario alimentare, il profilo e il programma settimanale di Zelvana, anche senza connessione.',
      lang: 'it',
      dir: 'ltr',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: VERDE,
      background_color: VERDE,
      categories: ['health', 'food', 'lifestyle'],
      icons: [
        { src: 'images/icone-app/icona-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'images/icone-app/icona-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'images/icone-app/icona-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      // The wasm is not among the default patterns, and without it no screen opens offline.
      globPatterns: ['**/*.{html,js,css,wasm,svg,png,jpg,webp,webmanifest}'],
      // Only the "opfs" VFS loads this proxy; the app uses "opfs-sahpool", so downloading it would be waste.
      globIgnores: ['**/sqlite3-opfs-async-proxy-*.js'],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      navigateFallback: 'index.html',
      // The service's own pages (password reset) and replies must always come from the network.
      navigateFallbackDenylist: [/\/servizi(\/|$)/],
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
    },
  });

const versioneDi = (cartella: string) =>
  (
    JSON.parse(readFileSync(join(import.meta.dirname, cartella, 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version;
const versione = versioneDi('.');
/** The stemmer installed, as the stems kept between starts are only good for the stemmer that made them. */
const versioneStemmer = versioneDi('node_modules/@orama/stemmers');

/**
 * `vite build --mode telefono` is the build that Capacitor packages (`npm run cap:sync`). `vite build --mode
 * prova` is the production build plus the browser tests' hook (`window.__zelvana`), in `dist-prove/` so that
 * it never stands where the production build is served from.
 */
export default defineConfig(({ mode }) => ({
  base: './',
  // Backup files name the app version that wrote them; the kept stems, the stemmer's.
  define: {
    __VERSIONE_APP__: JSON.stringify(versione),
    __VERSIONE_STEMMER__: JSON.stringify(versioneStemmer),
  },
  publicDir: false,
  plugins: [immaginiFisse(), offline(mode === 'telefono'), mode === 'telefono' ? null : copieCompresse()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    proxy: { '/servizi': 'http://127.0.0.1:8080' },
  },
  preview: { host: '127.0.0.1' },
  build: { target: 'es2022', assetsInlineLimit: 0, outDir: mode === 'prova' ? 'dist-prove' : 'dist' },
}));
