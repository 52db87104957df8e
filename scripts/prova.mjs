// `npm test`: lint, type check, unit and service tests, build, browser tests; then one summary line.
import { readFileSync, existsSync, rmSync } from 'node:fs';
import { installaSeServe, esegui } from './installa.mjs';

installaSeServe();

let falliti = 0;
let superati = 0;
const passi = [];

function passo(nome, comando, argomenti, opzioni) {
  console.log(`\n=== ${nome} ===`);
  const codice = esegui(comando, argomenti, opzioni);
  passi.push([nome, codice]);
  return codice;
}

if (passo('lint', 'npx', ['eslint', '.']) !== 0) falliti += 1;
else superati += 1;
if (passo('format', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']) !== 0) falliti += 1;
else superati += 1;
if (passo('typecheck', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']) !== 0) falliti += 1;
else superati += 1;

rmSync('test-results/vitest.json', { force: true });
passo('unit + service', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=test-results/vitest.json',
]);
if (existsSync('test-results/vitest.json')) {
  const r = JSON.parse(readFileSync('test-results/vitest.json', 'utf8'));
  superati += r.numPassedTests;
  falliti += r.numFailedTests;
  // A file that fails to load has no failed test of its own but still fails the run.
  if (!r.success && r.numFailedTests === 0) falliti += Math.max(1, r.numFailedTestSuites ?? 0);
} else falliti += 1;

if (passo('build', 'npx', ['vite', 'build']) !== 0) falliti += 1;
else {
  rmSync('test-results/playwright.json', { force: true });
  passo('browser', 'npx', ['playwright', 'test'], { env: { ...process.env, CI: process.env.CI ?? '1' } });
  if (existsSync('test-results/playwright.json')) {
    const r = JSON.parse(readFileSync('test-results/playwright.json', 'utf8'));
    superati += r.stats.expected;
    falliti += r.stats.unexpected + r.stats.flaky;
    if (r.errors?.length) falliti += r.errors.length;
  } else falliti += 1;
}

console.log('\n' + passi.map(([n, c]) => `${n}: ${c === 0 ? 'ok' : 'FALLITO'}`).join('\n'));
console.log(`${superati} passed, ${falliti} failed`);
process.exit(falliti === 0 ? 0 : 1);
