/*
 * Exercises password recovery through HTTP requests injected into a test app, with mail caught by
 * a local SMTP sink and the results checked by logging in. The main block runs once per entry of
 * `databasi`: the database lives for the whole block, while sink, clock and app are rebuilt for
 * each test. A typical test registers an account, asks for recovery, waits for the mail, takes the
 * token out of its link and then opens or submits the reset page. Because mail leaves after the
 * reply, tests wait on the sink before judging what was sent. A separate block covers an app with
 * no SMTP settings.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  appDiProva,
  cliente,
  databasi,
  nuovoAccount,
  pozzoSmtp,
  type BancaDiProva,
  type Cliente,
} from './prove/ambiente.ts';
import { LINK_APERTI_MAX, RISPOSTA_RECUPERO, VALIDITA_LINK } from './recupero.ts';

const PUBBLICO = 'https://zelvana.esempio.it';

describe.each(databasi)('recupero della password su $nome', (database) => {
  let banca: BancaDiProva;
  let pozzo: Awaited<ReturnType<typeof pozzoSmtp>>;
  let app: FastifyInstance;
  let c: Cliente;
  // The app reads this variable through the `ora` closure, so a test moves time forward by
  // assigning to it instead of waiting.
  let adesso: number;

  beforeAll(async () => {
    banca = await database.apri();
  });
  afterAll(async () => {
    await banca.elimina();
  });
  beforeEach(async () => {
    pozzo = await pozzoSmtp();
    // Reset for each test, so time added by the expiry test does not carry over. Months count from
    // zero: 3 is April.
    adesso = Date.UTC(2013, 3, 15, 10);
    // The base is passed with a trailing slash on purpose: `tokenDi` accepts exactly one slash
    // before `servizi`, so a doubled one would fail.
    app = await appDiProva(banca, { smtp: pozzo.smtp, urlPubblico: `${PUBBLICO}/`, ora: () => adesso });
    c = cliente(app);
  });
  afterEach(async () => {
    // The app goes first: its `onClose` hook waits for mail still in flight, which needs the sink
    // listening.
    await app.close();
    await pozzo.chiudi();
  });

  /** The token of the link in a mail, after checking the link's base. */
  function tokenDi(testo: string): string {
    // `\S+` stops at the line break, since the mail puts the link on a line of its own. The 43
    // characters expected below are 32 random bytes in unpadded base64url (256 / 6, rounded up).
    const link = /https:\/\/\S+/.exec(testo)?.[0];
    expect(link).toMatch(
      new RegExp(`^${PUBBLICO.replace(/\./g, '\\.')}/servizi/reimposta\\?t=[A-Za-z0-9_-]{43}$`),
    );
    return new URL(link!).searchParams.get('t')!;
  }

  const pagina = (token: string) =>
    app.inject({ method: 'GET', url: `/servizi/reimposta?t=${encodeURIComponent(token)}` });
  const salva = (token: string, password: string, conferma = password) =>
    app.inject({
      method: 'POST',
      url: '/servizi/reimposta',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ t: token, password, conferma }).toString(),
    });

  it('manda un link di una sola volta che imposta la nuova password e chiude le sessioni', async () => {
    const account = await nuovoAccount(c);
    // Upper case checks that the lookup ignores case, while the mail must still go to the address
    // as registered.
    const r = await c.recupera(account.email.toUpperCase());
    expect(r.corpo).toEqual({ ErrCode: '0', ErrMessage: RISPOSTA_RECUPERO });

    const [mail] = await pozzo.attendi(1);
    expect(mail!.a).toEqual([account.email]);
    expect(mail!.testo).toContain('Ciao Mario,');
    const token = tokenDi(mail!.testo);

    const modulo = await pagina(token);
    expect(modulo.statusCode).toBe(200);
    expect(modulo.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(modulo.headers['cache-control']).toBe('no-store');
    expect(modulo.headers['referrer-policy']).toBe('no-referrer');
    expect(modulo.headers['content-security-policy']).toContain("default-src 'none'");
    expect(modulo.body).toContain(`value="${token}"`);
    expect(modulo.body).toContain('<form method="post" action="reimposta">');
    // Opening the page twice spends nothing.
    expect((await pagina(token)).statusCode).toBe(200);

    // Both refusals return before the update that marks the link used, so the same token must
    // still work afterwards. `corta` is sent with a matching confirmation, which leaves its length
    // as the only problem.
    const diverse = await salva(token, 'Nuova password 1', 'Nuova password 2');
    expect(diverse.statusCode).toBe(400);
    expect(diverse.body).toContain('Le due password non coincidono.');
    const corta = await salva(token, 'corta');
    expect(corta.statusCode).toBe(400);
    expect(corta.body).toContain('almeno 8 caratteri');

    const fatto = await salva(token, 'Nuova password 1');
    expect(fatto.statusCode).toBe(200);
    expect(fatto.body).toContain('La nuova password è salvata.');

    expect((await c.login(account.email, account.password)).corpo.ErrCode).toBe('1');
    expect((await c.login(account.email, 'Nuova password 1')).corpo.ErrCode).toBe('0');
    // The key issued at registration must stop working: the reset ends every session, keeping
    // none.
    expect((await c.sincronizza(account.chiave, 'D', [])).stato).toBe(401);

    expect((await salva(token, 'Terza password 1')).statusCode).toBe(400);
    expect((await pagina(token)).statusCode).toBe(400);
    expect((await c.login(account.email, 'Nuova password 1')).corpo.ErrCode).toBe('0');
  });

  it('risponde allo stesso modo per un indirizzo sconosciuto e non manda nulla', async () => {
    const account = await nuovoAccount(c);
    // The unknown address goes first because recovery jobs run in request order: once the second
    // one's mail arrives, the first lookup is already over.
    const sconosciuto = await c.recupera('nessuno@esempio.it');
    const noto = await c.recupera(account.email);
    expect(sconosciuto.stato).toBe(noto.stato);
    expect(sconosciuto.testo).toBe(noto.testo);
    await pozzo.attendi(1);
    // A mail that should not exist cannot be awaited, so a short pause gives a stray one time to
    // show up.
    await new Promise((r) => setTimeout(r, 200));
    expect(pozzo.ricevute.map((m) => m.a)).toEqual([[account.email]]);
  });

  it('scade dopo un’ora', async () => {
    const account = await nuovoAccount(c);
    await c.recupera(account.email);
    const token = tokenDi((await pozzo.attendi(1))[0]!.testo);
    // One second before expiry the page opens; adding 2000 ms lands one second past it, and the
    // link is refused.
    adesso += VALIDITA_LINK - 1000;
    expect((await pagina(token)).statusCode).toBe(200);
    adesso += 2000;
    const scaduta = await pagina(token);
    expect(scaduta.statusCode).toBe(400);
    expect(scaduta.body).toContain('Il link non è valido, è già stato usato oppure è scaduto.');
    expect((await salva(token, 'Nuova password 1')).statusCode).toBe(400);
    expect((await c.login(account.email, account.password)).corpo.ErrCode).toBe('0');
  });

  it(`non manda più di ${LINK_APERTI_MAX} link aperti alla volta`, async () => {
    const account = await nuovoAccount(c);
    // With a cap of 3 this makes 5 requests. The last two get the same success reply, so the cap
    // shows only in the number of mails.
    for (let i = 0; i < LINK_APERTI_MAX + 2; i += 1)
      expect((await c.recupera(account.email)).corpo.ErrCode).toBe('0');
    await pozzo.attendi(LINK_APERTI_MAX);
    await new Promise((r) => setTimeout(r, 200));
    expect(pozzo.ricevute).toHaveLength(LINK_APERTI_MAX);
  });

  it('usato un link, anche gli altri link aperti dello stesso account non valgono più', async () => {
    const account = await nuovoAccount(c);
    await c.recupera(account.email);
    await c.recupera(account.email);
    // Which mail arrives first does not matter: using either link must close the other.
    const [primo, secondo] = (await pozzo.attendi(2)).map((m) => tokenDi(m.testo));
    expect((await salva(primo!, 'Nuova password 1')).statusCode).toBe(200);
    expect((await salva(secondo!, 'Nuova password 2')).statusCode).toBe(400);
  });

  it('una password cambiata nell’app chiude i link già mandati', async () => {
    const account = await nuovoAccount(c);
    await c.recupera(account.email);
    const token = tokenDi((await pozzo.attendi(1))[0]!.testo);
    const cambio = await c.registra(
      { ...account, password: 'Cambiata nell app', attuale: account.password },
      account.chiave,
    );
    expect(cambio.corpo.ErrCode).toBe('0');
    expect((await pagina(token)).statusCode).toBe(400);
    expect((await salva(token, 'Presa dal link 1')).statusCode).toBe(400);
    expect((await c.login(account.email, 'Cambiata nell app')).corpo.ErrCode).toBe('0');
  });

  it('manda la mail solo all’indirizzo come fu registrato, mai a un suo sosia', async () => {
    // An account from before look-alikes were refused: the Kelvin sign, which folds to "k".
    const sosia = `\u212Aarl.${Date.now()}@esempio.it`;
    const proprietario = sosia.replace('\u212A', 'k');
    // The row holds the look-alike address under the plain address's normal form, so the lookup
    // finds this account and only the `stessoIndirizzo` comparison keeps the mail back.
    await inserisciAccount(sosia, proprietario.toLowerCase());
    expect((await c.recupera(proprietario)).corpo).toEqual({ ErrCode: '0', ErrMessage: RISPOSTA_RECUPERO });
    const noto = await nuovoAccount(c);
    await c.recupera(noto.email);
    await pozzo.attendi(1);
    await new Promise((r) => setTimeout(r, 200));
    expect(pozzo.ricevute.map((m) => m.a)).toEqual([[noto.email]]);
    // The owner of the plain address cannot register it while the look-alike holds its form.
    const r = await c.registra({ ...noto, email: proprietario, cemail: proprietario });
    expect(r.corpo.ErrCode).toBe('3');
  });

  /** An account row written as an older release could have stored it. */
  async function inserisciAccount(email: string, emailNorm: string) {
    // The id is needed for the `indirizzi` row below. Without that row recovery would find no
    // account, and the look-alike test would pass without reaching the address comparison.
    const { id } = await banca.db
      .insertInto('utenti')
      .values({
        email,
        email_norm: emailNorm,
        nome: 'Sosia',
        cognome: 'Kelvin',
        password_hash: 'scrypt$16384$8$1$AAAA$AAAA',
        creato_il: adesso,
        aggiornato_il: adesso,
        sincronizzato_il: null,
        ultimo_accesso_il: null,
        consenso_il: adesso,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Its address's lookup, as migration 0007 writes it for every account it finds.
    await banca.db.insertInto('indirizzi').values({ email_norm: emailNorm, utente_id: id }).execute();
  }

  it('scrive nella pagina solo testo sfuggito', async () => {
    const email = `o'neil&co.${Date.now()}@esempio.it`;
    const account = await nuovoAccount(c, { email, cemail: email });
    await c.recupera(account.email);
    const modulo = await pagina(tokenDi((await pozzo.attendi(1))[0]!.testo));
    expect(modulo.body).toContain(`<strong>o&#39;neil&amp;co.`);
    expect(modulo.body).not.toContain("o'neil&co");

    // This fails the token's format check before any query, and the error page is fixed text that
    // does not repeat the token.
    const cattivo = await pagina('"><script>alert(1)</script>');
    expect(cattivo.statusCode).toBe(400);
    expect(cattivo.body).not.toContain('<script');
    expect(cattivo.body).not.toContain('alert(1)');
  });

  it.each([['mario.rossi'], ['']])('chiede un indirizzo valido (%j)', async (username) => {
    const r = await c.recupera(username);
    expect(r.corpo.ErrCode).toBe('2');
    expect(r.corpo.ErrMessage).toMatch(/indirizzo e-mail/);
  });
});

describe('recupero senza SMTP', () => {
  it('risponde che il recupero non è disponibile', async () => {
    const banca = await databasi[0]!.apri();
    // No SMTP options are given. The account exists, so the refusal can only come from the missing
    // mailer; it travels as HTTP 200 with the error in `ErrCode`.
    const app = await appDiProva(banca);
    try {
      const account = await nuovoAccount(cliente(app));
      const r = await cliente(app).recupera(account.email);
      expect(r.stato).toBe(200);
      expect(r.corpo).toEqual({
        ErrCode: '5',
        ErrMessage: 'Il recupero della password non è disponibile su questo servizio.',
      });
    } finally {
      // This block has no hooks, so cleanup sits in `finally`, closing the app before its database
      // is removed.
      await app.close();
      await banca.elimina();
    }
  });
});
