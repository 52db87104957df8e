import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { urlPostgres } from '../prove/ambiente.ts';
import { apriBancaDati, type BancaDati } from './index.ts';

const utente = (email: string) => ({
  email,
  email_norm: email,
  nome: 'Mario',
  cognome: 'Rossi',
  password_hash: 'x',
  creato_il: 1,
  aggiornato_il: 1,
  sincronizzato_il: null,
  ultimo_accesso_il: null,
});

describe('database SQLite', () => {
  it('riaperto tiene i dati, non rifà le migrazioni e lavora in WAL', async () => {
    const cartella = mkdtempSync(join(tmpdir(), 'zelvana-db-'));
    try {
      const prima = await apriBancaDati({ cartellaDati: join(cartella, 'annidata') });
      await prima.db.insertInto('utenti').values(utente('a@esempio.it')).execute();
      await prima.chiudi();

      const dopo = await apriBancaDati({ cartellaDati: join(cartella, 'annidata') });
      try {
        expect(await dopo.db.selectFrom('utenti').select('email').execute()).toEqual([
          { email: 'a@esempio.it' },
        ]);
        const { rows } = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(dopo.db);
        expect(rows[0]?.journal_mode).toBe('wal');
      } finally {
        await dopo.chiudi();
      }
    } finally {
      rmSync(cartella, { recursive: true, force: true });
    }
  });
});

const url = urlPostgres;

describe.skipIf(!url)('database PostgreSQL', () => {
  it('tiene separati due schemi dello stesso database, ciascuno con le sue tabelle', async () => {
    const schemi = [0, 1].map((i) => `prova_schema_${i}_${randomBytes(4).toString('hex')}`);
    const aperte: BancaDati[] = [];
    try {
      for (const schema of schemi) aperte.push(await apriBancaDati({ databaseUrl: url, schema }));
      await aperte[0]!.db.insertInto('utenti').values(utente('primo@esempio.it')).execute();
      await aperte[1]!.db.insertInto('utenti').values(utente('secondo@esempio.it')).execute();
      expect(await aperte[1]!.db.selectFrom('utenti').select('email').execute()).toEqual([
        { email: 'secondo@esempio.it' },
      ]);
      // Times come back as numbers, not pg's text for int8.
      const riga = await aperte[0]!.db.selectFrom('utenti').select('creato_il').executeTakeFirstOrThrow();
      expect(riga.creato_il).toBe(1);
    } finally {
      for (const [i, banca] of aperte.entries()) {
        await sql`drop schema ${sql.id(schemi[i]!)} cascade`.execute(banca.db);
        await banca.chiudi();
      }
    }
  });

  it('rifiuta un nome di schema che non sia un identificatore semplice', async () => {
    await expect(apriBancaDati({ databaseUrl: url, schema: 'a"; drop table x; --' })).rejects.toThrow(
      'Nome di schema non valido',
    );
  });
});
