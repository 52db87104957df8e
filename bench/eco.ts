/**
 * The echo floor of the sync figures: a bare Fastify route that parses the same form body and the same
 * `dati` JSON as a sync and sends the same reply, with no database, no key and no merge. Whatever the
 * real sync does beyond this is the service's own cost. Run as `node --import tsx bench/eco.ts PORT`.
 */
import formbody from '@fastify/formbody';
import Fastify from 'fastify';

const PASTI = new Map([
  ['M', 1],
  ['P', 2],
  ['S', 3],
  ['N', 4],
]);

const app = Fastify({ logger: false, bodyLimit: 8 * 1024 * 1024 });
await app.register(formbody);
app.post('/servizi/sincronizza.ashx', async (richiesta) => {
  const corpo = richiesta.body as Record<string, string>;
  const lista = JSON.parse(corpo['dati'] ?? '[]') as {
    a: number;
    m: string;
    t: string;
    c: number;
    q: number;
    u?: string;
  }[];
  const Diari = lista.map((v) => ({
    g: v.a,
    c: v.c,
    m: v.t === 'CIBO' ? (PASTI.get(v.m) ?? 0) : 0,
    q: v.q,
    t: v.t === 'CIBO' ? 0 : 1,
    ...(v.u === undefined ? {} : { u: v.u }),
  }));
  return { ErrCode: '0', ErrMessage: 'Sincronizzazione completata.', Tipo: 'D', Diari };
});
await app.listen({ host: '127.0.0.1', port: Number(process.argv[2]) });
