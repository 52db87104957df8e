/*
 * Runs the settings reader on small literal maps instead of the real environment, so each case
 * controls exactly which variables exist. The first cases compare parsed values, from the defaults
 * of an empty map to a full mail and proxy setup. The last table expects a refusal whose message
 * names the variable at fault.
 */
import { describe, expect, it } from 'vitest';
import { ImpostazioneNonValida, leggiImpostazioni } from './impostazioni.ts';

describe('impostazioni dall’ambiente', () => {
  it('senza variabili ascolta su loopback con SQLite e senza recupero', () => {
    const i = leggiImpostazioni({});
    expect(i).toMatchObject({
      host: '127.0.0.1',
      porta: 8080,
      cartellaDati: 'dati-servizio',
      databaseUrl: undefined,
      cartellaApp: 'dist',
      originiCors: [],
      smtp: undefined,
      fidatiProxy: false,
      limiti: { login: { max: 10, finestra: 60_000 } },
    });
  });

  it('legge SMTP, origini, limiti e proxy', () => {
    const i = leggiImpostazioni({
      SMTP_HOST: 'posta.esempio.it',
      SMTP_PORT: '465',
      SMTP_FROM: 'Zelvana <no-reply@esempio.it>',
      SMTP_USER: 'zelvana',
      SMTP_PASS: ' con spazi ',
      PUBLIC_URL: 'https://zelvana.esempio.it/',
      CORS_ORIGINS: 'capacitor://localhost, https://localhost/ ,',
      RATE_LIMIT_LOGIN: '20',
      RATE_LIMIT_WINDOW: '300',
      TRUST_PROXY: '10.0.0.0/8,127.0.0.1',
    });
    // No SMTP_SECURE is given: port 465 alone turns `secure` on. The password keeps its outer
    // spaces.
    expect(i.smtp).toEqual({
      host: 'posta.esempio.it',
      port: 465,
      secure: true,
      user: 'zelvana',
      pass: ' con spazi ',
      mittente: 'Zelvana <no-reply@esempio.it>',
    });
    expect(i.urlPubblico).toBe('https://zelvana.esempio.it');
    // The trailing comma leaves an empty piece, which is dropped, and the closing slash goes
    // because a browser's Origin header has none.
    expect(i.originiCors).toEqual(['capacitor://localhost', 'https://localhost']);
    expect(i.limiti.login).toEqual({ max: 20, finestra: 300_000 });
    // The 300-second window reaches this limit too, while its maximum stays at the default 3.
    expect(i.limiti.recupero).toEqual({ max: 3, finestra: 300_000 });
    expect(i.fidatiProxy).toEqual(['10.0.0.0/8', '127.0.0.1']);
  });

  it('conta i salti di proxy fidati', () => {
    const fidati = leggiImpostazioni({ TRUST_PROXY: '1' }).fidatiProxy as (
      a: string,
      salto: number,
    ) => boolean;
    // With one trusted hop, hop 0 passes (0 is below 1) and hop 1 does not.
    expect([fidati('10.0.0.1', 0), fidati('10.0.0.2', 1)]).toEqual([true, false]);
  });

  it.each([
    [{ PORT: 'ottanta' }, 'PORT'],
    [{ SMTP_HOST: 'posta.esempio.it', PUBLIC_URL: 'https://z.esempio.it' }, 'SMTP_FROM'],
    [{ SMTP_HOST: 'posta.esempio.it', SMTP_FROM: 'a@esempio.it' }, 'PUBLIC_URL'],
    [{ PUBLIC_URL: 'ftp://z.esempio.it' }, 'PUBLIC_URL'],
    [{ RATE_LIMIT_LOGIN: '0' }, 'RATE_LIMIT_LOGIN'],
    [
      { SMTP_HOST: 'p', SMTP_FROM: 'a@b.it', PUBLIC_URL: 'https://z.it', SMTP_SECURE: 'forse' },
      'SMTP_SECURE',
    ],
  ])('rifiuta %j nominando %s', (env, nome) => {
    expect(() => leggiImpostazioni(env)).toThrow(ImpostazioneNonValida);
    expect(() => leggiImpostazioni(env)).toThrow(nome);
  });
});
