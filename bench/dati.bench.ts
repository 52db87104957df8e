/**
 * Backup of a long history: "Esporta i dati" and "Importa i dati" (replace, and merge into a device
 * that already holds half of it) over 20,000 diary entries, beside the floor of a bare SQL dump of the
 * same rows: every row turned into JSON by SQLite itself, and written back from that text by one statement.
 *
 * It runs in Node on the same SQLite build and database layer as the app, on an in-memory database:
 * what is measured is the app's work (SQL, JSON, the row checks), without the worker's message
 * crossing, which the floor would not have either.
 */
import { Database, interroga } from '../appcore/db/database.ts';
import { caricaSqlite, MotoreDiretto } from '../appcore/db/motore-diretto.ts';
import {
  CREA_TABALIMENTI,
  CREA_TABDIARIO,
  CREA_TABMIEI,
  CREA_TABUTENTE,
  CREA_VISTAALIMENTI,
} from '../appcore/db/schema.ts';
import { importaTesto, testoEsportazione } from '../appcore/backup/index.ts';
import type { Parte } from './contesto.ts';
import { mediana, riassunto, type Figura } from './misure.ts';

const VOCI = 20_000;
const PROVE = 7;
/** The app's export or import within five times the bare SQL of the same rows; and within a second. */
const OBIETTIVO_RAPPORTO = 5;
const LIMITE_MS = 1000;

async function nuovoDb(
  sqlite3: Awaited<ReturnType<typeof caricaSqlite>>,
): Promise<[Database, MotoreDiretto]> {
  const motore = new MotoreDiretto(sqlite3);
  const db = new Database(motore, 'BANCO');
  await db.transaction((tx) => {
    for (const s of [CREA_TABALIMENTI, CREA_TABDIARIO, CREA_TABUTENTE, CREA_TABMIEI, CREA_VISTAALIMENTI])
      tx.executeSql(s);
  });
  return [db, motore];
}

/** Two years of a busy diary: 20,000 entries over 730 days, a weighed profile a week, 40 own foods. */
async function riempi(db: Database, voci: number): Promise<void> {
  await interroga(
    db,
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
    INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un)
    SELECT CAST(strftime('%Y%m%d', '2025-01-01', '+' || (i % 730) || ' days') AS INTEGER),
           'VOCE DI PROVA, con "virgolette" e accentà ' || i,
           CASE i % 5 WHEN 0 THEN 'NO' WHEN 1 THEN 'M' WHEN 2 THEN 'P' WHEN 3 THEN 'S' ELSE 'N' END,
           CASE i % 5 WHEN 0 THEN 'GYMN' ELSE 'CIBO' END,
           CASE i % 7 WHEN 0 THEN 1000000000 + i % 40 ELSE 1 + i % 300 END,
           (i % 250) + 0.5, CASE i % 5 WHEN 0 THEN -(i % 400) ELSE i % 700 END,
           CASE i % 5 WHEN 0 THEN NULL ELSE 'gr' END
    FROM n`,
    [voci],
  );
  await interroga(
    db,
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 104 - 1)
    INSERT INTO TABUTENTE (id, gio, eta, altezza, peso, sesso, attivita)
    SELECT g, g, 40, 170, 80 - i * 0.1, 'M', 'L'
    FROM (SELECT i, CAST(strftime('%Y%m%d', '2025-01-01', '+' || (i * 7) || ' days') AS INTEGER) AS g FROM n)`,
  );
  await interroga(
    db,
    `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 40 - 1)
    INSERT INTO TABMIEI (id, nome, qt, un, cal, pr, gl, li, fi, nascosto, sostituito)
    SELECT 1000000000 + i, 'Ricetta ' || i, 100, 'gr', 200 + i, 10, 20, 5, 2, 0, NULL FROM n`,
  );
}

async function tempo(fn: () => Promise<unknown>): Promise<number> {
  const inizio = performance.now();
  await fn();
  return performance.now() - inizio;
}

const COLONNE: Record<string, string> = {
  TABDIARIO: 'id, gio, nome, mo, ti, cod, qt, cal, un',
  TABUTENTE: 'id, gio, eta, altezza, peso, sesso, attivita',
  TABMIEI: 'id, nome, qt, un, cal, pr, gl, li, fi, nascosto, sostituito',
};

/**
 * The bare dump: the least an export must do, every row of the three tables turned into JSON text by
 * SQLite itself, one statement per table, nothing checked and nothing put around it.
 */
async function dumpNudo(db: Database): Promise<string[]> {
  const testi: string[] = [];
  await db.transaction((tx) => {
    for (const [t, c] of Object.entries(COLONNE))
      tx.executeSql(`SELECT json_group_array(json_array(${c})) AS j FROM ${t}`, [], (_tx, r) =>
        testi.push(String(r.rows.item(0).j)),
      );
  });
  return testi;
}

/**
 * The bare restore: the least an import must do, the diary's rows written back from one JSON text by
 * one statement, nothing checked.
 */
async function ripristinoNudo(db: Database, righe: string): Promise<void> {
  const valori = COLONNE.TABDIARIO!.split(', ')
    .map((_, i) => `value->>${i}`)
    .join(', ');
  await db.transaction((tx) => {
    tx.executeSql('DELETE FROM TABDIARIO');
    tx.executeSql(`INSERT INTO TABDIARIO (${COLONNE.TABDIARIO}) SELECT ${valori} FROM json_each(?)`, [righe]);
  });
}

const nessunaCopia = () => Promise.resolve();

async function misura(): Promise<Figura[]> {
  const sqlite3 = await caricaSqlite();
  const [origine, motoreOrigine] = await nuovoDb(sqlite3);
  const [destinazione, motoreDestinazione] = await nuovoDb(sqlite3);
  try {
    await riempi(origine, VOCI);
    const adesso = new Date();
    const [righe] = await dumpNudo(origine);
    let testo = '';
    const esporta: number[] = [];
    const dump: number[] = [];
    const sostituisci: number[] = [];
    const unisci: number[] = [];
    const ripristino: number[] = [];
    for (let i = 0; i < PROVE; i += 1) {
      dump.push(await tempo(() => dumpNudo(origine)));
      esporta.push(await tempo(async () => (testo = await testoEsportazione(origine, adesso))));
      ripristino.push(await tempo(() => ripristinoNudo(destinazione, righe!)));
      sostituisci.push(
        await tempo(async () => {
          const e = await importaTesto(destinazione, testo, testo.length, 'sostituisci', nessunaCopia);
          if ('messaggio' in e) throw new Error(e.messaggio);
        }),
      );
      // A device that holds every other entry: the merge reads it, counts, and adds the other half.
      await interroga(destinazione, 'DELETE FROM TABDIARIO WHERE id % 2 = 0');
      unisci.push(
        await tempo(async () => {
          const e = await importaTesto(destinazione, testo, testo.length, 'unisci', nessunaCopia);
          if ('messaggio' in e) throw new Error(e.messaggio);
          if (e.aggiunte.voci !== VOCI / 2) throw new Error(`unione: ${e.aggiunte.voci} voci aggiunte`);
        }),
      );
    }
    const [{ n }] = (await interroga(destinazione, 'SELECT count(*) AS n FROM TABDIARIO')) as [{ n: number }];
    if (n !== VOCI) throw new Error(`dopo l'importazione ${n} voci invece di ${VOCI}`);
    const kb = Math.round(testo.length / 1024);
    const figura = (nome: string, valori: number[], pavimento: number[], cosaPavimento: string): Figura => ({
      nome,
      valore: mediana(valori),
      unita: 'ms',
      pavimento: { nome: `${cosaPavimento} (mediana)`, valore: mediana(pavimento) },
      obiettivo: { rapporto: OBIETTIVO_RAPPORTO },
      limite: { massimo: LIMITE_MS },
      dettaglio: riassunto(valori),
    });
    return [
      figura(
        `dati: esporta ${VOCI} voci (file di ${kb} kB)`,
        esporta,
        dump,
        'le righe delle tre tabelle in JSON da SQLite, una istruzione per tabella',
      ),
      figura(
        `dati: importa e sostituisci ${VOCI} voci`,
        sostituisci,
        ripristino,
        'le righe del diario scritte da un testo JSON con una istruzione',
      ),
      figura(
        `dati: importa e unisci ${VOCI} voci (metà già presenti)`,
        unisci,
        ripristino,
        'le righe del diario scritte da un testo JSON con una istruzione',
      ),
    ];
  } finally {
    motoreOrigine.chiudi();
    motoreDestinazione.chiudi();
  }
}

const parte: Parte = { cliente: false, misura };

export default parte;
