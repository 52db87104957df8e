/**
 * The service's own start command, with settings an operator gets wrong: one line on standard error that
 * says what and where, a non-zero exit, no stack trace.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const RADICE = join(import.meta.dirname, '..');
const cartella = mkdtempSync(join(tmpdir(), 'zelvana-avvio-'));
const unFile = join(cartella, 'un-file');
writeFileSync(unFile, '');
afterAll(() => rmSync(cartella, { recursive: true, force: true }));

function avvia(env: Record<string, string>): Promise<{ codice: number | null; errore: string }> {
  return new Promise((risolvi) => {
    const figlio = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: RADICE,
      env: {
        PATH: process.env['PATH'] ?? '',
        DIST_DIR: join(cartella, 'nessuna'),
        LOG_LEVEL: 'fatal',
        ...env,
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errore = '';
    figlio.stderr.on('data', (d: Buffer) => (errore += d.toString()));
    figlio.on('exit', (codice) => risolvi({ codice, errore }));
  });
}

describe('avvio con impostazioni sbagliate', () => {
  it.each([
    [
      'una cartella dei dati dentro un file',
      { DATA_DIR: join(unFile, 'dati') },
      1,
      /^Avvio non riuscito: la cartella dei dati .*un-file\/dati non si può scrivere \(ENOTDIR\): imposta DATA_DIR/,
    ],
    [
      'un PostgreSQL che non risponde',
      { DATABASE_URL: 'postgres://zelvana:segreto@127.0.0.1:1/zelvana' },
      1,
      /^Avvio non riuscito: PostgreSQL non raggiungibile a 127\.0\.0\.1:1\/zelvana \(ECONNREFUSED\): controlla DATABASE_URL/,
    ],
    [
      'SMTP senza mittente',
      { SMTP_HOST: 'posta.esempio.it' },
      2,
      /^Impostazione non valida: SMTP_FROM serve/,
    ],
    ['una porta che non è un numero', { PORT: 'ottanta' }, 2, /^Impostazione non valida: PORT deve essere/],
  ])('%s: una riga, senza traccia', async (_caso, env, codice, messaggio) => {
    const r = await avvia({ DATA_DIR: join(cartella, 'dati'), ...env });
    expect(r.codice).toBe(codice);
    expect(r.errore).toMatch(messaggio);
    expect(r.errore.trim().split('\n')).toHaveLength(1);
    expect(r.errore).not.toContain('segreto');
  });

  it('una porta già occupata: una riga', async () => {
    const occupata = createServer();
    await new Promise<void>((pronto) => occupata.listen(0, '127.0.0.1', pronto));
    try {
      const { port } = occupata.address() as AddressInfo;
      const r = await avvia({ DATA_DIR: join(cartella, 'dati'), PORT: String(port) });
      expect(r.codice).toBe(1);
      expect(r.errore.trim()).toBe(
        `Avvio non riuscito: 127.0.0.1:${port} non si può usare (EADDRINUSE): imposta HOST e PORT.`,
      );
    } finally {
      occupata.close();
    }
  });
});
