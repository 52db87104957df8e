// Serves the test build of the app and the real service on one origin for the browser tests: a fresh data
// folder for each run, no mail, and limits high enough for parallel workers that all come from 127.0.0.1.
// The test build (the production build plus the tests' hook) is made anew each time: it takes seconds, and a
// stale one would test old code without a word.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const porta = process.argv[2] ?? '4173';
const radice = join(import.meta.dirname, '..');

const build = spawnSync('npx', ['vite', 'build', '--mode', 'prova', '--logLevel', 'warn'], {
  cwd: radice,
  stdio: 'inherit',
});
if (build.status !== 0) {
  console.error('Build di prova non riuscita.');
  process.exit(1);
}

const dati = mkdtempSync(join(tmpdir(), 'zelvana-prove-'));

// Whatever the developer's shell holds, the tests get SQLite in the temporary folder and no SMTP.
const tolte = new Set([
  'DATABASE_URL',
  'DATABASE_SCHEMA',
  'SMTP_HOST',
  'SMTP_PORT',
  'SMTP_SECURE',
  'SMTP_FROM',
  'SMTP_USER',
  'SMTP_PASS',
  'PUBLIC_URL',
  'CORS_ORIGINS',
  'TRUST_PROXY',
]);
const ambiente = {
  ...Object.fromEntries(Object.entries(process.env).filter(([nome]) => !tolte.has(nome))),
  HOST: '127.0.0.1',
  PORT: porta,
  DATA_DIR: dati,
  DIST_DIR: join(radice, 'dist-prove'),
  LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn',
  RATE_LIMIT_LOGIN: '100000',
  RATE_LIMIT_REGISTRATION: '100000',
  RATE_LIMIT_RECOVERY: '100000',
  RATE_LIMIT_RESET_PAGE: '100000',
  RATE_LIMIT_REGISTRATION_EMAIL: '100000',
  RATE_LIMIT_SYNC: '100000',
  RATE_LIMIT_SYNC_ADDRESS: '100000',
};

const figlio = spawn(process.execPath, ['--import', 'tsx', join(radice, 'server', 'main.ts')], {
  cwd: radice,
  stdio: 'inherit',
  env: ambiente,
});

let fermato = false;
for (const segnale of ['SIGINT', 'SIGTERM']) {
  process.on(segnale, () => {
    fermato = true;
    figlio.kill('SIGTERM');
  });
}
figlio.on('exit', (codice) => {
  rmSync(dati, { recursive: true, force: true });
  process.exit(fermato ? 0 : (codice ?? 1));
});
