/**
 * What the service tests share: the databases to run against (a real SQLite file in a temporary folder,
 * and PostgreSQL at TEST_DATABASE_URL, each run in a schema of its own), a client that sends form bodies
 * the way the app does, and a loopback SMTP sink.
 *
 * `npm test` always provides TEST_DATABASE_URL (a throw-away server of its own, see scripts/postgres.mjs) and
 * asks for it with ZELVANA_POSTGRES_OBBLIGATORIO, so there the PostgreSQL suites run or fail, never skip.
 * `npx vitest run` alone without the address runs them on SQLite only.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { SMTPServer } from 'smtp-server';
import { campiSincronizzazione, type TipoLista } from '../../contratto/index.ts';
import { costruisciApp, type OpzioniApp } from '../app.ts';
import { apriBancaDati, type BancaDati } from '../db/index.ts';

export interface BancaDiProva extends BancaDati {
  /** Closes the database and removes everything the test run created. */
  elimina(): Promise<void>;
  /** One more handle on the same data, as a second instance of the service would open it. */
  altra(): Promise<BancaDati>;
}

export interface DatabaseDiProva {
  nome: string;
  /** `registro` hears every statement sent on the handle this opens (not on `altra`). */
  apri(registro?: (sql: string) => void): Promise<BancaDiProva>;
}

const sqlite: DatabaseDiProva = {
  nome: 'SQLite',
  async apri(registro) {
    const cartella = mkdtempSync(join(tmpdir(), 'zelvana-servizio-'));
    const banca = await apriBancaDati({ cartellaDati: cartella, registro });
    return {
      ...banca,
      altra: () => apriBancaDati({ cartellaDati: cartella }),
      async elimina() {
        await banca.chiudi();
        rmSync(cartella, { recursive: true, force: true });
      },
    };
  },
};

/** The PostgreSQL database the tests may use, when there is one. */
export const urlPostgres = process.env['TEST_DATABASE_URL'] || undefined;
if (!urlPostgres && process.env['ZELVANA_POSTGRES_OBBLIGATORIO'] === '1') {
  throw new Error('TEST_DATABASE_URL manca: i test del servizio su PostgreSQL non si possono saltare qui.');
}

const postgres: DatabaseDiProva = {
  nome: 'PostgreSQL',
  async apri(registro) {
    const schema = `prova_${process.pid}_${randomBytes(4).toString('hex')}`;
    let banca: BancaDati;
    try {
      banca = await apriBancaDati({ databaseUrl: urlPostgres, schema, registro });
    } catch (errore) {
      // The schema may exist already when the migrations failed: a failed run leaves nothing behind either.
      const client = new pg.Client({ connectionString: urlPostgres });
      await client.connect();
      await client.query(`drop schema if exists "${schema}" cascade`);
      await client.end();
      throw errore;
    }
    return {
      ...banca,
      altra: () => apriBancaDati({ databaseUrl: urlPostgres, schema }),
      async elimina() {
        await sql`drop schema ${sql.id(schema)} cascade`.execute(banca.db);
        await banca.chiudi();
      },
    };
  },
};

/** The databases every storage-dependent suite runs against. */
export const databasi: DatabaseDiProva[] = urlPostgres ? [sqlite, postgres] : [sqlite];

export interface Risposta {
  stato: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are checked field by field
  corpo: any;
  intestazioni: Record<string, string | string[] | number | undefined>;
  testo: string;
}

/** The content type the app's fetch sends with a URLSearchParams body. */
export const TIPO_FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

function json(testo: string): unknown {
  try {
    return JSON.parse(testo);
  } catch {
    return undefined;
  }
}

export async function invia(
  app: FastifyInstance,
  percorso: string,
  campi: [string, string][] | string,
  intestazioni = {},
  /** The client's address, as the service sees it (rate limits and throttles key by it). */
  da?: string,
): Promise<Risposta> {
  const r = await app.inject({
    method: 'POST',
    url: percorso,
    headers: { 'content-type': TIPO_FORM, accept: 'application/json', ...intestazioni },
    // A text is sent as it is: a body the app's encoder would never make.
    payload: typeof campi === 'string' ? campi : new URLSearchParams(campi).toString(),
    ...(da ? { remoteAddress: da } : {}),
  });
  return { stato: r.statusCode, corpo: json(r.body), intestazioni: r.headers, testo: r.body };
}

export interface Anagrafica {
  nome: string;
  cognome: string;
  email: string;
  cemail: string;
  password: string;
  /** The current password, sent with an account change (`passwordattuale`). */
  attuale?: string;
}

/** The app's four requests, fields in the app's order, from the client address `da` (the default loopback). */
export function cliente(app: FastifyInstance, da?: string) {
  const manda = (percorso: string, campi: [string, string][]) => invia(app, percorso, campi, {}, da);
  return {
    login: (username: string, password: string) =>
      manda('/servizi/login.ashx', [
        ['username', username],
        ['password', password],
      ]),
    /** A new registration gives consent, as the app sends it, unless `consenso` says otherwise. */
    registra: (dati: Anagrafica, Chiave?: string, consenso: string | null = '1') =>
      manda('/servizi/registrazione.ashx', [
        ['nome', dati.nome],
        ['cognome', dati.cognome],
        ['email', dati.email],
        ['cemail', dati.cemail],
        ['password', dati.password],
        ...(Chiave === undefined ? [] : [['Chiave', Chiave] as [string, string]]),
        ...(Chiave !== undefined && dati.attuale !== undefined
          ? [['passwordattuale', dati.attuale] as [string, string]]
          : []),
        ...(Chiave === undefined && consenso !== null ? [['consenso', consenso] as [string, string]] : []),
      ]),
    elimina: (chiave: string, password: string) =>
      manda('/servizi/elimina.ashx', [
        ['chiave', chiave],
        ['password', password],
      ]),
    recupera: (username: string) => manda('/servizi/recupera.ashx', [['username', username]]),
    /**
     * `dati` as a value is sent as its JSON text; as a string it is sent unchanged. The clock never
     * stands still between two requests, as a device's does not.
     */
    sincronizza: (chiave: string, tipo: string, dati: unknown, qtimer?: number, versione?: string | null) =>
      manda(
        '/servizi/sincronizza.ashx',
        campiSincronizzazione(
          qtimer ?? orologio(),
          chiave,
          tipo as TipoLista,
          typeof dati === 'string' ? dati : JSON.stringify(dati),
          versione,
        ),
      ),
  };
}

export type Cliente = ReturnType<typeof cliente>;

let ultimoQtimer = 0;
function orologio(): number {
  ultimoQtimer = Math.max(Date.now(), ultimoQtimer + 1);
  return ultimoQtimer;
}

let contatore = 0;

/** A fresh, valid registration form with an address no other test uses. */
export function anagrafica(altro: Partial<Anagrafica> = {}): Anagrafica {
  contatore += 1;
  const email = `utente${contatore}.${randomBytes(3).toString('hex')}@esempio.it`;
  return { nome: 'Mario', cognome: 'Rossi', email, cemail: email, password: 'Parola segreta 1', ...altro };
}

/** Registers an account and returns its form and the key the registration issued. */
export async function nuovoAccount(
  c: Cliente,
  altro: Partial<Anagrafica> = {},
): Promise<Anagrafica & { chiave: string }> {
  const dati = anagrafica(altro);
  const r = await c.registra(dati);
  if (r.corpo?.ErrCode !== '0') throw new Error(`registrazione non riuscita: ${r.testo}`);
  return { ...dati, chiave: r.corpo.Utente.Chiave as string };
}

/** Limits high enough not to get in the way of tests that are not about them. */
export const LIMITI_LARGHI = {
  login: { max: 10_000, finestra: 60_000 },
  loginAccount: { max: 10_000, finestra: 60_000 },
  registrazione: { max: 10_000, finestra: 60_000 },
  registrazioneEmail: { max: 10_000, finestra: 60_000 },
  recupero: { max: 10_000, finestra: 60_000 },
  reimposta: { max: 10_000, finestra: 60_000 },
  sync: { max: 10_000, finestra: 60_000 },
  syncIndirizzo: { max: 10_000, finestra: 60_000 },
};

export function appDiProva(banca: BancaDati, opzioni: Partial<OpzioniApp> = {}): Promise<FastifyInstance> {
  return costruisciApp({ db: banca.db, log: false, limiti: LIMITI_LARGHI, ...opzioni });
}

export interface Mail {
  a: string[];
  grezza: string;
  /** The body with quoted-printable undone, so a link reads as one line. */
  testo: string;
}

function decodificaQuotedPrintable(testo: string): string {
  const senzaA_capo = testo.replace(/=\r?\n/g, '');
  const byte: number[] = [];
  for (let i = 0; i < senzaA_capo.length; i += 1) {
    const esadecimale = senzaA_capo.slice(i + 1, i + 3);
    if (senzaA_capo[i] === '=' && /^[0-9A-F]{2}$/i.test(esadecimale)) {
      byte.push(parseInt(esadecimale, 16));
      i += 2;
    } else byte.push(...Buffer.from(senzaA_capo[i]!, 'utf8'));
  }
  return Buffer.from(byte).toString('utf8');
}

/** A loopback SMTP server that keeps what it receives. */
export async function pozzoSmtp() {
  const ricevute: Mail[] = [];
  const attese: (() => void)[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(flusso, sessione, fatto) {
      const pezzi: Buffer[] = [];
      flusso.on('data', (p: Buffer) => pezzi.push(p));
      flusso.on('end', () => {
        const grezza = Buffer.concat(pezzi).toString('utf8');
        const [intestazioni = '', ...resto] = grezza.split(/\r?\n\r?\n/);
        const corpo = resto.join('\n\n');
        const testo = /content-transfer-encoding:\s*quoted-printable/i.test(intestazioni)
          ? decodificaQuotedPrintable(corpo)
          : corpo;
        ricevute.push({ a: sessione.envelope.rcptTo.map((r) => r.address), grezza, testo });
        attese.splice(0).forEach((sveglia) => sveglia());
        fatto();
      });
    },
  });
  await new Promise<void>((risolvi) => server.listen(0, '127.0.0.1', risolvi));
  const porta = (server.server.address() as AddressInfo).port;
  return {
    porta,
    ricevute,
    smtp: { host: '127.0.0.1', port: porta, secure: false, mittente: 'Zelvana <no-reply@esempio.it>' },
    /** Waits until `n` messages have arrived in all. */
    async attendi(n: number, entroMs = 5000): Promise<Mail[]> {
      const limite = Date.now() + entroMs;
      while (ricevute.length < n) {
        if (Date.now() > limite) throw new Error(`attese ${n} mail, arrivate ${ricevute.length}`);
        await new Promise<void>((sveglia) => {
          attese.push(sveglia);
          setTimeout(sveglia, 100);
        });
      }
      return ricevute;
    },
    chiudi: () => new Promise<void>((risolvi) => server.close(() => risolvi())),
  };
}
