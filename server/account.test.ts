import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { CHIAVI_PER_ACCOUNT } from './account/index.ts';
import { anagrafica, appDiProva, cliente, databasi, nuovoAccount } from './prove/ambiente.ts';
import { servizioDiProva } from './prove/servizio.ts';
import { impronta } from './segreti.ts';

describe.each(databasi)('account su $nome', (database) => {
  const s = servizioDiProva(database);

  describe('registrazione di un nuovo account', () => {
    it('crea l’account e risponde con l’utente e una chiave valida', async () => {
      const dati = anagrafica({
        nome: 'Lucia',
        cognome: 'D’Angelo',
        email: 'Lucia.X@Esempio.it',
        cemail: 'lucia.x@esempio.IT',
      });
      const r = await s.c.registra(dati);
      expect(r.stato).toBe(200);
      expect(r.corpo).toMatchObject({
        ErrCode: '0',
        Utente: { Nome: 'Lucia', Cognome: 'D’Angelo', Email: 'Lucia.X@Esempio.it' },
      });
      expect(r.corpo.ErrMessage).toMatch(/Registrazione completata/);
      // 256 random bits in base64url: far beyond the 128 asked of a key.
      expect(r.corpo.Utente.Chiave).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect((await s.c.sincronizza(r.corpo.Utente.Chiave, 'P', [])).stato).toBe(200);
    });

    it.each([
      ['senza nome', { nome: '  ' }, 'Il nome è obbligatorio.'],
      ['senza cognome', { cognome: '' }, 'Il cognome è obbligatorio.'],
      [
        'con un indirizzo non valido',
        { email: 'mario.rossi', cemail: 'mario.rossi' },
        "L'indirizzo e-mail non è valido.",
      ],
      ['con indirizzi diversi', { cemail: 'altro@esempio.it' }, 'I due indirizzi e-mail non coincidono.'],
      ['con una password di 7 caratteri', { password: 'èèèèèèè' }, 'almeno 8 caratteri'],
      ['senza password', { password: '' }, 'almeno 8 caratteri'],
    ])('rifiuta la registrazione %s', async (_caso, altro, messaggio) => {
      const dati = anagrafica(altro);
      const r = await s.c.registra(dati);
      expect(r.stato).toBe(200);
      expect(r.corpo.ErrCode).toBe('2');
      expect(r.corpo.ErrMessage).toContain(messaggio);
      expect(r.corpo.Utente).toBeUndefined();
      expect((await s.c.login(dati.email, dati.password)).corpo.ErrCode).toBe('1');
    });

    it('elenca tutti i problemi del modulo in un solo messaggio', async () => {
      const r = await s.c.registra({ nome: '', cognome: '', email: 'x', cemail: 'x', password: 'corta' });
      expect(r.corpo.ErrCode).toBe('2');
      expect(r.corpo.ErrMessage).toBe(
        "Il nome è obbligatorio. Il cognome è obbligatorio. L'indirizzo e-mail non è valido. La password deve avere almeno 8 caratteri.",
      );
    });

    it('conta i caratteri, non le unità UTF-16: otto caratteri bastano', async () => {
      const r = await s.c.registra(anagrafica({ password: '😀😀😀😀🍝🍝🍝🍝' }));
      expect(r.corpo.ErrCode).toBe('0');
    });

    it('rifiuta un indirizzo già registrato, anche scritto con altre maiuscole', async () => {
      const primo = await nuovoAccount(s.c);
      const altro = primo.email.toUpperCase();
      const r = await s.c.registra(anagrafica({ email: altro, cemail: altro }));
      expect(r.corpo).toMatchObject({ ErrCode: '3' });
      expect(r.corpo.ErrMessage).toMatch(/Esiste già un account/);
      expect(r.corpo.Utente).toBeUndefined();
      expect((await s.c.login(primo.email, primo.password)).corpo.ErrCode).toBe('0');
    });

    it('lascia passare una sola di più registrazioni simultanee dello stesso indirizzo', async () => {
      const dati = anagrafica();
      const esiti = await Promise.all(
        Array.from({ length: 5 }, (_, i) => s.c.registra({ ...dati, nome: `N${i}` })),
      );
      const codici = esiti.map((r) => r.corpo.ErrCode).sort();
      expect(codici).toEqual(['0', '3', '3', '3', '3']);
      const conta = await s.banca.db
        .selectFrom('utenti')
        .select('id')
        .where('email_norm', '=', dati.email)
        .execute();
      expect(conta).toHaveLength(1);
    });
  });

  describe('login', () => {
    it('accetta l’indirizzo con altre maiuscole e una password con caratteri che il modulo codifica', async () => {
      const password = 'a&b=c +d è€ ✓';
      const account = await nuovoAccount(s.c, { password });
      const r = await s.c.login(`  ${account.email.toUpperCase()} `, password);
      expect(r.corpo).toMatchObject({
        ErrCode: '0',
        ErrMessage: 'Ciao Mario, accesso eseguito.',
        Utente: { Nome: 'Mario', Cognome: 'Rossi', Email: account.email },
      });
      expect(r.corpo.Utente.Chiave).toMatch(/^[A-Za-z0-9_-]{43}$/);
    });

    it('dà una chiave per dispositivo: ogni login ne emette una nuova e le precedenti restano valide', async () => {
      const account = await nuovoAccount(s.c);
      const telefono = (await s.c.login(account.email, account.password)).corpo.Utente.Chiave as string;
      const tablet = (await s.c.login(account.email, account.password)).corpo.Utente.Chiave as string;
      expect(new Set([account.chiave, telefono, tablet]).size).toBe(3);
      for (const chiave of [account.chiave, telefono, tablet]) {
        expect((await s.c.sincronizza(chiave, 'D', [])).stato).toBe(200);
      }
    });

    it.each<[string, (email: string) => [string, string]]>([
      ['password sbagliata', (e) => [e, 'Parola segreta 2']],
      ['password giusta con altre maiuscole', (e) => [e, 'parola segreta 1']],
      ['indirizzo sconosciuto', () => ['nessuno@esempio.it', 'Parola segreta 1']],
      ['campi vuoti', () => ['', '']],
    ])('rifiuta il login con %s (ErrCode "1")', async (_caso, credenziali) => {
      const account = await nuovoAccount(s.c);
      const [u, p] = credenziali(account.email);
      const r = await s.c.login(u, p);
      expect(r.stato).toBe(200);
      expect(r.corpo).toEqual({ ErrCode: '1', ErrMessage: 'Email o password non corretti.' });
    });

    it('tiene solo le chiavi più recenti di un account', async () => {
      const account = await nuovoAccount(s.c);
      // Used within the last minute: only their number, not their age, sends them away.
      const poco = Date.now() - 60_000;
      const righe = Array.from({ length: CHIAVI_PER_ACCOUNT + 5 }, (_, i) => ({
        hash: impronta(`vecchia-${account.email}-${i}`),
        utente_id: 0,
        creata_il: poco + i,
        usata_il: poco + i,
      }));
      const { id } = await s.banca.db
        .selectFrom('utenti')
        .select('id')
        .where('email_norm', '=', account.email)
        .executeTakeFirstOrThrow();
      await s.banca.db
        .insertInto('chiavi')
        .values(righe.map((r) => ({ ...r, utente_id: id })))
        .execute();
      const nuova = (await s.c.login(account.email, account.password)).corpo.Utente.Chiave as string;
      const rimaste = await s.banca.db
        .selectFrom('chiavi')
        .select('hash')
        .where('utente_id', '=', id)
        .execute();
      expect(rimaste).toHaveLength(CHIAVI_PER_ACCOUNT);
      expect(rimaste.map((r) => r.hash)).toContain(impronta(nuova));
      expect(rimaste.map((r) => r.hash)).not.toContain(impronta(`vecchia-${account.email}-0`));
    });
  });

  describe('modifica dell’account con la chiave', () => {
    it('cambia nomi e indirizzo, tiene la password se il campo è vuoto e restituisce una chiave valida', async () => {
      const account = await nuovoAccount(s.c);
      const nuova = `nuovo.${account.email}`;
      const r = await s.c.registra(
        {
          nome: 'Maria',
          cognome: 'Bianchi',
          email: nuova,
          cemail: nuova,
          password: '',
          attuale: account.password,
        },
        account.chiave,
      );
      expect(r.corpo).toMatchObject({
        ErrCode: '0',
        ErrMessage: "Dati dell'account aggiornati.",
        Utente: { Chiave: account.chiave, Nome: 'Maria', Cognome: 'Bianchi', Email: nuova },
      });
      expect((await s.c.login(account.email, account.password)).corpo.ErrCode).toBe('1');
      expect((await s.c.login(nuova, account.password)).corpo).toMatchObject({
        ErrCode: '0',
        Utente: { Nome: 'Maria' },
      });
      expect((await s.c.sincronizza(r.corpo.Utente.Chiave, 'P', [])).stato).toBe(200);
    });

    it('con una nuova password chiude le sessioni degli altri dispositivi e tiene questa', async () => {
      const account = await nuovoAccount(s.c);
      const altroDispositivo = (await s.c.login(account.email, account.password)).corpo.Utente
        .Chiave as string;
      const r = await s.c.registra(
        { ...account, password: 'Una password nuova', attuale: account.password },
        account.chiave,
      );
      expect(r.corpo.ErrCode).toBe('0');
      expect((await s.c.login(account.email, account.password)).corpo.ErrCode).toBe('1');
      expect((await s.c.login(account.email, 'Una password nuova')).corpo.ErrCode).toBe('0');
      expect((await s.c.sincronizza(account.chiave, 'D', [])).stato).toBe(200);
      expect((await s.c.sincronizza(altroDispositivo, 'D', [])).stato).toBe(401);
    });

    it('rifiuta l’indirizzo di un altro account (ErrCode "3") e lascia i dati come erano', async () => {
      const mario = await nuovoAccount(s.c);
      const lucia = await nuovoAccount(s.c, { nome: 'Lucia' });
      const r = await s.c.registra(
        { ...mario, email: lucia.email.toUpperCase(), cemail: lucia.email, attuale: mario.password },
        mario.chiave,
      );
      expect(r.corpo.ErrCode).toBe('3');
      expect((await s.c.login(mario.email, mario.password)).corpo.Utente.Email).toBe(mario.email);
      expect((await s.c.login(lucia.email, lucia.password)).corpo.Utente.Nome).toBe('Lucia');
    });

    it('accetta il proprio indirizzo scritto con altre maiuscole', async () => {
      const account = await nuovoAccount(s.c);
      const maiuscolo = account.email.toUpperCase();
      const r = await s.c.registra(
        { ...account, email: maiuscolo, cemail: maiuscolo, password: '', attuale: account.password },
        account.chiave,
      );
      expect(r.corpo).toMatchObject({ ErrCode: '0', Utente: { Email: maiuscolo } });
    });

    it.each([
      ['una chiave sconosciuta', 'x'.repeat(43), {}, '4'],
      ['una chiave vuota', '', {}, '4'],
      ['un nome vuoto', undefined, { nome: '' }, '2'],
      ['una password nuova troppo corta', undefined, { password: 'corta' }, '2'],
    ])('rifiuta la modifica con %s e non cambia nulla', async (_caso, chiave, altro, codice) => {
      const account = await nuovoAccount(s.c);
      const r = await s.c.registra({ ...account, nome: 'Cambiato', ...altro }, chiave ?? account.chiave);
      expect(r.corpo.ErrCode).toBe(codice);
      expect(r.corpo.Utente).toBeUndefined();
      expect((await s.c.login(account.email, account.password)).corpo.Utente.Nome).toBe('Mario');
    });
  });

  describe('segreti conservati', () => {
    it('conserva la password come hash scrypt con un sale per account e le chiavi solo come impronta', async () => {
      const uno = await nuovoAccount(s.c, { password: 'La stessa password' });
      const due = await nuovoAccount(s.c, { password: 'La stessa password' });
      const righe = await s.banca.db
        .selectFrom('utenti')
        .select(['email_norm', 'password_hash'])
        .where('email_norm', 'in', [uno.email, due.email])
        .execute();
      expect(righe).toHaveLength(2);
      for (const r of righe) {
        expect(r.password_hash).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
        expect(r.password_hash).not.toContain('La stessa password');
      }
      expect(righe[0]!.password_hash).not.toBe(righe[1]!.password_hash);
      const chiavi = await s.banca.db.selectFrom('chiavi').select('hash').execute();
      expect(chiavi.map((k) => k.hash)).toContain(impronta(uno.chiave));
      expect(chiavi.map((k) => k.hash)).not.toContain(uno.chiave);
    });
  });
});

describe('registro del servizio', () => {
  it('non contiene mai password, chiavi, indirizzi o dati sincronizzati', async () => {
    const [database] = databasi;
    const banca = await database!.apri();
    const flusso = new PassThrough();
    let registro = '';
    flusso.on('data', (pezzo: Buffer) => (registro += pezzo.toString('utf8')));
    const app = await appDiProva(banca, { log: { level: 'trace', stream: flusso } });
    const c = cliente(app);
    try {
      const password = 'Password-da-non-vedere';
      const account = await nuovoAccount(c, {
        password,
        email: 'riservato@esempio.it',
        cemail: 'riservato@esempio.it',
      });
      const login = await c.login(account.email, password);
      await c.login(account.email, 'Tentativo-sbagliato');
      await c.registra({ ...account, password: 'Altra-password-segreta' }, account.chiave);
      await c.sincronizza(account.chiave, 'D', [
        { i: 1, a: 20130415, m: 'P', t: 'CIBO', c: 98765, q: 123.456 },
      ]);
      await c.sincronizza(account.chiave, 'D', '{non json');
      await c.sincronizza('chiave-inventata-da-non-vedere', 'P', []);

      expect(registro).toContain('/servizi/login.ashx');
      for (const segreto of [
        password,
        'Tentativo-sbagliato',
        'Altra-password-segreta',
        account.chiave,
        login.corpo.Utente.Chiave as string,
        'chiave-inventata-da-non-vedere',
        'riservato',
        '98765',
        '123.456',
        'non json',
      ]) {
        expect(registro).not.toContain(segreto);
      }
    } finally {
      await app.close();
      await banca.elimina();
    }
  });
});
