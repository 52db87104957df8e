import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appDiProva,
  cliente,
  databasi,
  nuovoAccount,
  type BancaDiProva,
  type Cliente,
} from './prove/ambiente.ts';

/** An item of the diary list as the app sends it. */
function voce(a: number, m: string, c: number, q: number | string, i = 0) {
  return { i, a, m, t: m === 'NO' ? 'GYMN' : 'CIBO', c, q };
}

function profilo(
  gio: number,
  p: number | null,
  altro: Partial<{ eta: number | null; alt: number | null; s: string | null; a: string | null }> = {},
) {
  return { gio, eta: 40, alt: 175.5, p, s: 'M', a: 'L', ...altro };
}

describe.each(databasi)('sincronizzazione su $nome', (database) => {
  let banca: BancaDiProva;
  let app: FastifyInstance;
  let c: Cliente;

  beforeAll(async () => {
    banca = await database.apri();
    app = await appDiProva(banca);
    c = cliente(app);
  });
  afterAll(async () => {
    await app.close();
    await banca.elimina();
  });

  async function diario(chiave: string) {
    const r = await c.sincronizza(chiave, 'D', []);
    expect(r.stato).toBe(200);
    return r.corpo.Diari as unknown[];
  }

  async function profili(chiave: string) {
    const r = await c.sincronizza(chiave, 'P', []);
    expect(r.stato).toBe(200);
    return r.corpo.Profili as unknown[];
  }

  describe('diario', () => {
    it('traduce pasti e tipi e tiene i decimali', async () => {
      const { chiave } = await nuovoAccount(c);
      const r = await c.sincronizza(chiave, 'D', [
        voce(20130415, 'M', 10, 30),
        voce(20130415, 'P', 5, 150.25),
        voce(20130415, 'S', 7, 0.5),
        voce(20130415, 'N', 8, 200),
        voce(20130415, 'NO', 1, 12.5),
        { i: 6, a: '20130416', m: 'X', t: 'CIBO', c: '9', q: '72.5' },
      ]);
      expect(r.stato).toBe(200);
      expect(r.corpo).toEqual({
        ErrCode: '0',
        ErrMessage: 'Sincronizzazione completata.',
        Tipo: 'D',
        Diari: [
          { g: 20130415, c: 10, m: 1, q: 30, t: 0 },
          { g: 20130415, c: 5, m: 2, q: 150.25, t: 0 },
          { g: 20130415, c: 7, m: 3, q: 0.5, t: 0 },
          { g: 20130415, c: 8, m: 4, q: 200, t: 0 },
          { g: 20130415, c: 1, m: 0, q: 12.5, t: 1 },
          // Numbers as text count as numbers; a meal letter nobody knows keeps no meal.
          { g: 20130416, c: 9, m: 0, q: 72.5, t: 0 },
        ],
      });
    });

    it('sostituisce i giorni inviati, tiene gli altri e restituisce tutto ordinato per giorno', async () => {
      const { chiave } = await nuovoAccount(c);
      await c.sincronizza(chiave, 'D', [
        voce(20130410, 'M', 1, 10),
        voce(20130411, 'P', 2, 20),
        voce(20130411, 'N', 3, 30),
        voce(20130412, 'S', 4, 40),
      ]);
      // The device sends day 11 with one entry left, and a new day 13 listed before it.
      const r = await c.sincronizza(chiave, 'D', [voce(20130413, 'M', 9, 90), voce(20130411, 'N', 3, 35)]);
      expect(r.corpo.Diari).toEqual([
        { g: 20130410, c: 1, m: 1, q: 10, t: 0 },
        { g: 20130411, c: 3, m: 4, q: 35, t: 0 },
        { g: 20130412, c: 4, m: 3, q: 40, t: 0 },
        { g: 20130413, c: 9, m: 1, q: 90, t: 0 },
      ]);
    });

    it('tiene l’ordine del dispositivo dentro un giorno e i doppioni che il dispositivo ha davvero', async () => {
      const { chiave } = await nuovoAccount(c);
      const r = await c.sincronizza(chiave, 'D', [
        voce(20130415, 'N', 3, 1),
        voce(20130415, 'M', 1, 1),
        voce(20130415, 'N', 3, 1),
      ]);
      expect(r.corpo.Diari.map((v: { c: number }) => v.c)).toEqual([3, 1, 3]);
    });

    it('con una lista vuota non cambia nulla e restituisce il diario salvato', async () => {
      const { chiave } = await nuovoAccount(c);
      expect(await diario(chiave)).toEqual([]);
      await c.sincronizza(chiave, 'D', [voce(20130415, 'P', 5, 150)]);
      expect(await diario(chiave)).toEqual([{ g: 20130415, c: 5, m: 2, q: 150, t: 0 }]);
    });

    it('accetta un diario di 20.000 voci', async () => {
      const { chiave } = await nuovoAccount(c);
      const voci = Array.from({ length: 20_000 }, (_, i) =>
        voce(
          20120101 + (i % 28) + 100 * (Math.floor(i / 28) % 12),
          i % 5 === 4 ? 'NO' : 'MPSN'[i % 4]!,
          i % 314,
          100 + i / 4,
          i,
        ),
      );
      const r = await c.sincronizza(chiave, 'D', voci);
      expect(r.stato).toBe(200);
      expect(r.corpo.Diari).toHaveLength(20_000);
      expect(r.corpo.Diari).toContainEqual({
        g: voci[19_999]!.a,
        c: 19_999 % 314,
        m: 0,
        q: 100 + 19_999 / 4,
        t: 1,
      });
    });
  });

  describe('profili', () => {
    it('restituisce i campi con i nomi della risposta e i decimali', async () => {
      const { chiave } = await nuovoAccount(c);
      const r = await c.sincronizza(chiave, 'P', [
        profilo(20130415, 72.5, { eta: 40.5, alt: 175.5, s: 'F', a: 'H' }),
      ]);
      expect(r.corpo).toEqual({
        ErrCode: '0',
        ErrMessage: 'Sincronizzazione completata.',
        Tipo: 'P',
        Profili: [{ g: 20130415, s: 'F', p: 72.5, e: 40.5, a: 175.5, t: 'H' }],
      });
    });

    it('fa vincere le righe del dispositivo per i giorni inviati e tiene gli altri giorni', async () => {
      const { chiave } = await nuovoAccount(c);
      await c.sincronizza(chiave, 'P', [profilo(20130401, 80), profilo(20130402, 79)]);
      const r = await c.sincronizza(chiave, 'P', [
        profilo(20130403, 77),
        profilo(20130402, 78.5, { a: 'M' }),
      ]);
      expect(r.corpo.Profili).toEqual([
        { g: 20130401, s: 'M', p: 80, e: 40, a: 175.5, t: 'L' },
        { g: 20130402, s: 'M', p: 78.5, e: 40, a: 175.5, t: 'M' },
        { g: 20130403, s: 'M', p: 77, e: 40, a: 175.5, t: 'L' },
      ]);
      expect(await profili(chiave)).toEqual(r.corpo.Profili);
    });

    it('tiene i valori assenti come null e, per un giorno inviato due volte, l’ultima riga', async () => {
      const { chiave } = await nuovoAccount(c);
      const r = await c.sincronizza(chiave, 'P', [
        profilo(20130415, 70),
        { gio: 20130415, eta: null, alt: null, p: 71, s: '', a: null },
        // Typeless device columns may hold a number where a letter was expected: it comes back as text.
        { gio: 20130416, eta: 41, alt: 170, p: 72, s: 0 },
      ]);
      expect(r.corpo.Profili).toEqual([
        { g: 20130415, s: '', p: 71, e: null, a: null, t: null },
        { g: 20130416, s: '0', p: 72, e: 41, a: 170, t: null },
      ]);
    });
  });

  describe('richieste rifiutate', () => {
    it.each([
      ['una chiave sconosciuta', 'x'.repeat(43)],
      ['una chiave vuota', ''],
    ])('risponde 401 a %s e non cambia nulla', async (_caso, chiaveSbagliata) => {
      const { chiave } = await nuovoAccount(c);
      await c.sincronizza(chiave, 'D', [voce(20130415, 'P', 5, 150)]);
      const r = await c.sincronizza(chiaveSbagliata, 'D', [voce(20130415, 'M', 1, 1)]);
      expect(r.stato).toBe(401);
      expect(r.corpo.ErrCode).not.toBe('0');
      expect(r.corpo.Diari).toBeUndefined();
      expect((await c.sincronizza(chiaveSbagliata, 'P', [profilo(20130415, 1)])).stato).toBe(401);
      expect(await diario(chiave)).toEqual([{ g: 20130415, c: 5, m: 2, q: 150, t: 0 }]);
    });

    it('risponde 401 senza il campo chiave', async () => {
      const r = await app.inject({
        method: 'POST',
        url: '/servizi/sincronizza.ashx',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ qtimer: '1', dati: '[]', tipo: 'D' }).toString(),
      });
      expect(r.statusCode).toBe(401);
    });

    it.each([
      ['dati che non sono JSON', 'D', '[{"a":'],
      ['dati che non sono una lista', 'D', '{"a":20130415}'],
      ['un elemento che non è un oggetto', 'D', [voce(20130416, 'M', 1, 1), 5]],
      ['un tipo di voce sconosciuto', 'D', [{ ...voce(20130416, 'M', 1, 1), t: 'ALTRO' }]],
      ['un giorno mancante', 'D', [{ i: 1, m: 'M', t: 'CIBO', c: 1, q: 1 }]],
      ['un mese inesistente', 'D', [voce(20131316, 'M', 1, 1)]],
      ['un giorno con decimali', 'D', [voce(20130416.5, 'M', 1, 1)]],
      ['un codice negativo', 'D', [voce(20130416, 'M', -1, 1)]],
      ['una quantità che non è un numero', 'D', [voce(20130416, 'M', 1, 'tanta')]],
      ['una quantità mancante', 'D', [{ i: 1, a: 20130416, m: 'M', t: 'CIBO', c: 1 }]],
      ['un peso che non è un numero', 'P', [{ ...profilo(20130416, 70), p: 'settanta' }]],
      ['un profilo senza giorno', 'P', [{ eta: 40, alt: 170, p: 70, s: 'M', a: 'L' }]],
      ['un sesso che non è un testo', 'P', [{ ...profilo(20130416, 70), s: { x: 1 } }]],
      ['un livello troppo lungo', 'P', [{ ...profilo(20130416, 70), a: 'L'.repeat(17) }]],
      ['un tipo di lista sconosciuto', 'X', []],
      ['un tipo di lista vuoto', '', []],
    ])('risponde 400 a %s e non cambia nulla', async (_caso, tipo, dati) => {
      const { chiave } = await nuovoAccount(c);
      await c.sincronizza(chiave, 'D', [voce(20130415, 'P', 5, 150)]);
      await c.sincronizza(chiave, 'P', [profilo(20130415, 70)]);
      const r = await c.sincronizza(chiave, tipo, dati);
      expect(r.stato).toBe(400);
      expect(r.corpo.ErrCode).toBe('2');
      expect(await diario(chiave)).toEqual([{ g: 20130415, c: 5, m: 2, q: 150, t: 0 }]);
      expect(await profili(chiave)).toEqual([{ g: 20130415, s: 'M', p: 70, e: 40, a: 175.5, t: 'L' }]);
    });

    it('risponde 413 a un corpo oltre il limite', async () => {
      const piccola = await appDiProva(banca, { limiteCorpoSync: 64 * 1024 });
      try {
        const { chiave } = await nuovoAccount(cliente(piccola));
        const voci = Array.from({ length: 2000 }, (_, i) => voce(20130415, 'P', i, 1));
        expect((await cliente(piccola).sincronizza(chiave, 'D', voci)).stato).toBe(413);
        expect(await diario(chiave)).toEqual([]);
      } finally {
        await piccola.close();
      }
    });
  });

  it('non lascia mai che una chiave legga o scriva i dati di un altro account', async () => {
    const mario = await nuovoAccount(c);
    const lucia = await nuovoAccount(c, { nome: 'Lucia' });
    await c.sincronizza(mario.chiave, 'D', [voce(20130415, 'P', 5, 150)]);
    await c.sincronizza(mario.chiave, 'P', [profilo(20130415, 80)]);

    // Lucia sends the same day: it must replace her day, not Mario's.
    const r = await c.sincronizza(lucia.chiave, 'D', [voce(20130415, 'M', 1, 1)]);
    expect(r.corpo.Diari).toEqual([{ g: 20130415, c: 1, m: 1, q: 1, t: 0 }]);
    expect((await c.sincronizza(lucia.chiave, 'P', [profilo(20130415, 55)])).corpo.Profili).toEqual([
      { g: 20130415, s: 'M', p: 55, e: 40, a: 175.5, t: 'L' },
    ]);

    expect(await diario(mario.chiave)).toEqual([{ g: 20130415, c: 5, m: 2, q: 150, t: 0 }]);
    expect(await profili(mario.chiave)).toEqual([{ g: 20130415, s: 'M', p: 80, e: 40, a: 175.5, t: 'L' }]);
  });

  it('lascia uno stato coerente dopo molte sincronizzazioni simultanee dello stesso account', async () => {
    const account = await nuovoAccount(c);
    const { chiave } = account;
    // Three devices of one account, each with its own key, syncing at once.
    const chiavi = [chiave];
    for (let i = 0; i < 2; i += 1)
      chiavi.push((await c.login(account.email, account.password)).corpo.Utente.Chiave as string);
    // Every request replaces the same two days with its own entries (catalogue ids n·100 + k).
    const richieste = Array.from({ length: 12 }, (_, n) => [
      ...Array.from({ length: 40 }, (_, k) => voce(20130415, 'P', n * 100 + k, n)),
      ...Array.from({ length: 3 }, (_, k) => voce(20130416, 'NO', n * 100 + k, n)),
    ]);
    const risposte = await Promise.all([
      ...richieste.map((voci, n) => c.sincronizza(chiavi[n % 3]!, 'D', voci)),
      ...richieste.map((_, n) =>
        c.sincronizza(chiavi[n % 3]!, 'P', [profilo(20130415, 60 + n), profilo(20130416, 60 + n)]),
      ),
    ]);
    expect(risposte.every((r) => r.stato === 200)).toBe(true);

    /** Each day must hold exactly one request's entries, whole and in order. */
    function daUnaSolaRichiesta(voci: { g: number; c: number }[]) {
      for (const g of [20130415, 20130416]) {
        const delGiorno = voci.filter((v) => v.g === g).map((v) => v.c);
        const n = Math.floor(delGiorno[0]! / 100);
        const attese = richieste[n]!.filter((v) => v.a === g).map((v) => v.c);
        expect(delGiorno).toEqual(attese);
      }
    }
    for (const r of risposte.slice(0, richieste.length)) daUnaSolaRichiesta(r.corpo.Diari);
    daUnaSolaRichiesta((await diario(chiave)) as { g: number; c: number }[]);

    const finali = (await profili(chiave)) as { g: number; p: number }[];
    expect(finali.map((p) => p.g)).toEqual([20130415, 20130416]);
    expect(finali[0]!.p).toBe(finali[1]!.p);
  });
});
