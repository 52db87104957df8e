/**
 * Two instances of the service on one PostgreSQL, as behind a load balancer: what one instance learns
 * about an account (failed logins, synced entries) the other sees at once.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apriBancaDati, type BancaDati } from './db/index.ts';
import { FALLIMENTI_LIBERI } from './limiti.ts';
import { appDiProva, cliente, nuovoAccount, urlPostgres, type Cliente } from './prove/ambiente.ts';

const url = urlPostgres;

describe.skipIf(!url)('due istanze su un PostgreSQL', () => {
  const schema = `prova_istanze_${randomBytes(4).toString('hex')}`;
  const banche: BancaDati[] = [];
  const app: FastifyInstance[] = [];
  let [a, b]: Cliente[] = [];

  beforeAll(async () => {
    // Both open and migrate the same schema at once, as two instances starting together do.
    banche.push(
      ...(await Promise.all(
        [0, 1].map(() => apriBancaDati({ databaseUrl: url, schema, connessioniMax: 4 })),
      )),
    );
    for (const banca of banche) app.push(await appDiProva(banca));
    [a, b] = app.map((istanza) => cliente(istanza));
  });
  afterAll(async () => {
    for (const istanza of app) await istanza.close();
    await sql`drop schema ${sql.id(schema)} cascade`.execute(banche[0]!.db);
    for (const banca of banche) await banca.chiudi();
  });

  it('condividono il freno dei login: i tentativi su una contano anche sull’altra', async () => {
    const account = await nuovoAccount(a!);
    for (let i = 0; i <= FALLIMENTI_LIBERI; i += 1) {
      const istanza = i % 2 === 0 ? a! : b!;
      expect((await istanza.login(account.email, 'sbagliata!')).corpo.ErrCode).toBe('1');
    }
    for (const istanza of [a!, b!]) {
      const r = await istanza.login(account.email, account.password);
      expect([r.stato, r.corpo.ErrCode]).toEqual([429, '9']);
    }
  });

  it('uniscono le sincronizzazioni simultanee di un account mandate alle due istanze', async () => {
    const account = await nuovoAccount(a!);
    const altra = (await b!.login(account.email, account.password)).corpo.Utente.Chiave as string;
    const voce = (giorno: number, c: number) => ({ i: c, a: giorno, m: 'P', t: 'CIBO', c, q: 100 });
    const giri = 6;
    await Promise.all(
      Array.from({ length: giri }, (_, i) =>
        Promise.all([
          a!.sincronizza(account.chiave, 'D', [voce(20260101 + i, 1)]),
          b!.sincronizza(altra, 'D', [voce(20260201 + i, 2)]),
        ]),
      ),
    );
    const finale = await a!.sincronizza(account.chiave, 'D', []);
    const diario = finale.corpo.Diari as { g: number; c: number }[];
    for (let i = 0; i < giri; i += 1) {
      expect(diario.filter((v) => v.g === 20260201 + i)).toEqual([
        { g: 20260201 + i, c: 2, m: 2, q: 100, t: 0 },
      ]);
    }
    expect(diario.some((v) => v.g === 20260101 + giri - 1 && v.c === 1)).toBe(true);
  });
});
