// `npm run bench`: the same set-up as `npm test` (packages, Chromium, a throw-away PostgreSQL, so that
// the service is measured on it too), then the bench itself; the server is stopped however it ends.
import { spawn } from 'node:child_process';
import { trovaChromium } from './chromium.mjs';
import { installaSeServe } from './installa.mjs';
import { avviaPostgres } from './postgres.mjs';

installaSeServe();
const chromium = trovaChromium();
const postgres = await avviaPostgres();

const figlio = spawn('npx', ['tsx', 'bench/index.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, TEST_DATABASE_URL: postgres.url },
});
for (const segnale of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  // The PostgreSQL helper stops its server on these signals; the bench stops its own servers.
  process.prependListener(segnale, () => figlio.kill(segnale));
}
const codice = await new Promise((risolvi) => {
  figlio.once('error', () => risolvi(1));
  figlio.once('exit', (c) => risolvi(c ?? 1));
});
await postgres.ferma();
process.exit(/** @type {number} */ (codice));
