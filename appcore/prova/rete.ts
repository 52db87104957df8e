/**
 * The app's requests to the real service in the same process: a `fetch` that hands each request to the
 * Fastify app of `server/` (no socket, no port) and gives back its reply as a Response, so
 * `appcore/servizio.ts` and everything above it run unchanged. A test may hold a reply back or lose it.
 */
import type { FastifyInstance } from 'fastify';

export interface Rete {
  /** Replaces the global fetch; `ripristina` puts the earlier one back. */
  fetch: typeof fetch;
  /** Every body sent, oldest first, as form fields (for replaying a request). */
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
}

export function reteVerso(app: FastifyInstance): Rete {
  const rete: Rete = {
    inviate: [],
    filtro: () => 'consegna',
    cancello: null,
    fetch: async (url, opzioni) => {
      const percorso = new URL(String(url instanceof Request ? url.url : url)).pathname;
      const corpo = String(opzioni?.body ?? '');
      rete.inviate.push({ percorso, corpo });
      const r = await app.inject({
        method: 'POST',
        url: percorso,
        headers: {
          'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
          accept: 'application/json',
        },
        payload: corpo,
      });
      if (rete.cancello) await rete.cancello;
      if (rete.filtro(percorso, new URLSearchParams(corpo)) === 'perdi')
        throw new TypeError('Failed to fetch');
      return new Response(r.body, { status: r.statusCode, headers: { 'content-type': 'application/json' } });
    },
    async ripeti(corpo, percorso = '/servizi/sincronizza.ashx') {
      await app.inject({
        method: 'POST',
        url: percorso,
        headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        payload: corpo,
      });
    },
  };
  return rete;
}
