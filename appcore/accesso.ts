/**
 * The account on a shared phone: what a login, a registration and a logout do to the data on the
 * device. Each action opens its own transaction and returns what happened; the screens show it.
 *
 * The tables hold one person's diary, profiles and own foods, and the next Sync adds whatever they
 * hold to the account that is logged in. So a login with an account other than the one whose key last
 * sent them asks first: add them to the new account, or remove them from the device.
 */
import { contoDi, memorizzaAccount, utenteMemorizzato, type Utente } from './account.ts';
import { contoDelDispositivo, segnaConto } from './conto.ts';
import type { Database } from './db/database.ts';
import { db } from './db/index.ts';
import { dimenticaObiettivi } from './obiettivi.ts';
import type { Risposta } from './servizio.ts';
import { svuota } from './stato.ts';
import { DIMENTICA_VERSIONI } from './sync.ts';

/** What the user may do with the data of another account: the third way out is to stay logged out. */
export type Scelta = 'unisci' | 'elimina';

export type Entrata =
  /** The account is stored: the user is logged in. */
  | { esito: 'entrato' }
  /** Nothing is stored yet: the device holds the data of `precedente`, and `nuovo` has logged in. */
  | { esito: 'da-scegliere'; precedente: string; nuovo: string }
  /** The tables could not be read or emptied: nothing was stored or removed. */
  | { esito: 'errore' };

export type Uscita = { esito: 'uscito'; eliminati: boolean } | { esito: 'errore' };

const CONTA_DATI = `SELECT (SELECT count(*) FROM TABDIARIO) + (SELECT count(*) FROM TABUTENTE)
  + (SELECT count(*) FROM TABMIEI) AS n`;

/**
 * The statements that take one person's data off the device. The lists' versions go too: a version names
 * a list the device held, and sent with empty tables it would delete that whole list from the account.
 */
const ELIMINA_DATI = [
  'DELETE FROM TABDIARIO',
  'DELETE FROM TABUTENTE',
  'DELETE FROM TABMIEI',
  DIMENTICA_VERSIONI,
] as const;

function utenteDi(risposta: Risposta): Utente | null {
  const u = risposta.Utente;
  return typeof u === 'object' && u !== null && !Array.isArray(u) ? (u as Utente) : null;
}

/**
 * Whether the device's tables hold anything; null when they could not be read. Empty tables are nobody's:
 * their versions go, so that no version of a list they no longer hold is ever sent.
 */
async function haDati(base: Database): Promise<boolean | null> {
  let n = 0;
  const kept = await base.transaction((tx) =>
    tx.executeSql(CONTA_DATI, [], (tx2, r) => {
      n = Number(r.rows.item(0).n);
      if (n === 0) tx2.executeSql(DIMENTICA_VERSIONI);
    }),
  );
  return kept ? n > 0 : null;
}

/** Removes the diary, the profiles, the own foods and the goals; false when the tables stayed. */
async function eliminaDati(base: Database): Promise<boolean> {
  const kept = await base.transaction((tx) => ELIMINA_DATI.forEach((s) => tx.executeSql(s)));
  if (!kept) return false;
  // The goals are the person's too; the device's account goes with the data it named.
  dimenticaObiettivi();
  segnaConto(null);
  return true;
}

/**
 * A successful login or registration reply: stores it, unless the device holds data another account's
 * key sent; then nothing is stored and the user chooses (`entraConScelta`). A device whose tables are
 * empty, or whose data no account has sent yet, lets the account in at once.
 */
export async function entra(risposta: Risposta, base: Database = db): Promise<Entrata> {
  const precedente = contoDelDispositivo();
  const nuovo = contoDi(utenteDi(risposta));
  if (precedente !== null && nuovo !== null && precedente !== nuovo) {
    const dati = await haDati(base);
    if (dati === null) return { esito: 'errore' };
    if (dati) return { esito: 'da-scegliere', precedente, nuovo };
    // Nothing of the other account is left: whatever it was synchronised with is no longer this device's.
    segnaConto(null);
  }
  memorizzaAccount(risposta);
  return { esito: 'entrato' };
}

/**
 * The user's answer to `entra`'s question. "unisci": the data now belong to the new account (its next
 * Sync adds them, and no version of the other account is ever sent for it); "elimina": they are removed
 * from the device first. Either way the account is then stored.
 */
export async function entraConScelta(
  risposta: Risposta,
  scelta: Scelta,
  base: Database = db,
): Promise<Entrata> {
  if (scelta === 'elimina') {
    if (!(await eliminaDati(base))) return { esito: 'errore' };
  } else {
    // The versions name lists of the other account (or old ones of this): the first Sync sends none.
    if (!(await base.transaction((tx) => tx.executeSql(DIMENTICA_VERSIONI)))) return { esito: 'errore' };
    segnaConto(contoDi(utenteDi(risposta)));
  }
  memorizzaAccount(risposta);
  return { esito: 'entrato' };
}

/**
 * Logout: every key of the state store goes. The data stay on the device unless `conDati`; then they
 * are removed first, and a failure to remove them keeps the user logged in.
 */
export async function esciDalConto(conDati = false, base: Database = db): Promise<Uscita> {
  if (conDati && !(await eliminaDati(base))) return { esito: 'errore' };
  svuota();
  return { esito: 'uscito', eliminati: conDati };
}

/**
 * An account change saved on this device, before its reply is stored: when the data were the account's
 * under its old address, they stay its under the new one, versions included, so the next login with the
 * new address asks nothing and the next Sync names the versions it had. (Another device learns the new
 * address only at its next login, and asks then.)
 */
export async function contoCambiato(risposta: Risposta, base: Database = db): Promise<void> {
  const prima = contoDi(utenteMemorizzato());
  const dopo = contoDi(utenteDi(risposta));
  if (prima === null || dopo === null || prima === dopo || contoDelDispositivo() !== prima) return;
  await base.transaction((tx) =>
    tx.executeSql('UPDATE TABSYNC SET conto = ? WHERE conto = ?', [dopo, prima]),
  );
  segnaConto(dopo);
}
