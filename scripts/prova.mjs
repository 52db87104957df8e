// `npm test`: the set-up first (packages, Chromium, a throw-away PostgreSQL), then lint, format, type check,
// unit and service tests, the production build and its check, the browser tests; then one summary line.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { trovaChromium } from './chromium.mjs';
import { installaSeServe } from './installa.mjs';
import { avviaPostgres } from './postgres.mjs';

installaSeServe();

/** @returns {Promise<number>} */
function portaLibera() {
  return new Promise((risolvi, rifiuta) => {
    const server = createServer();
    server.once('error', rifiuta);
    server.listen(0, '127.0.0.1', () => {
      const indirizzo = server.address();
      server.close(() => risolvi(typeof indirizzo === 'object' && indirizzo ? indirizzo.port : 0));
    });
  });
}

const chromium = trovaChromium();
// Two runs at once on one machine (two clones, CI beside a developer) must not share the app's server.
const portaProve = process.env.PORTA_PROVE || String(await portaLibera());
const postgres = await avviaPostgres();
const ambiente = {
  ...process.env,
  PORTA_PROVE: portaProve,
  CHROMIUM_PATH: chromium,
  TEST_DATABASE_URL: postgres.url,
  // The service tests must run on PostgreSQL here: a missing address is a failure, never a skip.
  ZELVANA_POSTGRES_OBBLIGATORIO: '1',
};

/** @type {import('node:child_process').ChildProcess | undefined} */
let corrente;
/** @type {NodeJS.Signals | undefined} */
let interrotto;
for (const segnale of /** @type {const} */ (['SIGINT', 'SIGTERM'])) {
  // The PostgreSQL helper stops its server on these signals; this one ends the step that is running.
  process.prependListener(segnale, () => {
    interrotto = segnale;
    corrente?.kill(segnale);
  });
}

/**
 * @param {string} comando
 * @param {string[]} argomenti
 * @param {Record<string, string>} [altro] settings for this step only
 * @returns {Promise<number>}
 */
function esegui(comando, argomenti, altro = {}) {
  return new Promise((risolvi) => {
    corrente = spawn(comando, argomenti, { stdio: 'inherit', env: { ...ambiente, ...altro } });
    corrente.once('error', () => risolvi(1));
    corrente.once('exit', (codice) => risolvi(codice ?? 1));
  });
}

let falliti = 0;
let superati = 0;
/** @type {[string, boolean][]} */
const passi = [];

/**
 * One step; a step that fails counts as one failed check unless `conta` counts its tests.
 * @param {string} nome
 * @param {string} comando
 * @param {string[]} argomenti
 * @param {(codice: number) => boolean} [conta] adds the step's own counts and says whether it went well
 * @param {Record<string, string>} [altro] settings for this step only
 */
async function passo(nome, comando, argomenti, conta, altro) {
  if (interrotto) return false;
  console.log(`\n=== ${nome} ===`);
  const codice = await esegui(comando, argomenti, altro);
  if (interrotto) return false;
  const riuscito = conta ? conta(codice) : codice === 0;
  if (!conta) {
    if (riuscito) superati += 1;
    else falliti += 1;
  }
  passi.push([nome, riuscito]);
  return riuscito;
}

/** @param {string} file */
function leggiJson(file) {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
}

/** @param {string} cartella @returns {string[]} */
function fileDi(cartella) {
  return readdirSync(cartella).flatMap((n) => {
    const p = join(cartella, n);
    return statSync(p).isDirectory() ? fileDi(p) : [p];
  });
}

try {
  await passo('lint', 'npx', ['eslint', '.']);
  await passo('format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);
  await passo('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);

  rmSync('test-results/vitest.json', { force: true });
  await passo(
    'unit + service',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/vitest.json'],
    (codice) => {
      const r = leggiJson('test-results/vitest.json');
      if (!r) {
        falliti += 1;
        return false;
      }
      superati += r.numPassedTests;
      falliti += r.numFailedTests;
      // A file that fails to load has no failed test of its own but still fails the run.
      if (!r.success && r.numFailedTests === 0) falliti += Math.max(1, r.numFailedTestSuites ?? 0);
      return codice === 0 && r.success;
    },
  );

  if (await passo('build', 'npx', ['vite', 'build'])) {
    // The bundle people get carries no test surface: the hook lives only in the test build.
    const conProve = fileDi('dist').filter(
      (f) => /\.(js|html)$/.test(f) && readFileSync(f, 'utf8').includes('__zelvana'),
    );
    const pulita = conProve.length === 0;
    console.log(
      pulita
        ? '\n=== build senza strumenti di prova: ok ==='
        : `\n=== build senza strumenti di prova: FALLITO, __zelvana in ${conProve.join(', ')} ===`,
    );
    if (pulita) superati += 1;
    else falliti += 1;
    passi.push(['build senza __zelvana', pulita]);
  }

  // The browser tests make and serve their own test build (scripts/servi-prove.mjs).
  rmSync('test-results/playwright.json', { force: true });
  await passo(
    'browser',
    'npx',
    ['playwright', 'test'],
    (codice) => {
      const r = leggiJson('test-results/playwright.json');
      if (!r) {
        falliti += 1;
        return false;
      }
      superati += r.stats.expected;
      falliti += r.stats.unexpected + r.stats.flaky;
      if (r.errors?.length) falliti += r.errors.length;
      return codice === 0;
    },
    // Playwright's CI settings: fewer workers, and never a server left from another run.
    { CI: process.env.CI ?? '1' },
  );
} finally {
  await postgres.ferma();
}

if (interrotto) {
  console.log('\nInterrotto.');
  process.exit(interrotto === 'SIGINT' ? 130 : 143);
}
console.log('\n' + passi.map(([n, ok]) => `${n}: ${ok ? 'ok' : 'FALLITO'}`).join('\n'));
console.log(`${superati} passed, ${falliti} failed`);
process.exit(falliti === 0 ? 0 : 1);
