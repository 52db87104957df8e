import type { FastifyInstance } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import { LIMITE_CORPO_ACCOUNT, type Contesto, type Limite } from './contesto.ts';
import { violaUnicita } from './db/index.ts';
import type { Database } from './db/schema.ts';
import { busta, campo, Codice } from './risposte.ts';
import { cifraPassword, impronta, nuovoSegreto, verificaFittizia, verificaPassword } from './segreti.ts';

/** Oldest keys of an account beyond this many are dropped, so repeated logins cannot grow the table forever. */
export const CHIAVI_PER_ACCOUNT = 50;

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
const CONTROLLO = /\p{Cc}/u;

export function emailValida(email: string): boolean {
  return email.length <= EMAIL_MAX && FORMA_EMAIL.test(email);
}

/** Length in characters as a person counts them, not UTF-16 units. */
function lunghezza(testo: string): number {
  return [...testo].length;
}

export function problemaPassword(password: string): string | undefined {
  if (lunghezza(password) < PASSWORD_MIN) return `La password deve avere almeno ${PASSWORD_MIN} caratteri.`;
  if (lunghezza(password) > PASSWORD_MAX)
    return `La password può avere al massimo ${PASSWORD_MAX} caratteri.`;
  return undefined;
}

type Db = Kysely<Database> | Transaction<Database>;

/** The account a key belongs to, or undefined for a key nobody holds. */
export async function utenteDaChiave(db: Db, chiave: string | undefined): Promise<number | undefined> {
  if (!chiave) return undefined;
  const riga = await db
    .selectFrom('chiavi')
    .select('utente_id')
    .where('hash', '=', impronta(chiave))
    .executeTakeFirst();
  return riga?.utente_id;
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
  await trx
    .deleteFrom('chiavi')
    .where('utente_id', '=', utenteId)
    .where('hash', 'not in', (sq) =>
      sq
        .selectFrom('chiavi')
        .select('hash')
        .where('utente_id', '=', utenteId)
        .orderBy('usata_il', 'desc')
        .orderBy('hash')
        .limit(CHIAVI_PER_ACCOUNT),
    )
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
  else if (lunghezza(nome) > NOME_MAX || CONTROLLO.test(nome)) problemi.push('Il nome non è valido.');
  if (cognome === '') problemi.push('Il cognome è obbligatorio.');
  else if (lunghezza(cognome) > NOME_MAX || CONTROLLO.test(cognome))
    problemi.push('Il cognome non è valido.');
  if (!emailValida(email)) problemi.push("L'indirizzo e-mail non è valido.");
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

export function registraAccount(
  app: FastifyInstance,
  { db, ora }: Contesto,
  limiti: { login: Limite; registrazione: Limite },
): void {
  app.post(
    '/login.ashx',
    {
      bodyLimit: LIMITE_CORPO_ACCOUNT,
      config: { rateLimit: { max: limiti.login.max, timeWindow: limiti.login.finestra } },
    },
    async (richiesta) => {
      const email = normalizzaEmail(campo(richiesta.body, 'username') ?? '');
      const password = campo(richiesta.body, 'password') ?? '';
      const utente =
        email === ''
          ? undefined
          : await db.selectFrom('utenti').selectAll().where('email_norm', '=', email).executeTakeFirst();
      if (!utente) {
        await verificaFittizia(password);
        return busta(Codice.accessoNegato, ACCESSO_NEGATO);
      }
      const esito = await verificaPassword(password, utente.password_hash);
      if (!esito.valida) return busta(Codice.accessoNegato, ACCESSO_NEGATO);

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
    async (richiesta) => {
      const chiave = campo(richiesta.body, 'Chiave');
      if (chiave !== undefined)
        return modifica(chiave, richiesta.body, (id) =>
          richiesta.log.info({ utente: id }, 'account modificato'),
        );

      const { dati, problemi } = problemiAnagrafica(richiesta.body, false);
      if (problemi.length > 0) return busta(Codice.datiNonValidi, problemi.join(' '));
      const emailNorm = normalizzaEmail(dati.email);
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

  async function modifica(chiave: string, corpo: unknown, annota: (id: number) => void) {
    const utenteId = await utenteDaChiave(db, chiave);
    if (utenteId === undefined) {
      return busta(
        Codice.chiaveNonValida,
        "La sessione non è più valida: esci dall'account ed effettua di nuovo il login.",
      );
    }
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
            aggiornato_il: ora(),
            ...(hash ? { password_hash: hash } : {}),
          })
          .where('id', '=', utenteId)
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
