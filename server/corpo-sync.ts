/**
 * The sync body, read as a stream. The app sends `qtimer` and `chiave` before `dati`, so the key is
 * checked as soon as its field has arrived: a request with an unknown key is answered 401 while the
 * rest of the body (up to megabytes of diary) is neither buffered nor decoded, and the connection is
 * closed so that the client cannot keep pushing it. Per-key limits are counted at the same moment.
 *
 * Every byte is decoded as it arrives, strictly (a `%` that is no escape, or escapes that are no UTF-8,
 * refuse the body), and the list in `dati` is measured while it streams: its items, the depth of its
 * brackets and the length of every text, against the caps below, so that a body beyond them is refused
 * before it is ever parsed. What passes is handed on as slices of whole items, which the route parses
 * one at a time, letting other requests in between.
 */
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage } from 'node:http';
import { utenteDaChiave } from './account/index.ts';
import type { Contesto, Limite } from './contesto.ts';
import { ContatoreFinestra } from './limiti.ts';

/**
 * Items of one list. A diary of 20,000 entries (years of daily use) must sync; this leaves half as much
 * again above it, and bounds the work of the largest list the service will merge.
 */
export const VOCI_MAX = 30_000;
/** Brackets: the app's lists are a list of flat objects (2); one level to spare. */
export const PROFONDITA_MAX = 3;
/** Characters of one text or number: the longest the app sends is an own food's name, 200 characters. */
export const TESTO_MAX = 512;
/** Members of one object or elements of an inner list: an own food has 11. */
export const MEMBRI_MAX = 64;
/** Items per slice handed to the route: a slice parses in about a millisecond. */
export const VOCI_PER_PEZZO = 2000;

/** An error the route's error handler turns into its status and message. */
export class RifiutoCorpo extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    readonly riprovaTraS?: number,
    /** The sentence for the envelope, when the generic one of the status says too little. */
    readonly messaggio?: string,
  ) {
    super(code);
  }
}

const rifiutoTesto = () =>
  new RifiutoCorpo(400, 'ZELVANA_CODIFICA', undefined, 'Dati non validi: testo non codificato in UTF-8.');

/** The body's fields; a name sent twice holds a list, which `campo()` counts as missing. */
export type CampiForm = Record<string, string | string[]>;

const utf8 = new TextDecoder('utf-8', { fatal: true });

function testoUtf8(byte: Uint8Array): string {
  try {
    return utf8.decode(byte);
  } catch {
    throw rifiutoTesto();
  }
}

/** The value of a hex digit's byte, -1 for any other byte. */
const ESADECIMALE = new Int8Array(256).fill(-1);
for (let c = 0; c < 16; c += 1) {
  ESADECIMALE['0123456789abcdef'.charCodeAt(c)] = c;
  ESADECIMALE['0123456789ABCDEF'.charCodeAt(c)] = c;
}

/**
 * One form text decoded strictly: "+" a blank, `%` escapes as UTF-8; undefined when a `%` is no escape
 * or the escapes are no UTF-8 (the app's encoder never sends either).
 */
export function decodificaForm(testo: string): string | undefined {
  if (!testo.includes('%') && !testo.includes('+')) return testo;
  try {
    return decodeURIComponent(testo.replaceAll('+', ' '));
  } catch {
    return undefined;
  }
}

function aggiungiCampo(campi: CampiForm, nome: string, valore: string): void {
  const prima = campi[nome];
  campi[nome] = prima === undefined ? valore : Array.isArray(prima) ? [...prima, valore] : [prima, valore];
}

/** A whole small form (the account forms), decoded strictly; a broken text refuses the body. */
export function leggiFormIntero(testo: string): CampiForm {
  // A null prototype: a field named "__proto__" or "constructor" is just a field.
  const campi = Object.create(null) as CampiForm;
  for (const pezzo of testo.split('&')) {
    if (pezzo === '') continue;
    const uguale = pezzo.indexOf('=');
    const nome = decodificaForm(uguale < 0 ? pezzo : pezzo.slice(0, uguale));
    const valore = uguale < 0 ? '' : decodificaForm(pezzo.slice(uguale + 1));
    if (nome === undefined || valore === undefined) throw rifiutoTesto();
    aggiungiCampo(campi, nome, valore);
  }
  return campi;
}

const troppo = (messaggio: string, stato = 400) =>
  new RifiutoCorpo(stato, 'ZELVANA_LIMITE_LISTA', undefined, `Dati non validi: ${messaggio}.`);

/**
 * Measures a JSON text byte by byte, without building it: brackets, items of the outer list, members of
 * inner objects, length of texts and numbers. It records where each item of the outer list ends, so the
 * text can be parsed in slices of whole items. It does not validate JSON: the parse does that.
 */
class SondaJson {
  private posizione = 0;
  private profondita = 0;
  private inTesto = false;
  private fuga = false;
  private lunghezza = 0;
  private readonly membri: number[] = [];
  /** The first character that is not blank: "[" when the text is a list. */
  radice = 0;
  apertura = -1;
  chiusura = -1;
  /** Something after the outer list closed, or a bracket closed that was never opened. */
  rotta = false;
  /** Offsets of the commas between the outer list's items. */
  readonly virgole: number[] = [];

  scriviBlocco(byte: Uint8Array): void {
    for (let i = 0; i < byte.length; i += 1) this.scrivi(byte[i]!);
  }

  scrivi(b: number): void {
    const qui = this.posizione++;
    if (this.inTesto) {
      if (this.fuga) this.fuga = false;
      else if (b === 0x5c) this.fuga = true;
      else if (b === 0x22) {
        this.inTesto = false;
        return;
      }
      // A character is counted at its first byte: UTF-8 continuation bytes are 10xxxxxx.
      if ((b & 0xc0) !== 0x80 && ++this.lunghezza > TESTO_MAX)
        throw troppo(`un testo supera ${TESTO_MAX} caratteri`);
      return;
    }
    if (b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09) {
      this.lunghezza = 0;
      return;
    }
    if (this.radice === 0) this.radice = b;
    else if (this.profondita === 0 && this.chiusura >= 0) this.rotta = true;
    if (b === 0x22) {
      this.inTesto = true;
      this.lunghezza = 0;
    } else if (b === 0x5b || b === 0x7b) {
      this.profondita += 1;
      if (this.profondita > PROFONDITA_MAX)
        throw troppo(`le parentesi annidate superano ${PROFONDITA_MAX} livelli`);
      this.membri[this.profondita] = 0;
      if (this.profondita === 1 && this.apertura < 0) this.apertura = qui;
      this.lunghezza = 0;
    } else if (b === 0x5d || b === 0x7d) {
      if (this.profondita === 0) this.rotta = true;
      else {
        if (this.profondita === 1 && this.chiusura < 0) this.chiusura = qui;
        this.profondita -= 1;
      }
      this.lunghezza = 0;
    } else if (b === 0x2c) {
      if (this.profondita === 1) {
        this.virgole.push(qui);
        if (this.virgole.length >= VOCI_MAX) throw troppo(`la lista ha più di ${VOCI_MAX} voci`, 413);
      } else if (this.profondita > 1 && ++this.membri[this.profondita]! >= MEMBRI_MAX)
        throw troppo(`un elemento ha più di ${MEMBRI_MAX} membri`);
      this.lunghezza = 0;
    } else if (b === 0x3a) this.lunghezza = 0;
    else if (++this.lunghezza > TESTO_MAX) throw troppo(`un valore supera ${TESTO_MAX} caratteri`);
  }

  /**
   * The text as slices of whole items, each a JSON list, or why it is not one list. Nothing is parsed
   * here, and a text that is no list is never parsed at all: a broken 8 MB text would cost a whole parse
   * only to fail.
   */
  pezzi(testo: Uint8Array): DatiLetti {
    const chiuso = !this.rotta && this.profondita === 0 && !this.inTesto && this.radice !== 0;
    if (this.radice !== 0x5b || !chiuso)
      return { problema: chiuso && this.radice !== 0x5b ? 'dati non è una lista' : 'dati non è JSON' };
    const inizi = [this.apertura + 1, ...this.virgole.map((v) => v + 1)];
    const fini = [...this.virgole, this.chiusura];
    if (this.virgole.length === 0 && testoUtf8(testo.subarray(inizi[0], fini[0])).trim() === '')
      return { pezzi: [] };
    const pezzi: string[] = [];
    for (let i = 0; i < inizi.length; i += VOCI_PER_PEZZO) {
      const ultimo = Math.min(i + VOCI_PER_PEZZO, inizi.length) - 1;
      pezzi.push(`[${testoUtf8(testo.subarray(inizi[i], fini[ultimo]))}]`);
    }
    return { pezzi };
  }
}

/** `dati` as the stream reader leaves it: slices of whole items, or why it is no list. */
export type DatiLetti = { pezzi: string[] } | { problema: string };

const datiLetti = new WeakMap<object, DatiLetti>();

/** `dati` of a body the stream reader read; undefined when the body had none. */
export function datiDelCorpo(corpo: unknown): DatiLetti | undefined {
  return corpo !== null && typeof corpo === 'object' ? datiLetti.get(corpo) : undefined;
}

/** The account whose key the stream reader has already checked for this body. */
const verificati = new WeakMap<object, number>();

export function utenteVerificato(corpo: unknown): number | undefined {
  return corpo !== null && typeof corpo === 'object' ? verificati.get(corpo) : undefined;
}

/** Bytes of a field other than `dati`: names, keys and numbers are short. */
const CAMPO_MAX = 64 * 1024;

/** The form's bytes decoded as they arrive, field by field; `dati` goes through the probe as well. */
class LettoreForm {
  readonly campi = Object.create(null) as CampiForm;
  readonly completati: string[] = [];
  dati: { sonda: SondaJson; byte: Buffer[] } | undefined;
  private nome: Buffer[] = [];
  private valore: Buffer[] = [];
  private nomeFatto: string | undefined;
  private quanti = 0;
  /** 0 outside an escape, 1 after "%", 2 after "%" and one digit. */
  private escape = 0;
  private alto = 0;

  /** When set, `scrivi` stops right after the `chiave` field, so that the key is checked before the rest. */
  fermaAllaChiave = true;

  /** Reads `pezzo` from `da`; where it stopped, when it stopped early after the key (else its length). */
  scrivi(pezzo: Buffer, da = 0): number {
    // Decoded bytes go into one buffer per piece; each run of one field is handed on as a view of it.
    const uscita = Buffer.allocUnsafe(pezzo.length - da);
    let n = 0;
    let inizio = 0;
    // The escape state in locals for the loop, back on the reader whenever the loop stops.
    let escape = this.escape;
    let alto = this.alto;
    const scarica = () => {
      this.escape = escape;
      this.alto = alto;
      if (n === inizio) return;
      const parte = uscita.subarray(inizio, n);
      inizio = n;
      if (this.dati) {
        this.dati.sonda.scriviBlocco(parte);
        this.dati.byte.push(parte);
        return;
      }
      this.quanti += parte.length;
      if (this.quanti > CAMPO_MAX)
        throw new RifiutoCorpo(
          400,
          'ZELVANA_CAMPO_LUNGO',
          undefined,
          'Dati non validi: un campo è troppo lungo.',
        );
      if (this.nomeFatto === undefined) this.nome.push(parte);
      else this.valore.push(parte);
    };
    for (let i = da; i < pezzo.length; i += 1) {
      const b = pezzo[i]!;
      if (escape === 1) {
        alto = ESADECIMALE[b]!;
        if (alto < 0) throw rifiutoTesto();
        escape = 2;
      } else if (escape === 2) {
        const basso = ESADECIMALE[b]!;
        if (basso < 0) throw rifiutoTesto();
        escape = 0;
        uscita[n++] = alto * 16 + basso;
      } else if (b === 0x25) escape = 1;
      else if (b === 0x26) {
        scarica();
        if (this.chiudiCampo() === 'chiave' && this.fermaAllaChiave) return i + 1;
      } else if (b === 0x3d && this.nomeFatto === undefined) {
        scarica();
        this.nomeFatto = testoUtf8(Buffer.concat(this.nome));
        this.nome = [];
        this.quanti = 0;
        if (this.nomeFatto === 'dati' && this.campi['dati'] === undefined)
          this.dati = { sonda: new SondaJson(), byte: [] };
      } else uscita[n++] = b === 0x2b ? 0x20 : b;
    }
    scarica();
    return pezzo.length;
  }

  /** Ends the field being read; its name, or undefined when there was none (an empty piece). */
  chiudiCampo(): string | undefined {
    if (this.escape !== 0) throw rifiutoTesto();
    if (this.nomeFatto === undefined && this.nome.length === 0) return undefined;
    const nome = this.nomeFatto ?? testoUtf8(Buffer.concat(this.nome));
    if (this.dati) {
      const byte = Buffer.concat(this.dati.byte);
      // `dati` itself stays a short mark; the list travels beside the fields.
      this.campi['dati'] = '';
      this.datiLetti = this.dati.sonda.pezzi(byte);
      this.dati = undefined;
    } else aggiungiCampo(this.campi, nome, testoUtf8(Buffer.concat(this.valore)));
    this.completati.push(nome);
    this.nome = [];
    this.valore = [];
    this.nomeFatto = undefined;
    this.quanti = 0;
    return nome;
  }

  datiLetti: DatiLetti | undefined;
}

/** A body read from its pieces as the stream reader reads it, with no key check: its fields and `dati`. */
export function leggiPezzi(pezzi: Iterable<Buffer>): { campi: CampiForm; dati: DatiLetti | undefined } {
  const lettore = new LettoreForm();
  lettore.fermaAllaChiave = false;
  for (const pezzo of pezzi) lettore.scrivi(pezzo);
  lettore.chiudiCampo();
  return { campi: lettore.campi, dati: lettore.datiLetti };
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
  const lettore = new LettoreForm();
  let letti = 0;
  /** Undefined while the key may still come in the app's order (only `qtimer` before it). */
  let utente: number | undefined;
  let rinviata = false;

  const controllaChiave = async () => {
    const chiave = lettore.campi['chiave'];
    const trovato =
      typeof chiave === 'string' ? await utenteDaChiave(contesto.db, chiave, contesto.ora()) : undefined;
    if (trovato === undefined || typeof chiave !== 'string')
      throw new RifiutoCorpo(401, 'ZELVANA_CHIAVE_SCONOSCIUTA');
    const attesa = perChiave.conta(chiave);
    if (attesa > 0) throw new RifiutoCorpo(429, 'ZELVANA_TROPPE_SYNC', attesa);
    return trovato;
  };

  for await (const pezzo of flusso as AsyncIterable<Buffer>) {
    letti += pezzo.length;
    if (letti > opzioni.limiteByte) throw new RifiutoCorpo(413, 'FST_ERR_CTP_BODY_TOO_LARGE');
    for (let da = 0; da < pezzo.length;) {
      da = lettore.scrivi(pezzo, da);
      if (utente !== undefined || rinviata) continue;
      for (const nome of lettore.completati.splice(0)) {
        if (nome === 'chiave') {
          utente = await controllaChiave();
          break;
        }
        // Not the app's order: the key will be checked once the whole body is in.
        if (nome !== 'qtimer') {
          rinviata = true;
          break;
        }
      }
      if (utente !== undefined || rinviata) lettore.fermaAllaChiave = false;
    }
  }
  lettore.chiudiCampo();
  utente ??= await controllaChiave();
  const campi = lettore.campi;
  verificati.set(campi, utente);
  if (lettore.datiLetti) datiLetti.set(campi, lettore.datiLetti);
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
