/**
 * The service's floor: a bare Fastify server with the same body parser, whose routes parse the body the
 * service would get (the form, and the JSON list a sync carries) and send the reply the service sent,
 * with no database, no hash and no checks. Whatever the service costs beyond this is its own work.
 *
 * `node --import tsx bench/pavimento-servizio.ts <port> <replies.json>`; the file maps each path to
 * the reply text to send.
 */
import formbody from '@fastify/formbody';
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';

const [porta, file] = process.argv.slice(2);
const risposte = JSON.parse(readFileSync(file!, 'utf8')) as Record<string, string>;

const app = Fastify({ bodyLimit: 16 * 1024 * 1024 });
await app.register(formbody);
for (const [percorso, testo] of Object.entries(risposte)) {
  app.post(percorso, async (richiesta, risposta) => {
    const campi = richiesta.body as Record<string, string>;
    if (typeof campi.dati === 'string') JSON.parse(campi.dati);
    return risposta.type('application/json; charset=utf-8').send(testo);
  });
}
await app.listen({ host: '127.0.0.1', port: Number(porta) });
for (const segnale of ['SIGINT', 'SIGTERM'] as const) process.once(segnale, () => void app.close());
