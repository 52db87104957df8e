/**
 * Two instances of the service on one PostgreSQL, as behind a load balancer: what one instance learns
 * about an account (failed logins, synced entries) the other sees at once.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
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
    // Four failures past the free ones: an 8-second wait, longer than a slow machine takes for the checks.
    for (let i = 0; i < FALLIMENTI_LIBERI + 4; i += 1) {
      const istanza = i % 2 === 0 ? a! : b!;
      expect((await istanza.login(account.email, 'sbagliata!')).corpo.ErrCode).toBe('1');
    }
    for (const istanza of [a!, b!]) {
      const r = await istanza.login(account.email, account.password);
      expect(r.corpo.ErrMessage).toMatch(/^Troppi tentativi di accesso non riusciti/);
      expect(Number(r.intestazioni['retry-after'])).toBeGreaterThan(0);
    }
  });

  it('uniscono le sincronizzazioni simultanee di un account mandate alle due istanze', async () => {
    const account = await nuovoAccount(a!);
    const altra = (await b!.login(account.email, account.password)).corpo.Utente.Chiave as string;
    const voce = (giorno: number, c: number) => ({
      i: giorno % 100,
      a: giorno,
      m: 'P',
      t: 'CIBO',
      c,
      q: 100,
    });
    const giri = 6;
    // Two devices, one per instance; each adds one entry a round and sends its whole table, every
    // round of both at once, so the requests reach the two instances interleaved.
    const tabelle: ReturnType<typeof voce>[][] = [[], []];
    await Promise.all(
      Array.from({ length: giri }, (_, i) =>
        Promise.all(
          (
            [
              [a!, account.chiave],
              [b!, altra],
            ] as const
          ).map(([istanza, chiave], n) => {
            tabelle[n]!.push(voce(20260101 + i, n + 1));
            return istanza.sincronizza(chiave, 'D', [...tabelle[n]!]);
          }),
        ),
      ),
    );
    // The latest table of each device, once more, then a new key's first sync shows the store.
    await Promise.all([
      a!.sincronizza(account.chiave, 'D', tabelle[0]!),
      b!.sincronizza(altra, 'D', tabelle[1]!),
    ]);
    const nuova = (await a!.login(account.email, account.password)).corpo.Utente.Chiave as string;
    const diario = (await a!.sincronizza(nuova, 'D', [])).corpo.Diari as { g: number; c: number }[];
    const attese = tabelle
      .flat()
      .map((v) => `${v.a}/${v.c}`)
      .sort();
    expect(diario.map((v) => `${v.g}/${v.c}`).sort()).toEqual(attese);
  });
});

describe.skipIf(!url)('avvio accanto a una migrazione', () => {
  it('apre e aggiorna il suo schema mentre un altro schema dello stesso database cambia le sue tabelle', async () => {
    const vicino = `prova_vicino_${randomBytes(4).toString('hex')}`;
    const pool = new pg.Pool({ connectionString: url, max: 2 });
    await pool.query(`create schema "${vicino}"; create table "${vicino}".utenti (id serial primary key)`);
    // A neighbour whose columns come and go, as a migration that rebuilds its tables does.
    let fermo = false;
    const altalena = (async () => {
      for (let giro = 0; !fermo && giro < 5_000; giro += 1) {
        await pool.query(`alter table "${vicino}".utenti add column email text`);
        await pool.query(`alter table "${vicino}".utenti drop column email`);
        // A dropped column still counts towards a table's 1,600: the table is made anew before that.
        if (giro % 1_000 === 999)
          await pool.query(
            `drop table "${vicino}".utenti; create table "${vicino}".utenti (id serial primary key)`,
          );
      }
    })();
    try {
      for (let volta = 0; volta < 15; volta += 1) {
        const schema = `prova_avvio_${randomBytes(4).toString('hex')}`;
        const banca = await apriBancaDati({ databaseUrl: url, schema, connessioniMax: 2 });
        await sql`drop schema ${sql.id(schema)} cascade`.execute(banca.db);
        await banca.chiudi();
      }
    } finally {
      fermo = true;
      await altalena;
      await pool.query(`drop schema "${vicino}" cascade`);
      await pool.end();
    }
  });
});
