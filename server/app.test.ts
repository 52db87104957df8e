import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appDiProva,
  cliente,
  databasi,
  invia,
  LIMITI_LARGHI,
  nuovoAccount,
  type BancaDiProva,
} from './prove/ambiente.ts';

// Routing, static files, CORS and limits do not depend on the engine: one database is enough here.
let banca: BancaDiProva;
let cartella: string;

beforeAll(async () => {
  banca = await databasi[0]!.apri();
  cartella = mkdtempSync(join(tmpdir(), 'zelvana-dist-'));
  mkdirSync(join(cartella, 'assets'));
  mkdirSync(join(cartella, 'images'));
  writeFileSync(join(cartella, 'index.html'), '<!doctype html><title>Zelvana</title>');
  writeFileSync(join(cartella, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(cartella, 'assets', 'index-Bx7f3k2a.js'), 'console.log(1)');
  writeFileSync(
    join(cartella, 'assets', 'sqlite3-Cq1w2e3r.wasm'),
    Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]),
  );
  writeFileSync(join(cartella, 'images', 'home.jpg'), Buffer.from([0xff, 0xd8, 0xff]));
  writeFileSync(join(cartella, '.env'), 'SEGRETO=1');
});
afterAll(async () => {
  await banca.elimina();
  rmSync(cartella, { recursive: true, force: true });
});

describe('app servita a /', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await appDiProva(banca, { cartellaApp: cartella });
  });
  afterAll(() => app.close());

  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache'],
    ['/index.html', 'text/html; charset=utf-8', 'no-cache'],
    ['/sw.js', 'application/javascript; charset=utf-8', 'no-cache'],
    [
      '/assets/index-Bx7f3k2a.js',
      'application/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
    ],
    ['/assets/sqlite3-Cq1w2e3r.wasm', 'application/wasm', 'public, max-age=31536000, immutable'],
    ['/images/home.jpg', 'image/jpeg', 'no-cache'],
  ])('%s con il tipo e la cache giusti', async (url, tipo, cache) => {
    const r = await app.inject({ method: 'GET', url });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe(tipo);
    expect(r.headers['cache-control']).toBe(cache);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([['/.env'], ['/../package.json'], ['/assets/nessuno.js'], ['/servizi/nessuno.ashx']])(
    '%s non si trova',
    async (url) => {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
    },
  );

  it('risponde ai servizi con JSON che non va in cache', async () => {
    const r = await cliente(app).login('nessuno@esempio.it', 'x');
    expect(r.intestazioni['content-type']).toBe('application/json; charset=utf-8');
    expect(r.intestazioni['cache-control']).toBe('no-store');
  });
});

describe('limiti di frequenza', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await appDiProva(banca, {
      cartellaApp: cartella,
      limiti: {
        ...LIMITI_LARGHI,
        login: { max: 3, finestra: 60_000 },
        registrazione: { max: 2, finestra: 60_000 },
        recupero: { max: 2, finestra: 60_000 },
      },
    });
  });
  afterAll(() => app.close());

  it('fermano il login oltre il massimo con 429, per indirizzo, senza toccare gli altri percorsi', async () => {
    const c = cliente(app);
    const dalTelefono = { 'x-forwarded-for': '203.0.113.7' };
    for (let i = 0; i < 3; i += 1) expect((await c.login('nessuno@esempio.it', 'x')).stato).toBe(200);
    const oltre = await c.login('nessuno@esempio.it', 'x');
    expect(oltre.stato).toBe(429);
    expect(oltre.corpo).toEqual({
      ErrCode: '9',
      ErrMessage: 'Troppe richieste: riprova tra qualche minuto.',
    });
    expect(oltre.intestazioni['retry-after']).toBeDefined();

    // Static files, sync and the other account routes keep their own budgets.
    for (let i = 0; i < 30; i += 1)
      expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(200);
    const account = await nuovoAccount(c);
    expect((await c.sincronizza(account.chiave, 'D', [])).stato).toBe(200);
    expect((await c.recupera(account.email)).stato).toBe(200);
    // Without a trusted proxy a forwarded address is ignored: the client cannot pick a new budget.
    expect((await invia(app, '/servizi/login.ashx', [['username', 'a@b.it']], dalTelefono)).stato).toBe(429);
  });

  it.each([
    ['registrazione', '/servizi/registrazione.ashx', 2],
    ['recupero', '/servizi/recupera.ashx', 2],
  ])('fermano anche la %s', async (_nome, percorso, massimo) => {
    const altra = await appDiProva(banca, {
      limiti: {
        ...LIMITI_LARGHI,
        registrazione: { max: 2, finestra: 60_000 },
        recupero: { max: 2, finestra: 60_000 },
      },
    });
    try {
      for (let i = 0; i < massimo; i += 1)
        expect((await invia(altra, percorso, [['username', '']])).stato).toBe(200);
      expect((await invia(altra, percorso, [['username', '']])).stato).toBe(429);
    } finally {
      await altra.close();
    }
  });

  it('dietro un proxy fidato contano per indirizzo del client', async () => {
    const dietro = await appDiProva(banca, {
      fidatiProxy: true,
      limiti: { ...LIMITI_LARGHI, login: { max: 1, finestra: 60_000 } },
    });
    try {
      const da = (ip: string) =>
        invia(
          dietro,
          '/servizi/login.ashx',
          [
            ['username', ''],
            ['password', ''],
          ],
          { 'x-forwarded-for': ip },
        );
      expect((await da('203.0.113.1')).stato).toBe(200);
      expect((await da('203.0.113.1')).stato).toBe(429);
      expect((await da('203.0.113.2')).stato).toBe(200);
    } finally {
      await dietro.close();
    }
  });
});

describe('CORS', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await appDiProva(banca, { originiCors: ['capacitor://localhost', 'http://localhost'] });
  });
  afterAll(() => app.close());

  it.each([['capacitor://localhost'], ['http://localhost']])(
    'permette i servizi all’origine configurata %s',
    async (origine) => {
      const r = await invia(
        app,
        '/servizi/login.ashx',
        [
          ['username', ''],
          ['password', ''],
        ],
        { origin: origine },
      );
      expect(r.intestazioni['access-control-allow-origin']).toBe(origine);
      expect(r.intestazioni['access-control-allow-credentials']).toBeUndefined();

      const preliminare = await app.inject({
        method: 'OPTIONS',
        url: '/servizi/sincronizza.ashx',
        headers: {
          origin: origine,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type',
        },
      });
      expect(preliminare.statusCode).toBe(204);
      expect(preliminare.headers['access-control-allow-origin']).toBe(origine);
      expect(preliminare.headers['access-control-allow-methods']).toBe('POST');
    },
  );

  it('non permette altre origini', async () => {
    const r = await invia(
      app,
      '/servizi/login.ashx',
      [
        ['username', ''],
        ['password', ''],
      ],
      { origin: 'https://altro.esempio.it' },
    );
    expect(r.intestazioni['access-control-allow-origin']).toBeUndefined();
  });
});

describe('corpi delle richieste', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await appDiProva(banca);
  });
  afterAll(() => app.close());

  it('rifiuta con 413 un modulo di account troppo grande', async () => {
    const r = await invia(app, '/servizi/login.ashx', [
      ['username', 'a'.repeat(20_000)],
      ['password', 'x'],
    ]);
    expect(r.stato).toBe(413);
    expect(r.corpo.ErrCode).not.toBe('0');
  });

  it('rifiuta con 415 un corpo che non è un modulo', async () => {
    const r = await app.inject({
      method: 'POST',
      url: '/servizi/login.ashx',
      headers: { 'content-type': 'application/json' },
      payload: '{"username":"a"}',
    });
    expect(r.statusCode).toBe(415);
  });

  it('tratta un campo inviato due volte come mancante', async () => {
    const account = await nuovoAccount(cliente(app));
    const r = await invia(app, '/servizi/login.ashx', [
      ['username', account.email],
      ['password', account.password],
      ['password', 'altro'],
    ]);
    expect(r.corpo.ErrCode).toBe('1');
  });
});
