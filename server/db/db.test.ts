import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { urlPostgres } from '../prove/ambiente.ts';
import { apriBancaDati, NOME_FILE_SQLITE, type BancaDati } from './index.ts';
import { migrazioni } from './migrazioni.ts';
import type { Database } from './schema.ts';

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

describe('migrazione di sessioni e privacy su SQLite', () => {
  /** A database left at the first release, with an account, a key and a reset link. */
  async function primaVersione(cartella: string) {
    mkdirSync(cartella, { recursive: true });
    const file = new BetterSqlite3(join(cartella, NOME_FILE_SQLITE));
    file.pragma('foreign_keys = ON');
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
    const esito = await new Migrator({ db, provider: migrazioni('sqlite') }).migrateTo('0001_account_e_dati');
    expect(esito.error).toBeUndefined();
    const { id } = await db
      .insertInto('utenti')
      .values(utente('vecchio@esempio.it'))
      .returning('id')
      .executeTakeFirstOrThrow();
    await sql`insert into chiavi (hash, utente_id, creata_il, usata_il) values ('k1', ${id}, 1, 2)`.execute(
      db,
    );
    await sql`insert into reimpostazioni (hash, utente_id, creata_il, scade_il, usata_il) values ('r1', ${id}, 1, 3, null)`.execute(
      db,
    );
    return { db, id };
  }

  it.each([
    ['da una base intera', async () => undefined],
    [
      'fermata dopo aver tolto la vecchia tabella delle chiavi',
      async (db: Kysely<Database>) => {
        await sql`create table chiavi_nuova (utente_id integer not null, hash text not null, creata_il bigint not null, usata_il bigint not null, primary key (utente_id, hash))`.execute(
          db,
        );
        await sql`insert into chiavi_nuova select utente_id, hash, creata_il, usata_il from chiavi`.execute(
          db,
        );
        await sql`drop table chiavi`.execute(db);
      },
    ],
    [
      'con una copia a metà lasciata da un tentativo',
      async (db: Kysely<Database>) => {
        await sql`create table reimpostazioni_nuova (x integer)`.execute(db);
      },
    ],
  ])('tiene chiavi e link %s, con il conto dell’account in testa', async (_caso, prepara) => {
    const cartella = mkdtempSync(join(tmpdir(), 'zelvana-migra-'));
    try {
      const { db, id } = await primaVersione(cartella);
      await prepara(db);
      await db.destroy();
      const banca = await apriBancaDati({ cartellaDati: cartella });
      try {
        expect(await banca.db.selectFrom('chiavi').selectAll().execute()).toEqual([
          { utente_id: id, hash: 'k1', creata_il: 1, usata_il: 2 },
        ]);
        expect(await banca.db.selectFrom('reimpostazioni').select(['utente_id', 'hash']).execute()).toEqual([
          { utente_id: id, hash: 'r1' },
        ]);
        const { rows } = await sql<{
          name: string;
          pk: number;
        }>`select name, pk from pragma_table_info('chiavi') where pk > 0 order by pk`.execute(banca.db);
        expect(rows.map((r) => r.name)).toEqual(['utente_id', 'hash']);
        const riga = await banca.db.selectFrom('utenti').select('consenso_il').executeTakeFirstOrThrow();
        expect(riga.consenso_il).toBeNull();
      } finally {
        await banca.chiudi();
      }
    } finally {
      rmSync(cartella, { recursive: true, force: true });
    }
  });
});

describe('migrazione degli id delle voci su SQLite', () => {
  it('dà un id diverso a ogni riga del diario, copie uguali comprese, e a ogni lista la versione dell’account', async () => {
    const cartella = mkdtempSync(join(tmpdir(), 'zelvana-migra-'));
    try {
      mkdirSync(cartella, { recursive: true });
      const file = new BetterSqlite3(join(cartella, NOME_FILE_SQLITE));
      file.pragma('foreign_keys = ON');
      const vecchio = new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) });
      const esito = await new Migrator({ db: vecchio, provider: migrazioni('sqlite') }).migrateTo(
        '0005_diario_compatto',
      );
      expect(esito.error).toBeUndefined();
      const { id } = await vecchio
        .insertInto('utenti')
        .values({ ...utente('diario@esempio.it'), versione_sync: 7 } as never)
        .returning('id')
        .executeTakeFirstOrThrow();
      const riga = (posizione: number, quantita: number) =>
        ({ utente_id: id, giorno: 20260105, posizione, pasto: 1, tipo: 0, codice: 3, quantita }) as never;
      await vecchio
        .insertInto('voci_diario')
        .values([riga(0, 50), riga(1, 50), riga(2, 80)])
        .execute();
      await vecchio
        .insertInto('diari_compatti')
        .values({ utente_id: id, righe: '0:20260105|1|0|3|50\n1:20260105|1|0|3|50\n2:20260105|1|0|3|80' })
        .execute();
      await vecchio.destroy();

      const banca = await apriBancaDati({ cartellaDati: cartella });
      try {
        const righe = await banca.db.selectFrom('voci_diario').select(['uid', 'quantita']).execute();
        expect(righe.map((r) => r.quantita).sort()).toEqual([50, 50, 80]);
        expect(righe.every((r) => /^[0-9a-f]{16}$/.test(r.uid ?? ''))).toBe(true);
        expect(new Set(righe.map((r) => r.uid)).size).toBe(3);
        const conto = await banca.db
          .selectFrom('utenti')
          .select(['versione_diario', 'versione_profili', 'versione_alimenti'])
          .executeTakeFirstOrThrow();
        expect(conto).toEqual({ versione_diario: 7, versione_profili: 7, versione_alimenti: 7 });
        // Two accounts may hold the same id, one account never twice.
        await expect(
          banca.db
            .updateTable('voci_diario')
            .set({ uid: righe[0]!.uid })
            .where('quantita', '=', 80)
            .execute(),
        ).rejects.toThrow();
      } finally {
        await banca.chiudi();
      }
    } finally {
      rmSync(cartella, { recursive: true, force: true });
    }
  });
});
