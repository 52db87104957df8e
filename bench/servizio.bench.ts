/**
 * The reference service over loopback, in a crowd and under abuse, each figure beside a floor measured
 * in the same run:
 * - login rate and p99 against the raw scrypt hashes per second of every core (the pool's own ceiling);
 * - GET / while wrong passwords flood the login;
 * - sync of a 1,000-entry diary, unchanged and with 10 changes, against an echo floor (a bare Fastify
 *   route that parses the same body and sends the same reply with no database): from a peer without
 *   entry ids (the first version of the app) and from one that sends ids and names the reply's version;
 * - one account flooded with syncs while another account syncs.
 * On SQLite and, with TEST_DATABASE_URL or DATABASE_URL, PostgreSQL. The service and the echo server run
 * in processes of their own, so the load generator does not share their event loops.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { Parte } from './contesto.ts';
import { mediana, riassunto, type Figura } from './misure.ts';
import { LIMITE_CORPO_SYNC_PREDEFINITO as LIMITE_CORPO } from '../server/app.ts';
import { TESTO_MAX as TESTO_MAX_LISTA, VOCI_MAX as VOCI_MAX_LISTA } from '../server/corpo-sync.ts';
import { hashAlSecondo } from './scrypt.ts';

interface Richiesta {
  method?: string;
  path?: string;
  body?: string;
}

interface OpzioniRichiesta {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  setupRequest?: (r: Richiesta, contesto: Record<string, unknown>) => Richiesta;
  onResponse?: (stato: number, corpo: string, contesto: Record<string, unknown>) => void;
}

interface OpzioniCarico {
  url: string;
  method?: 'POST' | 'GET';
  headers?: Record<string, string>;
  body?: string;
  connections: number;
  duration: number;
  requests?: OpzioniRichiesta[];
}

interface EsitoCarico {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
  statusCodeStats?: Record<string, { count: number }>;
}

const autocannon = createRequire(import.meta.url)('autocannon') as (o: OpzioniCarico) => Promise<EsitoCarico>;

const DURATA_S = 5;
const VOCI = 1000;
const CONNESSIONI_SYNC = 10;
const FORM = {
  'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
  accept: 'application/json',
};
const RADICE = join(import.meta.dirname, '..');
const PASSWORD = 'Password per il carico';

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

async function avvia(argomenti: string[], env: Record<string, string>, porta: number): Promise<ChildProcess> {
  const processo = spawn(process.execPath, ['--import', 'tsx', ...argomenti], {
    cwd: RADICE,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env },
  });
  const limite = Date.now() + 20_000;
  for (;;) {
    if (processo.exitCode !== null) throw new Error(`il processo è uscito con ${processo.exitCode}`);
    try {
      await fetch(`http://127.0.0.1:${porta}/servizi/sincronizza.ashx`, {
        method: 'POST',
        headers: FORM,
        body: '',
      });
      return processo;
    } catch {
      if (Date.now() > limite) throw new Error('il processo non risponde');
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

function ferma(processo: ChildProcess): Promise<void> {
  return new Promise((risolvi) => {
    if (processo.exitCode !== null) return risolvi();
    processo.once('exit', () => risolvi());
    processo.kill('SIGTERM');
  });
}

async function post(base: string, percorso: string, campi: [string, string][]) {
  const r = await fetch(`${base}/servizi/${percorso}`, {
    method: 'POST',
    headers: FORM,
    body: new URLSearchParams(campi).toString(),
  });
  return (await r.json()) as { ErrCode: string; Utente?: { Chiave: string } };
}

/**
 * A diary of 1,000 entries over 50 days, as the app sends it; `variante` changes 10 of them. With `ids`
 * each entry carries its id, as an app that speaks ids sends it.
 */
function diario(variante = 0, ids = false): string {
  return JSON.stringify(
    Array.from({ length: VOCI }, (_, i) => {
      const attivita = i % 6 === 5;
      return {
        i: i + 1,
        ...(ids ? { u: (i + 1).toString(16).padStart(16, '0') } : {}),
        a: 20130101 + 100 * (i % 10) + (Math.floor(i / 10) % 5),
        m: attivita ? 'NO' : 'MPSN'[i % 4],
        t: attivita ? 'GYMN' : 'CIBO',
        c: (i * 7) % 314,
        q: 50 + (i % 9) * 12.5 + (variante !== 0 && i % 100 === 0 ? variante : 0),
      };
    }),
  );
}

/** A diary at the item cap, as the app sends it; `variante` changes one entry in a hundred. */
function diarioGrande(variante: number): string {
  return JSON.stringify(
    Array.from({ length: VOCI_MAX_LISTA - 1 }, (_, i) => ({
      i: i + 1,
      a: 20100101 + 10000 * (i % 10) + 100 * (Math.floor(i / 10) % 12) + (Math.floor(i / 120) % 28),
      m: 'MPSN'[i % 4],
      t: 'CIBO',
      c: (i * 7) % 314,
      q: 50 + (i % 9) * 12.5 + (i % 100 === 0 ? variante : 0),
    })),
  );
}

/** The device clock: every request a later `qtimer`, as a device's own requests carry. */
let orologio = Date.now();

/** The encoded `dati` of each list, worked out once: a request then costs the client a concatenation. */
const codificati = new Map<string, string>();

function corpoSync(chiave: string, dati: string): string {
  let codificato = codificati.get(dati);
  if (codificato === undefined) {
    codificato = new URLSearchParams([['dati', dati]]).toString();
    codificati.set(dati, codificato);
  }
  orologio += 1;
  return `${new URLSearchParams([
    ['qtimer', String(orologio)],
    ['chiave', chiave],
  ]).toString()}&${codificato}&tipo=D`;
}

/** Each connection takes its own body from the list, in turn, each request with a fresh `qtimer`. */
function aTurno(corpi: readonly (() => string)[]) {
  let prossimo = 0;
  return [
    {
      method: 'POST',
      headers: FORM,
      setupRequest: (r: Richiesta) => ({ ...r, body: corpi[prossimo++ % corpi.length]!() }),
    },
  ];
}

function falliti(e: EsitoCarico): number {
  return e.errors + e.timeouts + e.non2xx;
}

const guasto = (e: EsitoCarico) => (falliti(e) > 0 ? { guasto: `${falliti(e)} richieste non riuscite` } : {});

function dettaglio(e: EsitoCarico, connessioni: number): string {
  const f = falliti(e);
  return (
    `${e.requests.total} richieste in ${DURATA_S} s, ${connessioni} connessioni · p50 ${e.latency.p50} ms, p99 ${e.latency.p99} ms` +
    (f > 0 ? ` · ${e.non2xx} non 2xx, ${e.errors} errori, ${e.timeouts} scadute` : '')
  );
}

/**
 * The echo's figures: ten connections, as the sync runs are loaded; one connection alone, the floor of
 * one device's sync beside a flood of logins (which the echo has no hashes for); and one connection
 * while the other ten flood the echo, the floor of one account's sync while another is flooded.
 */
interface Eco {
  dieci: EsitoCarico;
  /** Ten connections, each request a list other than the last: the reply is built every time. */
  cambiata: EsitoCarico;
  uno: EsitoCarico;
  unoNellaPiena: EsitoCarico;
}

/** `ids`: the lists an app that speaks ids sends, each entry with its id, and the reply with them. */
async function ecoPavimento(ids = false): Promise<Eco> {
  const porta = await portaLibera();
  const eco = await avvia([join(RADICE, 'bench', 'eco.ts'), String(porta)], {}, porta);
  const url = `http://127.0.0.1:${porta}/servizi/sincronizza.ashx`;
  const chiave = 'x'.repeat(43);
  const carico = (connections: number) =>
    autocannon({
      url,
      method: 'POST',
      headers: FORM,
      body: corpoSync(chiave, diario(0, ids)),
      connections,
      duration: DURATA_S,
    });
  try {
    const dieci = await carico(CONNESSIONI_SYNC);
    const versioni = [diario(1, ids), diario(0, ids)];
    let turno = 0;
    const cambiata = await autocannon({
      url,
      connections: CONNESSIONI_SYNC,
      duration: DURATA_S,
      requests: aTurno([() => corpoSync(chiave, versioni[turno++ % 2]!)]),
    });
    const uno = await carico(1);
    const [unoNellaPiena] = await Promise.all([carico(1), carico(CONNESSIONI_SYNC)]);
    return { dieci, cambiata, uno, unoNellaPiena };
  } finally {
    await ferma(eco);
  }
}

const p99 = (e: EsitoCarico) => Math.max(e.latency.p99, 1);

/** One wrong-password login from client `da`; its time in milliseconds. */
async function loginSbagliato(base: string, email: string, da: string): Promise<number> {
  const inizio = performance.now();
  const r = await fetch(`${base}/servizi/login.ashx`, {
    method: 'POST',
    headers: { ...FORM, 'X-Forwarded-For': da },
    body: new URLSearchParams([
      ['username', email],
      ['password', 'sbagliata!'],
    ]).toString(),
  });
  const corpo = (await r.json()) as { ErrCode: string };
  if (corpo.ErrCode !== '1') throw new Error(`login sbagliato: ErrCode ${corpo.ErrCode}`);
  return performance.now() - inizio;
}

/**
 * Whether a wrong password tells a known address from an unknown one by its time: 200 interleaved
 * pairs, each from a client address of its own (so none meets the throttle), known addresses taken in
 * turn. The figure is the median of the pair's difference; its floor, the same median for pairs of two
 * unknown addresses, is what the machine's noise alone gives.
 */
async function tempiSbagliati(base: string, etichetta: string, noti: readonly string[]): Promise<Figura> {
  const scarti: number[] = [];
  const rumore: number[] = [];
  for (let i = 0; i < 200; i += 1) {
    const da = (k: number) => `198.51.${(2 * i + k) >> 8}.${(2 * i + k) & 255}`;
    const ignoto = () => `nessuno.${randomBytes(4).toString('hex')}@esempio.it`;
    const noto = noti[i % noti.length]!;
    // The order alternates, so that neither kind always goes first.
    let conosciuto: number;
    let sconosciuto: number;
    if (i % 2 === 0) {
      conosciuto = await loginSbagliato(base, noto, da(0));
      sconosciuto = await loginSbagliato(base, ignoto(), da(0));
    } else {
      sconosciuto = await loginSbagliato(base, ignoto(), da(0));
      conosciuto = await loginSbagliato(base, noto, da(0));
    }
    scarti.push(conosciuto - sconosciuto);
    const [c, d] = [await loginSbagliato(base, ignoto(), da(1)), await loginSbagliato(base, ignoto(), da(1))];
    rumore.push(c - d);
  }
  return {
    nome: `login sbagliato (${etichetta}): indirizzo noto meno sconosciuto, mediana su 200 coppie alternate`,
    valore: Math.abs(mediana(scarti)),
    unita: 'ms',
    pavimento: {
      nome: 'due indirizzi sconosciuti, stessa mediana',
      valore: Math.max(Math.abs(mediana(rumore)), 0.01),
    },
    obiettivo: { massimo: 1 },
    dettaglio: `differenza ${riassunto(scarti, 2)}; rumore ${riassunto(rumore, 2)}`,
  };
}

/**
 * Syncs of devices that send entry ids and name the version of the last reply they had, one account per
 * connection: unchanged, then 10 entries edited at every request. Each request names the version its
 * account's last reply carried, read off the reply's envelope.
 */
async function misuraConId(
  base: string,
  etichetta: string,
  utenti: readonly { chiave: string }[],
  eco: Eco,
): Promise<Figura[]> {
  const versioni = new Map<string, string>();
  const VERSIONE = /"Versione":"([^"]+)"/;
  const corpo = (chiave: string, dati: string) => {
    const v = versioni.get(chiave);
    return v === undefined ? corpoSync(chiave, dati) : `${corpoSync(chiave, dati)}&versione=${v}`;
  };
  const annota = (_stato: number, testo: string, contesto: Record<string, unknown>) => {
    const v = VERSIONE.exec(testo.slice(0, 300))?.[1];
    if (v !== undefined) versioni.set(contesto['chiave'] as string, v);
  };
  const dati = diario(0, true);
  for (const u of utenti) {
    const r = await fetch(`${base}/servizi/sincronizza.ashx`, {
      method: 'POST',
      headers: FORM,
      body: corpo(u.chiave, dati),
    });
    annota(r.status, await r.text(), { chiave: u.chiave });
  }
  let turno = 0;
  const aTurnoConId = (dati: (giro: number) => string) => [
    {
      method: 'POST',
      headers: FORM,
      setupRequest: (r: Richiesta, contesto: Record<string, unknown>) => {
        const n = turno++;
        const u = utenti[n % utenti.length]!;
        contesto['chiave'] = u.chiave;
        return { ...r, body: corpo(u.chiave, dati(Math.floor(n / utenti.length))) };
      },
      onResponse: annota,
    },
  ];
  const invariata = await autocannon({
    url: `${base}/servizi/sincronizza.ashx`,
    connections: CONNESSIONI_SYNC,
    duration: DURATA_S,
    requests: aTurnoConId(() => dati),
  });
  const alterne = [diario(1, true), dati];
  turno = 0;
  const dieci = await autocannon({
    url: `${base}/servizi/sincronizza.ashx`,
    connections: CONNESSIONI_SYNC,
    duration: DURATA_S,
    requests: aTurnoConId((giro) => alterne[giro % 2]!),
  });
  return [
    {
      nome: `sync invariata di ${VOCI} voci con id e versione (${etichetta}): richieste al secondo`,
      valore: invariata.requests.average,
      unita: 'req/s',
      portata: true,
      pavimento: {
        nome: 'eco: stesso corpo con gli id letto e decodificato, dati JSON letti, la stessa risposta già pronta',
        valore: eco.dieci.requests.average,
      },
      obiettivo: { rapporto: 1 / 0.6 },
      dettaglio: dettaglio(invariata, CONNESSIONI_SYNC),
      ...guasto(invariata),
    },
    {
      nome: `sync invariata di ${VOCI} voci con id e versione (${etichetta}): p99`,
      valore: invariata.latency.p99,
      unita: 'ms',
      pavimento: { nome: 'eco con gli id, p99', valore: p99(eco.dieci) },
      obiettivo: { rapporto: 10 },
      limite: { massimo: 50 },
      ...guasto(invariata),
    },
    {
      nome: `sync con 10 voci cambiate, con id e versione (${etichetta}): richieste al secondo`,
      valore: dieci.requests.average,
      unita: 'req/s',
      portata: true,
      pavimento: {
        nome: 'eco di due liste alternate con gli id: risposta costruita ogni volta',
        valore: eco.cambiata.requests.average,
      },
      obiettivo: { rapporto: 2 },
      dettaglio: dettaglio(dieci, CONNESSIONI_SYNC),
      ...guasto(dieci),
    },
  ];
}

async function misuraSu(
  etichetta: string,
  env: Record<string, string>,
  eco: Eco,
  ecoConId: Eco,
): Promise<Figura[]> {
  const porta = await portaLibera();
  const base = `http://127.0.0.1:${porta}`;
  const processo = await avvia(
    [join(RADICE, 'server', 'main.ts')],
    {
      HOST: '127.0.0.1',
      PORT: String(porta),
      DIST_DIR: join(RADICE, 'dist'),
      SMTP_HOST: '',
      DATABASE_URL: '',
      LOG_LEVEL: 'warn',
      RATE_LIMIT_LOGIN: '100000000',
      RATE_LIMIT_REGISTRATION: '100000000',
      RATE_LIMIT_REGISTRATION_EMAIL: '100000000',
      RATE_LIMIT_SYNC: '100000000',
      RATE_LIMIT_SYNC_ADDRESS: '100000000',
      // The wrong-password pairs below each come from a client address of their own, as the proxy says.
      TRUST_PROXY: '127.0.0.1',
      ...env,
    },
    porta,
  );
  const m: Figura[] = [];
  try {
    const connessioniLogin = availableParallelism() * 2;
    const account: { email: string; chiave: string }[] = [];
    // The id-speaking syncs take accounts of their own, after the ones the others use.
    for (let i = 0; i < Math.max(connessioniLogin, CONNESSIONI_SYNC + 2) + CONNESSIONI_SYNC; i += 1) {
      const email = `carico.${randomBytes(5).toString('hex')}@esempio.it`;
      const r = await post(base, 'registrazione.ashx', [
        ['nome', 'Carico'],
        ['cognome', 'Prova'],
        ['email', email],
        ['cemail', email],
        ['password', PASSWORD],
        ['consenso', '1'],
      ]);
      if (r.ErrCode !== '0' || !r.Utente) throw new Error('registrazione non riuscita');
      account.push({ email, chiave: r.Utente.Chiave });
    }

    // Login: one account per connection, so the figure is the hash pool's, not one account's row lock.
    // The floor is taken just before and just after, and the higher one counts: on a shared machine the
    // load moves, and the figure must not pass because the floor happened to fall.
    const primaDelLogin = await hashAlSecondo(3);
    const login = await autocannon({
      url: `${base}/servizi/login.ashx`,
      connections: connessioniLogin,
      duration: DURATA_S,
      requests: aTurno(
        account.slice(0, connessioniLogin).map((a) => {
          const corpo = new URLSearchParams([
            ['username', a.email],
            ['password', PASSWORD],
          ]).toString();
          return () => corpo;
        }),
      ),
    });
    const dopoIlLogin = await hashAlSecondo(3);
    m.push(
      await tempiSbagliati(
        base,
        etichetta,
        account.map((a) => a.email),
      ),
    );
    const grezzo = Math.max(primaDelLogin.valore, dopoIlLogin.valore);
    // A full round of logins on the pool: no login can be answered sooner than the whole queue drains.
    const giroHash = (connessioniLogin / grezzo) * 1000;
    m.push(
      {
        nome: `login (${etichetta}), un account per connessione: richieste al secondo`,
        valore: login.requests.average,
        unita: 'req/s',
        portata: true,
        pavimento: {
          nome: `scrypt nudo: hash al secondo su ${primaDelLogin.thread} thread, stesso costo, nient’altro`,
          valore: grezzo,
        },
        obiettivo: { rapporto: 1.25 },
        dettaglio: dettaglio(login, connessioniLogin),
        ...guasto(login),
      },
      {
        nome: `login (${etichetta}): p99`,
        valore: login.latency.p99,
        unita: 'ms',
        pavimento: {
          nome: `${connessioniLogin} hash in coda sul pool, al ritmo di scrypt nudo`,
          valore: giroHash,
        },
        // Two logins wait on each thread, and the pool takes every core, so the event loop and the
        // database share them with the hashes: a login's tail is the queue's time and as much again at
        // most. A tap behind a busy sign answered within about a second keeps the user with the task.
        obiettivo: { rapporto: 2 },
        limite: { massimo: 1000 },
        ...guasto(login),
      },
    );

    // The login runs issued far more keys than an account keeps: every account logs in once more.
    for (const a of account) {
      const r = await post(base, 'login.ashx', [
        ['username', a.email],
        ['password', PASSWORD],
      ]);
      if (r.ErrCode !== '0' || !r.Utente) throw new Error('login non riuscito');
      a.chiave = r.Utente.Chiave;
    }

    // GET / alone, then during a flood of wrong passwords for addresses nobody registered; one user
    // syncs meanwhile too. Neither may wait for the hashes.
    const dati = diario();
    const sincronizza = (chi: { chiave: string }) =>
      post(base, 'sincronizza.ashx', [...new URLSearchParams(corpoSync(chi.chiave, dati))] as [
        string,
        string,
      ][]);
    const testimone = account[CONNESSIONI_SYNC + 1]!;
    await sincronizza(testimone);
    /** One user's unchanged sync on one connection, the figure measured beside each kind of load. */
    const syncTestimone = () =>
      autocannon({
        url: `${base}/servizi/sincronizza.ashx`,
        connections: 1,
        duration: DURATA_S,
        requests: aTurno([() => corpoSync(testimone.chiave, dati)]),
      });
    const pagina = { url: `${base}/`, connections: 10, duration: DURATA_S };
    const solo = await autocannon(pagina);
    const [sotto, syncSotto, inondazione] = await Promise.all([
      autocannon(pagina),
      syncTestimone(),
      autocannon({
        url: `${base}/servizi/login.ashx`,
        connections: connessioniLogin * 2,
        duration: DURATA_S,
        requests: [
          {
            method: 'POST',
            headers: FORM,
            setupRequest: (r: Richiesta) => ({
              ...r,
              body: `username=${randomBytes(6).toString('hex')}%40esempio.it&password=sbagliata`,
            }),
          },
        ],
      }),
    ]);
    m.push({
      nome: `GET / durante un'inondazione di password sbagliate (${etichetta}): p99`,
      valore: sotto.latency.p99,
      unita: 'ms',
      // The floor is shown for comparison; the target is the user's: a page that opens at once.
      pavimento: { nome: 'GET / da solo, p99', valore: Math.max(solo.latency.p99, 1) },
      limite: { massimo: 50 },
      ...guasto(sotto),
      dettaglio: `da solo: ${solo.requests.average.toFixed(0)} req/s, p99 ${solo.latency.p99} ms · sotto inondazione: ${sotto.requests.average.toFixed(0)} req/s · inondazione: ${inondazione.requests.average.toFixed(0)} login/s, ${inondazione.non2xx} risposte 503/429`,
    });
    m.push({
      nome: `sync di ${VOCI} voci durante la stessa inondazione (${etichetta}): p99`,
      valore: syncSotto.latency.p99,
      unita: 'ms',
      pavimento: {
        nome: "eco della sync da una connessione sola, p99 (l'eco non ha hash)",
        valore: p99(eco.uno),
      },
      limite: { massimo: 50 },
      ...guasto(syncSotto),
      dettaglio: dettaglio(syncSotto, 1),
    });

    // The worst bodies the caps allow, from one account on two connections, in turn: a diary at the item
    // cap that changes at every request (the merge and the write of the largest list), and a list at the
    // item cap whose every item carries a text at the length cap (all read, all refused). GET / and
    // another account's sync are measured meanwhile, beside the same two alone.
    const pesante = account[CONNESSIONI_SYNC]!;
    const grandi = [diarioGrande(0), diarioGrande(1)];
    const spazzatura = JSON.stringify(
      Array.from({ length: VOCI_MAX_LISTA - 1 }, (_, i) => ({ i, n: 'x'.repeat(TESTO_MAX_LISTA) })),
    ).slice(0, LIMITE_CORPO - 2048);
    // Cut to fit the body limit: the list is then no JSON at all, and still read whole before that shows.
    await post(base, 'sincronizza.ashx', [...new URLSearchParams(corpoSync(pesante.chiave, grandi[0]!))] as [
      string,
      string,
    ][]);
    const vicinoSolo = await syncTestimone();
    let giroPesante = 0;
    const [paginaPesante, vicinoPesante, pesanti] = await Promise.all([
      autocannon(pagina),
      syncTestimone(),
      autocannon({
        url: `${base}/servizi/sincronizza.ashx`,
        connections: 2,
        duration: DURATA_S,
        requests: aTurno([
          () => {
            const n = giroPesante++;
            return corpoSync(pesante.chiave, n % 3 === 2 ? spazzatura : grandi[n % 2]!);
          },
        ]),
      }),
    ]);
    const dettaglioPesanti = `corpi pesanti: ${pesanti.requests.total} in ${DURATA_S} s (diario di ${VOCI_MAX_LISTA - 1} voci che cambia, lista di testi al limite), p99 ${pesanti.latency.p99} ms`;
    m.push(
      {
        nome: `GET / mentre un client manda i corpi più pesanti ammessi (${etichetta}): p99`,
        valore: paginaPesante.latency.p99,
        unita: 'ms',
        pavimento: { nome: 'GET / da solo, p99', valore: Math.max(solo.latency.p99, 1) },
        obiettivo: { rapporto: 2 },
        ...guasto(paginaPesante),
        dettaglio: `${paginaPesante.requests.average.toFixed(0)} req/s · ${dettaglioPesanti}`,
      },
      {
        nome: `sync di ${VOCI} voci di un altro account mentre arrivano i corpi più pesanti (${etichetta}): p99`,
        valore: vicinoPesante.latency.p99,
        unita: 'ms',
        pavimento: { nome: `la stessa sync da sola, p99`, valore: p99(vicinoSolo) },
        obiettivo: { rapporto: 2 },
        ...guasto(vicinoPesante),
        dettaglio: `${vicinoPesante.requests.average.toFixed(0)} req/s · da sola ${vicinoSolo.requests.average.toFixed(0)} req/s`,
      },
    );

    // Sync: each connection one user; the first round stores the diary, then it comes back unchanged.
    const utenti = account.slice(0, CONNESSIONI_SYNC);
    for (const u of utenti)
      await post(base, 'sincronizza.ashx', [...new URLSearchParams(corpoSync(u.chiave, dati))] as [
        string,
        string,
      ][]);
    const invariata = await autocannon({
      url: `${base}/servizi/sincronizza.ashx`,
      connections: CONNESSIONI_SYNC,
      duration: DURATA_S,
      requests: aTurno(utenti.map((u) => () => corpoSync(u.chiave, dati))),
    });
    const floor = eco.dieci.requests.average;
    m.push(
      {
        nome: `sync invariata di ${VOCI} voci (${etichetta}): richieste al secondo`,
        valore: invariata.requests.average,
        unita: 'req/s',
        portata: true,
        pavimento: {
          nome: 'eco: stesso corpo letto e decodificato, dati JSON letti, la stessa risposta già pronta, nessun database',
          valore: floor,
        },
        obiettivo: { rapporto: 1 / 0.6 },
        dettaglio: dettaglio(invariata, CONNESSIONI_SYNC),
        ...guasto(invariata),
      },
      {
        nome: `sync invariata di ${VOCI} voci (${etichetta}): p99`,
        valore: invariata.latency.p99,
        unita: 'ms',
        pavimento: { nome: 'eco, p99', valore: p99(eco.dieci) },
        obiettivo: { rapporto: 10 },
        limite: { massimo: 50 },
        ...guasto(invariata),
      },
    );

    // Ten entries edited at every request: each user alternates between two versions of the diary.
    const versioni = [diario(1), diario()];
    let turno = 0;
    const dieci = await autocannon({
      url: `${base}/servizi/sincronizza.ashx`,
      connections: CONNESSIONI_SYNC,
      duration: DURATA_S,
      requests: [
        {
          method: 'POST',
          headers: FORM,
          setupRequest: (r: Richiesta) => {
            const n = turno++;
            const u = utenti[n % utenti.length]!;
            return { ...r, body: corpoSync(u.chiave, versioni[Math.floor(n / utenti.length) % 2]!) };
          },
        },
      ],
    });
    m.push({
      nome: `sync con 10 voci cambiate (${etichetta}): richieste al secondo`,
      valore: dieci.requests.average,
      unita: 'req/s',
      portata: true,
      pavimento: {
        nome: 'eco di due liste alternate: corpo letto, dati JSON letti, risposta costruita ogni volta',
        valore: eco.cambiata.requests.average,
      },
      obiettivo: { rapporto: 2 },
      dettaglio: dettaglio(dieci, CONNESSIONI_SYNC),
      ...guasto(dieci),
    });

    // One account flooded with syncs from many connections; another account syncs beside it.
    const [inondato, altro] = [account[CONNESSIONI_SYNC]!, account[CONNESSIONI_SYNC + 1]!];
    await post(base, 'sincronizza.ashx', [...new URLSearchParams(corpoSync(altro.chiave, dati))] as [
      string,
      string,
    ][]);
    const [flusso, vicino] = await Promise.all([
      // Every request a later qtimer: a replayed one would be answered without any work.
      autocannon({
        url: `${base}/servizi/sincronizza.ashx`,
        connections: CONNESSIONI_SYNC,
        duration: DURATA_S,
        requests: aTurno([() => corpoSync(inondato.chiave, dati)]),
      }),
      autocannon({
        url: `${base}/servizi/sincronizza.ashx`,
        connections: 1,
        duration: DURATA_S,
        requests: aTurno([() => corpoSync(altro.chiave, dati)]),
      }),
    ]);
    m.push({
      nome: `sync di un account mentre un altro è inondato (${etichetta}): p99`,
      valore: vicino.latency.p99,
      unita: 'ms',
      pavimento: {
        nome: `eco da una connessione mentre altre ${CONNESSIONI_SYNC} la inondano, p99`,
        valore: p99(eco.unoNellaPiena),
      },
      obiettivo: { rapporto: 10 },
      limite: { massimo: 50 },
      ...guasto(vicino),
      dettaglio: `${vicino.requests.average.toFixed(0)} req/s, p50 ${vicino.latency.p50} ms · inondazione: ${flusso.requests.average.toFixed(0)} req/s su ${CONNESSIONI_SYNC} connessioni, p99 ${flusso.latency.p99} ms`,
    });
    m.push(...(await misuraConId(base, etichetta, account.slice(-CONNESSIONI_SYNC), ecoConId)));
    return m;
  } finally {
    await ferma(processo);
  }
}

async function servizioCarico(): Promise<Figura[]> {
  const eco = await ecoPavimento();
  const ecoConId = await ecoPavimento(true);
  const risultati: Figura[] = [];
  const cartella = mkdtempSync(join(tmpdir(), 'zelvana-carico-'));
  try {
    risultati.push(...(await misuraSu('SQLite', { DATA_DIR: cartella }, eco, ecoConId)));
  } finally {
    rmSync(cartella, { recursive: true, force: true });
  }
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
  const schema = `carico_${randomBytes(4).toString('hex')}`;
  try {
    risultati.push(
      ...(await misuraSu('PostgreSQL', { DATABASE_URL: url, DATABASE_SCHEMA: schema }, eco, ecoConId)),
    );
  } finally {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`drop schema if exists "${schema}" cascade`);
    await client.end();
  }
  return risultati;
}

const parte: Parte = { cliente: false, misura: servizioCarico };

export default parte;
