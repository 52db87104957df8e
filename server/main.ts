/**
 * `npm start` runs this after building the app: the built app at `/` and the service under `/servizi`,
 * configured from the environment (see README.md in this folder).
 */
import { costruisciApp } from './app.ts';
import { apriBancaDati } from './db/index.ts';
import { ImpostazioneNonValida, leggiImpostazioni, type Impostazioni } from './impostazioni.ts';

let impostazioni: Impostazioni;
try {
  impostazioni = leggiImpostazioni(process.env);
} catch (errore) {
  if (!(errore instanceof ImpostazioneNonValida)) throw errore;
  console.error(`Impostazione non valida: ${errore.message}`);
  process.exit(2);
}

const banca = await apriBancaDati({
  databaseUrl: impostazioni.databaseUrl,
  cartellaDati: impostazioni.cartellaDati,
  schema: impostazioni.schema,
  connessioniMax: impostazioni.connessioniMax,
});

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
  if (inChiusura) return;
  inChiusura = true;
  app.log.info({ segnale }, 'chiusura');
  try {
    await app.close();
    await banca.chiudi();
    process.exit(0);
  } catch (errore) {
    app.log.error({ err: errore }, 'chiusura non riuscita');
    process.exit(1);
  }
}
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
  app.log.error({ err: errore }, 'avvio non riuscito');
  await banca.chiudi();
  process.exit(1);
}
