/** A fake web service for the browser tests: records every request and answers as each test says. */
import type { Page } from '@playwright/test';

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

/** Routes every service request of the page to `rispondi`; the array fills as requests arrive. */
export async function servizioFinto(page: Page, rispondi: Rispondi): Promise<RichiestaRicevuta[]> {
  const ricevute: RichiestaRicevuta[] = [];
  await page.route('**/servizi/*.ashx', async (route) => {
    const req = route.request();
    const corpo = req.postData() ?? '';
    const r: RichiestaRicevuta = {
      percorso: new URL(req.url()).pathname,
      campi: [...new URLSearchParams(corpo)],
      corpo,
      intestazioni: await req.allHeaders(),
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
