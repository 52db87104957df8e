import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from 'fastify';
import {
  chiudiAltreSessioni,
  emailValida,
  togliLink,
  normalizzaEmail,
  problemaPassword,
  stessoIndirizzo,
  titolareDaHash,
} from './account/index.ts';
import { LIMITE_CORPO_ACCOUNT, type Contesto, type Limite } from './contesto.ts';
import { html, pagina, POLITICA_CONTENUTI, type Markup } from './pagine.ts';
import type { Postino } from './posta.ts';
import { busta, campo, Codice } from './risposte.ts';
import { cifraPassword, impronta, nuovoSegreto } from './segreti.ts';

export const VALIDITA_LINK = 60 * 60 * 1000;
/** Links still open per account in the last hour beyond which no further mail goes out (mailbox flooding). */
export const LINK_APERTI_MAX = 3;
const FORMA_TOKEN = /^[A-Za-z0-9_-]{43}$/;

export const RISPOSTA_RECUPERO =
  "Se l'indirizzo corrisponde a un account, riceverai a breve un'e-mail con un link per scegliere una nuova password. Il link vale un'ora.";

export interface OpzioniRecupero {
  /** Without a mailer (no SMTP settings) recovery is refused as not available. */
  postino?: Postino | undefined;
  /** Public address of the service, without `/servizi`: the base of the link in the mail. */
  urlPubblico?: string | undefined;
  limiteRichiesta: Limite;
  limitePagina: Limite;
}

function testoMail(nome: string, link: string): string {
  return [
    `Ciao ${nome},`,
    '',
    'abbiamo ricevuto una richiesta di reimpostare la password del tuo account Zelvana.',
    "Per scegliere una nuova password apri questo link entro un'ora:",
    '',
    link,
    '',
    'Il link si può usare una sola volta. Se non hai chiesto tu il recupero, ignora questo messaggio:',
    'la password resta quella di prima.',
  ].join('\n');
}

function inviaPagina(risposta: FastifyReply, stato: number, titolo: string, corpo: Markup): FastifyReply {
  return risposta
    .code(stato)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', POLITICA_CONTENUTI)
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('x-frame-options', 'DENY')
    .send(pagina(titolo, corpo));
}

function moduloNuovaPassword(token: string, email: string, errore?: string): Markup {
  return html`<p>Account: <strong>${email}</strong></p>
    ${errore ? html`<p class="errore" role="alert">${errore}</p>` : ''}
    <form method="post" action="reimposta">
      <input type="hidden" name="t" value="${token}" />
      <label for="password">Nuova password (almeno 8 caratteri)</label>
      <input
        id="password"
        name="password"
        type="password"
        autocomplete="new-password"
        minlength="8"
        required
      />
      <label for="conferma">Ripeti la nuova password</label>
      <input
        id="conferma"
        name="conferma"
        type="password"
        autocomplete="new-password"
        minlength="8"
        required
      />
      <button type="submit">Salva la nuova password</button>
    </form>`;
}

const LINK_NON_VALIDO = html`<p>Il link non è valido, è già stato usato oppure è scaduto.</p>
  <p>Dall'app puoi chiedere un nuovo link con «Recupera password».</p>`;

export function registraRecupero(
  app: FastifyInstance,
  { db, ora }: Contesto,
  opzioni: OpzioniRecupero,
): void {
  const { postino, urlPubblico } = opzioni;
  // Mail goes out after the reply, so that a known address does not answer more slowly than an unknown
  // one; closing the server waits for what is still on its way.
  const inVolo = new Set<Promise<void>>();
  // One request's links are counted and written before the next request counts them: run side by
  // side, two requests would both see room for one more link and both send one.
  let coda: Promise<void> = Promise.resolve();
  app.addHook('onClose', async () => {
    await Promise.allSettled([...inVolo]);
  });

  async function preparaLink(email: string, log: FastifyBaseLogger): Promise<void> {
    if (!postino || !urlPubblico) return;
    const adesso = ora();
    const titolare = await db
      .selectFrom('indirizzi')
      .select('utente_id')
      .where('email_norm', '=', normalizzaEmail(email))
      .executeTakeFirst();
    const utente =
      titolare &&
      (await db
        .selectFrom('utenti')
        .select(['id', 'nome', 'email'])
        .where('id', '=', titolare.utente_id)
        .executeTakeFirst());
    // The mail goes only to the address as it was typed at registration: a look-alike of it (one that
    // shares its normal form) never receives the owner's link, nor the owner a look-alike's.
    if (utente && stessoIndirizzo(email, utente.email)) {
      // Counting the open links and adding one happen under the account's row lock: requests of one
      // address that arrive together (on one instance or several) cannot all find room.
      const token = await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('utenti')
          .set((eb) => ({ aggiornato_il: eb.ref('aggiornato_il') }))
          .where('id', '=', utente.id)
          .execute();
        // The account's links expired an hour ago or more go, with their lookups.
        await togliLink(trx, utente.id, adesso - VALIDITA_LINK);
        const aperti = await trx
          .selectFrom('reimpostazioni')
          .select('hash')
          .where('utente_id', '=', utente.id)
          .where('usata_il', 'is', null)
          .where('scade_il', '>', adesso)
          .execute();
        if (aperti.length >= LINK_APERTI_MAX) return undefined;
        const nuovo = nuovoSegreto();
        await trx
          .insertInto('reimpostazioni_ricerca')
          .values({ hash: impronta(nuovo), utente_id: utente.id })
          .execute();
        await trx
          .insertInto('reimpostazioni')
          .values({
            hash: impronta(nuovo),
            utente_id: utente.id,
            creata_il: adesso,
            scade_il: adesso + VALIDITA_LINK,
            usata_il: null,
          })
          .execute();
        return nuovo;
      });
      if (token !== undefined) {
        const link = `${urlPubblico}/servizi/reimposta?t=${token}`;
        const invio = postino
          .invia({
            a: utente.email,
            oggetto: 'Zelvana: scegli una nuova password',
            testo: testoMail(utente.nome, link),
          })
          .then(
            () => log.info({ utente: utente.id }, 'mail di recupero inviata'),
            (errore: unknown) =>
              log.error({ err: errore, utente: utente.id }, 'mail di recupero non inviata'),
          )
          .finally(() => inVolo.delete(invio));
        inVolo.add(invio);
      } else {
        log.warn({ utente: utente.id }, 'recupero: troppi link aperti, nessuna mail');
      }
    }
  }

  app.post(
    '/recupera.ashx',
    {
      bodyLimit: LIMITE_CORPO_ACCOUNT,
      config: {
        rateLimit: { max: opzioni.limiteRichiesta.max, timeWindow: opzioni.limiteRichiesta.finestra },
      },
    },
    async (richiesta) => {
      if (!postino || !urlPubblico) {
        return busta(
          Codice.nonDisponibile,
          'Il recupero della password non è disponibile su questo servizio.',
        );
      }
      const email = (campo(richiesta.body, 'username') ?? '').trim();
      if (!emailValida(email))
        return busta(Codice.datiNonValidi, "Indica l'indirizzo e-mail del tuo account.");

      // Everything that depends on whether the address has an account happens after the reply: the
      // lookup, the link, the mail. Known and unknown addresses are then answered in the same time.
      // Deferred past the reply's write: with SQLite the queries would otherwise run before it.
      const prima = coda;
      const lavoro = new Promise<void>((avanti) => setImmediate(avanti))
        .then(() => prima)
        .then(() => preparaLink(email, richiesta.log))
        .catch((errore: unknown) => richiesta.log.error({ err: errore }, 'recupero non riuscito'))
        .finally(() => inVolo.delete(lavoro));
      coda = lavoro;
      inVolo.add(lavoro);
      return busta(Codice.ok, RISPOSTA_RECUPERO);
    },
  );

  /** The open link's account, or undefined when the token is unknown, used or expired. */
  async function linkAperto(token: string | undefined) {
    if (!token || !FORMA_TOKEN.test(token)) return undefined;
    const hash = impronta(token);
    const titolare = await titolareDaHash(db, 'reimpostazioni_ricerca', hash);
    if (titolare === undefined) return undefined;
    return db
      .selectFrom('reimpostazioni')
      .innerJoin('utenti', 'utenti.id', 'reimpostazioni.utente_id')
      .select(['utenti.id', 'utenti.email'])
      .where('reimpostazioni.utente_id', '=', titolare)
      .where('utenti.id', '=', titolare)
      .where('reimpostazioni.hash', '=', hash)
      .where('reimpostazioni.usata_il', 'is', null)
      .where('reimpostazioni.scade_il', '>', ora())
      .executeTakeFirst();
  }

  const limitePagina = {
    rateLimit: { max: opzioni.limitePagina.max, timeWindow: opzioni.limitePagina.finestra },
  };

  // Opening the page changes nothing: mail scanners fetch links, and that must not spend the token.
  app.get('/reimposta', { config: limitePagina }, async (richiesta, risposta) => {
    const token = (richiesta.query as Record<string, unknown>)['t'];
    const aperto = await linkAperto(typeof token === 'string' ? token : undefined);
    if (!aperto || typeof token !== 'string')
      return inviaPagina(risposta, 400, 'Link non valido', LINK_NON_VALIDO);
    return inviaPagina(risposta, 200, 'Nuova password', moduloNuovaPassword(token, aperto.email));
  });

  app.post(
    '/reimposta',
    { bodyLimit: LIMITE_CORPO_ACCOUNT, config: limitePagina },
    async (richiesta, risposta) => {
      const token = campo(richiesta.body, 't');
      const password = campo(richiesta.body, 'password') ?? '';
      const aperto = await linkAperto(token);
      if (!aperto || token === undefined)
        return inviaPagina(risposta, 400, 'Link non valido', LINK_NON_VALIDO);

      const problema =
        problemaPassword(password) ??
        (password !== campo(richiesta.body, 'conferma') ? 'Le due password non coincidono.' : undefined);
      if (problema)
        return inviaPagina(
          risposta,
          400,
          'Nuova password',
          moduloNuovaPassword(token, aperto.email, problema),
        );

      const hash = await cifraPassword(password);
      const adesso = ora();
      const fatto = await db.transaction().execute(async (trx) => {
        // The conditional update is what makes the link single-use when two submissions race.
        const speso = await trx
          .updateTable('reimpostazioni')
          .set({ usata_il: adesso })
          .where('utente_id', '=', aperto.id)
          .where('hash', '=', impronta(token))
          .where('usata_il', 'is', null)
          .where('scade_il', '>', adesso)
          .executeTakeFirst();
        if (Number(speso.numUpdatedRows) !== 1) return false;
        await trx
          .updateTable('utenti')
          .set({ password_hash: hash, aggiornato_il: adesso })
          .where('id', '=', aperto.id)
          .execute();
        // Whoever asked for recovery may have lost a device: every session ends, every other link too.
        await chiudiAltreSessioni(trx, aperto.id, undefined);
        return true;
      });
      if (!fatto) return inviaPagina(risposta, 400, 'Link non valido', LINK_NON_VALIDO);
      richiesta.log.info({ utente: aperto.id }, 'password reimpostata');
      return inviaPagina(
        risposta,
        200,
        'Password aggiornata',
        html`<p>La nuova password è salvata. Accedi dall'app con la nuova password.</p>
          <p>Per sicurezza l'account è stato scollegato da tutti i dispositivi.</p>`,
      );
    },
  );
}
