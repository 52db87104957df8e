import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type DatabaseIntrospector,
  type LogEvent,
  type SqliteDatabase,
} from 'kysely';
import pg from 'pg';
import { migrazioni } from './migrazioni.ts';
import type { Database } from './schema.ts';

export type Dialetto = 'sqlite' | 'postgres';

/** An open database with its schema brought up to date. */
export interface BancaDati {
  db: Kysely<Database>;
  dialetto: Dialetto;
  chiudi(): Promise<void>;
}

export interface OpzioniBancaDati {
  /** A `postgres://` address; without it the service uses SQLite in `cartellaDati`. */
  databaseUrl?: string | undefined;
  /** Folder of the SQLite file, created when missing. */
  cartellaDati?: string | undefined;
  /** PostgreSQL schema to work in (created when missing); lets tests and benchmarks share one database. */
  schema?: string | undefined;
  /** Connections per instance in the PostgreSQL pool. */
  connessioniMax?: number | undefined;
  /** Hears the text of every statement sent (the test that checks how each query is keyed). */
  registro?: ((sql: string) => void) | undefined;
}

export const NOME_FILE_SQLITE = 'zelvana.sqlite3';

/** How long a request waits for a new PostgreSQL connection before it is answered 503. */
const ATTESA_CONNESSIONE_MS = 5000;

/** PostgreSQL's SQLSTATE classes and codes that mean the server or the link failed, not the query. */
const CODICI_GUASTO = new Set(['57P01', '57P02', '57P03', '53300', '58000', '58030']);
const ERRORI_RETE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
]);
const MESSAGGI_GUASTO =
  /Connection terminated|not queryable|timeout exceeded when trying to connect|Connection ended unexpectedly/i;

/**
 * Whether an error says the database could not be reached or dropped the link mid-request (PostgreSQL
 * restarting, a failover, a terminated backend; SQLite busy past its wait, or its disk failing): the
 * request is answered 503 with Retry-After, and the next one tries again. A cut transaction changed
 * nothing, since the server rolls back what it did not commit.
 */
export function guastoBancaDati(errore: unknown): boolean {
  for (let e = errore, giri = 0; e && typeof e === 'object' && giri < 4; giri += 1) {
    const { code, message } = e as { code?: unknown; message?: unknown };
    if (typeof code === 'string') {
      if (code.startsWith('08') || CODICI_GUASTO.has(code) || ERRORI_RETE.has(code)) return true;
      if (/^SQLITE_(BUSY|LOCKED|IOERR|FULL|CANTOPEN|READONLY)/.test(code)) return true;
    }
    if (typeof message === 'string' && MESSAGGI_GUASTO.test(message)) return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}

const INT8 = 20;

/**
 * pg hands int8 back as text because it may exceed 2^53; our int8 columns are millisecond times,
 * far below that, and the code wants numbers from both engines.
 */
const tipiPostgres: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, formato?: string) =>
    oid === INT8
      ? (testo: string) => Number(testo)
      : pg.types.getTypeParser(oid, formato as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

export async function apriBancaDati(opzioni: OpzioniBancaDati): Promise<BancaDati> {
  const { databaseUrl, schema } = opzioni;
  let db: Kysely<Database>;
  let dialetto: Dialetto;

  if (databaseUrl) {
    if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
      throw new Error(`Nome di schema non valido: ${schema}`);
    }
    dialetto = 'postgres';
    const pool = new pg.Pool({
      connectionString: databaseUrl,
      max: opzioni.connessioniMax ?? 10,
      types: tipiPostgres,
      // A server that takes connections but never answers must not hold a request for ever.
      connectionTimeoutMillis: ATTESA_CONNESSIONE_MS,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    // A client that loses its server (a restart, a failover, a terminated backend) emits an error event,
    // and one nobody listens to ends the process. The pool listens while a client is idle; while a
    // request holds it, this listener does: the query in flight fails with the same error, that request
    // is answered 503 (see guastoBancaDati), and the pool drops the broken client when it comes back.
    pool.on('error', () => undefined);
    pool.on('connect', (client) => client.on('error', () => undefined));
    db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }), ...registroDi(opzioni) });
    if (schema) await creaSchema(db, schema);
  } else {
    dialetto = 'sqlite';
    const cartella = opzioni.cartellaDati ?? 'dati-servizio';
    mkdirSync(cartella, { recursive: true });
    const file = new BetterSqlite3(join(cartella, NOME_FILE_SQLITE));
    file.pragma('journal_mode = WAL');
    file.pragma('synchronous = NORMAL');
    file.pragma('foreign_keys = ON');
    // Another process (a backup, a second instance started by mistake) waits instead of failing at once.
    file.pragma('busy_timeout = 5000');
    db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: preparateRiusate(file) }),
      ...registroDi(opzioni),
    });
  }

  try {
    await aggiornaSchema(db, dialetto);
  } catch (errore) {
    await db.destroy();
    throw errore;
  }
  return { db, dialetto, chiudi: () => db.destroy() };
}

function registroDi({ registro }: OpzioniBancaDati): { log?: (evento: LogEvent) => void } {
  return registro ? { log: (evento) => registro(evento.query.sql) } : {};
}

/** Distinct statements kept prepared; past that the cache starts again (multi-row inserts vary). */
const PREPARATE_MAX = 256;

/**
 * Kysely prepares every statement anew, which costs a sync of a large diary a parse per query: the
 * same SQL text gets the same prepared statement back. SQLite re-prepares a kept statement by itself
 * when the schema changes, and Kysely never iterates one, so sharing them is safe.
 */
function preparateRiusate(file: BetterSqlite3.Database): SqliteDatabase {
  const preparate = new Map<string, BetterSqlite3.Statement>();
  return {
    get inTransaction() {
      return file.inTransaction;
    },
    close: () => void file.close(),
    prepare(testo: string) {
      let fatto = preparate.get(testo);
      if (fatto === undefined) {
        if (preparate.size >= PREPARATE_MAX) preparate.clear();
        fatto = file.prepare(testo);
        preparate.set(testo, fatto);
      }
      return fatto;
    },
  };
}

/**
 * `create schema if not exists` is not safe against itself: two instances starting at once can both
 * find the schema missing, and the second then fails on the catalogue's unique index. It exists then.
 */
async function creaSchema(db: Kysely<Database>, schema: string): Promise<void> {
  try {
    await sql`create schema if not exists ${sql.id(schema)}`.execute(db);
  } catch (errore) {
    if (!violaUnicita(errore)) throw errore;
  }
}

async function aggiornaSchema(db: Kysely<Database>, dialetto: Dialetto): Promise<void> {
  // The migrator looks for its own tables across every schema it can see; on PostgreSQL it is told which
  // schema is ours, or a neighbour's tables in the same database would pass for ours.
  const schemaCorrente =
    dialetto === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  const migratore = new Migrator({
    db: schemaCorrente ? conIntrospezioneDelloSchema(db, schemaCorrente) : db,
    provider: migrazioni(dialetto),
    ...(schemaCorrente ? { migrationTableSchema: schemaCorrente } : {}),
  });
  const { error: errore, results: esiti } = await migratore.migrateToLatest();
  if (errore) {
    const fallita = esiti?.find((e) => e.status === 'Error')?.migrationName;
    throw new Error(`Aggiornamento dello schema non riuscito${fallita ? ` (${fallita})` : ''}`, {
      cause: errore,
    });
  }
}

/**
 * The migrator asks whether its two tables exist through Kysely's introspection, which reads the columns
 * of every table in every schema. An instance that starts while another one migrates then reads a table
 * being rebuilt and fails ("column … does not exist"). It only needs the names of our schema's tables, and
 * those come from one catalogue query that no neighbour's migration can disturb.
 */
function conIntrospezioneDelloSchema(db: Kysely<Database>, schema: string): Kysely<Database> {
  const introspezione: DatabaseIntrospector = {
    async getSchemas() {
      const righe = await sql<{ nome: string }>`
        select nspname as nome from pg_catalog.pg_namespace where nspname = ${schema}`.execute(db);
      return righe.rows.map((r) => ({ name: r.nome }));
    },
    async getTables() {
      const righe = await sql<{ nome: string; vista: boolean }>`
        select c.relname as nome, c.relkind = 'v' as vista from pg_catalog.pg_class c
        join pg_catalog.pg_namespace n on n.oid = c.relnamespace
        where n.nspname = ${schema} and c.relkind in ('r', 'p', 'v')`.execute(db);
      return righe.rows.map((r) => ({ name: r.nome, schema, isView: r.vista, columns: [] }));
    },
    async getMetadata() {
      return { tables: await this.getTables() };
    },
  };
  return new Proxy(db, {
    get(obiettivo, nome) {
      if (nome === 'introspection') return introspezione;
      const valore: unknown = Reflect.get(obiettivo, nome, obiettivo);
      // Kysely's methods read private fields, so they must run on the instance itself.
      return typeof valore === 'function' ? (valore as (...a: unknown[]) => unknown).bind(obiettivo) : valore;
    },
  });
}

/** Whether an error is a unique-constraint violation, on either engine. */
export function violaUnicita(errore: unknown): boolean {
  const codice = (errore as { code?: unknown } | null)?.code;
  return (
    codice === '23505' || codice === 'SQLITE_CONSTRAINT_UNIQUE' || codice === 'SQLITE_CONSTRAINT_PRIMARYKEY'
  );
}
