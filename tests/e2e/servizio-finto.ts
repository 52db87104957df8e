/** A fake web service for the browser tests: records every request and answers as each test says. */
import type { Page } from '@playwright/test';
import {
  Codice,
  LISTE,
  PASTO_DA_LETTERA,
  TIPO_DA_CODICE,
  type GiornoProfilo,
  type VoceAlimento,
  type RispostaLista,
  type VoceDiarioInviata,
  type VoceDiarioRisposta,
  type VoceProfiloInviata,
} from '../../contratto/index.ts';

export interface RichiestaRicevuta {
  /** The path after the host, e.g. "/servizi/login.ashx". */
  percorso: string;
  /** The decoded body fields, in the order sent. */
  campi: [string, string][];
  corpo: string;
  intestazioni: Record<string, string>;
}

export interface Replica {
  json?: unknown;
  status?: number;
  /** A raw body, sent as text. */
  testo?: string;
  /** No reply at all: the connection fails. */
  interrompi?: boolean;
}

export type Rispondi = (r: RichiestaRicevuta) => Replica | Promise<Replica>;

const BARRIERA = '/servizi/barriera-delle-prove.ashx';

/**
 * Routes every service request of the page to `rispondi`; the array fills as requests arrive.
 * `barriera(page)` resolves once every request the page issued before it has been recorded.
 */
export async function servizioFinto(page: Page, rispondi: Rispondi): Promise<RichiestaRicevuta[]> {
  const ricevute: RichiestaRicevuta[] = [];
  const arrivi: Promise<unknown>[] = [];
  await page.route('**/servizi/*.ashx', async (route) => {
    const req = route.request();
    const percorso = new URL(req.url()).pathname;
    if (percorso === BARRIERA) {
      await Promise.all(arrivi);
      await route.fulfill({ status: 204 });
      return;
    }
    const corpo = req.postData() ?? '';
    const intestazioni = req.allHeaders();
    arrivi.push(intestazioni);
    const r: RichiestaRicevuta = {
      percorso,
      campi: [...new URLSearchParams(corpo)],
      corpo,
      intestazioni: await intestazioni,
    };
    ricevute.push(r);
    const replica = await rispondi(r);
    try {
      if (replica.interrompi) await route.abort('failed');
      else if (replica.json !== undefined)
        await route.fulfill({ status: replica.status ?? 200, json: replica.json });
      else
        await route.fulfill({
          status: replica.status ?? 200,
          body: replica.testo ?? '',
          contentType: 'text/plain',
        });
    } catch {
      // The page went away while the reply was held back.
    }
  });
  return ricevute;
}

/**
 * A request of the test's own to the fake service, issued after whatever the page has issued so far:
 * the service takes requests in the order they leave, so when it returns those have been recorded.
 */
export async function barriera(page: Page): Promise<void> {
  await page.evaluate((u) => fetch(u, { method: 'POST' }).then((r) => r.text()), `.${BARRIERA}`);
}

/** A reply held back until the test lets it go. */
export function trattenuta(): { promessa: Promise<void>; rilascia: () => void } {
  let rilascia!: () => void;
  const promessa = new Promise<void>((r) => (rilascia = r));
  return { promessa, rilascia };
}

/** The field values only, as a name → value map (for fields sent once). */
export function valori(r: RichiestaRicevuta): Record<string, string> {
  return Object.fromEntries(r.campi);
}

/** A sync reply in the contract's envelope. */
export function rispostaSync<K extends 'A' | 'D' | 'P'>(
  tipo: K,
  lista: RispostaLista<K>[(typeof LISTE)[K]['membro']],
) {
  return {
    ErrCode: Codice.ok,
    ErrMessage: 'Sincronizzazione completata.',
    Tipo: tipo,
    [LISTE[tipo].membro]: lista,
  };
}

/**
 * The service as it would answer with nothing stored: each list back as it came, in the reply's form.
 * Values are passed on unchecked, so a test sees what the app does with whatever it sent.
 */
export function ecoSincronizzazione(r: RichiestaRicevuta): Replica {
  const { tipo, dati } = valori(r);
  // Own foods travel in one form both ways.
  if (tipo === 'A') return { json: rispostaSync('A', JSON.parse(dati!) as VoceAlimento[]) };
  if (tipo === 'D') {
    const lista = JSON.parse(dati!) as VoceDiarioInviata[];
    return {
      json: rispostaSync(
        'D',
        lista.map(
          (v) =>
            ({
              g: v.a,
              c: v.c,
              m: PASTO_DA_LETTERA.get(v.m as string) ?? 0,
              q: v.q,
              t: TIPO_DA_CODICE.get(v.t as string) === 1 ? 1 : 0,
              // An entry's id comes back as it went, when it went with one.
              ...(v.u === undefined || v.u === null ? {} : { u: v.u }),
            }) as VoceDiarioRisposta,
        ),
      ),
    };
  }
  const lista = JSON.parse(dati!) as VoceProfiloInviata[];
  return {
    json: rispostaSync(
      'P',
      lista.map((v) => ({ g: v.gio, s: v.s, p: v.p, e: v.eta, a: v.alt, t: v.a }) as GiornoProfilo),
    ),
  };
}
