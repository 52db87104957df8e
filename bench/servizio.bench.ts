/**
 * Load on the reference service over loopback: login, and sync of a 1,000-entry diary, on SQLite and
 * (with TEST_DATABASE_URL or DATABASE_URL) PostgreSQL. The service runs as `npm start` runs it, in a
 * process of its own, so the load generator does not share its event loop.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { Misura } from './misure.ts';

interface OpzioniCarico {
  url: string;
  method: 'POST';
  headers: Record<string, string>;
  body: string;
  connections: number;
  duration: number;
  setupClient?: (client: { setBody(corpo: string): void }) => void;
}

interface EsitoCarico {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}

// autocannon ships no types; this is the part of its programmatic interface used here.
const autocannon = createRequire(import.meta.url)('autocannon') as (
  opzioni: OpzioniCarico,
) => Promise<EsitoCarico>;

const DURATA_S = 5;
const CONNESSIONI_LOGIN = 16;
const CONNESSIONI_SYNC = 10;
const VOCI_DIARIO = 1000;
const P99_MASSIMO_MS = 1000;
const FORM = {
  'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
  accept: 'application/json',
};
const RADICE = join(import.meta.dirname, '..');

function portaLibera(): Promise<number> {
  return new Promise((risolvi, rifiuta) => {
    const s = createServer();
    s.once('error', rifiuta);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => risolvi(port));
    });
  });
}

async function avviaServizio(env: Record<string, string>): Promise<{ base: string; processo: ChildProcess }> {
  const porta = await portaLibera();
  const processo = spawn(process.execPath, ['--import', 'tsx', join(RADICE, 'server', 'main.ts')], {
    cwd: RADICE,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(porta),
      DIST_DIR: join(RADICE, 'dist'),
      RATE_LIMIT_LOGIN: '1000000',
      RATE_LIMIT_REGISTRATION: '1000000',
      RATE_LIMIT_SYNC: '1000000',
      RATE_LIMIT_SYNC_ADDRESS: '1000000',
      SMTP_HOST: '',
      DATABASE_URL: '',
      ...env,
    },
  });
  const base = `http://127.0.0.1:${porta}`;
  const limite = Date.now() + 20_000;
  for (;;) {
    if (processo.exitCode !== null) throw new Error(`il servizio è uscito con ${processo.exitCode}`);
    try {
      await fetch(`${base}/servizi/login.ashx`, {
        method: 'POST',
        headers: FORM,
        body: 'username=&password=',
      });
      return { base, processo };
    } catch {
      if (Date.now() > limite) throw new Error('il servizio non risponde');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

function fermaServizio(processo: ChildProcess): Promise<void> {
  return new Promise((risolvi) => {
    if (processo.exitCode !== null) return risolvi();
    processo.once('exit', () => risolvi());
    processo.kill('SIGTERM');
  });
}

async function post(
  base: string,
  percorso: string,
  campi: [string, string][],
): Promise<{ ErrCode: string; Utente?: { Chiave: string } }> {
  const r = await fetch(`${base}/servizi/${percorso}`, {
    method: 'POST',
    headers: FORM,
    body: new URLSearchParams(campi).toString(),
  });
  if (!r.ok) throw new Error(`${percorso}: HTTP ${r.status}`);
  return (await r.json()) as { ErrCode: string; Utente?: { Chiave: string } };
}

/** A diary of 1,000 entries over 50 days, as the app would send it. */
function diario(): string {
  return JSON.stringify(
    Array.from({ length: VOCI_DIARIO }, (_, i) => {
      const attivita = i % 6 === 5;
      return {
        i: i + 1,
        a: 20130101 + 100 * (i % 10) + (Math.floor(i / 10) % 5),
        m: attivita ? 'NO' : 'MPSN'[i % 4],
        t: attivita ? 'GYMN' : 'CIBO',
        c: (i * 7) % 314,
        q: 50 + (i % 9) * 12.5,
      };
    }),
  );
}

function misure(nome: string, esito: EsitoCarico, obiettivoP99: number, connessioni: number): Misura[] {
  const falliti = esito.errors + esito.timeouts + esito.non2xx;
  const dettaglio =
    `${esito.requests.total} richieste in ${DURATA_S} s, ${connessioni} connessioni · latenza media ${esito.latency.average.toFixed(1)} ms, ` +
    `p50 ${esito.latency.p50} ms` +
    (falliti > 0
      ? ` · ${esito.non2xx} risposte non 2xx, ${esito.errors} errori, ${esito.timeouts} scadute`
      : '');
  return [
    {
      nome: `${nome}: richieste al secondo`,
      valore: esito.requests.average,
      unita: 'req/s',
      dettaglio,
      ...(falliti > 0 ? { rispettato: false } : {}),
    },
    {
      nome: `${nome}: latenza p99`,
      valore: esito.latency.p99,
      unita: 'ms',
      obiettivo: `< ${obiettivoP99} ms`,
      rispettato: falliti === 0 && esito.latency.p99 < obiettivoP99,
    },
  ];
}

async function misuraSu(etichetta: string, env: Record<string, string>): Promise<Misura[]> {
  const { base, processo } = await avviaServizio(env);
  try {
    const password = 'Password per il carico';
    const chiavi: string[] = [];
    let email = '';
    for (let i = 0; i < CONNESSIONI_SYNC; i += 1) {
      email = `carico.${randomBytes(4).toString('hex')}@esempio.it`;
      const registrato = await post(base, 'registrazione.ashx', [
        ['nome', 'Carico'],
        ['cognome', 'Prova'],
        ['email', email],
        ['cemail', email],
        ['password', password],
        ['consenso', '1'],
      ]);
      if (registrato.ErrCode !== '0' || !registrato.Utente) throw new Error('registrazione non riuscita');
      chiavi.push(registrato.Utente.Chiave);
    }

    // Every connection logs into the same account: the hash, not the account, is what is measured.
    const login = await autocannon({
      url: `${base}/servizi/login.ashx`,
      method: 'POST',
      headers: FORM,
      body: new URLSearchParams([
        ['username', email],
        ['password', password],
      ]).toString(),
      connections: CONNESSIONI_LOGIN,
      duration: DURATA_S,
    });
    // That run issued far more keys than an account keeps: the last account's key is taken again.
    const rinnovata = (
      await post(base, 'login.ashx', [
        ['username', email],
        ['password', password],
      ])
    ).Utente?.Chiave;
    if (!rinnovata) throw new Error('login non riuscito');
    chiavi[chiavi.length - 1] = rinnovata;

    // Each connection is one user syncing their own diary, as many phones would.
    const dati = diario();
    const corpi = chiavi.map((chiave) =>
      new URLSearchParams([
        ['qtimer', String(Date.now())],
        ['chiave', chiave],
        ['dati', dati],
        ['tipo', 'D'],
      ]).toString(),
    );
    let prossimo = 0;
    const sync = await autocannon({
      url: `${base}/servizi/sincronizza.ashx`,
      method: 'POST',
      headers: FORM,
      body: corpi[0]!,
      connections: CONNESSIONI_SYNC,
      duration: DURATA_S,
      setupClient: (client) => client.setBody(corpi[prossimo++ % corpi.length]!),
    });
    // Both are a tap behind a busy sign: answered within about a second, the user stays with the task.
    // scrypt is slow on purpose, so login throughput is bounded by the hash, by design.
    return [
      ...misure(`login (${etichetta})`, login, P99_MASSIMO_MS, CONNESSIONI_LOGIN),
      ...misure(
        `sincronizzazione diario di ${VOCI_DIARIO} voci (${etichetta}), un account per connessione`,
        sync,
        P99_MASSIMO_MS,
        CONNESSIONI_SYNC,
      ),
    ];
  } finally {
    await fermaServizio(processo);
  }
}

export default async function servizio(): Promise<Misura[]> {
  const risultati: Misura[] = [];
  const cartella = mkdtempSync(join(tmpdir(), 'zelvana-carico-'));
  try {
    risultati.push(...(await misuraSu('SQLite', { DATA_DIR: cartella })));
  } finally {
    rmSync(cartella, { recursive: true, force: true });
  }

  const url = process.env['TEST_DATABASE_URL'] || process.env['DATABASE_URL'];
  if (url) {
    // A schema of its own, dropped afterwards, so the run leaves the database as it found it.
    const schema = `carico_${randomBytes(4).toString('hex')}`;
    try {
      risultati.push(...(await misuraSu('PostgreSQL', { DATABASE_URL: url, DATABASE_SCHEMA: schema })));
    } finally {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`drop schema if exists "${schema}" cascade`);
      await client.end();
    }
  } else {
    risultati.push({
      nome: 'PostgreSQL: non misurato (TEST_DATABASE_URL o DATABASE_URL non impostati)',
      valore: 0,
      unita: '',
    });
  }
  return risultati;
}
