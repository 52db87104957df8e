// Installs the project's packages when they are missing or older than the lockfile,
// so that a newcomer's first `npm start` or `npm test` needs no other step.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

export function installaSeServe() {
  const segno = 'node_modules/.package-lock.json';
  const aggiornato =
    existsSync(segno) &&
    existsSync('package-lock.json') &&
    statSync(segno).mtimeMs >= statSync('package-lock.json').mtimeMs;
  if (aggiornato) return;
  console.log('Installazione dei pacchetti…');
  const esito = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (esito.status !== 0) process.exit(esito.status ?? 1);
}

export function esegui(comando, argomenti, opzioni = {}) {
  const esito = spawnSync(comando, argomenti, { stdio: 'inherit', ...opzioni });
  return esito.status ?? 1;
}
