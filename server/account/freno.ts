/**
 * The throttles of password checks and of registrations, in the database so that every instance applies
 * the same count, each raised in one statement so that requests arriving together all meet it.
 *
 * A password check (login, account change, deletion) is throttled by the address it names and the client
 * that sends it, together: a guesser's failures slow that guesser, not the owner on their own device. The
 * address alone has a wide window that only bounds the total rate of guesses from everywhere. Each
 * attempt is counted before scrypt runs and given back when the password is right, so thirty wrong
 * passwords sent at once are not thirty checks. An address with no account goes through the very same
 * statements (its counters are keyed by the address, never by an account), so neither the delays nor
 * the database work tell which addresses exist.
 *
 * Why not a rate-limit library with a database store: the counters here need growing delays, not only
 * fixed windows, they must live in the service's own migrations and schema (tests and benchmarks run in
 * schemas of their own) and go through Kysely on both engines, and each is one upsert.
 */
import type { FastifyReply } from 'fastify';
import { sql, type RawBuilder } from 'kysely';
import type { Limite } from '../contesto.ts';
import { busta, Codice } from '../risposte.ts';
import { impronta } from '../segreti.ts';
import { FALLIMENTI_LIBERI, OBLIO_FALLIMENTI, RITARDO_MAX, ritardoDopo } from '../limiti.ts';
import type { Db } from './chiavi.ts';

/** What a counter key is made of is never stored: only its SHA-256, so a dump lists no address. */
function chiaveDi(...parti: string[]): string {
  return impronta(parti.join('\n'));
}

/** The start of every growing-delay key of one address (one per client). */
export const prefissoIndirizzo = (emailNorm: string) => `${chiaveDi('indirizzo', emailNorm)}:`;

/** The delay after `f` failures in a row, as SQL, for the one statement that counts and blocks at once. */
function ritardoSql(f: RawBuilder<number>): RawBuilder<number> {
  const casi: RawBuilder<unknown>[] = [sql`when ${f} <= ${sql.lit(FALLIMENTI_LIBERI)} then 0`];
  for (let n = FALLIMENTI_LIBERI + 1; ritardoDopo(n) < RITARDO_MAX; n += 1)
    casi.push(sql`when ${f} = ${sql.lit(n)} then ${sql.lit(ritardoDopo(n))}`);
  return sql<number>`(case ${sql.join(casi, sql` `)} else ${sql.lit(RITARDO_MAX)} end)`;
}

/**
 * One more attempt on a growing-delay counter: undefined when it may go on (it is counted), or the
 * milliseconds to wait (it is not counted: a client that keeps knocking while it waits raises nothing).
 */
async function tentaFreno(db: Db, chiave: string, adesso: number): Promise<number | undefined> {
  const nuovo = sql<number>`(case when freni.ultimo_il < ${adesso - OBLIO_FALLIMENTI} then 1 else freni.fallimenti + 1 end)`;
  const contato = await db
    .insertInto('freni')
    .values({ chiave, fallimenti: 1, ultimo_il: adesso, bloccato_fino: adesso + ritardoDopo(1) })
    .onConflict((oc) =>
      oc
        .column('chiave')
        .doUpdateSet({
          fallimenti: nuovo,
          ultimo_il: adesso,
          bloccato_fino: sql<number>`cast(${adesso} as bigint) + ${ritardoSql(nuovo)}`,
        })
        .where('freni.bloccato_fino', '<=', adesso),
    )
    .returning('fallimenti')
    .executeTakeFirst();
  if (contato) return undefined;
  const riga = await db
    .selectFrom('freni')
    .select('bloccato_fino')
    .where('chiave', '=', chiave)
    .executeTakeFirst();
  return Math.max(1, (riga?.bloccato_fino ?? adesso) - adesso);
}

/** One more request in a fixed window: the milliseconds to wait when it goes beyond the limit, else 0. */
export async function contaFinestra(db: Db, chiave: string, limite: Limite, adesso: number): Promise<number> {
  const scaduta = sql<boolean>`contatori.scade_il <= ${adesso}`;
  const riga = await db
    .insertInto('contatori')
    .values({ chiave, conta: 1, scade_il: adesso + limite.finestra })
    .onConflict((oc) =>
      oc.column('chiave').doUpdateSet({
        conta: sql<number>`case when ${scaduta} then 1 else contatori.conta + 1 end`,
        scade_il: sql<number>`case when ${scaduta} then cast(${adesso + limite.finestra} as bigint) else contatori.scade_il end`,
      }),
    )
    .returning(['conta', 'scade_il'])
    .executeTakeFirstOrThrow();
  return riga.conta <= limite.max ? 0 : Math.max(1, riga.scade_il - adesso);
}

export const chiaveRegistrazione = (emailNorm: string) => chiaveDi('registrazione', emailNorm);

export interface Tentativo {
  /** Gives the attempt back: the password was right. */
  riuscito(): Promise<void>;
}

export type EsitoFreno = { attesaMs: number } | Tentativo;

/** Expired counters go now and then, from whichever instance happens to pass. */
const PULIZIA_OGNI = 10 * 60 * 1000;
let ultimaPulizia = 0;

async function pulisci(db: Db, adesso: number): Promise<void> {
  if (adesso - ultimaPulizia < PULIZIA_OGNI) return;
  ultimaPulizia = adesso;
  await db
    .deleteFrom('freni')
    .where('ultimo_il', '<', adesso - OBLIO_FALLIMENTI)
    .where('bloccato_fino', '<', adesso)
    .execute();
  await db.deleteFrom('contatori').where('scade_il', '<', adesso).execute();
}

/**
 * Counts one password check of `emailNorm` from `cliente` before it runs. The caller checks the password
 * only when this returns a `Tentativo`, and calls `riuscito()` when it was right.
 */
export async function tentaPassword(
  db: Db,
  emailNorm: string,
  cliente: string,
  perAccount: Limite,
  adesso: number,
): Promise<EsitoFreno> {
  await pulisci(db, adesso);
  const freno = `${prefissoIndirizzo(emailNorm)}${chiaveDi(cliente)}`;
  const attesa = await tentaFreno(db, freno, adesso);
  if (attesa !== undefined) return { attesaMs: attesa };
  const totale = chiaveDi('totale', emailNorm);
  const oltre = await contaFinestra(db, totale, perAccount, adesso);
  if (oltre > 0) return { attesaMs: oltre };
  return {
    async riuscito() {
      await db.deleteFrom('freni').where('chiave', '=', freno).execute();
      await db
        .updateTable('contatori')
        .set({ conta: sql<number>`conta - 1` })
        .where('chiave', '=', totale)
        .where('conta', '>', 0)
        .execute();
    },
  };
}

/** The throttle rows of an address, when its account goes. */
export async function dimenticaFreni(db: Db, emailNorm: string): Promise<void> {
  await db
    .deleteFrom('freni')
    .where('chiave', 'like', `${prefissoIndirizzo(emailNorm)}%`)
    .execute();
  await db.deleteFrom('contatori').where('chiave', '=', chiaveDi('totale', emailNorm)).execute();
}

/**
 * The throttle's answer. A login refusal the app shows ("Login: " and the message, code "1"), with status
 * 200: the app reports any other status only as a connection error, and the user must read how long to
 * wait. `Retry-After` tells other clients the same.
 */
export function troppiTentativi(risposta: FastifyReply, attesaMs: number) {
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
