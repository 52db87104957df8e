import { sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { Dialetto } from './index.ts';

/**
 * The schema's history. A migration, once released, is never edited: a change is a new entry, so that
 * every existing database reaches the same shape. Names sort in the order they run.
 */
export function migrazioni(dialetto: Dialetto): MigrationProvider {
  // Only our schema counts on PostgreSQL: tests and benchmarks keep other schemas in the same database.
  async function haColonna(db: Kysely<unknown>, tabella: string, colonna: string): Promise<boolean> {
    const { rows } =
      dialetto === 'postgres'
        ? await sql`select 1 from information_schema.columns where table_schema = current_schema() and table_name = ${tabella} and column_name = ${colonna}`.execute(
            db,
          )
        : await sql`select 1 from pragma_table_info(${tabella}) where name = ${colonna}`.execute(db);
    return rows.length > 0;
  }
  async function haTabella(db: Kysely<unknown>, tabella: string): Promise<boolean> {
    const { rows } =
      dialetto === 'postgres'
        ? await sql`select 1 from information_schema.tables where table_schema = current_schema() and table_name = ${tabella}`.execute(
            db,
          )
        : await sql`select 1 from sqlite_master where type = 'table' and name = ${tabella}`.execute(db);
    return rows.length > 0;
  }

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

    // Sessions and privacy: when consent was given, the login throttle shared by every instance, and the
    // keys and reset links keyed by account first, so that every table can be distributed by account id.
    // SQLite runs DDL outside the migration's transaction: every step here may meet the work of an
    // earlier attempt that stopped half-way, and takes it as it finds it.
    '0003_sessioni_e_privacy': {
      async up(db: Kysely<unknown>) {
        if (!(await haColonna(db, 'utenti', 'consenso_il')))
          await db.schema.alterTable('utenti').addColumn('consenso_il', 'bigint').execute();

        await db.schema
          .createTable('accessi_falliti')
          .ifNotExists()
          .addColumn('utente_id', 'integer', (c) =>
            c.primaryKey().references('utenti.id').onDelete('cascade'),
          )
          .addColumn('fallimenti', 'integer', (c) => c.notNull())
          .addColumn('ultimo_il', 'bigint', (c) => c.notNull())
          .addColumn('bloccato_fino', 'bigint', (c) => c.notNull())
          .execute();

        // Neither engine can change a primary key in place: each table is rebuilt beside the old one.
        for (const [tabella, colonne] of [
          ['chiavi', ['creata_il', 'usata_il']],
          ['reimpostazioni', ['creata_il', 'scade_il', 'usata_il']],
        ] as const) {
          const nuova = `${tabella}_nuova`;
          if (!(await haTabella(db, tabella)) && (await haTabella(db, nuova))) {
            // Stopped between dropping the old table and renaming the new one: only the rename is left.
            await db.schema.alterTable(nuova).renameTo(tabella).execute();
            await db.schema
              .createIndex(`${tabella}_per_hash`)
              .ifNotExists()
              .on(tabella)
              .column('hash')
              .execute();
            continue;
          }
          await db.schema.dropTable(nuova).ifExists().execute();
          let t = db.schema
            .createTable(nuova)
            .addColumn('utente_id', 'integer', (c) => c.notNull().references('utenti.id').onDelete('cascade'))
            .addColumn('hash', 'text', (c) => c.notNull())
            .addColumn('creata_il', 'bigint', (c) => c.notNull());
          if (tabella === 'chiavi') t = t.addColumn('usata_il', 'bigint', (c) => c.notNull());
          else t = t.addColumn('scade_il', 'bigint', (c) => c.notNull()).addColumn('usata_il', 'bigint');
          await t.addPrimaryKeyConstraint(`${tabella}_pk`, ['utente_id', 'hash']).execute();
          const elenco = sql.join(['utente_id', 'hash', ...colonne].map((c) => sql.ref(c)));
          await sql`insert into ${sql.table(nuova)} (${elenco}) select ${elenco} from ${sql.table(tabella)}`.execute(
            db,
          );
          await db.schema.dropTable(tabella).execute();
          await db.schema.alterTable(nuova).renameTo(tabella).execute();
          await db.schema
            .createIndex(`${tabella}_per_hash`)
            .ifNotExists()
            .on(tabella)
            .column('hash')
            .execute();
        }
        await db.schema
          .createIndex('chiavi_per_utente')
          .ifNotExists()
          .on('chiavi')
          .columns(['utente_id', 'usata_il'])
          .execute();
        await db.schema
          .createIndex('reimpostazioni_per_scadenza')
          .ifNotExists()
          .on('reimpostazioni')
          .column('scade_il')
          .execute();
      },
    },

    // Sync remembers what each device key last had; a key's rows go with the key and with the account.
    '0004_basi_sincronizzazione': {
      async up(db: Kysely<unknown>) {
        // Like 0003, every step takes as it finds it what an earlier attempt that stopped half-way left.
        if (!(await haColonna(db, 'utenti', 'versione_sync')))
          await db.schema
            .alterTable('utenti')
            .addColumn('versione_sync', 'bigint', (c) => c.notNull().defaultTo(0))
            .execute();
        // A key that goes (pruned, expired, a new password, the account deleted) takes its rows along;
        // the key's own primary key leads with the account, and so does each of these.
        await db.schema
          .createTable('sync_orologi')
          .ifNotExists()
          .addColumn('utente_id', 'integer', (c) => c.notNull().references('utenti.id').onDelete('cascade'))
          .addColumn('chiave_hash', 'text', (c) => c.notNull())
          .addColumn('tipo', 'text', (c) => c.notNull())
          .addColumn('qtimer', 'bigint', (c) => c.notNull())
          .addColumn('versione', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('sync_orologi_pk', ['utente_id', 'chiave_hash', 'tipo'])
          .addForeignKeyConstraint(
            'sync_orologi_chiave',
            ['utente_id', 'chiave_hash'],
            'chiavi',
            ['utente_id', 'hash'],
            (fk) => fk.onDelete('cascade'),
          )
          .execute();
        await db.schema
          .createTable('sync_basi')
          .ifNotExists()
          .addColumn('utente_id', 'integer', (c) => c.notNull().references('utenti.id').onDelete('cascade'))
          .addColumn('chiave_hash', 'text', (c) => c.notNull())
          .addColumn('tipo', 'text', (c) => c.notNull())
          .addColumn('quale', 'text', (c) => c.notNull())
          .addColumn('testo', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('sync_basi_pk', ['utente_id', 'chiave_hash', 'tipo', 'quale'])
          .addForeignKeyConstraint(
            'sync_basi_chiave',
            ['utente_id', 'chiave_hash'],
            'chiavi',
            ['utente_id', 'hash'],
            (fk) => fk.onDelete('cascade'),
          )
          .execute();
        // The user's own foods, one row per version id, kept as the wire item's JSON text: the service
        // only stores, compares and returns them.
        await db.schema
          .createTable('alimenti_utente')
          .ifNotExists()
          .addColumn('utente_id', 'integer', (c) => c.notNull().references('utenti.id').onDelete('cascade'))
          .addColumn('id', 'bigint', (c) => c.notNull())
          .addColumn('dati', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('alimenti_utente_pk', ['utente_id', 'id'])
          .execute();
      },
    },
    // The account's diary once more as one compact text, rewritten in the transaction that changes its
    // rows: a sync reads one row instead of a thousand. An account without one has its rows read.
    '0005_diario_compatto': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('diari_compatti')
          .ifNotExists()
          .addColumn('utente_id', 'integer', (c) =>
            c.primaryKey().references('utenti.id').onDelete('cascade'),
          )
          .addColumn('righe', 'text', (c) => c.notNull())
          .execute();
      },
    },

    // The login throttle keyed by address and client instead of by account, so that a stranger's guesses
    // slow the stranger; fixed-window counters shared by instances; addresses in their NFKC, case-folded
    // form. An address whose new form another account already holds keeps its old one: both accounts
    // keep working, and the next change of either address meets the unique index.
    '0006_freni_e_indirizzi': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('freni')
          .ifNotExists()
          .addColumn('chiave', 'text', (c) => c.primaryKey())
          .addColumn('fallimenti', 'integer', (c) => c.notNull())
          .addColumn('ultimo_il', 'bigint', (c) => c.notNull())
          .addColumn('bloccato_fino', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('contatori')
          .ifNotExists()
          .addColumn('chiave', 'text', (c) => c.primaryKey())
          .addColumn('conta', 'integer', (c) => c.notNull())
          .addColumn('scade_il', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema.dropTable('accessi_falliti').ifExists().execute();
        const { rows } = await sql<{ id: number; email: string; email_norm: string }>`
          select id, email, email_norm from utenti`.execute(db);
        const prese = new Set(rows.map((r) => r.email_norm));
        for (const r of rows) {
          // The form of this release, written out: a migration never changes with later code.
          const nuova = r.email.trim().normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
          if (nuova === r.email_norm || prese.has(nuova)) continue;
          prese.add(nuova);
          await sql`update utenti set email_norm = ${nuova} where id = ${r.id}`.execute(db);
        }
      },
    },

    // Ready to be distributed by account: 64-bit account ids, and the three lookups that do not start from
    // an account (an address at login, a key, a reset token) through small tables that name the account,
    // each keyed by what is looked up. A distributed PostgreSQL can then place every account's rows by its
    // id and these tables by their own key; the old indexes across accounts go.
    '0007_ricerche_per_account': {
      async up(db: Kysely<unknown>) {
        if (dialetto === 'postgres') {
          await sql`alter table utenti alter column id type bigint`.execute(db);
          await sql`alter sequence if exists utenti_id_seq as bigint`.execute(db);
          for (const tabella of [
            'chiavi',
            'reimpostazioni',
            'voci_diario',
            'profili',
            'alimenti_utente',
            'sync_orologi',
            'sync_basi',
            'diari_compatti',
          ])
            await sql`alter table ${sql.table(tabella)} alter column utente_id type bigint`.execute(db);
          // Unique on the lookup table instead: a distributed table is unique only on its own key.
          await sql`alter table utenti drop constraint if exists utenti_email_norm_key`.execute(db);
        }
        for (const [tabella, chiave] of [
          ['indirizzi', 'email_norm'],
          ['chiavi_ricerca', 'hash'],
          ['reimpostazioni_ricerca', 'hash'],
        ] as const)
          await db.schema
            .createTable(tabella)
            .ifNotExists()
            .addColumn(chiave, 'text', (c) => c.primaryKey())
            .addColumn('utente_id', 'bigint', (c) => c.notNull())
            .execute();
        await sql`insert into indirizzi (email_norm, utente_id) select email_norm, id from utenti
          where email_norm not in (select email_norm from indirizzi)`.execute(db);
        await sql`insert into chiavi_ricerca (hash, utente_id) select hash, utente_id from chiavi
          where hash not in (select hash from chiavi_ricerca)`.execute(db);
        await sql`insert into reimpostazioni_ricerca (hash, utente_id) select hash, utente_id from reimpostazioni
          where hash not in (select hash from reimpostazioni_ricerca)`.execute(db);
        await db.schema.dropIndex('chiavi_per_hash').ifExists().execute();
        await db.schema.dropIndex('reimpostazioni_per_hash').ifExists().execute();
        await db.schema.dropIndex('reimpostazioni_per_scadenza').ifExists().execute();
      },
    },
    // Entry ids: every diary row gets one (64 random bits as 16 hexadecimal digits, as the devices make
    // them), unique in its account; and each list its own version, which the replies name. Like 0003,
    // every step takes as it finds it what an earlier attempt that stopped half-way left.
    '0008_identita_voci': {
      async up(db: Kysely<unknown>) {
        if (!(await haColonna(db, 'voci_diario', 'uid')))
          await db.schema.alterTable('voci_diario').addColumn('uid', 'text').execute();
        const casuale =
          dialetto === 'postgres'
            ? sql`substr(md5(random()::text || clock_timestamp()::text), 1, 16)`
            : sql`lower(hex(randomblob(8)))`;
        await sql`update voci_diario set uid = ${casuale} where uid is null`.execute(db);
        await db.schema
          .createIndex('voci_diario_per_uid')
          .ifNotExists()
          .unique()
          .on('voci_diario')
          .columns(['utente_id', 'uid'])
          .execute();
        if (!(await haColonna(db, 'sync_orologi', 'ultima')))
          await db.schema.alterTable('sync_orologi').addColumn('ultima', 'text').execute();
        for (const colonna of ['versione_diario', 'versione_profili', 'versione_alimenti']) {
          if (await haColonna(db, 'utenti', colonna)) continue;
          await db.schema
            .alterTable('utenti')
            .addColumn(colonna, 'bigint', (c) => c.notNull().defaultTo(0))
            .execute();
          await sql`update utenti set ${sql.ref(colonna)} = versione_sync`.execute(db);
        }
        // The compact texts without ids are read no more: the next sync of each account reads its rows
        // and writes the text anew.
      },
    },
  };
  return { getMigrations: () => Promise.resolve(elenco) };
}
