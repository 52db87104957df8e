import { createHash } from 'node:crypto';

/**
 * Markup built only through the `html` tag: every interpolated value is escaped unless it is itself
 * markup made by the tag, so text from a request or the database cannot turn into elements.
 */
export class Markup {
  constructor(readonly testo: string) {}
}

const ENTITA: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function esc(testo: string): string {
  return testo.replace(/[&<>"']/g, (c) => ENTITA[c]!);
}

function parte(valore: unknown): string {
  if (valore instanceof Markup) return valore.testo;
  if (Array.isArray(valore)) return valore.map(parte).join('');
  if (valore === null || valore === undefined || valore === false) return '';
  return esc(String(valore));
}

export function html(pezzi: TemplateStringsArray, ...valori: unknown[]): Markup {
  let testo = pezzi[0] ?? '';
  valori.forEach((valore, i) => {
    testo += parte(valore) + (pezzi[i + 1] ?? '');
  });
  return new Markup(testo);
}

const STILE =
  'body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;color:#222}' +
  'h1{font-size:1.4rem}label{display:block;margin:1rem 0 .3rem}' +
  'input{width:100%;box-sizing:border-box;padding:.6rem;font-size:1rem}' +
  'button{margin-top:1.2rem;padding:.7rem 1.2rem;font-size:1rem}.errore{color:#a00}';

/** The only style the pages may use, allowed by its hash; no script runs on them at all. */
export const POLITICA_CONTENUTI = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STILE).digest('base64')}'`,
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

export function pagina(titolo: string, corpo: Markup): string {
  return html`<!doctype html>
    <html lang="it">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <meta name="referrer" content="no-referrer" />
        <title>${titolo} · Zelvana</title>
        <style>
          ${new Markup(STILE)}
        </style>
      </head>
      <body>
        <h1>${titolo}</h1>
        ${corpo}
      </body>
    </html> `.testo;
}
