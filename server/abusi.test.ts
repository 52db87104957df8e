/** Abuse that does not depend on the engine: the sync body read as a stream, the scrypt queue, limits, logs. */
import { request } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  anagrafica,
  appDiProva,
  cliente,
  databasi,
  invia,
  LIMITI_LARGHI,
  nuovoAccount,
  TIPO_FORM,
  type BancaDiProva,
} from './prove/ambiente.ts';
import { MEMBRI_MAX, PROFONDITA_MAX, TESTO_MAX, VOCI_MAX } from './corpo-sync.ts';
import { PoolScrypt, ScryptOccupato } from './scrypt.ts';
import { configuraScrypt } from './segreti.ts';

let banca: BancaDiProva;
beforeAll(async () => {
  banca = await databasi[0]!.apri();
});
afterAll(() => banca.elimina());

/**
 * Sends the head of a sync body over a real connection and never the rest: the reply that comes back
 * could only have been given before `dati` was read.
 */
function soloLInizio(app: FastifyInstance, chiave: string) {
  const { port } = app.server.address() as AddressInfo;
  let interrompi = () => {};
  const esito = new Promise<{ stato: number; connessione?: string }>((risolvi, rifiuta) => {
    const r = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/servizi/sincronizza.ashx',
        headers: { 'content-type': TIPO_FORM, 'content-length': String(4 * 1024 * 1024) },
      },
      (risposta) => {
        risposta.resume();
        risolvi({ stato: risposta.statusCode ?? 0, connessione: risposta.headers.connection });
        r.destroy();
      },
    );
    r.on('error', (e) => (e.message.includes('socket hang up') ? undefined : rifiuta(e)));
    r.write(`qtimer=1&chiave=${chiave}&dati=%5B${'1%2C'.repeat(20_000)}`);
    interrompi = () => r.destroy();
  });
  return { esito, interrompi };
}

describe('corpo della sincronizzazione letto come flusso', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await appDiProva(banca);
    await app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(() => app.close());

  it('risponde 401 a una chiave sconosciuta prima che arrivi il resto del corpo, e chiude', async () => {
    const r = await soloLInizio(app, 'y'.repeat(43)).esito;
    expect(r).toEqual({ stato: 401, connessione: 'close' });
  });

  it('con una chiave valida aspetta il corpo intero', async () => {
    const { chiave } = await nuovoAccount(cliente(app));
    const invio = soloLInizio(app, chiave);
    const esito = await Promise.race([
      invio.esito,
      new Promise((risolvi) => setTimeout(() => risolvi('in attesa'), 300)),
    ]);
    invio.interrompi();
    expect(esito).toBe('in attesa');
  });

  it('accetta i campi in un altro ordine e una chiave che arriva per ultima', async () => {
    const { chiave } = await nuovoAccount(cliente(app));
    const r = await invia(app, '/servizi/sincronizza.ashx', [
      ['tipo', 'D'],
      ['dati', JSON.stringify([{ i: 1, a: 20260105, m: 'P', t: 'CIBO', c: 5, q: 1 }])],
      ['qtimer', '1'],
      ['chiave', chiave],
    ]);
    expect(r.stato).toBe(200);
    expect(r.corpo.Diari).toEqual([{ g: 20260105, c: 5, m: 2, q: 1, t: 0, u: expect.any(String) }]);
  });
});

describe('liste pesanti, misurate mentre arrivano', () => {
  let app: FastifyInstance;
  let chiave: string;
  beforeAll(async () => {
    app = await appDiProva(banca);
    chiave = (await nuovoAccount(cliente(app))).chiave;
  });
  afterAll(() => app.close());
  const voce = (i: number) => ({ i, a: 20200101 + (i % 28), m: 'P', t: 'CIBO', c: 5 + (i % 300), q: i });

  it('un diario di 20.000 voci si sincronizza ancora', async () => {
    const diario = Array.from({ length: 20_000 }, (_, i) => voce(i + 1));
    const r = await cliente(app).sincronizza(chiave, 'D', diario);
    expect([r.stato, r.corpo.ErrCode, r.corpo.Diari.length]).toEqual([200, '0', 20_000]);
  });

  it.each([
    [
      `più di ${VOCI_MAX} voci`,
      JSON.stringify(Array.from({ length: VOCI_MAX + 1 }, () => 0)),
      413,
      /più di 30000 voci/,
    ],
    [
      'parentesi annidate oltre il limite',
      `${'['.repeat(PROFONDITA_MAX + 1)}${']'.repeat(PROFONDITA_MAX + 1)}`,
      400,
      /annidate superano 3/,
    ],
    ['centomila parentesi aperte', '['.repeat(100_000), 400, /annidate/],
    [
      'un testo troppo lungo',
      JSON.stringify([{ ...voce(1), m: 'x'.repeat(TESTO_MAX + 1) }]),
      400,
      /un testo supera 512/,
    ],
    ['un numero di mille cifre', `[{"i":${'9'.repeat(1000)}}]`, 400, /un valore supera 512/],
    [
      'una voce con troppi membri',
      JSON.stringify([Object.fromEntries(Array.from({ length: MEMBRI_MAX + 1 }, (_, i) => [`k${i}`, 1]))]),
      400,
      /più di 64 membri/,
    ],
    ['una lista non chiusa', '[{"i":1}', 400, /non è JSON/],
    ['qualcosa dopo la lista', '[] []', 400, /non è JSON/],
    ['una virgola di troppo', '[1,]', 400, /non è JSON/],
  ])('rifiuta %s con un messaggio, prima di leggerla', async (_caso, dati, stato, messaggio) => {
    const r = await cliente(app).sincronizza(chiave, 'D', dati);
    expect([r.stato, r.corpo.ErrCode]).toEqual([stato, '2']);
    expect(r.corpo.ErrMessage).toMatch(messaggio);
  });

  it('chiude un client che manda il corpo troppo lentamente', async () => {
    const lenta = await appDiProva(banca, { tempoRichiestaMs: 500 });
    await lenta.listen({ host: '127.0.0.1', port: 0 });
    try {
      const { port } = lenta.server.address() as AddressInfo;
      const presa = connect(port, '127.0.0.1');
      presa.on('error', () => undefined);
      presa.write(
        `POST /servizi/sincronizza.ashx HTTP/1.1\r\nHost: x\r\nContent-Type: ${TIPO_FORM}\r\nContent-Length: 100000\r\n\r\nqtimer=1&chiave=${chiave}&dati=%5B`,
      );
      // A byte every 50 ms: never idle long enough for the idle timeout, always short of the body.
      const goccia = setInterval(() => presa.write('1%2C'), 50);
      const risposta: string[] = [];
      presa.on('data', (d: Buffer) => risposta.push(d.toString()));
      await new Promise((chiusa) => presa.once('close', chiusa));
      clearInterval(goccia);
      expect(risposta.join('')).toMatch(/^HTTP\/1\.1 408/);
    } finally {
      await lenta.close();
    }
  });
});

describe('limiti', () => {
  it('la sincronizzazione ha un limite per chiave e uno per indirizzo', async () => {
    const app = await appDiProva(banca, {
      limiti: {
        ...LIMITI_LARGHI,
        sync: { max: 2, finestra: 60_000 },
        syncIndirizzo: { max: 5, finestra: 60_000 },
      },
    });
    try {
      const c = cliente(app);
      const [uno, due] = [await nuovoAccount(c), await nuovoAccount(c)];
      expect((await c.sincronizza(uno.chiave, 'D', [])).stato).toBe(200);
      expect((await c.sincronizza(uno.chiave, 'P', [])).stato).toBe(200);
      const oltre = await c.sincronizza(uno.chiave, 'D', []);
      expect([oltre.stato, oltre.corpo.ErrCode]).toEqual([429, '9']);
      expect(Number(oltre.intestazioni['retry-after'])).toBeGreaterThan(0);
      // Another key from the same address still has its own budget, up to the address's.
      expect((await c.sincronizza(due.chiave, 'D', [])).stato).toBe(200);
      expect((await c.sincronizza(due.chiave, 'D', [])).stato).toBe(200);
      expect((await c.sincronizza(due.chiave, 'D', [])).stato).toBe(429);
    } finally {
      await app.close();
    }
  });

  it('la registrazione ha un limite per indirizzo e-mail, qualunque client lo mandi', async () => {
    const app = await appDiProva(banca, {
      fidatiProxy: true,
      limiti: { ...LIMITI_LARGHI, registrazioneEmail: { max: 2, finestra: 60_000 } },
    });
    try {
      const dati = anagrafica();
      const da = (ip: string) =>
        invia(
          app,
          '/servizi/registrazione.ashx',
          [
            ['nome', dati.nome],
            ['cognome', dati.cognome],
            ['email', dati.email],
            ['cemail', dati.cemail],
            ['password', dati.password],
            ['consenso', '1'],
          ],
          { 'x-forwarded-for': ip },
        );
      expect((await da('203.0.113.1')).corpo.ErrCode).toBe('0');
      expect((await da('203.0.113.2')).corpo.ErrCode).toBe('3');
      const oltre = await da('203.0.113.3');
      expect([oltre.stato, oltre.corpo.ErrCode]).toEqual([200, '9']);
      expect(oltre.corpo.ErrMessage).toBe(
        'Troppe richieste per questo indirizzo: riprova tra qualche minuto.',
      );
    } finally {
      await app.close();
    }
  });
});

describe('pool di scrypt', () => {
  it('oltre la coda risponde subito ScryptOccupato, e lavora ancora quando si libera', async () => {
    const pool = new PoolScrypt({ thread: 1, codaMax: 1 });
    try {
      const sale = Buffer.alloc(16);
      const costo = { N: 16384, r: 8, p: 1 };
      const [a, b] = [pool.hash('a', sale, 32, costo), pool.hash('b', sale, 32, costo)];
      await expect(pool.hash('c', sale, 32, costo)).rejects.toBeInstanceOf(ScryptOccupato);
      const [ha, hb] = await Promise.all([a, b]);
      expect(ha.equals(hb)).toBe(false);
      expect((await pool.hash('a', sale, 32, costo)).equals(ha)).toBe(true);
    } finally {
      await pool.chiudi();
    }
  });

  it('il servizio risponde 503 con Retry-After quando la coda è piena', async () => {
    const app = await appDiProva(banca, { scrypt: { thread: 1, codaMax: 0 } });
    try {
      const c = cliente(app);
      const risposte = await Promise.all(Array.from({ length: 4 }, () => c.login('a@esempio.it', 'x')));
      const occupate = risposte.filter((r) => r.stato === 503);
      expect(occupate.length).toBeGreaterThan(0);
      expect(occupate[0]!.corpo).toEqual({
        ErrCode: '9',
        ErrMessage: 'Il servizio è molto occupato: riprova tra qualche secondo.',
      });
      expect(Number(occupate[0]!.intestazioni['retry-after'])).toBeGreaterThan(0);
    } finally {
      await app.close();
      await configuraScrypt({});
    }
  });
});

describe('registro e risposte', () => {
  it('non mostrano mai la query string, nemmeno per un percorso sconosciuto', async () => {
    const flusso = new PassThrough();
    let registro = '';
    flusso.on('data', (pezzo: Buffer) => (registro += pezzo.toString('utf8')));
    const app = await appDiProva(banca, { log: { level: 'trace', stream: flusso } });
    try {
      const risposte = await Promise.all([
        app.inject({ method: 'GET', url: '/servizi/reimposta/?t=SEGRETO1' }),
        app.inject({ method: 'GET', url: '/nulla?t=SEGRETO2' }),
        app.inject({
          method: 'POST',
          url: '/servizi/login.ashx?t=SEGRETO3',
          payload: 'x',
          headers: { 'content-type': 'text/plain' },
        }),
        app.inject({ method: 'GET', url: '/servizi/reimposta?t=SEGRETO4' }),
      ]);
      expect(risposte.map((r) => r.statusCode)).toEqual([404, 404, 415, 400]);
      expect(JSON.parse(risposte[0]!.body)).toEqual({ ErrCode: '6', ErrMessage: 'Indirizzo non trovato.' });
      for (const r of risposte) expect(r.body).not.toContain('SEGRETO');
      expect(registro).toContain('/servizi/reimposta/');
      expect(registro).not.toContain('SEGRETO');
    } finally {
      await app.close();
    }
  });
});
