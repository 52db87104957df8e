/**
 * Requests to the web service: a form-encoded POST to the base URL plus the operation's path, answered
 * by one JSON object. Exactly one of the reply step and the failure step runs for each request.
 *
 * The account is identified only by the key among the body's fields, so the request carries no cookie,
 * no credential and no header of our own (Accept is a safelisted header: no preflight on another origin).
 */
import { impostazioni } from './impostazioni.ts';

export const PERCORSI = {
  login: '/login.ashx',
  registrazione: '/registrazione.ashx',
  recupera: '/recupera.ashx',
  sincronizza: '/sincronizza.ashx',
  elimina: '/elimina.ashx',
} as const;

/**
 * What the user is told when the device has no connection at all, instead of a status word: what
 * happened and what to do. Sync tries again by itself once the device is back online.
 */
export const MSG_OFFLINE_SYNC = 'Sei offline: la sincronizzazione riprenderà quando sarai in linea';
export const MSG_OFFLINE_ACCOUNT = 'Sei offline: collegati a Internet e riprova';

/** False when the device says it has no connection; a failure then is that, not the service's. */
export function inLinea(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** The body's fields, in the order they are sent. */
export type Campi = readonly (readonly [nome: string, valore: string])[];

export type Risposta = Record<string, unknown>;

/**
 * A request that gets no answer must not keep the indicator up for ever: after this long it fails
 * with the status word "timeout".
 */
export const TEMPO_MASSIMO_MS = 30_000;

/**
 * Status words of the failures, short enough to follow "Errore di connessione ". An HTTP status that is
 * not a success gives "http" and its code ("http500").
 */
export const PAROLE = {
  rete: 'error',
  tempo: 'timeout',
  interrotta: 'abort',
  json: 'parsererror',
} as const;

/**
 * A failure keeps the envelope its body held, when it held one: a refused key comes as HTTP 401 with
 * its `ErrCode` and the service's own message, and sync must tell that apart from a lost connection.
 */
type Esito = { ok: true; risposta: Risposta } | { ok: false; parola: string; busta?: Risposta };

/** name=value pairs in order, every name and value percent-encoded, a blank becoming "+". */
export function corpo(campi: Campi): URLSearchParams {
  const c = new URLSearchParams();
  for (const [nome, valore] of campi) c.append(nome, valore);
  return c;
}

function oggetto(v: unknown): v is Risposta {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function leggiJson(testo: string): unknown {
  try {
    return JSON.parse(testo) as unknown;
  } catch {
    return undefined;
  }
}

function interruzione(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

async function esegui(percorso: string, campi: Campi): Promise<Esito> {
  const controllo = new AbortController();
  let scaduta = false;
  const timer = setTimeout(() => {
    scaduta = true;
    controllo.abort();
  }, TEMPO_MASSIMO_MS);
  // Our own abort shows up as an AbortError from fetch or from reading the body.
  const perduta = (e: unknown): Esito => ({
    ok: false,
    parola: scaduta ? PAROLE.tempo : interruzione(e) ? PAROLE.interrotta : PAROLE.rete,
  });
  try {
    let risposta: Response;
    try {
      risposta = await fetch(impostazioni.serverurl + percorso, {
        method: 'POST',
        body: corpo(campi),
        headers: { Accept: 'application/json' },
        cache: 'no-store',
        credentials: 'omit',
        signal: controllo.signal,
      });
    } catch (e) {
      return perduta(e);
    }
    if (!risposta.ok) {
      const parola = `http${risposta.status}`;
      const busta = await risposta
        .text()
        .then(leggiJson)
        .catch(() => undefined);
      return oggetto(busta) ? { ok: false, parola, busta } : { ok: false, parola };
    }
    let testo: string;
    try {
      testo = await risposta.text();
    } catch (e) {
      return perduta(e);
    }
    const json = leggiJson(testo);
    if (json === undefined) return { ok: false, parola: PAROLE.json };
    // The reply is one object; anything else can't be read as the envelope.
    return oggetto(json) ? { ok: true, risposta: json } : { ok: false, parola: PAROLE.json };
  } finally {
    clearTimeout(timer);
  }
}

function protetto(passo: () => void): void {
  try {
    passo();
  } catch (e) {
    // A step's own fault must neither run the other step nor skip the completion.
    console.error(e);
  }
}

/**
 * Sends one request and returns at once. Later either `seRisposta` runs with the reply object or
 * `seFallita` with the status word, never both; `alTermine`, when given, follows either. A failure
 * whose HTTP body was an envelope hands it on too; the account screens show only the status word.
 */
export function invia(
  percorso: string,
  campi: Campi,
  seRisposta: (risposta: Risposta) => void,
  seFallita: (parola: string, busta?: Risposta) => void,
  alTermine?: () => void,
): void {
  void esegui(percorso, campi)
    .catch((): Esito => ({ ok: false, parola: PAROLE.rete }))
    .then((esito) => {
      protetto(() => (esito.ok ? seRisposta(esito.risposta) : seFallita(esito.parola, esito.busta)));
      if (alTermine) protetto(alTermine);
    });
}

/** The envelope's `ErrCode` as text: the number 0 or 1 in its place counts the same as "0" or "1". */
export function codiceErrore(risposta: Risposta): string {
  const c = risposta.ErrCode;
  return typeof c === 'string' ? c : typeof c === 'number' ? String(c) : '';
}

/** The envelope's `ErrMessage` as the text to show; a missing message shows as nothing. */
export function messaggioErrore(risposta: Risposta): string {
  const m = risposta.ErrMessage;
  return m === undefined || m === null ? '' : typeof m === 'string' ? m : JSON.stringify(m);
}
