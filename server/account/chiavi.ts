/** Device keys: issuing, pruning, finding an account by its key, and erasing an account whole. */
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { impronta, nuovoSegreto } from '../segreti.ts';
import { dimenticaFreni } from './freno.ts';

/** Oldest keys of an account beyond this many are dropped, so repeated logins cannot grow the table forever. */
export const CHIAVI_PER_ACCOUNT = 50;
/** A key unused for this long stops working: a lost phone does not stay logged in for ever. */
export const VALIDITA_CHIAVE = 180 * 24 * 60 * 60 * 1000;

export type Db = Kysely<Database> | Transaction<Database>;

/** The account a key's or a reset token's hash belongs to, from its lookup table. */
export async function titolareDaHash(
  db: Db,
  tabella: 'chiavi_ricerca' | 'reimpostazioni_ricerca',
  hash: string,
): Promise<number | undefined> {
  const riga = await db.selectFrom(tabella).select('utente_id').where('hash', '=', hash).executeTakeFirst();
  return riga?.utente_id;
}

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
  const hash = impronta(chiave);
  // The lookup names the account; the key itself is then read by account, as every other query is.
  const titolare = await titolareDaHash(db, 'chiavi_ricerca', hash);
  if (titolare === undefined) return undefined;
  const riga = await db
    .selectFrom('chiavi')
    .select('utente_id')
    .where('utente_id', '=', titolare)
    .where('hash', '=', hash)
    .where('usata_il', '>', adesso - VALIDITA_CHIAVE)
    .executeTakeFirst();
  return riga?.utente_id;
}

/** Deletes an account's keys (those in `hash`, or all) with their lookups. */
async function togliChiavi(db: Db, utenteId: number, tranne?: string): Promise<void> {
  let scelte = db.selectFrom('chiavi').select('hash').where('utente_id', '=', utenteId);
  if (tranne !== undefined) scelte = scelte.where('hash', '!=', tranne);
  const hash = (await scelte.execute()).map((r) => r.hash);
  for (let i = 0; i < hash.length; i += 500) {
    const parte = hash.slice(i, i + 500);
    await db.deleteFrom('chiavi').where('utente_id', '=', utenteId).where('hash', 'in', parte).execute();
    await db.deleteFrom('chiavi_ricerca').where('hash', 'in', parte).execute();
  }
}

/** Deletes an account's reset links (those expired by `scaduti`, or all) with their lookups. */
export async function togliLink(db: Db, utenteId: number, scaduti?: number): Promise<void> {
  let scelti = db.selectFrom('reimpostazioni').select('hash').where('utente_id', '=', utenteId);
  if (scaduti !== undefined) scelti = scelti.where('scade_il', '<', scaduti);
  const hash = (await scelti.execute()).map((r) => r.hash);
  if (hash.length === 0) return;
  await db.deleteFrom('reimpostazioni').where('utente_id', '=', utenteId).where('hash', 'in', hash).execute();
  await db.deleteFrom('reimpostazioni_ricerca').where('hash', 'in', hash).execute();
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
] as const satisfies readonly Exclude<keyof Database, 'utenti' | 'freni' | 'contatori'>[];

/** Erases the account and its rows; the login throttle of its address goes too. */
export async function eliminaAccount(trx: Transaction<Database>, utenteId: number): Promise<void> {
  const utente = await trx
    .selectFrom('utenti')
    .select('email_norm')
    .where('id', '=', utenteId)
    .executeTakeFirst();
  // The lookups first, while the rows that name their hashes are still there.
  await togliChiavi(trx, utenteId);
  await togliLink(trx, utenteId);
  for (const tabella of TABELLE_DELL_ACCOUNT)
    await trx.deleteFrom(tabella).where('utente_id', '=', utenteId).execute();
  await trx.deleteFrom('utenti').where('id', '=', utenteId).execute();
  if (utente) {
    await trx
      .deleteFrom('indirizzi')
      .where('email_norm', '=', utente.email_norm)
      .where('utente_id', '=', utenteId)
      .execute();
    await dimenticaFreni(trx, utente.email_norm);
  }
}

/**
 * Issues a new key for one device and keeps the account's newest ones only. The account's row is written
 * first: every transaction that changes an account's keys locks that row before the keys, so two logins
 * (or a login and a sync) of one account queue up instead of deadlocking over the pruned rows.
 */
export async function emettiChiave(
  trx: Transaction<Database>,
  utenteId: number,
  ora: number,
): Promise<string> {
  await trx.updateTable('utenti').set({ ultimo_accesso_il: ora }).where('id', '=', utenteId).execute();
  const chiave = nuovoSegreto();
  const hash = impronta(chiave);
  await trx
    .insertInto('chiavi')
    .values({ hash, utente_id: utenteId, creata_il: ora, usata_il: ora })
    .execute();
  await trx.insertInto('chiavi_ricerca').values({ hash, utente_id: utenteId }).execute();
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
  for (let i = 0; i < via.length; i += 500) {
    const parte = via.slice(i, i + 500);
    await trx.deleteFrom('chiavi').where('utente_id', '=', utenteId).where('hash', 'in', parte).execute();
    await trx.deleteFrom('chiavi_ricerca').where('hash', 'in', parte).execute();
  }
  return chiave;
}

/**
 * A new password: every other key of the account and every reset link still open end with it, since
 * whoever changed it may be shutting out someone who held one of them.
 */
export async function chiudiAltreSessioni(
  trx: Transaction<Database>,
  utenteId: number,
  tenuta: string | undefined,
): Promise<void> {
  await togliChiavi(trx, utenteId, tenuta === undefined ? undefined : impronta(tenuta));
  await togliLink(trx, utenteId);
}
