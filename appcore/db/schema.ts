/**
 * The four tables. Columns carry no type, so SQLite keeps each value in the type it was written in;
 * the diary's id is the row id, the other ids a separate uniqueness constraint.
 */
export const CREA_TABALIMENTI =
  'CREATE TABLE IF NOT EXISTS TABALIMENTI (id unique, nome, po, qt, un, cal, pr, gl, li, fi)';
export const CREA_TABATTIVITA = 'CREATE TABLE IF NOT EXISTS TABATTIVITA (id unique, nome, qt, un, cal)';
export const CREA_TABUTENTE =
  'CREATE TABLE IF NOT EXISTS TABUTENTE (id unique, gio, eta, altezza, peso, sesso, attivita)';
export const CREA_TABDIARIO =
  'CREATE TABLE IF NOT EXISTS TABDIARIO (id integer primary key, gio, nome, mo, ti, cod, qt, cal, un)';

/**
 * What the app ships into the device's tables, by name, with the version the device holds: today only
 * "catalogo", the data of `TABALIMENTI` and `TABATTIVITA` (see appcore/dati/README.md).
 */
export const CREA_TABVERSIONI = 'CREATE TABLE IF NOT EXISTS TABVERSIONI (nome unique, versione)';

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
