/*
 * Turns environment variables into one typed settings object, with defaults for what is absent and
 * an error naming the variable for what is malformed. `leggiImpostazioni` takes the map as an
 * argument and changes no shared state, so a test can pass a literal one. The readers of numbers,
 * switches and lists build on `testo`, which makes a blank variable count as unset. Mail settings
 * are read before the public address because their presence makes that address mandatory.
 */
import {
  LIMITE_CORPO_SYNC_PREDEFINITO,
  LIMITI_PREDEFINITI,
  TEMPO_RICHIESTA_PREDEFINITO,
  type LimitiRichieste,
} from './app.ts';
import type { ImpostazioniSmtp } from './posta.ts';

/** Everything the service reads from its environment; `server/README.md` lists the variables. */
export interface Impostazioni {
  host: string;
  porta: number;
  cartellaDati: string;
  databaseUrl?: string | undefined;
  schema?: string | undefined;
  connessioniMax: number;
  cartellaApp: string;
  originiCors: string[];
  urlPubblico?: string | undefined;
  smtp?: ImpostazioniSmtp | undefined;
  fidatiProxy: Fidati;
  livelloLog: string;
  limiti: LimitiRichieste;
  limiteCorpoSync: number;
  tempoRichiestaMs: number;
  /** scrypt workers (0: one per core) and hashes allowed to wait for one. */
  scrypt: { thread?: number; codaMax?: number };
  /** The build's service address, when the app was built to call another origin. */
  urlServizioApp?: string | undefined;
}

/**
 * A class of its own lets the caller tell an operator's mistake, shown as one line, from a program
 * error.
 */
export class ImpostazioneNonValida extends Error {}

type Ambiente = Record<string, string | undefined>;

/**
 * Trims first, then maps an empty result to undefined, so `PORT=` or a few spaces give the default
 * instead of an error.
 */
function testo(env: Ambiente, nome: string): string | undefined {
  const valore = env[nome]?.trim();
  return valore === undefined || valore === '' ? undefined : valore;
}

function intero(env: Ambiente, nome: string, predefinito: number, minimo = 0): number {
  const valore = testo(env, nome);
  if (valore === undefined) return predefinito;
  // Only digits pass, so a sign, a decimal point or `1e3` is refused although Number would take
  // it. The minimum is inclusive: 0 fails where `minimo` is 1.
  if (!/^\d+$/.test(valore) || Number(valore) < minimo) {
    throw new ImpostazioneNonValida(`${nome} deve essere un numero intero non minore di ${minimo}`);
  }
  return Number(valore);
}

function sinoDa(env: Ambiente, nome: string, predefinito: boolean): boolean {
  const valore = testo(env, nome)?.toLowerCase();
  if (valore === undefined) return predefinito;
  if (['1', 'true', 'yes', 'si', 'sì'].includes(valore)) return true;
  if (['0', 'false', 'no'].includes(valore)) return false;
  // An unknown word such as `forse` must not quietly become the default.
  throw new ImpostazioneNonValida(`${nome} deve essere true o false`);
}

function elenco(env: Ambiente, nome: string): string[] {
  return (testo(env, nome) ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '');
}

/**
 * Parses the address only to check it and returns the given text without trailing slashes, so that
 * a path can be appended without doubling them.
 */
function urlHttp(valore: string, nome: string): string {
  let url: URL;
  try {
    url = new URL(valore);
  } catch {
    throw new ImpostazioneNonValida(`${nome} non è un indirizzo valido`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new ImpostazioneNonValida(`${nome} deve essere http o https`);
  return valore.replace(/\/+$/, '');
}

type Fidati = boolean | string[] | ((indirizzo: string, salto: number) => boolean);

/** `true`, a number of proxy hops in front of the service, or a list of proxy addresses or ranges. */
function fidati(env: Ambiente): Fidati {
  const valore = testo(env, 'TRUST_PROXY');
  if (valore === undefined || valore === 'false') return false;
  if (valore === 'true') return true;
  // Tested before the list so that `1` counts hops instead of naming an address. Hops are numbered
  // from 0: `2` trusts hops 0 and 1, `0` trusts none.
  if (/^\d+$/.test(valore)) {
    const salti = Number(valore);
    return (_indirizzo, salto) => salto < salti;
  }
  return elenco(env, 'TRUST_PROXY');
}

export function leggiImpostazioni(env: Ambiente): Impostazioni {
  // The variable is in seconds but the default is held in milliseconds, hence the division and the
  // multiplication: `300` gives 300000. This window serves every limit built by `limite`; the
  // per-account login limit keeps its own.
  const finestra = intero(env, 'RATE_LIMIT_WINDOW', LIMITI_PREDEFINITI.login.finestra / 1000, 1) * 1000;
  const limite = (nome: string, predefinito: number) => ({
    max: intero(env, nome, predefinito, 1),
    finestra,
  });

  const smtpHost = testo(env, 'SMTP_HOST');
  let smtp: ImpostazioniSmtp | undefined;
  if (smtpHost) {
    const mittente = testo(env, 'SMTP_FROM');
    if (!mittente) throw new ImpostazioneNonValida('SMTP_FROM serve quando è impostato SMTP_HOST');
    const porta = intero(env, 'SMTP_PORT', 587, 1);
    // Port 465 speaks TLS from the first byte, hence the default for `secure`, which SMTP_SECURE
    // overrides. The password skips `testo` because spaces at its ends may belong to it.
    smtp = {
      host: smtpHost,
      port: porta,
      secure: sinoDa(env, 'SMTP_SECURE', porta === 465),
      user: testo(env, 'SMTP_USER'),
      pass: env['SMTP_PASS'],
      mittente,
    };
  }
  const pubblico = testo(env, 'PUBLIC_URL');
  const urlPubblico = pubblico === undefined ? undefined : urlHttp(pubblico, 'PUBLIC_URL');
  if (smtp && !urlPubblico) {
    // The link in the mail must not be built from the request's Host header, which a client chooses.
    throw new ImpostazioneNonValida(
      'PUBLIC_URL serve quando è impostato SMTP_HOST (è la base del link nella mail)',
    );
  }

  // PORT may be 0, which lets the system choose a free port, while the rate limits start at 1.
  // SCRYPT_THREADS set to 0 leaves `thread` out, the same as not setting it, whereas
  // SCRYPT_QUEUE_MAX set to 0 is passed on as 0, since the text `0` is truthy.
  return {
    host: testo(env, 'HOST') ?? '127.0.0.1',
    porta: intero(env, 'PORT', 8080),
    cartellaDati: testo(env, 'DATA_DIR') ?? 'dati-servizio',
    databaseUrl: testo(env, 'DATABASE_URL'),
    schema: testo(env, 'DATABASE_SCHEMA'),
    connessioniMax: intero(env, 'DATABASE_POOL_MAX', 10, 1),
    cartellaApp: testo(env, 'DIST_DIR') ?? 'dist',
    originiCors: elenco(env, 'CORS_ORIGINS').map((o) => o.replace(/\/+$/, '')),
    urlPubblico,
    smtp,
    fidatiProxy: fidati(env),
    livelloLog: testo(env, 'LOG_LEVEL') ?? 'info',
    limiti: {
      login: limite('RATE_LIMIT_LOGIN', LIMITI_PREDEFINITI.login.max),
      loginAccount: {
        max: intero(env, 'RATE_LIMIT_LOGIN_ACCOUNT', LIMITI_PREDEFINITI.loginAccount.max, 1),
        finestra: LIMITI_PREDEFINITI.loginAccount.finestra,
      },
      registrazione: limite('RATE_LIMIT_REGISTRATION', LIMITI_PREDEFINITI.registrazione.max),
      registrazioneEmail: limite('RATE_LIMIT_REGISTRATION_EMAIL', LIMITI_PREDEFINITI.registrazioneEmail.max),
      recupero: limite('RATE_LIMIT_RECOVERY', LIMITI_PREDEFINITI.recupero.max),
      reimposta: limite('RATE_LIMIT_RESET_PAGE', LIMITI_PREDEFINITI.reimposta.max),
      sync: limite('RATE_LIMIT_SYNC', LIMITI_PREDEFINITI.sync.max),
      syncIndirizzo: limite('RATE_LIMIT_SYNC_ADDRESS', LIMITI_PREDEFINITI.syncIndirizzo.max),
    },
    limiteCorpoSync: intero(env, 'SYNC_BODY_LIMIT', LIMITE_CORPO_SYNC_PREDEFINITO, 1024),
    tempoRichiestaMs: intero(env, 'REQUEST_TIMEOUT', TEMPO_RICHIESTA_PREDEFINITO / 1000, 1) * 1000,
    scrypt: {
      ...(testo(env, 'SCRYPT_THREADS') && intero(env, 'SCRYPT_THREADS', 0) > 0
        ? { thread: intero(env, 'SCRYPT_THREADS', 0) }
        : {}),
      ...(testo(env, 'SCRYPT_QUEUE_MAX') ? { codaMax: intero(env, 'SCRYPT_QUEUE_MAX', 0) } : {}),
    },
    urlServizioApp: testo(env, 'VITE_SERVERURL'),
  };
}
