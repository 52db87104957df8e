/**
 * The device schema's steps. A device's schema version is `PRAGMA user_version`: 0 for a database of a
 * release from before the steps (the first version, and the release that added own foods and catalogue
 * versions, whose tables the start-up creates when missing), the number of the last step applied after.
 * Each step runs in one transaction with the version it sets, so a step that fails leaves the database
 * as it was, and the start-up tries it again the next time. A database made at this start is created in
 * the newest schema (`schema.ts`) and gets the newest version at once.
 *
 * A step is written for the tables as the step before left them, never for the newest schema: steps
 * never change once shipped, and a new schema change is a new step at the end.
 */
import { nuovoIdVoce } from '../../contratto/index.ts';
import type { Transazione } from './database.ts';

export interface Passo {
  /** What it changes, for the log. */
  descrizione: string;
  /** Issues its statements in the step's transaction; handlers may issue more. */
  applica: (tx: Transazione) => void;
}

const COLONNE_DIARIO_0 = 'id, gio, nome, mo, ti, cod, qt, cal, un';

/**
 * Step 1: TABDIARIO gains `uid`, the entry's id (unique, text), and every row gets one of
 * `nuovoIdVoce`; its row ids are never handed out again (AUTOINCREMENT, see `schema.ts`). SQLite adds
 * no unique or defaulted column to a table in place, so the table is built anew beside the old one,
 * filled with every row under its own row id, and takes the old one's name.
 */
const idDelleVoci: Passo = {
  descrizione: "l'id di ogni voce del diario",
  applica(tx) {
    tx.executeSql('SELECT id FROM TABDIARIO', [], (tx, r) => {
      const coppie: [unknown, string][] = [];
      for (let i = 0; i < r.rows.length; i += 1) coppie.push([r.rows.item(i).id, nuovoIdVoce()]);
      tx.executeSql(`CREATE TABLE TABDIARIO_1 (${COLONNE_DIARIO_0.replace('id', 'id integer primary key autoincrement')},
        uid text not null unique default (lower(hex(randomblob(8)))))`);
      tx.executeSql(
        `INSERT INTO TABDIARIO_1 (${COLONNE_DIARIO_0}, uid)
          SELECT ${COLONNE_DIARIO_0.split(', ')
            .map((c) => `d.${c}`)
            .join(', ')}, j.value->>1
          FROM json_each(?) AS j JOIN TABDIARIO AS d ON d.id = j.value->>0`,
        [JSON.stringify(coppie)],
      );
      tx.executeSql('DROP TABLE TABDIARIO');
      tx.executeSql('ALTER TABLE TABDIARIO_1 RENAME TO TABDIARIO');
    });
  },
};

/** Step 2: where the versions of the sync replies are kept, per account and list. */
const versioniSync: Passo = {
  descrizione: 'le versioni della sincronizzazione',
  applica: (tx) => tx.executeSql('CREATE TABLE TABSYNC (conto, tipo, versione, unique (conto, tipo))'),
};

/** Every step in order: step n takes a database of version n − 1 to version n. */
export const PASSI: readonly Passo[] = [idDelleVoci, versioniSync];

/** The version of the newest schema, the one `schema.ts` creates. */
export const VERSIONE_SCHEMA = PASSI.length;

export const LEGGI_VERSIONE_SCHEMA = 'PRAGMA user_version';

/** PRAGMA takes no bound values; the version is always one of ours, a whole number. */
export function scriviVersioneSchema(tx: Transazione, versione: number): void {
  tx.executeSql(`PRAGMA user_version = ${Math.trunc(versione)}`);
}
