// What the set-up scripts ask of the machine: whether Debian packages can be installed without a password,
// and installing them. A newcomer's `npm test` then needs no step by hand on a Debian machine.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * How this process can run apt: 'root', 'sudo' (password-less), or null. ZELVANA_SENZA_PRIVILEGI=1
 * pretends neither, so the message for a machine without them can be seen on one that has them.
 * @returns {'root' | 'sudo' | null}
 */
export function privilegi() {
  if (process.env.ZELVANA_SENZA_PRIVILEGI === '1') return null;
  if (process.getuid?.() === 0) return 'root';
  const sudo = spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' });
  return sudo.status === 0 ? 'sudo' : null;
}

/** @param {string} percorso */
export function eseguibile(percorso) {
  try {
    accessSync(percorso, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The first executable called `nome` in PATH, or undefined.
 * @param {string} nome
 */
export function nelPath(nome) {
  for (const cartella of (process.env.PATH ?? '').split(delimiter)) {
    if (cartella && eseguibile(join(cartella, nome))) return join(cartella, nome);
  }
  return undefined;
}

let elencoAggiornato = false;

/**
 * Installs Debian packages with apt (through sudo when not root). Returns whether it worked; apt's own
 * output is kept back unless it fails, so a working install prints one line.
 * @param {string[]} pacchetti
 * @param {'root' | 'sudo'} come
 */
export function installaConApt(pacchetti, come) {
  const prima = come === 'sudo' ? ['sudo', '-n'] : [];
  // Other apt runs on the machine hold its lock for a while: wait for it rather than fail.
  const attesa = ['-o', 'DPkg::Lock::Timeout=300'];
  /** @param {string[]} argomenti */
  const apt = (argomenti) => {
    const [comando, ...resto] = [...prima, 'apt-get', ...attesa, ...argomenti];
    const esito = spawnSync(comando, resto, {
      encoding: 'utf8',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (esito.status !== 0) process.stderr.write(`${esito.stdout ?? ''}${esito.stderr ?? ''}`);
    return esito.status === 0;
  };
  console.log(`Installazione con apt: ${pacchetti.join(', ')}…`);
  if (!elencoAggiornato) {
    if (!apt(['update', '-qq'])) return false;
    elencoAggiornato = true;
  }
  return apt(['install', '-y', '-qq', ...pacchetti]);
}
