import { type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Dialetto } from './index.ts';

/**
 * The schema's history. A migration, once released, is never edited: a change is a new entry, so that
 * every existing database reaches the same shape. Names sort in the order they run.
 */
export function migrazioni(dialetto: Dialetto): MigrationProvider {
  const elenco: Record<string, Migration> = {
    '0001_account_e_dati': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('utenti')
          .addColumn('id', dialetto === 'postgres' ? 'serial' : 'integer', (c) =>
            dialetto === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement(),
          )
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('email_norm', 'text', (c) => c.notNull().unique())
          .addColumn('nome', 'text', (c) => c.notNull())
          .addColumn('cognome', 'text', (c) => c.notNull())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('creato_il', 'bigint', (c) => c.notNull())
          .addColumn('aggiornato_il', 'bigint', (c) => c.notNull())
          .addColumn('sincronizzato_il', 'bigint')
          .addColumn('ultimo_accesso_il', 'bigint')
          .execute();

        await db.schema
          .createTable('chiavi')
          .addColumn('hash', 'text', (c) => c.primaryKey())
          .addColumn('utente_id', 'integer', (c) => c.notNull().references('utenti.id').onDelete('cascade'))
          .addColumn('creata_il', 'bigint', (c) => c.notNull())
          .addColumn('usata_il', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('chiavi_per_utente')
          .on('chiavi')
          .columns(['utente_id', 'usata_il'])
          .execute();

        await db.schema
          .createTable('reimpostazioni')
          .addColumn('hash', 'text', (c) => c.primaryKey())
          .addColumn('utente_id', 'integer', (c) => c.notNull().references('utenti.id').onDelete('cascade'))
          .addColumn('creata_il', 'bigint', (c) => c.notNull())
          .addColumn('scade_il', 'bigint', (c) => c.notNull())
          .addColumn('usata_il', 'bigint')
          .execute();
        await db.schema
          .createIndex('reimpostazioni_per_utente')
          .on('reimpostazioni')
          .columns(['utente_id', 'creata_il'])
          .execute();
        await db.schema
          .createIndex('reimpostazioni_per_scadenza')
          .on('reimpostazioni')
          .column('scade_il')
          .execute();

        // The key makes a doubled day impossible even if two syncs ever raced past the account lock.
        await db.schema
          .createTable('voci_diario')
          .addColumn('utente_id', 'integer', (c) => c.notNull().references('utenti.id').onDelete('cascade'))
          .addColumn('giorno', 'integer', (c) => c.notNull())
          .addColumn('posizione', 'integer', (c) => c.notNull())
          .addColumn('pasto', 'integer', (c) => c.notNull())
          .addColumn('tipo', 'integer', (c) => c.notNull())
          .addColumn('codice', 'integer', (c) => c.notNull())
          .addColumn('quantita', 'double precision', (c) => c.notNull())
          .addPrimaryKeyConstraint('voci_diario_pk', ['utente_id', 'giorno', 'posizione'])
          .execute();

        await db.schema
          .createTable('profili')
          .addColumn('utente_id', 'integer', (c) => c.notNull().references('utenti.id').onDelete('cascade'))
          .addColumn('giorno', 'integer', (c) => c.notNull())
          .addColumn('sesso', 'text')
          .addColumn('peso', 'double precision')
          .addColumn('eta', 'double precision')
          .addColumn('altezza', 'double precision')
          .addColumn('attivita', 'text')
          .addPrimaryKeyConstraint('profili_pk', ['utente_id', 'giorno'])
          .execute();
      },
    },
    // Sync remembers what each device key last had; a key's rows go with the key and with the account.
    '0002_basi_sincronizzazione': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('sync_orologi')
          .addColumn('utente_id', 'integer', (c) => c.notNull().references('utenti.id').onDelete('cascade'))
          .addColumn('chiave_hash', 'text', (c) => c.notNull().references('chiavi.hash').onDelete('cascade'))
          .addColumn('tipo', 'text', (c) => c.notNull())
          .addColumn('qtimer', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('sync_orologi_pk', ['utente_id', 'chiave_hash', 'tipo'])
          .execute();
        await db.schema
          .createTable('sync_basi')
          .addColumn('utente_id', 'integer', (c) => c.notNull().references('utenti.id').onDelete('cascade'))
          .addColumn('chiave_hash', 'text', (c) => c.notNull().references('chiavi.hash').onDelete('cascade'))
          .addColumn('tipo', 'text', (c) => c.notNull())
          .addColumn('quale', 'text', (c) => c.notNull())
          .addColumn('testo', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('sync_basi_pk', ['utente_id', 'chiave_hash', 'tipo', 'quale'])
          .execute();
        // A key's deletion (pruning, a new password) finds its rows through this index, not a scan.
        await db.schema
          .createIndex('sync_orologi_per_chiave')
          .on('sync_orologi')
          .column('chiave_hash')
          .execute();
        await db.schema.createIndex('sync_basi_per_chiave').on('sync_basi').column('chiave_hash').execute();
      },
    },
  };
  return { getMigrations: () => Promise.resolve(elenco) };
}
