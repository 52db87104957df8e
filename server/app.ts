import { existsSync } from 'node:fs';
import { relative, resolve, sep } from 'node:path';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Kysely } from 'kysely';
import { registraAccount } from './account/index.ts';
import { LIMITE_CORPO_ACCOUNT, type Contesto, type Limite } from './contesto.ts';
import { guastoBancaDati } from './db/index.ts';
import type { Database } from './db/schema.ts';
import { creaPostino, type ImpostazioniSmtp } from './posta.ts';
import { registraRecupero } from './recupero.ts';
import { busta, Codice } from './risposte.ts';
import { leggiFormIntero, RifiutoCorpo } from './corpo-sync.ts';
import { ScryptOccupato } from './scrypt.ts';
import { configuraScrypt } from './segreti.ts';
import { registraSincronizzazione } from './sync/rotta.ts';

export interface LimitiRichieste {
  /** Login and account deletion, per client address. */
  login: Limite;
  /**
   * Failed password checks naming one address, from every client together (in the database): only a
   * bound on the total rate, since each client has its own growing delays.
   */
  loginAccount: Limite;
  /** Registration and account change, per client address. */
  registrazione: Limite;
  /** New registrations naming one e-mail address, from any client. */
  registrazioneEmail: Limite;
  recupero: Limite;
  /** The reset page, GET and POST. */
  reimposta: Limite;
  /** Syncs per device key (a Sync is three requests: own foods, diary, profiles). */
  sync: Limite;
  /** Syncs per client address: generous, since many phones can share one address. */
  syncIndirizzo: Limite;
}

export const LIMITI_PREDEFINITI: LimitiRichieste = {
  login: { max: 10, finestra: 60_000 },
  loginAccount: { max: 100, finestra: 60 * 60_000 },
  registrazione: { max: 5, finestra: 60_000 },
  registrazioneEmail: { max: 3, finestra: 60_000 },
  recupero: { max: 3, finestra: 60_000 },
  reimposta: { max: 10, finestra: 60_000 },
  sync: { max: 30, finestra: 60_000 },
  syncIndirizzo: { max: 300, finestra: 60_000 },
};

/** Seconds a client is asked to wait when the database is away. */
const RIPROVA_GUASTO_S = 5;

/** A phone on a poor line sends a 2.5 MB diary well within this. */
export const TEMPO_RICHIESTA_PREDEFINITO = 60_000;

/** A whole diary goes in one request; 20,000 entries are about 2.5 MB once form-encoded. */
export const LIMITE_CORPO_SYNC_PREDEFINITO = 8 * 1024 * 1024;

export interface OpzioniApp {
  db: Kysely<Database>;
  /** The built app (Vite's `dist/`), served at `/`; nothing is served there when absent. */
  cartellaApp?: string | undefined;
  /** Origins other than the service's own allowed to call `/servizi` (the phone build's web view). */
  originiCors?: readonly string[] | undefined;
  smtp?: ImpostazioniSmtp | undefined;
  /** Public address of the service, base of the links that recovery mails. */
  urlPubblico?: string | undefined;
  limiti?: Partial<LimitiRichieste> | undefined;
  limiteCorpoSync?: number | undefined;
  /** Fastify's `trustProxy`: which proxies may tell the client's address (it keys the rate limits). */
  fidatiProxy?: FastifyServerOptions['trustProxy'];
  /** Workers and queue cap of the process's scrypt pool; cores and 8 per worker by default. */
  scrypt?: { thread?: number; codaMax?: number } | undefined;
  /**
   * Where the built app sends its service requests when that is not this origin (the build's
   * VITE_SERVERURL): the pages' Content-Security-Policy lets them connect there.
   */
  urlServizioApp?: string | undefined;
  /**
   * Milliseconds a request may take to arrive whole, headers and body: a client that sends slowly is
   * closed after it, so held-open bodies cannot pile up until the descriptors run out.
   */
  tempoRichiestaMs?: number | undefined;
  /** Pino options (level, stream); false for no log. */
  log?: false | { level?: string; stream?: NodeJS.WritableStream };
  ora?: () => number;
}

/** Only the path: a query string may hold a reset token. */
function soloPercorso(url: string | undefined): string | undefined {
  return url?.split('?')[0];
}

/**
 * What a log line may show of a request, a reply and an error. Bodies and headers are never logged:
 * they carry passwords and keys. Error extras (a driver's `detail`, say) can quote values, so an error
 * keeps its type, code, message and stack only.
 */
const serializzatori = {
  req: (r: { method?: string; url?: string; ip?: string }) => ({
    method: r.method,
    url: soloPercorso(r.url),
    remoteAddress: r.ip,
  }),
  res: (r: { statusCode?: number }) => ({ statusCode: r.statusCode }),
  err: (e: { name?: string; message?: string; code?: unknown; statusCode?: unknown; stack?: string }) => ({
    type: e.name ?? 'Error',
    code: e.code,
    statusCode: e.statusCode,
    message: e.message ?? '',
    stack: e.stack ?? '',
  }),
};

const NASCOSTO = {
  paths: [
    'body',
    'req.body',
    'req.headers',
    'password',
    'chiave',
    'Chiave',
    'dati',
    '*.password',
    '*.chiave',
    '*.Chiave',
  ],
  censor: '[nascosto]',
};

function opzioniLog(log: OpzioniApp['log']): FastifyServerOptions['logger'] {
  if (log === false) return false;
  return {
    level: log?.level ?? 'info',
    serializers: serializzatori,
    redact: NASCOSTO,
    ...(log?.stream ? { stream: log.stream } : {}),
  };
}

/**
 * The app's own pages: every script, style, picture and worker from this origin, the sqlite wasm
 * compiled (it needs 'wasm-unsafe-eval', not 'unsafe-eval'), no inline script or style, no framing.
 */
export function politicaApp(urlServizio: string | undefined): string {
  let altra = '';
  if (urlServizio) {
    try {
      const origine = new URL(urlServizio).origin;
      if (origine !== 'null') altra = ` ${origine}`;
    } catch {
      // A relative address is this origin.
    }
  }
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src 'self'${altra}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export async function costruisciApp(opzioni: OpzioniApp): Promise<FastifyInstance> {
  const limiti = { ...LIMITI_PREDEFINITI, ...opzioni.limiti };
  const contesto: Contesto = { db: opzioni.db, ora: opzioni.ora ?? Date.now };
  const tempoRichiesta = opzioni.tempoRichiestaMs ?? TEMPO_RICHIESTA_PREDEFINITO;
  const app = Fastify({
    logger: opzioniLog(opzioni.log),
    trustProxy: opzioni.fidatiProxy ?? false,
    bodyLimit: LIMITE_CORPO_ACCOUNT,
    return503OnClosing: true,
    requestTimeout: tempoRichiesta,
    // Idle sockets (no byte for this long) go as well.
    connectionTimeout: tempoRichiesta,
    // Node takes these at the server's creation only (set later, they are ignored), and checks them only
    // every `connectionsCheckingInterval` (30 s by default): a tenth of the bound keeps it tight.
    http: {
      requestTimeout: tempoRichiesta,
      headersTimeout: Math.min(tempoRichiesta, 60_000),
      connectionsCheckingInterval: Math.max(100, Math.floor(tempoRichiesta / 10)),
    },
  });

  // The app speaks form bodies only; any other content type is refused with 415 instead of parsed.
  app.removeAllContentTypeParsers();
  // Decoded strictly: a `%` that is no escape, or escapes that are no UTF-8, refuse the form (400)
  // instead of being stored as they came ("%F2" in a name).
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, corpo, fatto) => {
    try {
      fatto(null, leggiFormIntero(corpo as string));
    } catch (errore) {
      fatto(errore as Error, undefined);
    }
  });
  // Never global: the limits belong to the account routes alone, static files and sync stay free.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_richiesta, ctx) =>
      Object.assign(new Error('troppe richieste'), { statusCode: ctx.statusCode }),
  });

  if (opzioni.scrypt) await configuraScrypt(opzioni.scrypt);

  app.setErrorHandler(
    (errore: { statusCode?: number; message?: string; riprovaTraS?: number }, richiesta, risposta) => {
      if (guastoBancaDati(errore)) {
        // The database is away (restarting, failing over) or dropped this request's connection: the
        // app shows its connection message and tries again later; the pool opens new connections.
        richiesta.log.warn({ err: errore }, 'database non raggiungibile');
        return risposta
          .code(503)
          .header('retry-after', String(RIPROVA_GUASTO_S))
          .header('cache-control', 'no-store')
          .send(
            busta(
              Codice.troppeRichieste,
              'Il servizio non raggiunge i suoi dati: riprova tra qualche secondo.',
            ),
          );
      }
      const stato =
        typeof errore.statusCode === 'number' && errore.statusCode >= 400 ? errore.statusCode : 500;
      if (stato >= 500 && !(errore instanceof ScryptOccupato))
        richiesta.log.error({ err: errore }, 'errore nella richiesta');
      const [codice, messaggio] =
        errore instanceof RifiutoCorpo && errore.messaggio
          ? [Codice.datiNonValidi, errore.messaggio]
          : stato === 429
            ? [Codice.troppeRichieste, 'Troppe richieste: riprova tra qualche minuto.']
            : stato === 503
              ? [Codice.troppeRichieste, 'Il servizio è molto occupato: riprova tra qualche secondo.']
              : stato === 413
                ? [Codice.datiNonValidi, 'Richiesta troppo grande.']
                : stato === 401
                  ? [Codice.chiaveNonValida, 'Chiave non valida: effettua di nuovo il login.']
                  : stato < 500
                    ? [Codice.datiNonValidi, 'Richiesta non valida.']
                    : [Codice.erroreInterno, 'Errore interno del servizio: riprova più tardi.'];
      if (typeof errore.riprovaTraS === 'number') risposta.header('retry-after', String(errore.riprovaTraS));
      // A body refused before it was read whole: closing stops the client from sending the rest.
      if (errore instanceof RifiutoCorpo) risposta.header('connection', 'close');
      return risposta.code(stato).header('cache-control', 'no-store').send(busta(codice, messaggio));
    },
  );

  // The service's own envelope, never Fastify's default, which quotes the URL with its query string
  // (a reset link's token, say) in the body and in the log.
  app.setNotFoundHandler((_richiesta, risposta) =>
    risposta
      .code(404)
      .header('cache-control', 'no-store')
      .send(busta(Codice.nonTrovato, 'Indirizzo non trovato.')),
  );

  const politica = politicaApp(opzioni.urlServizioApp);
  app.addHook('onSend', async (_richiesta, risposta, corpo) => {
    risposta.header('x-content-type-options', 'nosniff');
    risposta.header('referrer-policy', 'no-referrer');
    // The reset page brings its own, stricter policy.
    if (!risposta.hasHeader('content-security-policy')) {
      risposta.header('content-security-policy', politica);
      risposta.header('x-frame-options', 'DENY');
    }
    return corpo;
  });

  const postino = opzioni.smtp ? creaPostino(opzioni.smtp) : undefined;
  if (postino) app.addHook('onClose', async () => postino.chiudi());

  await app.register(
    async (servizi) => {
      servizi.addHook('onSend', async (_richiesta, risposta, corpo) => {
        if (!risposta.hasHeader('cache-control')) risposta.header('cache-control', 'no-store');
        return corpo;
      });
      const origini = opzioni.originiCors ?? [];
      if (origini.length > 0)
        await servizi.register(cors, { origin: [...origini], methods: ['POST'], maxAge: 600 });
      registraAccount(servizi, contesto, limiti);
      registraRecupero(servizi, contesto, {
        postino,
        urlPubblico: opzioni.urlPubblico?.replace(/\/+$/, ''),
        limiteRichiesta: limiti.recupero,
        limitePagina: limiti.reimposta,
      });
      await servizi.register(async (sync) =>
        registraSincronizzazione(sync, contesto, {
          limiteCorpo: opzioni.limiteCorpoSync ?? LIMITE_CORPO_SYNC_PREDEFINITO,
          perChiave: limiti.sync,
          perIndirizzo: limiti.syncIndirizzo,
        }),
      );
    },
    { prefix: '/servizi' },
  );

  if (opzioni.cartellaApp !== undefined) {
    const radice = resolve(opzioni.cartellaApp);
    if (existsSync(radice)) {
      await app.register(fastifyStatic, {
        root: radice,
        prefix: '/',
        index: ['index.html'],
        // The build writes .br and .gz copies beside every text file and the wasm: send the smallest one
        // the browser accepts, so a first visit downloads about half as much.
        preCompressed: true,
        cacheControl: false,
        setHeaders: (risposta, percorso) => {
          // Vite puts a content hash in every name under assets/, so those never change; everything else
          // (index.html, sw.js, fixed-name pictures) is revalidated so that a new release shows at once.
          const interno = relative(radice, percorso).split(sep).join('/');
          risposta.header(
            'cache-control',
            interno.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
          );
        },
      });
    } else {
      app.log.warn({ cartella: radice }, "cartella dell'app assente: si serve solo /servizi");
    }
  }

  return app;
}
