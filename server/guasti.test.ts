/**
 * The database fails under load: a PostgreSQL of the test's own is cut off (every backend terminated) and
 * then killed and restarted, while two instances on it serve syncs and logins. Neither instance dies,
 * every request gets a reply (success, or 503 with Retry-After), the next requests succeed once the
 * server is back, and each account's diary then holds exactly what its device holds.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { avviaPostgresProprio, postgresInstallato } from '../scripts/postgres.mjs';
import { apriBancaDati, type BancaDati } from './db/index.ts';
import { appDiProva, cliente, nuovoAccount, urlPostgres, type Cliente } from './prove/ambiente.ts';

const disponibile = postgresInstallato();
if (!disponibile && process.env['ZELVANA_POSTGRES_OBBLIGATORIO'] === '1' && !urlPostgres)
  throw new Error('PostgreSQL manca: la prova dei guasti del database non si può saltare qui.');

const DISPOSITIVI = 6;
const attendi = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!disponibile)('il database cade sotto carico', () => {
  let server: Awaited<ReturnType<typeof avviaPostgresProprio>>;
  const banche: BancaDati[] = [];
  const istanze: FastifyInstance[] = [];
  let clienti: Cliente[] = [];

  beforeAll(async () => {
    server = await avviaPostgresProprio();
    const schema = `guasti_${randomBytes(4).toString('hex')}`;
    for (let i = 0; i < 2; i += 1)
      banche.push(await apriBancaDati({ databaseUrl: server.url, schema, connessioniMax: 4 }));
    for (const banca of banche) istanze.push(await appDiProva(banca));
    clienti = istanze.map((istanza) => cliente(istanza));
  }, 60_000);
  afterAll(async () => {
    for (const istanza of istanze) await istanza.close();
    for (const banca of banche) await banca.chiudi();
    await server?.ferma();
  });

  it('entrambe le istanze rispondono a tutto, e nessuna voce si perde o si doppia', async () => {
    const account = await Promise.all(
      Array.from({ length: DISPOSITIVI }, (_, i) => nuovoAccount(clienti[i % 2]!)),
    );
    // Each device adds one entry a round and sends its whole table, as the app does, to either instance.
    const tabelle = account.map(
      () => [] as { i: number; a: number; m: string; t: string; c: number; q: number }[],
    );
    const stati = new Map<number, number>();
    const conta = (stato: number) => stati.set(stato, (stati.get(stato) ?? 0) + 1);
    let giro = 0;
    let fermo = false;

    const carico = (async () => {
      while (!fermo) {
        giro += 1;
        await Promise.all(
          account.map(async (chi, n) => {
            const istanza = clienti[(n + giro) % 2]!;
            tabelle[n]!.push({ i: giro, a: 20260101 + (giro % 28), m: 'P', t: 'CIBO', c: n + 1, q: giro });
            const r = await istanza.sincronizza(chi.chiave, 'D', [...tabelle[n]!]);
            conta(r.stato);
            if (r.stato !== 200) expect(r.intestazioni['retry-after']).toBeDefined();
            if (giro % 3 === 0) {
              const l = await istanza.login(chi.email, chi.password);
              conta(l.stato);
            }
          }),
        );
        await attendi(20);
      }
    })();

    await attendi(500);
    // Every backend of the instances ends at once, as an administrator or a failover does.
    const amministratore = new pg.Client({ connectionString: server.url });
    await amministratore.connect();
    await amministratore.query(
      'select pg_terminate_backend(pid) from pg_stat_activity where pid <> pg_backend_pid() and backend_type = $1',
      ['client backend'],
    );
    await amministratore.end();
    await attendi(300);
    // Then the server itself goes down, as in a crash, and comes back a second later.
    await server.riavvia(1000);
    await attendi(1500);
    fermo = true;
    await carico;

    // Only replies, no crash: successes, and 503 while the server was away.
    expect([...stati.keys()].filter((s) => s !== 200 && s !== 503)).toEqual([]);
    expect(stati.get(503) ?? 0).toBeGreaterThan(0);
    expect(stati.get(200) ?? 0).toBeGreaterThan(0);

    // The next requests succeed without restarting the service; each diary is its device's table.
    for (const [n, chi] of account.entries()) {
      const r = await clienti[n % 2]!.sincronizza(chi.chiave, 'D', tabelle[n]!);
      expect(r.stato).toBe(200);
      const attese = tabelle[n]!.map((v) => `${v.a}/${v.c}/${v.q}`).sort();
      expect(
        (r.corpo.Diari as { g: number; c: number; q: number }[]).map((v) => `${v.g}/${v.c}/${v.q}`).sort(),
      ).toEqual(attese);
      expect((await clienti[(n + 1) % 2]!.login(chi.email, chi.password)).corpo.ErrCode).toBe('0');
    }
  }, 90_000);
});
