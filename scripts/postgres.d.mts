/** A throw-away PostgreSQL server for tests (or TEST_DATABASE_URL as it is), and how to stop it. */
export function avviaPostgres(): Promise<{ url: string; ferma: () => Promise<void> }>;
/** Whether Debian's PostgreSQL is installed. */
export function postgresInstallato(): boolean;
/** A server of the caller's own, which it may restart (immediate shutdown, then a start on the same port). */
export function avviaPostgresProprio(): Promise<{
  url: string;
  ferma: () => Promise<void>;
  riavvia: (attesaMs?: number) => Promise<void>;
}>;
