// Installs the project's packages when they are missing or differ from the lockfile, so that a newcomer's
// first `npm start` or `npm test` needs no other step, and one after a pull gets what the pull changed.
import { existsSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

/** @param {string} file @returns {Record<string, { version?: string, link?: boolean, optional?: boolean }>} */
function pacchetti(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8')).packages ?? {};
  } catch {
    return {};
  }
}

/**
 * Whether node_modules holds every package of the lockfile at its version. npm keeps what it installed in
 * node_modules/.package-lock.json; an install of part of the tree (the app alone, or without dev packages)
 * lacks some, and counts as stale here. Optional packages are only there on their own platforms.
 */
function aggiornato() {
  const voluti = pacchetti('package-lock.json');
  const installati = pacchetti('node_modules/.package-lock.json');
  return Object.entries(voluti).every(
    ([percorso, voce]) =>
      percorso === '' || voce.link || voce.optional || installati[percorso]?.version === voce.version,
  );
}

export function installaSeServe() {
  if (existsSync('package-lock.json') && aggiornato()) return;
  console.log('Installazione dei pacchetti…');
  const esito = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (esito.status !== 0) process.exit(esito.status ?? 1);
}

export function esegui(comando, argomenti, opzioni = {}) {
  const esito = spawnSync(comando, argomenti, { stdio: 'inherit', ...opzioni });
  return esito.status ?? 1;
}
