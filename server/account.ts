import type { FastifyInstance, FastifyReply } from 'fastify';
import { sql, type Kysely, type Transaction } from 'kysely';
import { LIMITE_CORPO_ACCOUNT, type Contesto, type Limite } from './contesto.ts';
import { violaUnicita } from './db/index.ts';
import type { Database } from './db/schema.ts';
import { ContatoreFinestra, FrenoLocale, OBLIO_FALLIMENTI, ritardoDopo } from './limiti.ts';
import { busta, campo, Codice } from './risposte.ts';
import { cifraPassword, impronta, nuovoSegreto, verificaFittizia, verificaPassword } from './segreti.ts';
import { haCaratteriVietati, lunghezza, messaggioCaratteri } from './testo.ts';

/** Oldest keys of an account beyond this many are dropped, so repeated logins cannot grow the table forever. */
export const CHIAVI_PER_ACCOUNT = 50;
/** A key unused for this long stops working: a lost phone does not stay logged in for ever. */
export const VALIDITA_CHIAVE = 180 * 24 * 60 * 60 * 1000;

export const PASSWORD_MIN = 8;
const PASSWORD_MAX = 256;
const NOME_MAX = 100;
const EMAIL_MAX = 254;

/** The account object the app stores and reads back. */
export interface UtenteRisposta {
  Chiave: string;
  Nome: string;
  Cognome: string;
  Email: string;
}

/** The form of an address that identifies the account: case never tells two accounts apart. */
export function normalizzaEmail(email: string): string {
  return email.trim().normalize('NFC').toLowerCase();
}

// Deliberately loose: one @, something on both sides, a dot in the domain, no blanks or control characters.
// The real check is the mail that recovery sends.
const FORMA_EMAIL = /^[^\s@\p{Cc}]+@[^\s@.\p{Cc}]+(\.[^\s@.\p{Cc}]+)+$/u;

export function emailValida(email: string): boolean {
  return email.length <= EMAIL_MAX && FORMA_EMAIL.test(email) && !haCaratteriVietati(email);
}

export function problemaPassword(password: string): string | undefined {
  if (lunghezza(password) < PASSWORD_MIN) return `La password deve avere almeno ${PASSWORD_MIN} caratteri.`;
  if (lunghezza(password) > PASSWORD_MAX)
    return `La password può avere al massimo ${PASSWORD_MAX} caratteri.`;
  return undefined;
}

type Db = Kysely<Database> | Transaction<Database>;

/**
 * The account a key belongs to, or undefined for a key nobody holds or that has not been used for
 * `VALIDITA_CHIAVE` (a sync or an account change counts as use and renews it).
 */
export async function utenteDaChiave(
  db: Db,
  chiave: string | undefined,
  adesso: number,
): Promise<number | undefined> {
  if (!chiave) return undefined;
  const riga = await db
    .selectFrom('chiavi')
    .select('utente_id')
    .where('hash', '=', impronta(chiave))
    .where('usata_il', '>', adesso - VALIDITA_CHIAVE)
    .executeTakeFirst();
  return riga?.utente_id;
}

/**
 * Everything the service holds for an account, in the order that leaves no row pointing at a removed
 * one. Every table of the service leads with the account id, so each delete is one key range.
 */
export const TABELLE_DELL_ACCOUNT = [
  'voci_diario',
  'diari_compatti',
  'profili',
  'alimenti_utente',
  'sync_basi',
  'sync_orologi',
  'chiavi',
  'reimpostazioni',
  'accessi_falliti',
] as const satisfies readonly Exclude<keyof Database, 'utenti'>[];

export async function eliminaAccount(trx: Transaction<Database>, utenteId: number): Promise<void> {
  for (const tabella of TABELLE_DELL_ACCOUNT)
    await trx.deleteFrom(tabella).where('utente_id', '=', utenteId).execute();
  await trx.deleteFrom('utenti').where('id', '=', utenteId).execute();
}

/**
 * Issues a new key for one device and keeps the account's newest ones only. The account's row is written
 * first: every transaction that changes an account's keys locks that row before the keys, so two logins
 * (or a login and a sync) of one account queue up instead of deadlocking over the pruned rows.
 */
async function emettiChiave(trx: Transaction<Database>, utenteId: number, ora: number): Promise<string> {
  await trx.updateTable('utenti').set({ ultimo_accesso_il: ora }).where('id', '=', utenteId).execute();
  const chiave = nuovoSegreto();
  await trx
    .insertInto('chiavi')
    .values({ hash: impronta(chiave), utente_id: utenteId, creata_il: ora, usata_il: ora })
    .execute();
  // The account's keys, newest first: one index range. Only those beyond the newest 50, or unused for too
  // long, are deleted, and most logins find none, so a login writes two rows and reads a few dozen.
  const chiavi = await trx
    .selectFrom('chiavi')
    .select(['hash', 'usata_il'])
    .where('utente_id', '=', utenteId)
    .orderBy('usata_il', 'desc')
    .orderBy('hash')
    .execute();
  const via = chiavi
    .filter((k, i) => i >= CHIAVI_PER_ACCOUNT || k.usata_il <= ora - VALIDITA_CHIAVE)
    .map((k) => k.hash);
  for (let i = 0; i < via.length; i += 500)
    await trx
      .deleteFrom('chiavi')
      .where('utente_id', '=', utenteId)
      .where('hash', 'in', via.slice(i, i + 500))
      .execute();
  return chiave;
}

interface DatiAnagrafici {
  nome: string;
  cognome: string;
  email: string;
  password: string;
}

/** Every problem of the form at once, so the user can mend them in one go. */
function problemiAnagrafica(
  corpo: unknown,
  passwordFacoltativa: boolean,
): { dati: DatiAnagrafici; problemi: string[] } {
  const nome = (campo(corpo, 'nome') ?? '').trim();
  const cognome = (campo(corpo, 'cognome') ?? '').trim();
  const email = (campo(corpo, 'email') ?? '').trim();
  const cemail = (campo(corpo, 'cemail') ?? '').trim();
  const password = campo(corpo, 'password') ?? '';
  const problemi: string[] = [];
  if (nome === '') problemi.push('Il nome è obbligatorio.');
  else if (haCaratteriVietati(nome)) problemi.push(messaggioCaratteri('Il nome'));
  else if (lunghezza(nome) > NOME_MAX) problemi.push(`Il nome può avere al massimo ${NOME_MAX} caratteri.`);
  if (cognome === '') problemi.push('Il cognome è obbligatorio.');
  else if (haCaratteriVietati(cognome)) problemi.push(messaggioCaratteri('Il cognome'));
  else if (lunghezza(cognome) > NOME_MAX)
    problemi.push(`Il cognome può avere al massimo ${NOME_MAX} caratteri.`);
  if (haCaratteriVietati(email) || haCaratteriVietati(cemail))
    problemi.push(messaggioCaratteri("L'indirizzo e-mail"));
  else if (!emailValida(email)) problemi.push("L'indirizzo e-mail non è valido.");
  else if (normalizzaEmail(email) !== normalizzaEmail(cemail))
    problemi.push('I due indirizzi e-mail non coincidono.');
  if (!(passwordFacoltativa && password === '')) {
    const problema = problemaPassword(password);
    if (problema) problemi.push(problema);
  }
  return { dati: { nome, cognome, email, password }, problemi };
}

const EMAIL_GIA_USATA =
  'Esiste già un account con questo indirizzo e-mail: accedi, oppure recupera la password.';
const ACCESSO_NEGATO = 'Email o password non corretti.';
const SESSIONE_SCADUTA = "La sessione non è più valida: esci dall'account ed effettua di nuovo il login.";
export const CONSENSO_MANCANTE =
  "Per registrarti devi leggere e accettare l'Informativa privacy: spunta la casella «Informativa privacy».";

export interface LimitiAccount {
  login: Limite;
  registrazione: Limite;
  /** Registrations naming one e-mail address, whatever client sends them. */
  registrazioneEmail: Limite;
}

/**
 * The throttle's answer. A login refusal the app shows ("Login: " and the message, code "1"), with status
 * 200: the app reports any other status only as a connection error, and the user must read how long to
 * wait. `Retry-After` tells other clients the same.
 */
function troppiTentativi(risposta: FastifyReply, attesaMs: number) {
  const secondi = Math.max(1, Math.ceil(attesaMs / 1000));
  return risposta
    .header('retry-after', String(secondi))
    .send(
      busta(
        Codice.accessoNegato,
        `Troppi tentativi di accesso non riusciti: riprova tra ${secondi} ${secondi === 1 ? 'secondo' : 'secondi'}.`,
      ),
    );
}

/**
 * The login throttle of known accounts, in the database so that every instance sees the same count. The
 * count is raised in one statement, so two instances failing at once both count.
 */
async function attesaAccount(db: Db, utenteId: number, adesso: number): Promise<number | undefined> {
  const riga = await db
    .selectFrom('accessi_falliti')
    .select('bloccato_fino')
    .where('utente_id', '=', utenteId)
    .executeTakeFirst();
  return riga ? Math.max(0, riga.bloccato_fino - adesso) : undefined;
}

async function accessoFallito(db: Db, utenteId: number, adesso: number): Promise<void> {
  const { fallimenti } = await db
    .insertInto('accessi_falliti')
    .values({ utente_id: utenteId, fallimenti: 1, ultimo_il: adesso, bloccato_fino: adesso })
    .onConflict((oc) =>
      oc.column('utente_id').doUpdateSet({
        fallimenti: sql<number>`case when accessi_falliti.ultimo_il < ${adesso - OBLIO_FALLIMENTI} then 1 else accessi_falliti.fallimenti + 1 end`,
        ultimo_il: adesso,
      }),
    )
    .returning('fallimenti')
    .executeTakeFirstOrThrow();
  const ritardo = ritardoDopo(fallimenti);
  if (ritardo > 0)
    await db
      .updateTable('accessi_falliti')
      .set({ bloccato_fino: adesso + ritardo })
      .where('utente_id', '=', utenteId)
      .where('fallimenti', '=', fallimenti)
      .execute();
}

export function registraAccount(app: FastifyInstance, { db, ora }: Contesto, limiti: LimitiAccount): void {
  const frenoSconosciuti = new FrenoLocale();
  const perEmail = new ContatoreFinestra(limiti.registrazioneEmail, ora);
  const limiteLogin = { rateLimit: { max: limiti.login.max, timeWindow: limiti.login.finestra } };

  /**
   * The password check that login and account deletion share, behind the same throttle. Undefined
   * when the caller must answer with the throttle's 429 (already sent).
   */
  async function verificaConFreno(
    risposta: FastifyReply,
    chiaveFreno: string,
    /** `bloccato_fino` when the caller read the throttle row with the account (null: no row). */
    utente: { id: number; password_hash: string; bloccato_fino?: number | null } | undefined,
    password: string,
  ): Promise<'bloccato' | 'no' | { daRifare: boolean }> {
    const adesso = ora();
    const attesa = !utente
      ? frenoSconosciuti.attesa(chiaveFreno, adesso)
      : utente.bloccato_fino === undefined
        ? await attesaAccount(db, utente.id, adesso)
        : utente.bloccato_fino === null
          ? undefined
          : Math.max(0, utente.bloccato_fino - adesso);
    if (attesa !== undefined && attesa > 0) {
      troppiTentativi(risposta, attesa);
      return 'bloccato';
    }
    if (!utente) {
      await verificaFittizia(password);
      frenoSconosciuti.fallito(chiaveFreno, ora());
      return 'no';
    }
    const esito = await verificaPassword(password, utente.password_hash);
    if (!esito.valida) {
      await accessoFallito(db, utente.id, ora());
      return 'no';
    }
    if (attesa !== undefined)
      await db.deleteFrom('accessi_falliti').where('utente_id', '=', utente.id).execute();
    return { daRifare: esito.daRifare };
  }

  app.post(
    '/login.ashx',
    { bodyLimit: LIMITE_CORPO_ACCOUNT, config: limiteLogin },
    async (richiesta, risposta) => {
      const email = normalizzaEmail(campo(richiesta.body, 'username') ?? '');
      const password = campo(richiesta.body, 'password') ?? '';
      // A text PostgreSQL would refuse never reaches a query: it names no account anyway.
      const utente =
        email === '' || haCaratteriVietati(email)
          ? undefined
          : // The account and its throttle row in one query: a login is a few round trips only.
            await db
              .selectFrom('utenti')
              .leftJoin('accessi_falliti', 'accessi_falliti.utente_id', 'utenti.id')
              .select(['id', 'nome', 'cognome', 'email', 'password_hash', 'accessi_falliti.bloccato_fino'])
              .where('email_norm', '=', email)
              .executeTakeFirst();
      const esito = await verificaConFreno(risposta, email, utente, password);
      if (esito === 'bloccato') return risposta;
      if (esito === 'no' || !utente) return busta(Codice.accessoNegato, ACCESSO_NEGATO);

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
      if (chiave !== undefined)
        return modifica(chiave, richiesta.body, (id) =>
          richiesta.log.info({ utente: id }, 'account modificato'),
        );

      const { dati, problemi } = problemiAnagrafica(richiesta.body, false);
      if (campo(richiesta.body, 'consenso') !== '1') problemi.push(CONSENSO_MANCANTE);
      if (problemi.length > 0) return busta(Codice.datiNonValidi, problemi.join(' '));
      const emailNorm = normalizzaEmail(dati.email);
      // The reply tells whether an address is taken: one address may be tried only so often, from
      // anywhere, and each client only so often (the route's limit), so nobody lists accounts at speed.
      const attesa = perEmail.conta(emailNorm);
      if (attesa > 0)
        // Status 200, as every refusal of this form: the app shows "Registrazione: " and the message.
        return risposta
          .header('retry-after', String(attesa))
          .send(
            busta(
              Codice.troppeRichieste,
              'Troppe richieste per questo indirizzo: riprova tra qualche minuto.',
            ),
          );
      const esistente = await db
        .selectFrom('utenti')
        .select('id')
        .where('email_norm', '=', emailNorm)
        .executeTakeFirst();
      if (esistente) return busta(Codice.emailGiaUsata, EMAIL_GIA_USATA);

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

  // Deleting an account asks for its password again, behind the login's throttle and limit: a key
  // left on an unlocked phone must not be enough to erase someone's history.
  app.post(
    '/elimina.ashx',
    { bodyLimit: LIMITE_CORPO_ACCOUNT, config: limiteLogin },
    async (richiesta, risposta) => {
      const chiave = campo(richiesta.body, 'chiave');
      const password = campo(richiesta.body, 'password') ?? '';
      const utenteId = await utenteDaChiave(db, chiave, ora());
      if (utenteId === undefined) return busta(Codice.chiaveNonValida, SESSIONE_SCADUTA);
      const utente = await db
        .selectFrom('utenti')
        .select(['id', 'password_hash'])
        .where('id', '=', utenteId)
        .executeTakeFirst();
      if (!utente) return busta(Codice.chiaveNonValida, SESSIONE_SCADUTA);
      const esito = await verificaConFreno(risposta, '', utente, password);
      if (esito === 'bloccato') return risposta;
      if (esito === 'no')
        return busta(Codice.accessoNegato, 'La password non è corretta: account non eliminato.');
      await db.transaction().execute((trx) => eliminaAccount(trx, utenteId));
      richiesta.log.info({ utente: utenteId }, 'account eliminato');
      return busta(Codice.ok, 'Account eliminato: il servizio non conserva più alcun dato del tuo account.');
    },
  );

  async function modifica(chiave: string, corpo: unknown, annota: (id: number) => void) {
    const adesso = ora();
    const utenteId = await utenteDaChiave(db, chiave, adesso);
    if (utenteId === undefined) return busta(Codice.chiaveNonValida, SESSIONE_SCADUTA);
    const { dati, problemi } = problemiAnagrafica(corpo, true);
    if (problemi.length > 0) return busta(Codice.datiNonValidi, problemi.join(' '));
    const emailNorm = normalizzaEmail(dati.email);
    const altro = await db
      .selectFrom('utenti')
      .select('id')
      .where('email_norm', '=', emailNorm)
      .where('id', '!=', utenteId)
      .executeTakeFirst();
    if (altro) return busta(Codice.emailGiaUsata, EMAIL_GIA_USATA);

    const hash = dati.password === '' ? undefined : await cifraPassword(dati.password);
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
          .where('id', '=', utenteId)
          .execute();
        await trx
          .updateTable('chiavi')
          .set({ usata_il: adesso })
          .where('utente_id', '=', utenteId)
          .where('hash', '=', impronta(chiave))
          .execute();
        // A new password ends the other devices' sessions; this device keeps its key.
        if (hash) {
          await trx
            .deleteFrom('chiavi')
            .where('utente_id', '=', utenteId)
            .where('hash', '!=', impronta(chiave))
            .execute();
        }
      });
    } catch (errore) {
      if (violaUnicita(errore)) return busta(Codice.emailGiaUsata, EMAIL_GIA_USATA);
      throw errore;
    }
    annota(utenteId);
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
