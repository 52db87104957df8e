/*
 * Exercises `invia` with the global `fetch` replaced by a stub, so no case touches the network.
 * Most cases go through `manda`, which starts a request, records the steps as they run and settles
 * once the completion step is reached. The stub is shared, therefore it is emptied and installed
 * before each case, and the real globals and timers come back afterwards. The last group checks
 * separately how the error code is read from a reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { impostazioni } from './impostazioni.ts';
import {
  codiceErrore,
  corpo,
  invia,
  PERCORSI,
  TEMPO_MASSIMO_MS,
  type Campi,
  type Risposta,
} from './servizio.ts';

/**
 * What a request ended with: the parsed reply, or the status word given to the failure step.
 */
type Esito = { risposta: Risposta } | { parola: string };

/** Sends one request and gathers which steps ran, in order. */
function manda(campi: Campi = [['username', 'a']]): { passi: string[]; esito: Promise<Esito> } {
  // This array is handed back while the request is still running, so a case can look at it before
  // anything has happened.
  const passi: string[] = [];
  const esito = new Promise<Esito>((fine) => {
    let primo: Esito | undefined;
    invia(
      PERCORSI.login,
      campi,
      (risposta) => {
        passi.push('risposta');
        // `??=` keeps the first outcome; a second step would still show up in `passi`.
        primo ??= { risposta };
      },
      (parola) => {
        passi.push('fallita');
        primo ??= { parola };
      },
      () => {
        passi.push('termine');
        // Only the completion step settles the promise, so a request that never completes leaves
        // its case waiting until the runner's time limit. The `!` relies on a reply or failure
        // step having run first.
        fine(primo!);
      },
    );
  });
  return { passi, esito };
}

const finto = vi.fn<typeof fetch>();

beforeEach(() => {
  // Drops recorded calls and any queued one-time answers, so `mock.calls[0]` belongs to the
  // current case.
  finto.mockReset();
  vi.stubGlobal('fetch', finto);
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Done here rather than inside the timeout case, so that a failed assertion there cannot leave
  // fake timers to the cases that follow.
  vi.useRealTimers();
});

describe('request', () => {
  it('posts the fields in order to the base URL plus the path, with no credentials, cache or header of our own', async () => {
    finto.mockResolvedValue(new Response('{"ErrCode":"0"}', { status: 200 }));
    // The values cover the form separators, a literal plus, a blank, an accented letter and an
    // empty field, which must still be sent.
    const campi: Campi = [
      ['nome', 'a&b=c+d è'],
      ['cognome', ''],
      ['email', 'x@y.it'],
      ['Chiave', '12 34'],
    ];
    const { esito } = manda(campi);
    await esito;
    const [url, opzioni] = finto.mock.calls[0]!;
    expect(url).toBe(`${impostazioni.serverurl}/login.ashx`);
    // `toMatchObject` looks only at the properties listed, so the body and the abort signal may be
    // there too.
    expect(opzioni).toMatchObject({
      method: 'POST',
      cache: 'no-store',
      credentials: 'omit',
      headers: { Accept: 'application/json' },
    });
    const testo = String(opzioni!.body);
    // In form encoding a blank becomes "+", so a literal "+" has to become "%2B"; "è" is the two
    // UTF-8 bytes C3 A8.
    expect(testo).toBe('nome=a%26b%3Dc%2Bd+%C3%A8&cognome=&email=x%40y.it&Chiave=12+34');
    // Reading the text back must give the same pairs in the same order.
    expect([...new URLSearchParams(testo)]).toEqual(campi);
  });

  it('a URLSearchParams body is sent form-encoded in UTF-8', () => {
    // Building a `Request` sends nothing. The platform derives the content type from the kind of
    // body, so no header has to be set for it.
    const r = new Request('http://127.0.0.1/', { method: 'POST', body: corpo([['a', 'è']]) });
    expect(r.headers.get('content-type')).toBe('application/x-www-form-urlencoded;charset=UTF-8');
  });

  it('a JSON object reaches the reply step, then the completion; the failure step never runs', async () => {
    finto.mockResolvedValue(new Response('{"ErrCode":0,"ErrMessage":"ok"}', { status: 200 }));
    const { passi, esito } = manda();
    expect(await esito).toEqual({ risposta: { ErrCode: 0, ErrMessage: 'ok' } });
    expect(passi).toEqual(['risposta', 'termine']);
  });

  // Each answer is a function, called only in its own case: a promise rejected at load could be
  // reported as unhandled before any case used it. The HTTP 500 row carries a valid envelope with
  // code "0" and still fails, so the status is decisive.
  const fallimenti: [string, () => Promise<Response>, string][] = [
    ['no reply', () => Promise.reject(new TypeError('Failed to fetch')), 'error'],
    ['HTTP 500', () => Promise.resolve(new Response('{"ErrCode":"0"}', { status: 500 })), 'http500'],
    ['HTTP 404', () => Promise.resolve(new Response('not found', { status: 404 })), 'http404'],
    [
      'a body that is not JSON',
      () => Promise.resolve(new Response('<html>', { status: 200 })),
      'parsererror',
    ],
    ['an empty body', () => Promise.resolve(new Response('', { status: 200 })), 'parsererror'],
    ['JSON that is no object', () => Promise.resolve(new Response('[1]', { status: 200 })), 'parsererror'],
    ['an abort from elsewhere', () => Promise.reject(new DOMException('aborted', 'AbortError')), 'abort'],
  ];
  it.each(fallimenti)(
    '%s fails with its status word and never reaches the reply step',
    async (_caso, risposta, parola) => {
      finto.mockImplementation(risposta);
      const { passi, esito } = manda();
      expect(await esito).toEqual({ parola });
      expect(passi).toEqual(['fallita', 'termine']);
    },
  );

  it.each([
    [
      'a refused key',
      401,
      '{"ErrCode":"4","ErrMessage":"Chiave non valida"}',
      { ErrCode: '4', ErrMessage: 'Chiave non valida' },
    ],
    ['a page of a proxy', 502, '<html>Bad gateway</html>', undefined],
    ['a list, no envelope', 400, '[1]', undefined],
  ])('an HTTP failure hands on the envelope its body held: %s', async (_caso, stato, testo, busta) => {
    finto.mockResolvedValue(new Response(testo, { status: stato }));
    const fallite: unknown[][] = [];
    await new Promise<void>((fine) =>
      invia(
        PERCORSI.sincronizza,
        [],
        () => fallite.push(['risposta']),
        (...a) => fallite.push(a),
        fine,
      ),
    );
    // Whole argument lists are compared, so a reply step or a second failure would appear as an
    // extra item.
    expect(fallite).toEqual([[`http${stato}`, busta]]);
  });

  it('a reply step that throws runs neither the failure step nor stops the completion', async () => {
    finto.mockResolvedValue(new Response('{}', { status: 200 }));
    // Replaces the console output while recording that the thrown error was reported there.
    const errori = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const passi: string[] = [];
    await new Promise<void>((fine) =>
      invia(
        PERCORSI.recupera,
        [],
        () => {
          passi.push('risposta');
          throw new Error('guasto');
        },
        () => passi.push('fallita'),
        () => fine(),
      ),
    );
    // Getting past the `await` already proves that the completion step ran, since nothing else
    // resolves that promise.
    expect(passi).toEqual(['risposta']);
    expect(errori).toHaveBeenCalled();
  });

  it('a request with no answer fails with "timeout" after 30 s, also when the body stalls', async () => {
    // Must come before the requests start, or their time limit would run on the real clock.
    vi.useFakeTimers();
    // Stays pending until the signal aborts, then rejects as `fetch` does. The same AbortError
    // gives "abort" in the table above, so "timeout" has to come from the request's own time
    // limit.
    const inAttesa = (segnale: AbortSignal) =>
      new Promise<never>((_r, rifiuta) =>
        segnale.addEventListener('abort', () => rifiuta(new DOMException('aborted', 'AbortError'))),
      );
    finto.mockImplementationOnce((_u, o) => inAttesa(o!.signal!));
    const senzaRisposta = manda();
    // Headers arrive, the body never ends.
    finto.mockImplementationOnce((_u, o) =>
      Promise.resolve(
        new Response(
          new ReadableStream({
            // The response itself resolves at once, so the limit must keep running while the body
            // is read; the abort then breaks the stream.
            start: (c) =>
              o!.signal!.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError'))),
          }),
        ),
      ),
    );
    const corpoFermo = manda();
    // One millisecond short of the limit neither request has run a step; the next one ends both.
    // The async form also lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(TEMPO_MASSIMO_MS - 1);
    expect(senzaRisposta.passi).toEqual([]);
    expect(corpoFermo.passi).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(await senzaRisposta.esito).toEqual({ parola: 'timeout' });
    expect(await corpoFermo.esito).toEqual({ parola: 'timeout' });
    expect(senzaRisposta.passi).toEqual(['fallita', 'termine']);
  });
});

describe('envelope', () => {
  // Number and text forms must read alike. The number 0 is falsy, like null, yet has to come out
  // as "0", so a plain truthiness test would not do.
  it.each([
    ['0', '0'],
    [0, '0'],
    [1, '1'],
    ['2', '2'],
    [undefined, ''],
    [null, ''],
  ])('ErrCode %j reads as %j', (valore, atteso) => {
    expect(codiceErrore({ ErrCode: valore })).toBe(atteso);
  });
});
