/**
 * The set-up `npm test` and the benchmarks rely on: the throw-away PostgreSQL server and the Chromium finder.
 * They run in child processes where the environment or a hard kill is part of the case.
 */
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { avviaPostgres } from '../../scripts/postgres.mjs';

const RADICE = join(import.meta.dirname, '..', '..');

/** Runs `codice` as an ES module in a child Node with `ambiente` added to (or, as undefined, taken from) ours. */
function nodo(codice: string, ambiente: Record<string, string | undefined>) {
  const env = Object.fromEntries(
    Object.entries({ ...process.env, ...ambiente }).filter(([, valore]) => valore !== undefined),
  );
  return { argomenti: ['--input-type=module', '-e', codice], opzioni: { cwd: RADICE, env } };
}

/** The servers' folders started by process `pid`. */
function cartelleDi(pid: number): string[] {
  return readdirSync(tmpdir())
    .filter((n) => n.startsWith('zelvana-pg-'))
    .map((n) => join(tmpdir(), n))
    .filter((c) => {
      try {
        return Number(readFileSync(join(c, 'proprietario'), 'utf8')) === pid;
      } catch {
        return false;
      }
    });
}

async function risponde(url: string): Promise<boolean> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 });
  try {
    await client.connect();
    await client.query('select 1');
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => {});
  }
}

/** avviaPostgres as if TEST_DATABASE_URL were not set (npm test sets it for this very process). */
async function serverProprio() {
  const dato = process.env['TEST_DATABASE_URL'];
  delete process.env['TEST_DATABASE_URL'];
  try {
    return await avviaPostgres();
  } finally {
    if (dato !== undefined) process.env['TEST_DATABASE_URL'] = dato;
  }
}

const conDebian =
  existsSync('/usr/lib/postgresql') &&
  readdirSync('/usr/lib/postgresql').some((v) => existsSync(join('/usr/lib/postgresql', v, 'bin', 'initdb')));

// `npm test` has installed Debian's PostgreSQL before any test, so there these always run.
describe.skipIf(!conDebian && process.env['ZELVANA_POSTGRES_OBBLIGATORIO'] !== '1')(
  'PostgreSQL per le prove',
  () => {
    // Every start on this machine clears the folders of owners that are gone, so an orphan left in the
    // shared temporary folder may be cleared by another run's start before this one looks at it. The
    // cases get a temporary root of their own (the children inherit it through TMPDIR).
    const tmpPrima = process.env['TMPDIR'];
    let radiceTmp = '';
    beforeAll(() => {
      radiceTmp = mkdtempSync(join(tmpdir(), 'zelvana-prova-pg-'));
      // Under root the server runs as the postgres user, which must reach its folder inside this one.
      chmodSync(radiceTmp, 0o755);
      process.env['TMPDIR'] = radiceTmp;
    });
    afterAll(() => {
      if (tmpPrima === undefined) delete process.env['TMPDIR'];
      else process.env['TMPDIR'] = tmpPrima;
      rmSync(radiceTmp, { recursive: true, force: true });
    });

    it('uses TEST_DATABASE_URL as it is and starts nothing', async () => {
      const prima = process.env['TEST_DATABASE_URL'];
      process.env['TEST_DATABASE_URL'] = 'postgres://u:p@127.0.0.1:1/db';
      try {
        const { url, ferma } = await avviaPostgres();
        expect(url).toBe('postgres://u:p@127.0.0.1:1/db');
        expect(cartelleDi(process.pid)).toEqual([]);
        await ferma();
      } finally {
        if (prima === undefined) delete process.env['TEST_DATABASE_URL'];
        else process.env['TEST_DATABASE_URL'] = prima;
      }
    });

    it('starts a server on loopback that takes many connections at once, and stopping it leaves nothing', async () => {
      const { url, ferma } = await serverProprio();
      try {
        expect(new URL(url).hostname).toBe('127.0.0.1');
        const clienti = Array.from({ length: 120 }, () => new pg.Client({ connectionString: url }));
        await Promise.all(clienti.map((c) => c.connect()));
        const [{ max_connections }] = (await clienti[0]!.query('show max_connections')).rows;
        expect(Number(max_connections)).toBeGreaterThanOrEqual(300);
        await Promise.all(clienti.map((c) => c.end()));
        expect(cartelleDi(process.pid)).toHaveLength(1);
      } finally {
        await ferma();
      }
      expect(cartelleDi(process.pid)).toEqual([]);
      expect(await risponde(url)).toBe(false);
    });

    it('after a hard kill of its owner, the next start stops the orphaned server and removes its folder', async () => {
      const { argomenti, opzioni } = nodo(
        "const { avviaPostgres } = await import('./scripts/postgres.mjs');" +
          'console.log((await avviaPostgres()).url); setInterval(() => {}, 1000);',
        { TEST_DATABASE_URL: undefined },
      );
      const figlio = spawn(process.execPath, argomenti, { ...opzioni, stdio: ['ignore', 'pipe', 'inherit'] });
      const url = await new Promise<string>((risolvi) => {
        figlio.stdout.setEncoding('utf8');
        figlio.stdout.once('data', (riga: string) => risolvi(riga.trim()));
      });
      const orfane = cartelleDi(figlio.pid!);
      await new Promise((risolvi) => {
        figlio.once('exit', risolvi);
        figlio.kill('SIGKILL');
      });
      expect(orfane).toHaveLength(1);
      expect(await risponde(url)).toBe(true);

      const { ferma } = await serverProprio();
      await ferma();
      expect(existsSync(orfane[0]!)).toBe(false);
      expect(await risponde(url)).toBe(false);
    });

    it.each(['SIGINT', 'SIGTERM'] as const)(
      'on %s its owner stops the server and removes its folder',
      async (segnale) => {
        const { argomenti, opzioni } = nodo(
          "const { avviaPostgres } = await import('./scripts/postgres.mjs');" +
            'console.log((await avviaPostgres()).url); setInterval(() => {}, 1000);',
          { TEST_DATABASE_URL: undefined },
        );
        const figlio = spawn(process.execPath, argomenti, {
          ...opzioni,
          stdio: ['ignore', 'pipe', 'inherit'],
        });
        const url = await new Promise<string>((risolvi) => {
          figlio.stdout.setEncoding('utf8');
          figlio.stdout.once('data', (riga: string) => risolvi(riga.trim()));
        });
        const cartelle = cartelleDi(figlio.pid!);
        const codice = await new Promise((risolvi) => {
          figlio.once('exit', (c) => risolvi(c));
          figlio.kill(segnale);
        });
        expect(codice).toBe(segnale === 'SIGINT' ? 130 : 143);
        expect(cartelle.map(existsSync)).toEqual([false]);
        expect(await risponde(url)).toBe(false);
      },
    );
  },
);

describe('Chromium per le prove', () => {
  const chiedi = (ambiente: Record<string, string | undefined>) => {
    const { argomenti, opzioni } = nodo(
      "const { trovaChromium } = await import('./scripts/chromium.mjs'); console.log(trovaChromium());",
      ambiente,
    );
    return spawnSync(process.execPath, argomenti, { ...opzioni, encoding: 'utf8' });
  };

  it('takes the executable CHROMIUM_PATH names', () => {
    const r = chiedi({ CHROMIUM_PATH: process.execPath });
    expect([r.status, r.stdout.trim()]).toEqual([0, process.execPath]);
  });

  it('stops with one message naming the apt command and CHROMIUM_PATH when the path set is wrong', () => {
    const r = chiedi({ CHROMIUM_PATH: join(tmpdir(), 'nessun-chromium-qui'), ZELVANA_SENZA_PRIVILEGI: '1' });
    expect(r.status).toBe(1);
    expect(r.stdout).toBe('');
    expect(r.stderr).toContain('apt-get install chromium');
    expect(r.stderr).toContain('CHROMIUM_PATH');
    expect(r.stderr.trim().split('\n')).toHaveLength(1);
  });
});
