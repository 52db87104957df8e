/** A throw-away PostgreSQL server for tests (or TEST_DATABASE_URL as it is), and how to stop it. */
export function avviaPostgres(): Promise<{ url: string; ferma: () => Promise<void> }>;
