/**
 * `npm start` runs this after building the app: the built app at `/` and the service under `/servizi`,
 * configured from the environment (see README.md in this folder).
 */
import { resolve } from 'node:path';
import { costruisciApp } from './app.ts';
import { apriBancaDati, guastoBancaDati, type BancaDati } from './db/index.ts';
import { ImpostazioneNonValida, leggiImpostazioni, type Impostazioni } from './impostazioni.ts';

/**
 * Declared outside the `try` because the rest of the start reads it. A wrong setting ends the
 * process with code 2, a database or listening failure with 1.
 */
let impostazioni: Impostazioni;
try {
  impostazioni = leggiImpostazioni(process.env);
} catch (errore) {
  // Only a wrong setting becomes a single line; any other error is rethrown and keeps its stack
  // trace.
  if (!(errore instanceof ImpostazioneNonValida)) throw errore;
  console.error(`Impostazione non valida: ${errore.message}`);
  process.exit(2);
}

/** Where PostgreSQL was looked for, without the password the address may hold. */
function doveDatabase(url: string): string {
  try {
    const u = new URL(url);
    // `URL` leaves `port` empty when the address has none, so PostgreSQL's usual 5432 is shown;
    // `pathname` brings both the slash and the database name.
    return `${u.hostname}:${u.port || '5432'}${u.pathname}`;
  } catch {
    // An address that cannot be parsed is not echoed, since it may still hold the password.
    return 'DATABASE_URL';
  }
}

/**
 * What failed at start, in one line that says what to fix: an operator reads it in a unit's log, where
 * a stack trace only hides it.
 */
function causaAvvio(errore: unknown): string {
  const e = errore as { code?: unknown; message?: unknown; cause?: unknown };
  const interno = e.cause as { code?: unknown; message?: unknown } | undefined;
  // A wrapped error may carry its code only on `cause`. The outer code wins here, while for the
  // text the inner message does.
  const codice = String(e.code ?? interno?.code ?? '');
  const testo = String(interno?.message ?? e.message ?? errore);
  if (impostazioni.databaseUrl) {
    const dove = doveDatabase(impostazioni.databaseUrl);
    // SQLSTATE classes 28 (refused login) and 3D (unknown database) are answered like a failed
    // connection, because DATABASE_URL is the setting to check in each case.
    if (guastoBancaDati(errore) || /^(28|3D)/.test(codice))
      return `PostgreSQL non raggiungibile a ${dove} (${codice || testo}): controlla DATABASE_URL e che il server sia avviato.`;
    return `il database PostgreSQL a ${dove} non si può usare: ${testo}`;
  }
  // Made absolute because a relative folder depends on the working directory, which the reader of
  // a log cannot see.
  const cartella = resolve(impostazioni.cartellaDati);
  if (/^(EACCES|EPERM|EROFS|ENOTDIR|EEXIST|ENOENT|SQLITE_(CANTOPEN|READONLY|IOERR|PERM))/.test(codice))
    return `la cartella dei dati ${cartella} non si può scrivere (${codice}): imposta DATA_DIR su una cartella in cui il servizio può scrivere.`;
  return `il database SQLite in ${cartella} non si può usare: ${testo}`;
}

let banca: BancaDati;
try {
  banca = await apriBancaDati({
    databaseUrl: impostazioni.databaseUrl,
    cartellaDati: impostazioni.cartellaDati,
    schema: impostazioni.schema,
    connessioniMax: impostazioni.connessioniMax,
  });
} catch (errore) {
  console.error(`Avvio non riuscito: ${causaAvvio(errore)}`);
  process.exit(1);
}

const app = await costruisciApp({
  db: banca.db,
  cartellaApp: impostazioni.cartellaApp,
  originiCors: impostazioni.originiCors,
  smtp: impostazioni.smtp,
  urlPubblico: impostazioni.urlPubblico,
  limiti: impostazioni.limiti,
  limiteCorpoSync: impostazioni.limiteCorpoSync,
  tempoRichiestaMs: impostazioni.tempoRichiestaMs,
  fidatiProxy: impostazioni.fidatiProxy,
  scrypt: impostazioni.scrypt,
  urlServizioApp: impostazioni.urlServizioApp,
  log: { level: impostazioni.livelloLog },
});

let inChiusura = false;
async function chiudi(segnale: string): Promise<void> {
  // A second signal, such as a repeated Ctrl+C, returns here and leaves the first shutdown to
  // finish.
  if (inChiusura) return;
  inChiusura = true;
  app.log.info({ segnale }, 'chiusura');
  try {
    // The server closes before the database so that requests still being answered can use it.
    await app.close();
    await banca.chiudi();
    process.exit(0);
  } catch (errore) {
    app.log.error({ err: errore }, 'chiusura non riuscita');
    process.exit(1);
  }
}
// Registered before `listen`, so a signal that arrives while the port is being opened also closes
// the database. `chiudi` handles its own failures, hence the discarded promise.
for (const segnale of ['SIGINT', 'SIGTERM'] as const) process.on(segnale, () => void chiudi(segnale));

try {
  await app.listen({ host: impostazioni.host, port: impostazioni.porta });
  app.log.info(
    {
      database: banca.dialetto === 'postgres' ? 'PostgreSQL' : `SQLite in ${impostazioni.cartellaDati}`,
      recupero: impostazioni.smtp ? 'attivo' : 'non disponibile (SMTP non impostato)',
    },
    'servizio pronto',
  );
} catch (errore) {
  const codice = (errore as { code?: unknown }).code;
  console.error(
    codice === 'EADDRINUSE' || codice === 'EACCES' || codice === 'EADDRNOTAVAIL'
      ? `Avvio non riuscito: ${impostazioni.host}:${impostazioni.porta} non si può usare (${codice}): imposta HOST e PORT.`
      : `Avvio non riuscito: ${String((errore as { message?: unknown }).message ?? errore)}`,
  );
  // The database is already open when listening fails, so it is closed before leaving.
  await banca.chiudi();
  process.exit(1);
}
