/**
 * The sync body, read as a stream. The app sends `qtimer` and `chiave` before `dati`, so the key is
 * checked as soon as its field has arrived: a request with an unknown key is answered 401 while the
 * rest of the body (up to megabytes of diary) is neither buffered nor decoded, and the connection is
 * closed so that the client cannot keep pushing it. Per-key limits are counted at the same moment.
 */
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { utenteDaChiave } from './account/index.ts';
import type { Contesto } from './contesto.ts';
import { ContatoreFinestra } from './limiti.ts';
import type { Limite } from './contesto.ts';

/** An error the route's error handler turns into its status; `chiudi` asks for the connection to end. */
export class RifiutoCorpo extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    readonly riprovaTraS?: number,
  ) {
    super(code);
  }
}

const E = '&'.charCodeAt(0);

/** The body's fields; a name sent twice holds a list, which `campo()` counts as missing. */
export type CampiForm = Record<string, string | string[]>;

/** The account whose key the stream reader has already checked for this body. */
const verificati = new WeakMap<object, number>();

export function utenteVerificato(corpo: unknown): number | undefined {
  return corpo !== null && typeof corpo === 'object' ? verificati.get(corpo) : undefined;
}

/**
 * One form text decoded exactly as URLSearchParams decodes it ("+" a blank, percent-escapes as UTF-8),
 * and as leniently: a stray "%" or a broken sequence goes the slow way, where it stays as it is or
 * becomes U+FFFD. The common text takes decodeURIComponent, several times faster on a megabyte of diary.
 */
export function decodificaForm(testo: string): string {
  if (!testo.includes('%') && !testo.includes('+')) return testo;
  try {
    return decodeURIComponent(testo.replaceAll('+', ' '));
  } catch {
    for (const [nome] of new URLSearchParams(`${testo}=`)) return nome;
    return '';
  }
}

function aggiungiCampo(campi: CampiForm, pezzo: string): string | undefined {
  if (pezzo === '') return undefined;
  // The name ends at the first "=", as the app's encoder and URLSearchParams have it.
  const uguale = pezzo.indexOf('=');
  const nome = decodificaForm(uguale < 0 ? pezzo : pezzo.slice(0, uguale));
  const valore = uguale < 0 ? '' : decodificaForm(pezzo.slice(uguale + 1));
  const prima = campi[nome];
  campi[nome] = prima === undefined ? valore : Array.isArray(prima) ? [...prima, valore] : [prima, valore];
  return nome;
}

export interface OpzioniCorpoSync {
  limiteByte: number;
  perChiave: Limite;
}

async function leggi(
  flusso: IncomingMessage,
  contesto: Contesto,
  opzioni: OpzioniCorpoSync,
  perChiave: ContatoreFinestra,
): Promise<CampiForm> {
  const dichiarata = Number(flusso.headers['content-length']);
  if (Number.isFinite(dichiarata) && dichiarata > opzioni.limiteByte)
    throw new RifiutoCorpo(413, 'FST_ERR_CTP_BODY_TOO_LARGE');
  // A null prototype: a field named "__proto__" or "constructor" is just a field.
  const campi = Object.create(null) as CampiForm;
  let resto: Buffer[] = [];
  let restoByte = 0;
  let letti = 0;
  let chiaveVista = false;

  const controllaChiave = async () => {
    chiaveVista = true;
    const chiave = campi['chiave'];
    const utente =
      typeof chiave === 'string' ? await utenteDaChiave(contesto.db, chiave, contesto.ora()) : undefined;
    if (utente === undefined || typeof chiave !== 'string')
      throw new RifiutoCorpo(401, 'ZELVANA_CHIAVE_SCONOSCIUTA');
    const attesa = perChiave.conta(chiave);
    if (attesa > 0) throw new RifiutoCorpo(429, 'ZELVANA_TROPPE_SYNC', attesa);
    return utente;
  };

  let utente: number | undefined;
  for await (const pezzo of flusso as AsyncIterable<Buffer>) {
    letti += pezzo.length;
    if (letti > opzioni.limiteByte) throw new RifiutoCorpo(413, 'FST_ERR_CTP_BODY_TOO_LARGE');
    if (chiaveVista) {
      resto.push(pezzo);
      continue;
    }
    // Before the key: split complete fields off as they arrive; they are short.
    let inizio = 0;
    let dove = pezzo.indexOf(E);
    while (dove !== -1 && !chiaveVista) {
      resto.push(pezzo.subarray(inizio, dove));
      const nome = aggiungiCampo(campi, Buffer.concat(resto).toString('utf8'));
      resto = [];
      restoByte = 0;
      inizio = dove + 1;
      if (nome === 'chiave') utente = await controllaChiave();
      else if (nome !== undefined && nome !== 'qtimer' && campi['chiave'] === undefined) {
        // Not the app's order: the key will be checked once the whole body is in.
        chiaveVista = true;
      }
      dove = chiaveVista ? -1 : pezzo.indexOf(E, inizio);
    }
    resto.push(pezzo.subarray(inizio));
    restoByte += pezzo.length - inizio;
    if (!chiaveVista && restoByte > 64 * 1024) chiaveVista = true;
  }
  const testo = Buffer.concat(resto).toString('utf8');
  for (const parte of testo.split('&')) aggiungiCampo(campi, parte);
  if (utente === undefined) utente = await controllaChiave();
  verificati.set(campi, utente);
  return campi;
}

/** Installs the stream reader for form bodies in the sync route's own scope. */
export function registraCorpoSync(app: FastifyInstance, contesto: Contesto, opzioni: OpzioniCorpoSync): void {
  const perChiave = new ContatoreFinestra(opzioni.perChiave, contesto.ora);
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { bodyLimit: opzioni.limiteByte },
    (_richiesta: unknown, flusso: IncomingMessage) => leggi(flusso, contesto, opzioni, perChiave),
  );
}
