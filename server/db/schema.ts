import type { Generated } from 'kysely';

/**
 * Tables of the service. Times are milliseconds since the Unix epoch in a 64-bit integer column,
 * read back as JavaScript numbers on both engines (see `db/index.ts` for PostgreSQL's int8).
 */
export interface Database {
  utenti: TabellaUtenti;
  chiavi: TabellaChiavi;
  reimpostazioni: TabellaReimpostazioni;
  voci_diario: TabellaVociDiario;
  profili: TabellaProfili;
  indirizzi: TabellaRicerca<'email_norm'>;
  chiavi_ricerca: TabellaRicerca<'hash'>;
  reimpostazioni_ricerca: TabellaRicerca<'hash'>;
  freni: TabellaFreni;
  contatori: TabellaContatori;
  sync_orologi: TabellaSyncOrologi;
  sync_basi: TabellaSyncBasi;
  alimenti_utente: TabellaAlimentiUtente;
  diari_compatti: TabellaDiariCompatti;
}

export interface TabellaUtenti {
  id: Generated<number>;
  /** As the user typed it (trimmed), returned to the app. */
  email: string;
  /** NFKC and case-folded (`normalizzaEmail`): the unique index that makes two look-alike spellings one. */
  email_norm: string;
  nome: string;
  cognome: string;
  password_hash: string;
  creato_il: number;
  aggiornato_il: number;
  /** Last synchronisation; also the row every sync locks first, so one account's syncs run one at a time. */
  sincronizzato_il: number | null;
  /** Last login; written first by a login, which takes the same row lock as a sync. */
  ultimo_accesso_il: number | null;
  /** When the privacy notice was accepted at registration; null for accounts made before it was asked. */
  consenso_il: number | null;
  /** Grows at every sync that writes the account's diary or profiles: a reply still true is sent as it is. */
  versione_sync: Generated<number>;
  /**
   * Each list's version, the reply's `Versione`: the `versione_sync` of the last sync that changed that
   * list, so one number never names two contents of a list.
   */
  versione_diario: Generated<number>;
  versione_profili: Generated<number>;
  versione_alimenti: Generated<number>;
}

/**
 * Growing-delay throttles of password checks, one row per address and client (and nothing else): the key
 * is a SHA-256, so the table lists no address. Shared by every instance.
 */
export interface TabellaFreni {
  chiave: string;
  fallimenti: number;
  ultimo_il: number;
  /** No attempt under this key is checked before this time. */
  bloccato_fino: number;
}

/** Fixed-window counters (registrations of one address, the total of one address's failed checks). */
export interface TabellaContatori {
  chiave: string;
  conta: number;
  /** The window ends here; the next request starts a new one. */
  scade_il: number;
}

/**
 * A lookup that does not start from an account: an address (`indirizzi`, unique: no two accounts share
 * one), the SHA-256 of a key or of a reset token. Each row names the account the rest is read by, so
 * that every other query leads with the account id. Written in the transaction that writes its row.
 */
export type TabellaRicerca<K extends string> = Record<K, string> & { utente_id: number };

/** One row per login (per device), keyed by account then hash. Only the SHA-256 of the key is kept. */
export interface TabellaChiavi {
  hash: string;
  utente_id: number;
  creata_il: number;
  usata_il: number;
}

/** Password reset links: SHA-256 of the token, one hour of validity, single use. */
export interface TabellaReimpostazioni {
  hash: string;
  utente_id: number;
  creata_il: number;
  scade_il: number;
  usata_il: number | null;
}

export interface TabellaVociDiario {
  utente_id: number;
  /**
   * The entry's id (`IdVoce`), unique in the account, kept across every sync. Null only on a row an
   * instance from before ids wrote; the next sync that reads the rows gives it one.
   */
  uid: string | null;
  giorno: number;
  /** Order within the day: a new entry goes after the day's last. */
  posizione: number;
  /** 1 breakfast, 2 lunch, 3 snack, 4 dinner; 0 for activities and unknown meals. */
  pasto: number;
  /** 0 food, 1 activity. */
  tipo: number;
  codice: number;
  quantita: number;
}

export interface TabellaProfili {
  utente_id: number;
  giorno: number;
  sesso: string | null;
  peso: number | null;
  eta: number | null;
  altezza: number | null;
  attivita: string | null;
}

/** Per device key and list: the device clock (`qtimer`) of the last request applied. */
export interface TabellaSyncOrologi {
  utente_id: number;
  chiave_hash: string;
  /** "D" diary, "P" profiles. */
  tipo: string;
  qtimer: number;
  /** The account's `versione_sync` that the key's last reply showed. */
  versione: number;
  /**
   * For a peer that names versions: the version its last request named, the highest it named, and a
   * fingerprint of each request applied since it named that version (see `sync/servizio.ts`).
   */
  ultima: string | null;
}

/**
 * Per device key and list, the lists a device's next list can be built from. For a peer without versions
 * `R0`, `R1`, `R2` the last replies sent, newest first, and `Q` the last request applied (with the
 * device's row ids); for one that names versions `V<n>` the reply that held version n, from the version
 * the key last named onwards, and `I` the last request (what it named, and the requests applied since).
 * Each rewritten only when it changed.
 */
export interface TabellaSyncBasi {
  utente_id: number;
  chiave_hash: string;
  tipo: string;
  quale: string;
  testo: string;
}

/** The user's own foods (list `A`), one row per version id; `dati` is the wire item's JSON text. */
export interface TabellaAlimentiUtente {
  utente_id: number;
  id: number;
  dati: string;
}

/**
 * The account's diary rows as one text, `uid:posizione:chiave` per row in the rows' order: always written
 * together with `voci_diario`, and read in its place.
 */
export interface TabellaDiariCompatti {
  utente_id: number;
  righe: string;
}
