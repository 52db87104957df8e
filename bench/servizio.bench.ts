/**
 * Load on the reference service over loopback: login, and sync of a 1,000-entry diary, on SQLite and
 * PostgreSQL. The service runs as `npm start` runs it, in a process of its own, so the load generator
 * does not share its event loop. Each figure stands beside a floor measured in the same run: a bare
 * Fastify server that parses the same bodies and sends the same replies with no database
 * (bench/pavimento-servizio.ts), and for the login the raw scrypt hashes per second on every core.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { attendi, avviaGruppo, portaLibera } from './browser.ts';
import type { Contesto, Parte } from './contesto.ts';
import type { Figura } from './misure.ts';
import { hashAlSecondo } from './scrypt.ts';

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
/** Both are a tap behind a busy sign: answered within about a second, the user stays with the task. */
const P99_MASSIMO_MS = 1000;
const OBIETTIVI = {
  /** scrypt is slow on purpose: the login's rate is the hash's, less a fifth at most for all the rest. */
  loginPerHash: 1.25,
  /** The login's p99 within half as much again as the time the pool needs for a full queue of hashes. */
  latenzaLogin: 1.5,
  /** A sync writes a diary of 1,000 entries: within ten times a server that only reads the body. */
  sync: 10,
};
const FORM = {
  'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
  accept: 'application/json',
};
const RADICE = join(import.meta.dirname, '..');

/** Starts a server process of the bench and waits until `percorso` answers a POST. */
async function avviaServer(
  ctx: Contesto,
  argomenti: string[],
  porta: number,
  env: Record<string, string> = {},
): Promise<{ base: string; ferma(): Promise<void> }> {
  const server = avviaGruppo(process.execPath, ['--import', 'tsx', ...argomenti], {
    cwd: RADICE,
    env: { ...process.env, ...env },
  });
  ctx.alTermine(server.ferma);
  const base = `http://127.0.0.1:${porta}`;
  await attendi(`${base}/`, server.processo, 30_000);
  return { base, ferma: server.ferma };
}

function avviaServizio(ctx: Contesto, env: Record<string, string>) {
  return portaLibera().then((porta) =>
    avviaServer(ctx, [join(RADICE, 'server', 'main.ts')], porta, {
      HOST: '127.0.0.1',
      PORT: String(porta),
      DIST_DIR: join(RADICE, 'dist'),
      LOG_LEVEL: 'warn',
      RATE_LIMIT_LOGIN: '1000000',
      RATE_LIMIT_REGISTRATION: '1000000',
      RATE_LIMIT_REGISTRATION_EMAIL: '1000000',
      RATE_LIMIT_SYNC: '1000000',
      RATE_LIMIT_SYNC_ADDRESS: '1000000',
      SMTP_HOST: '',
      DATABASE_URL: '',
      ...env,
    }),
  );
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

const falliti = (e: EsitoCarico) => e.errors + e.timeouts + e.non2xx;

function riassuntoCarico(e: EsitoCarico, connessioni: number): string {
  const f = falliti(e);
  return (
    `${e.requests.total} richieste in ${DURATA_S} s, ${connessioni} connessioni · latenza media ${e.latency.average.toFixed(1)} ms, p50 ${e.latency.p50} ms` +
    (f > 0 ? ` · ${e.non2xx} risposte non 2xx, ${e.errors} errori, ${e.timeouts} scadute` : '')
  );
}

const guasto = (e: EsitoCarico) => (falliti(e) > 0 ? { guasto: `${falliti(e)} richieste non riuscite` } : {});

interface Carico {
  /** The request bodies: one for the login, one per account for the sync. */
  login: string;
  sync: string[];
  /** The replies the service sent to them, for the floor server to send the same. */
  risposte: Record<string, string>;
}

async function carico(nome: string, url: string, corpi: string[], connessioni: number): Promise<EsitoCarico> {
  let prossimo = 0;
  return autocannon({
    url,
    method: 'POST',
    headers: FORM,
    body: corpi[0]!,
    connections: connessioni,
    duration: DURATA_S,
    ...(corpi.length > 1
      ? { setupClient: (client) => client.setBody(corpi[prossimo++ % corpi.length]!) }
      : {}),
  }).then((e) => {
    if (e.requests.total === 0) throw new Error(`${nome}: nessuna risposta`);
    return e;
  });
}

/** Accounts, and the bodies each load run sends. */
async function prepara(base: string): Promise<Carico> {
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
    if (registrato.ErrCode !== '0' || !registrato.Utente)
      throw new Error(`registrazione non riuscita: ${JSON.stringify(registrato)}`);
    chiavi.push(registrato.Utente.Chiave);
  }
  // Every connection logs into the same account: the hash, not the account, is what is measured.
  const login = new URLSearchParams([
    ['username', email],
    ['password', password],
  ]).toString();
  const dati = diario();
  const sync = chiavi.map((chiave) =>
    new URLSearchParams([
      ['qtimer', String(Date.now())],
      ['chiave', chiave],
      ['dati', dati],
      ['tipo', 'D'],
    ]).toString(),
  );
  const testo = async (percorso: string, corpo: string) =>
    (await fetch(`${base}${percorso}`, { method: 'POST', headers: FORM, body: corpo })).text();
  return {
    login,
    sync,
    risposte: {
      '/servizi/login.ashx': await testo('/servizi/login.ashx', login),
      '/servizi/sincronizza.ashx': await testo('/servizi/sincronizza.ashx', sync[0]!),
    },
  };
}

interface Pavimento {
  login: EsitoCarico;
  sync: EsitoCarico;
}

async function pavimento(ctx: Contesto, c: Carico): Promise<Pavimento> {
  const cartella = mkdtempSync(join(tmpdir(), 'zelvana-pavimento-'));
  ctx.alTermine(() => rmSync(cartella, { recursive: true, force: true }));
  const file = join(cartella, 'risposte.json');
  writeFileSync(file, JSON.stringify(c.risposte));
  const porta = await portaLibera();
  const server = await avviaServer(
    ctx,
    [join(RADICE, 'bench', 'pavimento-servizio.ts'), String(porta), file],
    porta,
  );
  try {
    return {
      login: await carico(
        'pavimento login',
        `${server.base}/servizi/login.ashx`,
        [c.login],
        CONNESSIONI_LOGIN,
      ),
      sync: await carico(
        'pavimento sync',
        `${server.base}/servizi/sincronizza.ashx`,
        c.sync,
        CONNESSIONI_SYNC,
      ),
    };
  } finally {
    await server.ferma();
  }
}

interface Misurato {
  login: EsitoCarico;
  sync: EsitoCarico;
  /** Raw scrypt, measured just before the login run: the machine's load drifts over a run. */
  hash: { valore: number; thread: number };
  pavimento: Pavimento;
}

async function misuraSu(ctx: Contesto, env: Record<string, string>): Promise<Misurato> {
  const servizio = await avviaServizio(ctx, env);
  try {
    const c = await prepara(servizio.base);
    const hash = await hashAlSecondo(DURATA_S);
    const login = await carico('login', `${servizio.base}/servizi/login.ashx`, [c.login], CONNESSIONI_LOGIN);
    // That run issued far more keys than an account keeps: the last account's key is taken again.
    const rinnovata = (await post(servizio.base, 'login.ashx', [...new URLSearchParams(c.login)])).Utente
      ?.Chiave;
    if (!rinnovata) throw new Error('login non riuscito');
    c.sync[c.sync.length - 1] = c.sync[c.sync.length - 1]!.replace(
      /chiave=[^&]*/,
      `chiave=${encodeURIComponent(rinnovata)}`,
    );
    // Each connection is one user syncing their own diary, as many phones would.
    const sync = await carico('sync', `${servizio.base}/servizi/sincronizza.ashx`, c.sync, CONNESSIONI_SYNC);
    await servizio.ferma();
    // The floor server right after, with the same bodies and the replies this service sent.
    return { login, sync, hash, pavimento: await pavimento(ctx, c) };
  } finally {
    await servizio.ferma();
  }
}

function figure(etichetta: string, m: Misurato): Figura[] {
  const { hash, pavimento: p } = m;
  // A full round of logins on the pool: no login can be answered sooner than the whole queue drains.
  const giroHash = (CONNESSIONI_LOGIN / hash.valore) * 1000;
  return [
    {
      nome: `login (${etichetta}): richieste al secondo`,
      valore: m.login.requests.average,
      unita: 'req/s',
      portata: true,
      pavimento: { nome: `scrypt nudo: hash al secondo su ${hash.thread} thread`, valore: hash.valore },
      obiettivo: { rapporto: OBIETTIVI.loginPerHash },
      dettaglio: `${riassuntoCarico(m.login, CONNESSIONI_LOGIN)}; server pavimento: ${Math.round(p.login.requests.average)} req/s`,
      ...guasto(m.login),
    },
    {
      nome: `login (${etichetta}): latenza p99`,
      valore: m.login.latency.p99,
      unita: 'ms',
      pavimento: {
        nome: `${CONNESSIONI_LOGIN} hash in coda sul pool, al ritmo di scrypt nudo (server pavimento: p99 ${p.login.latency.p99} ms)`,
        valore: giroHash,
      },
      obiettivo: { rapporto: OBIETTIVI.latenzaLogin },
      limite: { massimo: P99_MASSIMO_MS },
      ...guasto(m.login),
    },
    {
      nome: `sincronizzazione di ${VOCI_DIARIO} voci (${etichetta}): richieste al secondo`,
      valore: m.sync.requests.average,
      unita: 'req/s',
      portata: true,
      pavimento: {
        nome: 'server pavimento: stesso corpo letto, stessa risposta, nessun database',
        valore: p.sync.requests.average,
      },
      obiettivo: { rapporto: OBIETTIVI.sync },
      dettaglio: `${riassuntoCarico(m.sync, CONNESSIONI_SYNC)}; un account per connessione`,
      ...guasto(m.sync),
    },
    {
      nome: `sincronizzazione di ${VOCI_DIARIO} voci (${etichetta}): latenza p99`,
      valore: m.sync.latency.p99,
      unita: 'ms',
      pavimento: { nome: 'server pavimento, p99', valore: Math.max(p.sync.latency.p99, 1) },
      obiettivo: { rapporto: OBIETTIVI.sync },
      limite: { massimo: P99_MASSIMO_MS },
      ...guasto(m.sync),
    },
  ];
}

const parte: Parte = {
  cliente: false,
  async misura(ctx) {
    const cartella = mkdtempSync(join(tmpdir(), 'zelvana-carico-'));
    ctx.alTermine(() => rmSync(cartella, { recursive: true, force: true }));
    const risultati = figure('SQLite', await misuraSu(ctx, { DATA_DIR: cartella }));

    const url = process.env['TEST_DATABASE_URL'] || process.env['DATABASE_URL'];
    if (!url) {
      risultati.push({
        nome: 'PostgreSQL',
        valore: 0,
        unita: '',
        guasto: 'non misurato: nessun TEST_DATABASE_URL (npm run bench ne avvia uno da sé)',
      });
      return risultati;
    }
    // A schema of its own, dropped afterwards, so the run leaves the database as it found it.
    const schema = `carico_${randomBytes(4).toString('hex')}`;
    ctx.alTermine(async () => {
      const client = new pg.Client({ connectionString: url });
      await client.connect();
      await client.query(`drop schema if exists "${schema}" cascade`);
      await client.end();
    });
    return [
      ...risultati,
      ...figure('PostgreSQL', await misuraSu(ctx, { DATABASE_URL: url, DATABASE_SCHEMA: schema })),
    ];
  },
};

export default parte;
