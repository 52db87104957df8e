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

export const CERCA_TABELLA = "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?";
