/**
 * The echo floor of the sync figures: the least a sync of the same list must do, with no database, no
 * key and no merge. A bare Fastify route reads the form body as one text, decodes its fields the
 * fastest way there is (decodeURIComponent), parses the `dati` JSON (a sync must look at every item)
 * and sends the reply to that list, built once and sent again as text while the same list comes back,
 * as the sync's own unchanged reply is. Whatever the real sync does beyond this is the service's own
 * cost. Run as `node --import tsx bench/eco.ts PORT`.
 */
import Fastify from 'fastify';

const PASTI = new Map([
  ['M', 1],
  ['P', 2],
  ['S', 3],
  ['N', 4],
]);

interface VoceInviata {
  a: number;
  m: string;
  t: string;
  c: number;
  q: number;
  u?: string;
}

const decodifica = (testo: string) =>
  testo.includes('%') || testo.includes('+') ? decodeURIComponent(testo.replaceAll('+', ' ')) : testo;

let ultimiDati = '';
let ultimaRisposta = '';

function risposta(dati: string): string {
  const lista = JSON.parse(dati) as VoceInviata[];
  if (dati === ultimiDati) return ultimaRisposta;
  const Diari = lista.map((v) => ({
    g: v.a,
    c: v.c,
    m: v.t === 'CIBO' ? (PASTI.get(v.m) ?? 0) : 0,
    q: v.q,
    t: v.t === 'CIBO' ? 0 : 1,
    ...(v.u === undefined ? {} : { u: v.u }),
  }));
  ultimiDati = dati;
  ultimaRisposta = JSON.stringify({
    ErrCode: '0',
    ErrMessage: 'Sincronizzazione completata.',
    Tipo: 'D',
    Diari,
  });
  return ultimaRisposta;
}

const app = Fastify({ logger: false, bodyLimit: 8 * 1024 * 1024 });
app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_r, corpo, fatto) => {
  const campi: Record<string, string> = {};
  for (const pezzo of (corpo as string).split('&')) {
    const uguale = pezzo.indexOf('=');
    if (uguale > 0) campi[decodifica(pezzo.slice(0, uguale))] = decodifica(pezzo.slice(uguale + 1));
  }
  fatto(null, campi);
});
app.post('/servizi/sincronizza.ashx', async (richiesta, rispondi) => {
  const corpo = (richiesta.body ?? {}) as Record<string, string>;
  return rispondi.type('application/json; charset=utf-8').send(risposta(corpo['dati'] ?? '[]'));
});
await app.listen({ host: '127.0.0.1', port: Number(process.argv[2]) });
