// A throw-away PostgreSQL server for the service tests and the benchmarks: Debian's binaries, a fresh data
// folder, a free loopback port, no password. Stopped and removed when the caller is done, or when this
// process is interrupted; a folder left by a process that was killed outright is cleared at the next start.
// Debian's build rather than one shipped through npm: it starts as fast (initdb and start well under a
// second), it adds no 60 MB of binaries and no install script to every install of the project, and apt is
// there for Chromium anyway.
import { spawn, spawnSync } from 'node:child_process';
import {
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { eseguibile, installaConApt, nelPath, privilegi } from './sistema.mjs';

const PREFISSO = 'zelvana-pg-';
// Parallel test workers each hold a pool, and some tests run two service instances on one database.
const CONNESSIONI_MAX = 500;
const ATTESA_AVVIO_MS = 30_000;

/** The bin folder of the newest PostgreSQL Debian has installed, or undefined. */
function cartellaBinari() {
  const radice = '/usr/lib/postgresql';
  if (!existsSync(radice)) return undefined;
  return readdirSync(radice)
    .filter((v) => /^\d+$/.test(v))
    .sort((a, b) => Number(b) - Number(a))
    .map((v) => join(radice, v, 'bin'))
    .find((bin) => eseguibile(join(bin, 'initdb')) && eseguibile(join(bin, 'postgres')));
}

/** @param {string} motivo */
function fermati(motivo) {
  console.error(
    `\n${motivo} Per i test del servizio serve PostgreSQL: installalo con ` +
      '"sudo apt-get install postgresql" oppure indica un database di prova con TEST_DATABASE_URL ' +
      '(per esempio "TEST_DATABASE_URL=postgres://utente:password@127.0.0.1:5432/prove npm test").\n',
  );
  process.exit(1);
}

function trovaBinari() {
  const trovati = cartellaBinari();
  if (trovati) return trovati;
  const come = privilegi();
  if (!come) fermati('PostgreSQL non è installato.');
  if (!installaConApt(['postgresql'], come)) fermati("L'installazione di PostgreSQL con apt non è riuscita.");
  return cartellaBinari() ?? fermati('PostgreSQL installato con apt ma non trovato.');
}

/** @param {number} pid */
function vivo(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (errore) {
    return /** @type {NodeJS.ErrnoException} */ (errore).code === 'EPERM';
  }
}

/** The postmaster's pid from its data folder, once it has written it. @param {string} cartella */
function pidServer(cartella) {
  try {
    const pid = Number(readFileSync(join(cartella, 'dati', 'postmaster.pid'), 'utf8').split('\n')[0]);
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/** The pid of the process that started the server in `cartella`. @param {string} cartella */
function leggiProprietario(cartella) {
  try {
    return Number(readFileSync(join(cartella, 'proprietario'), 'utf8'));
  } catch {
    return undefined;
  }
}

/** Servers whose owner was killed before it could stop them: stop them and remove their folders. */
function pulisciAbbandonati() {
  for (const nome of readdirSync(tmpdir()).filter((n) => n.startsWith(PREFISSO))) {
    const cartella = join(tmpdir(), nome);
    const proprietario = leggiProprietario(cartella);
    // A folder without an owner file is one being set up right now, or not ours.
    if (proprietario === undefined || vivo(proprietario)) continue;
    const pid = pidServer(cartella);
    if (pid && vivo(pid)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        continue;
      }
    }
    rmSync(cartella, { recursive: true, force: true });
  }
}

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

/** An administrator's command, also when PATH lacks the sbin folders (as it may outside a login shell). */
function amministrativo(/** @type {string} */ nome) {
  return nelPath(nome) ?? ['/usr/sbin', '/sbin'].map((c) => join(c, nome)).find(eseguibile) ?? nome;
}

/** PostgreSQL refuses to run as root: then it runs as the system user `postgres`, made if missing. */
function comeUtente() {
  if (process.getuid?.() !== 0) return { prima: [], uid: undefined, gid: undefined };
  if (spawnSync('id', ['-u', 'postgres'], { stdio: 'ignore' }).status !== 0) {
    const fatto = spawnSync(amministrativo('useradd'), [
      '--system',
      '--no-create-home',
      '--shell',
      '/usr/sbin/nologin',
      'postgres',
    ]);
    if (fatto.status !== 0) fermati("Non è stato possibile creare l'utente di sistema postgres.");
  }
  const numero = (/** @type {string} */ opzione) =>
    Number(spawnSync('id', [opzione, 'postgres'], { encoding: 'utf8' }).stdout.trim());
  return { prima: [amministrativo('runuser'), '-u', 'postgres', '--'], uid: numero('-u'), gid: numero('-g') };
}

/**
 * @param {string[]} prima
 * @param {string} comando
 * @param {string[]} argomenti
 */
function eseguiCome(prima, comando, argomenti) {
  const [primo, ...resto] = [...prima, comando, ...argomenti];
  return spawnSync(/** @type {string} */ (primo), resto, { encoding: 'utf8' });
}

/**
 * The address of a PostgreSQL server for tests, and how to stop it. TEST_DATABASE_URL, when set, is used
 * as it is and nothing is started.
 * @returns {Promise<{ url: string, ferma: () => Promise<void> }>}
 */
export async function avviaPostgres() {
  const dato = process.env.TEST_DATABASE_URL;
  if (dato) return { url: dato, ferma: async () => {} };
  return avviaPostgresProprio();
}

/** Whether Debian's PostgreSQL is installed, so that a test can start a server of its own. */
export function postgresInstallato() {
  return cartellaBinari() !== undefined;
}

/**
 * A server of the caller's own, always started here (TEST_DATABASE_URL aside): a test that restarts it
 * disturbs nobody else. `riavvia` stops it as a crash would (immediate shutdown) and starts it again on
 * the same port and data, `attesaMs` later.
 * @returns {Promise<{ url: string, ferma: () => Promise<void>, riavvia: (attesaMs?: number) => Promise<void> }>}
 */
export async function avviaPostgresProprio() {
  const bin = trovaBinari();
  pulisciAbbandonati();
  const utente = comeUtente();
  const cartella = mkdtempSync(join(tmpdir(), PREFISSO));
  const dati = join(cartella, 'dati');
  if (utente.uid !== undefined && utente.gid !== undefined) chownSync(cartella, utente.uid, utente.gid);

  /** @type {import('node:child_process').ChildProcess | undefined} */
  let figlio;
  const rimuovi = () => rmSync(cartella, { recursive: true, force: true });
  // Last resort when the process ends without calling ferma (an exception, process.exit): kill and remove.
  const allUscita = () => {
    const pid = pidServer(cartella);
    if (pid && vivo(pid)) process.kill(pid, 'SIGKILL');
    rimuovi();
  };
  process.on('exit', allUscita);

  /** @type {Promise<void> | undefined} */
  let fermata;
  // Every caller (the tests' end, a signal, both at once) waits for the same stop.
  const ferma = () => (fermata ??= arresta());
  const arresta = async () => {
    for (const segnale of ['SIGINT', 'SIGTERM']) process.off(segnale, interrotto);
    const pid = pidServer(cartella);
    if (figlio && figlio.exitCode === null && figlio.signalCode === null) {
      const uscito = new Promise((risolvi) => figlio?.once('exit', risolvi));
      // SIGINT is PostgreSQL's fast shutdown: no waiting for clients, no checkpoint worth keeping.
      if (pid && vivo(pid)) process.kill(pid, 'SIGINT');
      else figlio.kill('SIGINT');
      const tempo = setTimeout(() => {
        if (pid && vivo(pid)) process.kill(pid, 'SIGKILL');
        figlio?.kill('SIGKILL');
      }, 10_000);
      await uscito;
      clearTimeout(tempo);
    }
    rimuovi();
    // Only now: should the process end while the server is still stopping, this handler finishes the job.
    process.off('exit', allUscita);
  };

  /** @param {NodeJS.Signals} segnale */
  function interrotto(segnale) {
    void ferma().finally(() => process.exit(segnale === 'SIGINT' ? 130 : 143));
  }
  for (const segnale of ['SIGINT', 'SIGTERM']) process.once(segnale, interrotto);

  const iniziato = eseguiCome(utente.prima, join(bin, 'initdb'), [
    '-D',
    dati,
    '-U',
    'postgres',
    '--auth=trust',
    '--encoding=UTF8',
    '--no-locale',
    '--no-sync',
  ]);
  if (iniziato.status !== 0) {
    await ferma();
    throw new Error(`initdb non riuscito:\n${iniziato.stdout}${iniziato.stderr}`);
  }
  writeFileSync(join(cartella, 'proprietario'), String(process.pid));

  /** @param {number} porta @param {number} attesaMs */
  const riavviaSu = async (porta, attesaMs) => {
    const vecchio = figlio;
    const pid = pidServer(cartella);
    if (vecchio && vecchio.exitCode === null && vecchio.signalCode === null) {
      const uscito = new Promise((risolvi) => vecchio.once('exit', risolvi));
      // SIGQUIT is PostgreSQL's immediate shutdown: every backend goes at once, as in a crash.
      if (pid && vivo(pid)) process.kill(pid, 'SIGQUIT');
      else vecchio.kill('SIGQUIT');
      await uscito;
    }
    await new Promise((risolvi) => setTimeout(risolvi, attesaMs));
    const avvio = await avviaServer(utente.prima, bin, dati, cartella, porta);
    figlio = avvio.figlio;
    if (!avvio.pronto) throw new Error(`PostgreSQL non è ripartito:\n${avvio.registro}`);
  };

  for (let tentativo = 1; ; tentativo += 1) {
    const porta = /** @type {number} */ (await portaLibera());
    const avvio = await avviaServer(utente.prima, bin, dati, cartella, porta);
    figlio = avvio.figlio;
    if (avvio.pronto)
      return {
        url: `postgres://postgres@127.0.0.1:${porta}/postgres`,
        ferma,
        riavvia: (attesaMs = 0) => riavviaSu(porta, attesaMs),
      };
    // Another process may have taken the port between the probe and the bind: try another one.
    if (tentativo >= 3 || !/could not bind|already in use/i.test(avvio.registro)) {
      await ferma();
      throw new Error(`PostgreSQL non si è avviato:\n${avvio.registro}`);
    }
  }
}

/**
 * Starts the server and waits for the line that says it takes connections.
 * @param {string[]} prima
 * @param {string} bin
 * @param {string} dati
 * @param {string} cartella
 * @param {number} porta
 * @returns {Promise<{ figlio: import('node:child_process').ChildProcess, pronto: boolean, registro: string }>}
 */
function avviaServer(prima, bin, dati, cartella, porta) {
  const [primo, ...resto] = [
    ...prima,
    join(bin, 'postgres'),
    '-D',
    dati,
    '-p',
    String(porta),
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    `unix_socket_directories=${cartella}`,
    '-c',
    `max_connections=${CONNESSIONI_MAX}`,
    // The data is thrown away at the end: durability only costs time here.
    '-c',
    'fsync=off',
    '-c',
    'synchronous_commit=off',
    '-c',
    'full_page_writes=off',
  ];
  const figlio = spawn(/** @type {string} */ (primo), resto, { stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((risolvi) => {
    let registro = '';
    let finito = false;
    const fine = (/** @type {boolean} */ pronto) => {
      if (finito) return;
      finito = true;
      clearTimeout(tempo);
      // Keep draining the output so that a full pipe never blocks the server.
      figlio.stdout?.resume();
      figlio.stderr?.resume();
      figlio.stderr?.removeAllListeners('data');
      risolvi({ figlio, pronto, registro });
    };
    const tempo = setTimeout(() => fine(false), ATTESA_AVVIO_MS);
    figlio.stderr?.setEncoding('utf8');
    figlio.stderr?.on('data', (pezzo) => {
      registro += pezzo;
      if (registro.includes('ready to accept connections')) fine(true);
    });
    figlio.once('exit', () => fine(false));
  });
}
