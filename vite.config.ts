import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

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
    generateBundle() {
      for (const file of elenca(radice)) {
        if (file.endsWith('.svg') && file.includes('sorgenti')) continue;
        this.emitFile({
          type: 'asset',
          fileName: join('images', relative(radice, file)).split('\\').join('/'),
          source: readFileSync(file),
        });
      }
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
const offline = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  // The icons are emitted by immaginiFisse and reach the precache through the globs below.
  includeManifestIcons: false,
  manifest: {
    id: './',
    name: 'Zelvana',
    short_name: 'Zelvana',
    description: 'Il diario alimentare, il profilo e il programma settimanale di Zelvana, anche senza connessione.',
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
      { src: 'images/icone-app/icona-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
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

export default defineConfig({
  base: './',
  publicDir: false,
  plugins: [immaginiFisse(), offline],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    proxy: { '/servizi': 'http://127.0.0.1:8080' },
  },
  preview: { host: '127.0.0.1' },
  build: { target: 'es2022', assetsInlineLimit: 0 },
});
