import type { Kysely } from 'kysely';
import type { Database } from './db/schema.ts';

/** What every route needs, handed down explicitly; the service keeps nothing else between requests. */
export interface Contesto {
  db: Kysely<Database>;
  /** The clock, in milliseconds since the epoch; tests move it to check expiries. */
  ora: () => number;
}

/** A rate limit for one route, per client address. */
export interface Limite {
  max: number;
  /** Milliseconds. */
  finestra: number;
}

/** Account forms are a few short fields; a generous cap still stops junk early. */
export const LIMITE_CORPO_ACCOUNT = 16 * 1024;
