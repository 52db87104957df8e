/*
 * Runs the start-up on a SQLite engine in this process and collects the messages it would show the
 * user. One case opens normally; in the others the engine refuses to open, and a single message
 * must come out.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { caricaSqlite, MotoreDiretto } from '../db/motore-diretto.ts';
import type { Motore } from '../db/protocollo.ts';
import { datiattivita, dati, versione } from '../dati/index.ts';
import { MSG_ALTRA_FINESTRA, MSG_DB_NON_APERTO, onDeviceReady } from './dispositivo.ts';

let sqlite3: Sqlite3Static;
let motore: MotoreDiretto;
beforeAll(async () => {
  sqlite3 = await caricaSqlite();
});
afterEach(() => motore?.chiudi());

const cataloghi = () => Promise.resolve({ dati, datiattivita, versione });

/**
 * Waits for both the start-up steps and the opening before returning, so a late or repeated
 * message would still be in the list.
 */
async function avvia(m: Motore): Promise<string[]> {
  const avvisi: string[] = [];
  const { db, pronto } = onDeviceReady({ motore: m, avviso: (t) => avvisi.push(t), cataloghi });
  await pronto;
  await db.aperto();
  return avvisi;
}

describe('start-up', () => {
  it('opens the database and loads the shipped catalogues with no message', async () => {
    motore = new MotoreDiretto(sqlite3);
    expect(await avvia(motore)).toEqual([]);
  });

  it.each([
    ['another window holds the database', 'NoModificationAllowedError', MSG_ALTRA_FINESTRA],
    ['the storage is refused', 'SecurityError', MSG_DB_NON_APERTO],
  ])('when %s, says so once and no start-up step adds its own message', async (_caso, nome, atteso) => {
    motore = new MotoreDiretto(sqlite3);
    // Only 'apri' is refused; other requests go on to the real engine. The error's name decides
    // which message is expected.
    const rifiutante: Motore = {
      invia: (r) =>
        r.tipo === 'apri'
          ? Promise.resolve({ ok: false, risultati: [], errore: { nome, messaggio: 'no' } })
          : motore.invia(r),
    };
    expect(await avvia(rifiutante)).toEqual([atteso]);
  });
});
