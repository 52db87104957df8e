/**
 * The app's requests to the real service in the same process: a `fetch` that hands each request to the
 * Fastify app of `server/` (no socket, no port) and gives back its reply as a Response, so
 * `appcore/servizio.ts` and everything above it run unchanged. A test may hold a reply back or lose it.
 */
import type { FastifyInstance } from 'fastify';

const FORM = 'application/x-www-form-urlencoded;charset=UTF-8';

export interface Rete {
  /** Replaces the global fetch. */
  fetch: typeof fetch;
  /** Every body sent, oldest first (for replaying a request). */
  inviate: { percorso: string; corpo: string }[];
  /**
   * Decides, per request, what reaches the device: 'consegna' (the default), or 'perdi' (the service
   * handles it, the device gets no reply and fails as on a dropped connection).
   */
  filtro: (percorso: string, campi: URLSearchParams) => 'consegna' | 'perdi';
  /** While set, every reply waits for it after the service has handled the request. */
  cancello: Promise<void> | null;
  /** Sends a body again as the network might replay it; the reply reaches nobody. */
  ripeti(corpo: string, percorso?: string): Promise<void>;
  /**
   * Resolves once no request is out and what their replies set going has settled: `svuota` is run
   * (a device's empty transaction, queued behind the writes the replies started) until nothing moves.
   */
  quiete(svuota: () => Promise<unknown>): Promise<void>;
}

export function reteVerso(app: FastifyInstance): Rete {
  let inVolo = 0;
  const manda = (percorso: string, corpo: string) =>
    app.inject({
      method: 'POST',
      url: percorso,
      headers: { 'content-type': FORM, accept: 'application/json' },
      payload: corpo,
    });

  async function consegna(url: Parameters<typeof fetch>[0], opzioni?: RequestInit): Promise<Response> {
    const percorso = new URL(url instanceof Request ? url.url : String(url)).pathname;
    const corpo = String(opzioni?.body ?? '');
    rete.inviate.push({ percorso, corpo });
    const r = await manda(percorso, corpo);
    if (rete.cancello) await rete.cancello;
    if (rete.filtro(percorso, new URLSearchParams(corpo)) === 'perdi') throw new TypeError('Failed to fetch');
    return new Response(r.body, { status: r.statusCode, headers: { 'content-type': 'application/json' } });
  }

  const rete: Rete = {
    inviate: [],
    filtro: () => 'consegna',
    cancello: null,
    fetch: async (url, opzioni) => {
      inVolo += 1;
      try {
        return await consegna(url, opzioni);
      } finally {
        inVolo -= 1;
      }
    },
    async ripeti(corpo, percorso = '/servizi/sincronizza.ashx') {
      await manda(percorso, corpo);
    },
    async quiete(svuota) {
      for (let calme = 0; calme < 2;) {
        await new Promise((r) => setTimeout(r, 0));
        await svuota();
        calme = inVolo === 0 ? calme + 1 : 0;
      }
    },
  };
  return rete;
}
