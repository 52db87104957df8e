import { defineConfig, type Plugin } from 'vite';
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

export default defineConfig({
  base: './',
  publicDir: false,
  plugins: [immaginiFisse()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: {
    host: '127.0.0.1',
    proxy: { '/servizi': 'http://127.0.0.1:8080' },
  },
  preview: { host: '127.0.0.1' },
  build: { target: 'es2022', assetsInlineLimit: 0 },
});
