/*
 * Runs the service against each test database and checks, mostly through its HTTP replies, how
 * accounts are guarded: consent at registration, key expiry, waits after wrong passwords, what a
 * key may change without the password, and erasure. Requests go through the client `s.c`, or
 * through further clients with another network address, while direct queries on `s.banca.db`
 * confirm what the replies cannot show. The tests share one service and one movable clock, so each
 * test makes its own account and puts the clock back when it has moved it.
 */
import { describe, expect, it, vi } from 'vitest';
import * as segreti from './segreti.ts';
import {
  CONSENSO_MANCANTE,
  normalizzaEmail,
  TABELLE_DELL_ACCOUNT,
  VALIDITA_CHIAVE,
} from './account/index.ts';
import { prefissoIndirizzo } from './account/freno.ts';
import { FALLIMENTI_LIBERI } from './limiti.ts';
import { anagrafica, cliente, databasi, nuovoAccount } from './prove/ambiente.ts';
import { servizioDiProva } from './prove/servizio.ts';

describe.each(databasi)('sessioni, consenso ed eliminazione su $nome', (database) => {
  // The service's clock, moved by the tests that check expiries and delays.
  let adesso = Date.now();
  // The function reads the variable at each call, so assigning `adesso` in a test moves the time
  // of the service already running.
  const s = servizioDiProva(database, { ora: () => adesso });

  // The address is compared as it stands with the normalised column, so it must already be in that
  // form; an unknown address throws instead of giving undefined.
  const idDi = async (email: string) =>
    (
      await s.banca.db
        .selectFrom('utenti')
        .select('id')
        .where('email_norm', '=', email)
        .executeTakeFirstOrThrow()
    ).id;

  it('una nuova registrazione senza consenso è rifiutata; con il consenso ne resta la data', async () => {
    // Absent, zero and empty must all count as no consent, and a refusal must leave no account row
    // behind.
    for (const consenso of [null, '0', '']) {
      const dati = anagrafica();
      const r = await s.c.registra(dati, undefined, consenso);
      expect(r.corpo).toEqual({ ErrCode: '2', ErrMessage: CONSENSO_MANCANTE });
      expect(
        await s.banca.db.selectFrom('utenti').select('id').where('email_norm', '=', dati.email).execute(),
      ).toEqual([]);
    }
    const account = await nuovoAccount(s.c);
    const riga = await s.banca.db
      .selectFrom('utenti')
      .select('consenso_il')
      .where('email_norm', '=', account.email)
      .executeTakeFirstOrThrow();
    // Exact equality is possible because the service's time stands still unless a test moves it.
    expect(riga.consenso_il).toBe(adesso);
    // Changing the account asks no consent again.
    const modifica = await s.c.registra(
      { ...account, nome: 'Gino', attuale: account.password },
      account.chiave,
      null,
    );
    expect(modifica.corpo.ErrCode).toBe('0');
  });

  it('una chiave non usata per 180 giorni scade; usarla la rinnova', async () => {
    // The clock is shared by the whole suite: without the `finally`, a failed expectation would
    // leave the later tests almost a year and a half ahead.
    const inizio = adesso;
    try {
      const account = await nuovoAccount(s.c);
      // Two steps of just under the validity add up to nearly twice it, so the second 200 is
      // possible only if the first use renewed the key. The third step passes the limit by one
      // millisecond.
      adesso += VALIDITA_CHIAVE - 1000;
      expect((await s.c.sincronizza(account.chiave, 'P', [])).stato).toBe(200);
      adesso += VALIDITA_CHIAVE - 1000;
      expect((await s.c.sincronizza(account.chiave, 'P', [])).stato).toBe(200);
      adesso += VALIDITA_CHIAVE + 1;
      expect((await s.c.sincronizza(account.chiave, 'P', [])).stato).toBe(401);
      expect((await s.c.registra(account, account.chiave)).corpo.ErrCode).toBe('4');
      // The next login of the account clears the expired key away.
      expect((await s.c.login(account.email, account.password)).corpo.ErrCode).toBe('0');
      const chiavi = await s.banca.db
        .selectFrom('chiavi')
        .select('usata_il')
        .where('utente_id', '=', await idDi(account.email))
        .execute();
      // A single row remains, the key made by this login; the expired one would show an older
      // time.
      expect(chiavi.map((k) => k.usata_il)).toEqual([adesso]);
    } finally {
      adesso = inizio;
    }
  });

  it('frena i login sbagliati di un account con attese crescenti, anche per la password giusta, e ricomincia dopo un accesso', async () => {
    const inizio = adesso;
    try {
      const account = await nuovoAccount(s.c);
      for (let i = 0; i < FALLIMENTI_LIBERI; i += 1)
        expect((await s.c.login(account.email, 'sbagliata!')).corpo.ErrCode).toBe('1');
      // Still free up to here: the next failure sets the first delay, of one second.
      expect((await s.c.login(account.email, 'sbagliata!')).corpo.ErrCode).toBe('1');
      // During a wait even the right password is refused, and in the body's code it looks like a
      // wrong one: status 200 with ErrCode 1. Only the message and the header tell the wait.
      const fermo = await s.c.login(account.email, account.password);
      expect(fermo.stato).toBe(200);
      expect(fermo.corpo.ErrCode).toBe('1');
      expect(fermo.corpo.ErrMessage).toBe('Troppi tentativi di accesso non riusciti: riprova tra 1 secondo.');
      expect(fermo.intestazioni['retry-after']).toBe('1');
      // One millisecond past the one-second wait, so the next attempt is checked again; as it
      // fails, the wait doubles from 1 to 2 seconds.
      adesso += 1001;
      expect((await s.c.login(account.email, 'sbagliata!')).corpo.ErrCode).toBe('1');
      const doppio = await s.c.login(account.email, account.password);
      expect(doppio.intestazioni['retry-after']).toBe('2');
      adesso += 2001;
      expect((await s.c.login(account.email, account.password)).corpo.ErrCode).toBe('0');
      // A successful login must remove the rows under this address's prefix, or the next mistake
      // would resume from the raised wait.
      expect(
        await s.banca.db
          .selectFrom('freni')
          .selectAll()
          .where('chiave', 'like', `${prefissoIndirizzo(normalizzaEmail(account.email))}%`)
          .execute(),
      ).toEqual([]);
    } finally {
      adesso = inizio;
    }
  });

  it('frena allo stesso modo un indirizzo senza account, così l’attesa non dice chi è registrato', async () => {
    const inizio = adesso;
    try {
      const ignoto = anagrafica().email;
      // The bound is inclusive: the free failures, plus the one that sets the first delay. The
      // attempt after the loop is the first to be held.
      for (let i = 0; i <= FALLIMENTI_LIBERI; i += 1)
        expect((await s.c.login(ignoto, 'qualsiasi')).corpo.ErrCode).toBe('1');
      const fermo = await s.c.login(ignoto, 'qualsiasi');
      expect([fermo.corpo.ErrMessage, fermo.intestazioni['retry-after']]).toEqual([
        'Troppi tentativi di accesso non riusciti: riprova tra 1 secondo.',
        '1',
      ]);
    } finally {
      adesso = inizio;
    }
  });

  it('cambiare la password chiude le sessioni degli altri dispositivi', async () => {
    const account = await nuovoAccount(s.c);
    const altra = (await s.c.login(account.email, account.password)).corpo.Utente.Chiave as string;
    const r = await s.c.registra(
      { ...account, password: 'Nuova parola 22', attuale: account.password },
      account.chiave,
    );
    expect(r.corpo.ErrCode).toBe('0');
    // The key that made the change survives, while the one from the second login stops working at
    // once.
    expect((await s.c.sincronizza(altra, 'P', [])).stato).toBe(401);
    expect((await s.c.sincronizza(account.chiave, 'P', [])).stato).toBe(200);
  });

  it('conta i tentativi prima di controllarli: 30 password sbagliate insieme ne provano solo le prime', async () => {
    const account = await nuovoAccount(s.c);
    // The requests run together on purpose. If a failure were counted only after its password
    // check, many could pass before the count rose; here exactly the free ones plus one are
    // checked, and the rest of the 30 are held.
    const risposte = await Promise.all(
      Array.from({ length: 30 }, () => s.c.login(account.email, 'sbagliata!')),
    );
    const provate = risposte.filter((r) => r.corpo.ErrMessage === 'Email o password non corretti.');
    const frenate = risposte.filter((r) => /^Troppi tentativi/.test(r.corpo.ErrMessage));
    // The free ones and the one that sets the first delay.
    expect([provate.length, frenate.length]).toEqual([FALLIMENTI_LIBERI + 1, 30 - FALLIMENTI_LIBERI - 1]);
  });

  it('chi prova password da un altro indirizzo frena sé stesso, non il proprietario', async () => {
    const account = await nuovoAccount(s.c);
    const estraneo = cliente(s.app, '203.0.113.66');
    // The attempts go beyond the free ones, so some are already refused; their replies don't
    // matter, only the wait they leave for this client.
    for (let i = 0; i < FALLIMENTI_LIBERI + 4; i += 1) await estraneo.login(account.email, 'indovino!');
    expect((await estraneo.login(account.email, account.password)).corpo.ErrMessage).toMatch(
      /^Troppi tentativi/,
    );
    // The owner, on their usual address: no wait, for the login and for what needs the password.
    expect((await s.c.login(account.email, account.password)).corpo.ErrCode).toBe('0');
    const cambio = await s.c.registra(
      { ...account, password: '', attuale: account.password },
      account.chiave,
    );
    expect(cambio.corpo.ErrCode).toBe('0');
  });

  it('con la sola chiave cambia i nomi, ma non l’indirizzo, la password o l’account', async () => {
    const account = await nuovoAccount(s.c);
    const altra = (await s.c.login(account.email, account.password)).corpo.Utente.Chiave as string;
    const nuova = `nuovo.${account.email}`;
    // The requests start while this array is built and run side by side; the loop below only
    // awaits them in order. A missing current password gives code 2, a wrong one code 1.
    const tentativi: [string, Promise<{ corpo: { ErrCode: string; ErrMessage: string } }>, string][] = [
      ['indirizzo', s.c.registra({ ...account, email: nuova, cemail: nuova, password: '' }, altra), '2'],
      ['password', s.c.registra({ ...account, password: 'Presa in prestito' }, altra), '2'],
      [
        'password, attuale sbagliata',
        s.c.registra({ ...account, password: 'Presa in prestito', attuale: 'boh boh boh' }, altra),
        '1',
      ],
      ['eliminazione', s.c.elimina(altra, ''), '1'],
    ];
    for (const [caso, invio, codice] of tentativi)
      expect([caso, (await invio).corpo.ErrCode]).toEqual([caso, codice]);
    // One login with the old address and password proves three things: neither of them changed,
    // and the account still exists.
    expect((await s.c.login(account.email, account.password)).corpo.Utente).toMatchObject({
      Email: account.email,
    });
    expect((await s.c.sincronizza(account.chiave, 'P', [])).stato).toBe(200);
    const nomi = await s.c.registra({ ...account, nome: 'Solo il nome', password: '' }, altra);
    expect(nomi.corpo).toMatchObject({ ErrCode: '0', Utente: { Nome: 'Solo il nome' } });
  });

  it('un indirizzo con il segno del Kelvin è rifiutato, e non tiene fuori chi scrive "k"', async () => {
    const locale = `karl.${Date.now()}`;
    const sosia = await s.c.registra(
      anagrafica({
        email: `\u212A${locale.slice(1)}@esempio.it`,
        cemail: `\u212A${locale.slice(1)}@esempio.it`,
      }),
    );
    expect(sosia.corpo.ErrCode).toBe('2');
    const karl = await s.c.registra(
      anagrafica({ email: `${locale}@esempio.it`, cemail: `${locale}@esempio.it` }),
    );
    expect(karl.corpo.ErrCode).toBe('0');
    // Typed with the sign at login, it is the same account: the password still decides.
    expect((await s.c.login(`\u212A${locale.slice(1)}@esempio.it`, 'Parola segreta 1')).corpo.ErrCode).toBe(
      '0',
    );
  });

  it('una password sbagliata fa lo stesso lavoro per un indirizzo noto e per uno sconosciuto', async () => {
    // How long each takes is a figure of `npm run bench` (a timed test would measure the machine's load):
    // here the work that sets the time, the same for both: one scrypt, the same counters raised.
    const account = await nuovoAccount(s.c);
    const righe = async () => {
      const [freni, contatori] = await Promise.all([
        s.banca.db
          .selectFrom('freni')
          .select(({ fn }) => fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
        s.banca.db
          .selectFrom('contatori')
          .select(({ fn }) => fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow(),
      ]);
      // PostgreSQL counts are bigints, which drivers commonly hand over as text; converting them
      // makes the subtraction below numeric.
      return [Number(freni.n), Number(contatori.n)];
    };
    // The spy counts the calls while the real check still runs, and is restored so that the next
    // measure starts from zero. The row counts cover whole tables, so nothing else may write to
    // them between the two readings.
    const lavoro = async (email: string, da: string) => {
      const spia = vi.spyOn(segreti, 'verificaPassword');
      const prima = await righe();
      const r = await cliente(s.app, da).login(email, 'sbagliata!');
      const dopo = await righe();
      const verifiche = spia.mock.calls.length;
      spia.mockRestore();
      return { risposta: r.corpo, stato: r.stato, verifiche, nuoveRighe: dopo.map((n, i) => n - prima[i]!) };
    };
    // Each measure uses its own client address, so the second one does not find counters already
    // created by the first.
    const noto = await lavoro(account.email, '198.51.100.1');
    const ignoto = await lavoro(`nessuno.${account.email}`, '198.51.100.2');
    expect(noto.risposta).toEqual({ ErrCode: '1', ErrMessage: 'Email o password non corretti.' });
    expect(noto.verifiche).toBe(1);
    // Compares the reply, the status, the number of password checks and the new rows in both
    // tables at once.
    expect(ignoto).toEqual(noto);
  });

  describe('eliminazione dell’account', () => {
    it('con la password giusta cancella tutto ciò che il servizio tiene dell’account, e solo di quello', async () => {
      const account = await nuovoAccount(s.c);
      const vicino = await nuovoAccount(s.c);
      const diario = [{ i: 1, a: 20260105, m: 'P', t: 'CIBO', c: 7, q: 150 }];
      const profili = [{ gio: 20260105, eta: 40, alt: 170, p: 70, s: 'M', a: '1' }];
      const alimenti = [
        { i: 1_000_000_001, n: 'Torta', q: 100, u: 'gr', k: 350, p: 5, g: 50, l: 15, f: 2, h: 0, s: null },
      ];
      // Both accounts get identical lists, so a deletion that matched on content rather than on
      // the account would also hit the neighbour.
      for (const chi of [account, vicino]) {
        expect((await s.c.sincronizza(chi.chiave, 'D', diario)).stato).toBe(200);
        expect((await s.c.sincronizza(chi.chiave, 'P', profili)).stato).toBe(200);
        expect((await s.c.sincronizza(chi.chiave, 'A', alimenti)).corpo.ErrCode).toBe('0');
      }
      await s.c.login(account.email, 'sbagliata!');
      // Read before the erasure, because afterwards the address no longer leads to an id.
      const id = await idDi(account.email);
      const righe = async (tabella: (typeof TABELLE_DELL_ACCOUNT)[number]) =>
        s.banca.db.selectFrom(tabella).select('utente_id').where('utente_id', '=', id).execute();
      // Every table held something of the account, so that the check below proves the erasure.
      for (const tabella of TABELLE_DELL_ACCOUNT.filter((t) => t !== 'reimpostazioni'))
        expect((await righe(tabella)).length, tabella).toBeGreaterThan(0);

      const sbagliata = await s.c.elimina(account.chiave, 'sbagliata!');
      expect(sbagliata.corpo).toEqual({
        ErrCode: '1',
        ErrMessage: 'La password non è corretta: account non eliminato.',
      });
      // A wrong password must leave the session usable as well as the data.
      expect((await s.c.sincronizza(account.chiave, 'P', [])).stato).toBe(200);

      const r = await s.c.elimina(account.chiave, account.password);
      expect(r.corpo.ErrCode).toBe('0');
      expect(r.corpo.ErrMessage).toMatch(/^Account eliminato/);
      // This time `reimpostazioni` is included too, although it was left out of the check that the
      // tables held something.
      for (const tabella of TABELLE_DELL_ACCOUNT) expect(await righe(tabella), tabella).toEqual([]);
      expect(await s.banca.db.selectFrom('utenti').select('id').where('id', '=', id).execute()).toEqual([]);
      // After the erasure, the login answers with the same code as a wrong password.
      expect((await s.c.login(account.email, account.password)).corpo.ErrCode).toBe('1');
      expect((await s.c.sincronizza(account.chiave, 'D', [])).stato).toBe(401);
      // The address is free again, and the neighbour's data are untouched.
      expect((await s.c.registra(account)).corpo.ErrCode).toBe('0');
      // A new key's first sync never deletes: it shows what the service holds.
      const nuova = (await s.c.login(vicino.email, vicino.password)).corpo.Utente.Chiave as string;
      expect((await s.c.sincronizza(nuova, 'D', [])).corpo.Diari).toHaveLength(1);
    });

    it('con una chiave sconosciuta non cancella nulla', async () => {
      const r = await s.c.elimina('chiave-che-non-esiste', 'qualsiasi');
      // The same code that an expired key gets when it tries to change an account.
      expect(r.corpo.ErrCode).toBe('4');
    });
  });
});
