/**
 * The four tables. Columns carry no type, so SQLite keeps each value in the type it was written in;
 * the diary's id is the row id, the other ids a separate uniqueness constraint. These are the tables of
 * the newest schema (`VERSIONE_SCHEMA` of `migrazioni.ts`): a device made by an earlier release gets there through the steps
 * of `migrazioni.ts`.
 */
export const CREA_TABALIMENTI =
  'CREATE TABLE IF NOT EXISTS TABALIMENTI (id unique, nome, po, qt, un, cal, pr, gl, li, fi)';
export const CREA_TABATTIVITA = 'CREATE TABLE IF NOT EXISTS TABATTIVITA (id unique, nome, qt, un, cal)';
export const CREA_TABUTENTE =
  'CREATE TABLE IF NOT EXISTS TABUTENTE (id unique, gio, eta, altezza, peso, sesso, attivita)';
/**
 * The diary keeps its row id for the screens (the order entries were written in, what a screen holds),
 * and `uid`, the entry's id across devices, replies and backups (`IdVoce` of the contract). A row id is
 * never handed out twice (AUTOINCREMENT): a sync deletes and adds rows in one go, and a screen that still
 * holds the id of a row gone must find nothing there, never another entry. The app gives every entry it
 * writes an id of `nuovoIdVoce`; the default only makes sure that a row written by anything else (a
 * support tool, a test) still has one, from SQLite's own generator.
 */
export const CREA_TABDIARIO = `CREATE TABLE IF NOT EXISTS TABDIARIO (id integer primary key autoincrement, gio, nome, mo, ti, cod, qt, cal, un,
  uid text not null unique default (lower(hex(randomblob(8)))))`;

/**
 * What the app ships into the device's tables, by name, with the version the device holds: today only
 * "catalogo", the data of `TABALIMENTI` and `TABATTIVITA` (see appcore/dati/README.md).
 */
export const CREA_TABVERSIONI = 'CREATE TABLE IF NOT EXISTS TABVERSIONI (nome unique, versione)';

/**
 * Per account and list, the `Versione` of the last sync reply this device applied: sent back with the
 * next request, it names the list the device's list was built from. Written in the transaction that
 * applies the reply, so it never names a list the tables do not hold.
 */
export const CREA_TABSYNC =
  'CREATE TABLE IF NOT EXISTS TABSYNC (conto, tipo, versione, unique (conto, tipo))';

/**
 * The days the user marked "Giornata incompleta": their intake is unknown to the learned expenditure
 * (docs/dispendio.md). One row per marked day.
 */
export const CREA_TABINCOMPLETE = 'CREATE TABLE IF NOT EXISTS TABINCOMPLETE (gio integer primary key)';

export const CERCA_TABELLA = "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?";

/**
 * The user's own foods: the catalogue's columns, plus hidden (0/1) and the id of the row that
 * superseded this one. A row that diary entries use is never rewritten (see docs/dati-utente.md).
 */
export const CREA_TABMIEI =
  'CREATE TABLE IF NOT EXISTS TABMIEI (id integer primary key, nome, qt, un, cal, pr, gl, li, fi, nascosto, sostituito)';

/** Every food by id, whichever table holds it: `mio` is 1 for an own food. */
export const CREA_VISTAALIMENTI = `CREATE VIEW IF NOT EXISTS VISTAALIMENTI AS
  SELECT id, nome, po, qt, un, cal, pr, gl, li, fi, 0 AS mio FROM TABALIMENTI
  UNION ALL
  SELECT id, nome, 0, qt, un, cal, pr, gl, li, fi, 1 FROM TABMIEI`;

/** The columns of the user's three tables, in their order: what a backup carries and a sync compares. */
export const COLONNE_DIARIO = ['id', 'gio', 'nome', 'mo', 'ti', 'cod', 'qt', 'cal', 'un', 'uid'] as const;
export const COLONNE_PROFILI = ['id', 'gio', 'eta', 'altezza', 'peso', 'sesso', 'attivita'] as const;
export const COLONNE_ALIMENTI = [
  'id',
  'nome',
  'qt',
  'un',
  'cal',
  'pr',
  'gl',
  'li',
  'fi',
  'nascosto',
  'sostituito',
] as const;
