/** The account routes: login, registration and account change, deletion. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LIMITE_CORPO_ACCOUNT, type Contesto, type Limite } from '../contesto.ts';
import { violaUnicita } from '../db/index.ts';
import { busta, campo, Codice } from '../risposte.ts';
import { cifraPassword, impronta } from '../segreti.ts';
import { haCaratteriVietati } from '../testo.ts';
import { chiudiAltreSessioni, eliminaAccount, emettiChiave, utenteDaChiave } from './chiavi.ts';
import { chiaveRegistrazione, contaFinestra, tentaPassword, troppiTentativi } from './freno.ts';
import { normalizzaEmail } from './indirizzi.ts';
import { problemiAnagrafica } from './modulo.ts';
import { controllaPassword } from './password.ts';

/** The account object the app stores and reads back. */
export interface UtenteRisposta {
  Chiave: string;
  Nome: string;
  Cognome: string;
  Email: string;
}

const EMAIL_GIA_USATA =
  'Esiste già un account con questo indirizzo e-mail: accedi, oppure recupera la password.';
const ACCESSO_NEGATO = 'Email o password non corretti.';
const SESSIONE_SCADUTA = "La sessione non è più valida: esci dall'account ed effettua di nuovo il login.";
export const CONSENSO_MANCANTE =
  "Per registrarti devi leggere e accettare l'Informativa privacy: spunta la casella «Informativa privacy».";
export const PASSWORD_ATTUALE_MANCANTE =
  "Per cambiare l'indirizzo e-mail o la password scrivi la password attuale.";
export const PASSWORD_ATTUALE_SBAGLIATA =
  "La password attuale non è corretta: i dati dell'account non sono stati modificati.";

export interface LimitiAccount {
  login: Limite;
  registrazione: Limite;
  /** Registrations naming one e-mail address, whatever client sends them. */
  registrazioneEmail: Limite;
  /** Failed password checks of one address from every client together: a bound on the total rate only. */
  loginAccount: Limite;
}

export function registraAccount(app: FastifyInstance, { db, ora }: Contesto, limiti: LimitiAccount): void {
  const limiteLogin = { rateLimit: { max: limiti.login.max, timeWindow: limiti.login.finestra } };

  /**
   * The password check that login, account change and deletion share, behind one throttle: counted
   * before scrypt runs, given back when right. `hash` is undefined for an address without an account,
   * which is checked against a dummy hash all the same. Undefined when the throttle's answer was sent.
   */
  async function verificaConFreno(
    richiesta: FastifyRequest,
    risposta: FastifyReply,
    emailNorm: string,
    hash: string | undefined,
    password: string,
  ): Promise<undefined | { valida: boolean; daRifare: boolean }> {
    const tentativo = await tentaPassword(db, emailNorm, richiesta.ip, limiti.loginAccount, ora());
    if ('attesaMs' in tentativo) {
      troppiTentativi(risposta, tentativo.attesaMs);
      return undefined;
    }
    const esito = await controllaPassword(password, hash);
    if (esito.valida) await tentativo.riuscito();
    return esito;
  }

  app.post(
    '/login.ashx',
    { bodyLimit: LIMITE_CORPO_ACCOUNT, config: limiteLogin },
    async (richiesta, risposta) => {
      const email = normalizzaEmail(campo(richiesta.body, 'username') ?? '');
      const password = campo(richiesta.body, 'password') ?? '';
      // A text PostgreSQL would refuse never reaches a query: it names no account anyway.
      if (email === '' || haCaratteriVietati(email)) return busta(Codice.accessoNegato, ACCESSO_NEGATO);
      const utente = await accountDaIndirizzo(email);
      const esito = await verificaConFreno(richiesta, risposta, email, utente?.password_hash, password);
      if (esito === undefined) return risposta;
      if (!esito.valida || !utente) return busta(Codice.accessoNegato, ACCESSO_NEGATO);

      const nuovoHash = esito.daRifare ? await cifraPassword(password) : undefined;
      const adesso = ora();
      const chiave = await db.transaction().execute(async (trx) => {
        if (nuovoHash)
          await trx
            .updateTable('utenti')
            .set({ password_hash: nuovoHash })
            .where('id', '=', utente.id)
            .execute();
        return emettiChiave(trx, utente.id, adesso);
      });
      richiesta.log.info({ utente: utente.id }, 'accesso');
      return busta(Codice.ok, `Ciao ${utente.nome}, accesso eseguito.`, {
        Utente: {
          Chiave: chiave,
          Nome: utente.nome,
          Cognome: utente.cognome,
          Email: utente.email,
        } satisfies UtenteRisposta,
      });
    },
  );

  // Without `Chiave` this creates an account; with it, it changes the data of the key's account.
  app.post(
    '/registrazione.ashx',
    {
      bodyLimit: LIMITE_CORPO_ACCOUNT,
      config: { rateLimit: { max: limiti.registrazione.max, timeWindow: limiti.registrazione.finestra } },
    },
    async (richiesta, risposta) => {
      const chiave = campo(richiesta.body, 'Chiave');
      if (chiave !== undefined) return modifica(chiave, richiesta, risposta);

      const { dati, problemi } = problemiAnagrafica(richiesta.body, false);
      if (campo(richiesta.body, 'consenso') !== '1') problemi.push(CONSENSO_MANCANTE);
      if (problemi.length > 0) return busta(Codice.datiNonValidi, problemi.join(' '));
      const emailNorm = normalizzaEmail(dati.email);
      // The reply tells whether an address is taken: one address may be tried only so often, from
      // anywhere, and each client only so often (the route's limit), so nobody lists accounts at speed.
      const attesa = await contaFinestra(
        db,
        chiaveRegistrazione(emailNorm),
        limiti.registrazioneEmail,
        ora(),
      );
      if (attesa > 0)
        // Status 200, as every refusal of this form: the app shows "Registrazione: " and the message.
        return risposta
          .header('retry-after', String(Math.ceil(attesa / 1000)))
          .send(
            busta(
              Codice.troppeRichieste,
              'Troppe richieste per questo indirizzo: riprova tra qualche minuto.',
            ),
          );
      if (await titolareDi(emailNorm)) return busta(Codice.emailGiaUsata, EMAIL_GIA_USATA);

      const hash = await cifraPassword(dati.password);
      const adesso = ora();
      let creato: { id: number; chiave: string };
      try {
        creato = await db.transaction().execute(async (trx) => {
          const { id } = await trx
            .insertInto('utenti')
            .values({
              email: dati.email,
              email_norm: emailNorm,
              nome: dati.nome,
              cognome: dati.cognome,
              password_hash: hash,
              creato_il: adesso,
              aggiornato_il: adesso,
              sincronizzato_il: null,
              ultimo_accesso_il: null,
              consenso_il: adesso,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          // The lookup's key is the address: two registrations of it at once, and one fails here.
          await trx.insertInto('indirizzi').values({ email_norm: emailNorm, utente_id: id }).execute();
          return { id, chiave: await emettiChiave(trx, id, adesso) };
        });
      } catch (errore) {
        // Two registrations of one address at the same moment: the index lets one through.
        if (violaUnicita(errore)) return busta(Codice.emailGiaUsata, EMAIL_GIA_USATA);
        throw errore;
      }
      richiesta.log.info({ utente: creato.id }, 'account creato');
      return busta(Codice.ok, `Registrazione completata. Ciao ${dati.nome}!`, {
        Utente: {
          Chiave: creato.chiave,
          Nome: dati.nome,
          Cognome: dati.cognome,
          Email: dati.email,
        } satisfies UtenteRisposta,
      });
    },
  );

  /** The account an address belongs to, through its lookup; undefined when none. */
  async function titolareDi(emailNorm: string): Promise<number | undefined> {
    const riga = await db
      .selectFrom('indirizzi')
      .select('utente_id')
      .where('email_norm', '=', emailNorm)
      .executeTakeFirst();
    return riga?.utente_id;
  }

  /**
   * The account of an address. One without an account reads a row all the same (no account has id 0):
   * known and unknown addresses cost the same round trips, so the reply time does not tell them apart.
   */
  async function accountDaIndirizzo(emailNorm: string) {
    const id = await titolareDi(emailNorm);
    return db
      .selectFrom('utenti')
      .select(['id', 'nome', 'cognome', 'email', 'password_hash'])
      .where('id', '=', id ?? 0)
      .executeTakeFirst();
  }

  /** The account of a key with what its checks need, or undefined for a key nobody holds. */
  async function accountDaChiave(chiave: string | undefined) {
    const utenteId = await utenteDaChiave(db, chiave, ora());
    if (utenteId === undefined) return undefined;
    return db
      .selectFrom('utenti')
      .select(['id', 'email', 'email_norm', 'password_hash'])
      .where('id', '=', utenteId)
      .executeTakeFirst();
  }

  // Deleting an account asks for its password again, behind the login's throttle and limit: a key
  // left on an unlocked phone must not be enough to erase someone's history.
  app.post(
    '/elimina.ashx',
    { bodyLimit: LIMITE_CORPO_ACCOUNT, config: limiteLogin },
    async (richiesta, risposta) => {
      const utente = await accountDaChiave(campo(richiesta.body, 'chiave'));
      if (!utente) return busta(Codice.chiaveNonValida, SESSIONE_SCADUTA);
      const password = campo(richiesta.body, 'password') ?? '';
      const esito = await verificaConFreno(
        richiesta,
        risposta,
        utente.email_norm,
        utente.password_hash,
        password,
      );
      if (esito === undefined) return risposta;
      if (!esito.valida)
        return busta(Codice.accessoNegato, 'La password non è corretta: account non eliminato.');
      await db.transaction().execute((trx) => eliminaAccount(trx, utente.id));
      richiesta.log.info({ utente: utente.id }, 'account eliminato');
      return busta(Codice.ok, 'Account eliminato: il servizio non conserva più alcun dato del tuo account.');
    },
  );

  /**
   * An account change. Names change with the key alone; a new address or a new password needs the
   * current password as well (`passwordattuale`), behind the login's throttle: a phone left unlocked
   * for a minute must not be enough to take the account over.
   */
  async function modifica(chiave: string, richiesta: FastifyRequest, risposta: FastifyReply) {
    const corpo = richiesta.body;
    const utente = await accountDaChiave(chiave);
    if (!utente) return busta(Codice.chiaveNonValida, SESSIONE_SCADUTA);
    const { dati, problemi } = problemiAnagrafica(corpo, true);
    if (problemi.length > 0) return busta(Codice.datiNonValidi, problemi.join(' '));
    const emailNorm = normalizzaEmail(dati.email);
    if (dati.email !== utente.email || dati.password !== '') {
      const attuale = campo(corpo, 'passwordattuale') ?? '';
      if (attuale === '') return busta(Codice.datiNonValidi, PASSWORD_ATTUALE_MANCANTE);
      const esito = await verificaConFreno(
        richiesta,
        risposta,
        utente.email_norm,
        utente.password_hash,
        attuale,
      );
      if (esito === undefined) return risposta;
      if (!esito.valida) return busta(Codice.accessoNegato, PASSWORD_ATTUALE_SBAGLIATA);
    }
    const titolare = await titolareDi(emailNorm);
    if (titolare !== undefined && titolare !== utente.id) return busta(Codice.emailGiaUsata, EMAIL_GIA_USATA);

    const hash = dati.password === '' ? undefined : await cifraPassword(dati.password);
    const adesso = ora();
    try {
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('utenti')
          .set({
            nome: dati.nome,
            cognome: dati.cognome,
            email: dati.email,
            email_norm: emailNorm,
            aggiornato_il: adesso,
            ...(hash ? { password_hash: hash } : {}),
          })
          .where('id', '=', utente.id)
          .execute();
        if (emailNorm !== utente.email_norm) {
          // The new address's lookup first: another account taking it meanwhile makes this one fail.
          await trx.insertInto('indirizzi').values({ email_norm: emailNorm, utente_id: utente.id }).execute();
          await trx
            .deleteFrom('indirizzi')
            .where('email_norm', '=', utente.email_norm)
            .where('utente_id', '=', utente.id)
            .execute();
        }
        await trx
          .updateTable('chiavi')
          .set({ usata_il: adesso })
          .where('utente_id', '=', utente.id)
          .where('hash', '=', impronta(chiave))
          .execute();
        // This device keeps its key; every other one, and every open reset link, ends.
        if (hash) await chiudiAltreSessioni(trx, utente.id, chiave);
      });
    } catch (errore) {
      if (violaUnicita(errore)) return busta(Codice.emailGiaUsata, EMAIL_GIA_USATA);
      throw errore;
    }
    richiesta.log.info({ utente: utente.id }, 'account modificato');
    return busta(Codice.ok, "Dati dell'account aggiornati.", {
      Utente: {
        Chiave: chiave,
        Nome: dati.nome,
        Cognome: dati.cognome,
        Email: dati.email,
      } satisfies UtenteRisposta,
    });
  }
}
