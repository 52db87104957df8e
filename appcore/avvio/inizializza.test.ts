/*
 * Runs the start-up loading of `inizializza.ts` against a real SQLite engine and checks the
 * tables, the alerts and the SQL it leaves behind. `avvio` plays one start: it opens a new
 * `Database` over the engine in `motore`, records the statements sent and returns the alerts
 * shown. Calling it again without replacing `motore` is a later start on the same data, and that
 * is how updates, schema steps and retries after a failure are reached. `righe` and `contenuto`
 * then read through `ultimo`, so a start or a hand-made `Database` has to come before them.
 * Snapshots taken before and after a start show what it left alone.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Database, interroga, type Riga, type Valore } from '../db/database.ts';
import { caricaSqlite, MotoreDiretto } from '../db/motore-diretto.ts';
import type { Motore } from '../db/protocollo.ts';
import { dati, datiattivita, versione } from '../dati/index.ts';
import type { RecordAlimento, RecordAttivita } from '../dati/tipi.ts';
import { idVoceValido } from '../../contratto/index.ts';
import { VERSIONE_SCHEMA } from '../db/migrazioni.ts';
import { NOME_ALIMENTO_SCONOSCIUTO, NOME_ATTIVITA_SCONOSCIUTA } from '../sconosciute.ts';
import { inzializzaDb, MSG_SCHEMA_NON_AGGIORNATO, type Cataloghi } from './inizializza.ts';

/**
 * The library is loaded once and shared; what separates the tests is the new `MotoreDiretto` each
 * of them makes from it, which begins with no tables.
 */
let sqlite3: Sqlite3Static;
let motore: MotoreDiretto;

// Has to finish before the first test, since `new MotoreDiretto(sqlite3)` takes the loaded
// library.
beforeAll(async () => {
  sqlite3 = await caricaSqlite();
});
// The optional call covers a test that ended before it made an engine. Emptying `inviate` keeps
// indexes such as `inviate[1]` meaning the second start of the current test.
afterEach(() => {
  motore?.chiudi();
  inviate = [];
});

/**
 * The names are deliberately not in alphabetical order (A, C, B), so a load that keeps the given
 * order can be told from one that sorts. An update would sort them: `riordina` would move BARRETTA
 * from row 3 to row 2.
 */
const alimenti: RecordAlimento[] = [
  { id: 1, no: 'ACCIUGHE o ALICI', po: 0, qt: 75, un: 'gr', kc: 96, pr: 17, gl: 2, li: 3, fi: 0 },
  { id: 40, no: "CAFFE' BAR, in tazza", po: 0, qt: 50, un: 'gr', kc: 1, pr: 0, gl: 0, li: 0, fi: 0 },
  {
    id: 317,
    no: 'BARRETTA CIOCCOLATO FONDENTE',
    po: 1,
    qt: 1,
    un: 'barretta',
    kc: 215,
    pr: 15,
    gl: 20,
    li: 8,
    fi: 3,
  },
];
const attivita: RecordAttivita[] = [
  { id: 1, no: 'Alpinismo', po: 0, qt: 1, un: 'min', kc: 10 },
  { id: 35, no: "Tiro con l'arco", po: 0, qt: 1, un: 'min', kc: 5 },
];
/**
 * Version 1 is above the 0 that stands for no stored row, so a first start goes on to store it.
 */
const buoni: Cataloghi = { dati: alimenti, datiattivita: attivita, versione: 1 };

/** The statements of every start since the test began, each start's in a list of its own. */
let inviate: string[][] = [];
/**
 * True only while `avvio` is waiting for a start. The tests' own reads and inserts can go through
 * the same recording engine, and this keeps them out of the lists.
 */
let inAvvio = false;
/**
 * Passes requests on to whatever `motore` holds when the request is sent, not when the recorder
 * was made. A test that swaps `motore` therefore redirects handles opened earlier as well.
 */
const registratore = (): Motore => ({
  invia: (r) => {
    // Only a `lotto` request is looked into for statements. The list it adds to is the one `avvio`
    // pushed for the current start, so that push must come first.
    if (r.tipo === 'lotto' && inAvvio) inviate.at(-1)!.push(...r.istruzioni.map((i) => i.sql));
    return motore.invia(r);
  },
});

/** One start of the app on the same device database. */
async function avvio(cataloghi: Cataloghi): Promise<string[]> {
  // A new list for each start, so a test can compare it whole: an empty one means the start was
  // silent, and a repeated alert would show.
  const avvisi: string[] = [];
  inviate.push([]);
  const db = new Database(registratore(), 'ZELVANA07');
  inAvvio = true;
  await inzializzaDb(
    db,
    () => cataloghi,
    (t) => avvisi.push(t),
  );
  // Recording stops before `ultimo` is handed over, so the checks that follow a start are not
  // counted among its statements.
  inAvvio = false;
  ultimo = db;
  return avvisi;
}
/**
 * The handle that `righe` reads through. `avvio` sets it at the end of a start; tests that build a
 * database by hand set it themselves before their first query.
 */
let ultimo: Database;

function righe(sql: string, valori: readonly Valore[] = []): Promise<Riga[]> {
  return interroga(ultimo, sql, valori);
}

/** Every row of the tables, in row order, with the row ids: what "nothing rewritten" compares. */
async function contenuto(...nomi: string[]): Promise<Record<string, Riga[]>> {
  // The row id is selected by name because `*` leaves it out. With it, a table whose rows were
  // only renumbered no longer compares equal, even though its columns did not change.
  const tutto: Record<string, Riga[]> = {};
  for (const n of nomi) tutto[n] = await righe(`SELECT rowid AS _r, * FROM ${n} ORDER BY rowid`);
  return tutto;
}

/** What a start that writes nothing sends: reads, the schema's version read, creations of what is there. */
const SOLO_LETTURA = /^(SELECT|PRAGMA user_version$|CREATE \w+ IF NOT EXISTS)/;

/**
 * Views are left out by the type, and SQLite's own tables by the name, so the lists expected below
 * hold the app's tables alone.
 */
const tabelle = async () =>
  (
    await righe(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY name",
    )
  ).map((r) => r.name);

describe('first-start loading', () => {
  it('creates the tables, loads both catalogues in their order, keeps their version and shows nothing', async () => {
    // A new engine is a new device: nothing is found, so both catalogues are loaded and the diary
    // is made directly in the newest schema.
    motore = new MotoreDiretto(sqlite3);
    expect(await avvio(buoni)).toEqual([]);
    expect(await tabelle()).toEqual([
      'TABALIMENTI',
      'TABATTIVITA',
      'TABDIARIO',
      'TABINCOMPLETE',
      'TABMIEI',
      'TABSYNC',
      'TABUTENTE',
      'TABVERSIONI',
    ]);
    expect(await righe('SELECT nome, versione FROM TABVERSIONI')).toEqual([
      { nome: 'catalogo', versione: 1 },
    ]);
    // The rows just loaded are the shipped version's: they are not written a second time.
    expect(inviate[0]!.filter((s) => /ON CONFLICT \(id\)/.test(s))).toEqual([]);
    expect((await righe('SELECT nome FROM TABALIMENTI ORDER BY rowid')).map((r) => r.nome)).toEqual(
      alimenti.map((a) => a.no),
    );
    expect(await righe('SELECT * FROM TABATTIVITA ORDER BY rowid')).toEqual([
      { id: 1, nome: 'Alpinismo', qt: 1, un: 'min', cal: 10 },
      { id: 35, nome: "Tiro con l'arco", qt: 1, un: 'min', cal: 5 },
    ]);
    expect(await righe('SELECT count(*) AS n FROM TABDIARIO')).toEqual([{ n: 0 }]);
    expect(await righe('SELECT count(*) AS n FROM TABUTENTE')).toEqual([{ n: 0 }]);
  });

  // The stored version is 1, and the update stops when the stored one is equal or higher: 1 >= 1
  // in the first case, 1 >= 0 in the second.
  it.each([
    ['the same version', 1],
    ['an older version (the app went back)', 0],
  ])(
    'changes nothing at a later start that ships %s, even when the shipped data differs',
    async (_caso, spedita) => {
      motore = new MotoreDiretto(sqlite3);
      await avvio(buoni);
      await righe("INSERT INTO TABDIARIO (gio, nome) VALUES (20130415, 'x')");
      const prima = await contenuto('TABALIMENTI', 'TABATTIVITA', 'TABDIARIO', 'TABVERSIONI');
      // Missing rows alone would prove little, as an update deletes nothing. A wrongly run update
      // would still show: it would renumber the foods by name and, in the second case, store
      // version 0.
      const diversi: Cataloghi = { dati: alimenti.slice(0, 1), datiattivita: [], versione: spedita };
      expect(await avvio(diversi)).toEqual([]);
      expect(await contenuto('TABALIMENTI', 'TABATTIVITA', 'TABDIARIO', 'TABVERSIONI')).toEqual(prima);
      // Not even rewritten as they were: a later start only reads, one row of them the version.
      expect(inviate[1]!.filter((s) => !SOLO_LETTURA.test(s))).toEqual([]);
      // The searches for a table pass its name as a value, so the text `TABVERSIONI` appears in a
      // SELECT only where the catalogue's version is read. `inviate[1]` is the second start.
      expect(inviate[1]!.filter((s) => /TABVERSIONI/.test(s) && s.startsWith('SELECT'))).toHaveLength(1);
    },
  );

  it('adds the own-food table and its view to a first-version database and touches nothing else', async () => {
    motore = new MotoreDiretto(sqlite3);
    await avvio(buoni);
    // Taking away the view and the two tables imitates the older device. The diary keeps its
    // newest shape and the database its schema version, so no schema step runs here; those have
    // their own tests below.
    await righe('DROP VIEW VISTAALIMENTI');
    await righe('DROP TABLE TABMIEI');
    await righe('DROP TABLE TABVERSIONI');
    await righe("INSERT INTO TABDIARIO (gio, nome, cod) VALUES (20130415, 'ALBICOCCHE', 5)");
    await righe("INSERT INTO TABUTENTE (id, gio, peso) VALUES (20130415, 20130415, '72,5')");
    const prima = await righe("SELECT name, sql FROM sqlite_master WHERE name LIKE 'TAB%' ORDER BY name");
    // The first of these starts recreates what is missing, reads no version row (taken as 0) and
    // so rewrites the catalogue and stores 1. The second must find nothing more to do.
    expect(await avvio(buoni)).toEqual([]);
    expect(await avvio(buoni)).toEqual([]);
    const dopo = await righe("SELECT name, sql FROM sqlite_master WHERE name LIKE 'TAB%' ORDER BY name");
    // The `sql` column holds each table's definition, so a table dropped and made again with other
    // columns would differ, not just one that vanished.
    expect(dopo.filter((r) => r.name !== 'TABMIEI' && r.name !== 'TABVERSIONI')).toEqual(prima);
    expect(await righe('SELECT gio, nome, cod FROM TABDIARIO')).toEqual([
      { gio: 20130415, nome: 'ALBICOCCHE', cod: 5 },
    ]);
    expect(await righe('SELECT peso FROM TABUTENTE')).toEqual([{ peso: '72,5' }]);
    // The view joins the catalogue to the own foods: three shipped rows plus none from the newly
    // made `TABMIEI`.
    expect(await righe('SELECT count(*) AS n FROM VISTAALIMENTI')).toEqual([{ n: 3 }]);
  });

  it('reports a failed food load alone, leaves no food table behind, and loads the foods at the next start', async () => {
    motore = new MotoreDiretto(sqlite3);
    // Id 1 comes twice and ids are unique, so the single INSERT that loads the foods fails. The
    // CREATE before it is in the same transaction and is undone with it, which lets the next start
    // see the table as missing.
    const doppione: Cataloghi = { dati: [...alimenti, alimenti[0]!], datiattivita: attivita, versione: 1 };
    expect(await avvio(doppione)).toEqual(['errore']);
    // No version is kept while a catalogue table is missing.
    expect(await tabelle()).toEqual([
      'TABATTIVITA',
      'TABDIARIO',
      'TABINCOMPLETE',
      'TABMIEI',
      'TABSYNC',
      'TABUTENTE',
    ]);
    // The foods are loaded afresh while the activities, found from the first start, are written
    // again by id, because no version was stored. Only then is version 1 kept.
    expect(await avvio(buoni)).toEqual([]);
    expect(await righe('SELECT count(*) AS n FROM TABALIMENTI')).toEqual([{ n: 3 }]);
    expect(await righe('SELECT versione FROM TABVERSIONI')).toEqual([{ versione: 1 }]);
  });

  it('gives each failing step its own message and still runs the others', async () => {
    motore = new MotoreDiretto(sqlite3);
    const senzaAttivita = () => {
      throw new Error('dati non disponibili');
    };
    const avvisi: string[] = [];
    const db = new Database(motore, 'ZELVANA07');
    // Counts the reads of the data. The food load makes the first and the activity load the
    // second; the catalogue update returns before making one, because a load failed. Reordering
    // the start-up transactions would give the error to another step.
    let chiamate = 0;
    await inzializzaDb(
      db,
      () => {
        chiamate += 1;
        // The foods read the data first; the activities' read fails.
        return chiamate === 1 ? buoni : senzaAttivita();
      },
      (t) => avvisi.push(t),
    );
    ultimo = db;
    // One alert, and the personal tables are still made: each step is a transaction of its own.
    // `TABVERSIONI` is missing from the list because the update gives up before creating it.
    expect(avvisi).toEqual(['errore attivita']);
    expect(await tabelle()).toEqual([
      'TABALIMENTI',
      'TABDIARIO',
      'TABINCOMPLETE',
      'TABMIEI',
      'TABSYNC',
      'TABUTENTE',
    ]);
  });

  it('stays silent when the database itself could not be opened (start-up reports that once)', async () => {
    motore = new MotoreDiretto(sqlite3);
    // Set before the start, since the refusal concerns the opening. Each step then fails with the
    // code `apertura`, which the error handlers pass over without an alert, and the awaited
    // promise still resolves.
    motore.rifiutaApertura = 'refused';
    expect(await avvio(buoni)).toEqual([]);
  });
});

describe('catalogue update at a later start', () => {
  // The first catalogue, as devices installed before the search catalogue hold it: the shipped one with
  // its changes undone (appcore/dati/README.md), and a withdrawn product that diary entries still name.
  const NOMI_PRIMI: Record<number, string> = {
    140: 'LATTUGA',
    195: 'PATATE',
    197: 'PASTA INTEGRALE',
    220: 'POLLO, petto',
    223: 'RISO BIANCO',
    241: 'RISO INTEGRALE',
    284: 'UOVO INTERO',
    328: 'BARRETTE ARANCIA E CACAO',
    336: 'PASTA DI SEMOLA',
  };
  // The lowest id from 1 to 343 that the shipped foods no longer use, so the added row cannot
  // collide with a shipped one. The `!` relies on at least one such gap existing.
  const ritirato = Array.from({ length: 343 }, (_, i) => i + 1).find((id) => !dati.some((a) => a.id === id))!;
  // Gives the order `riordina` produces in SQL: by name, then by id for equal names. It sorts in
  // place, so callers pass a new array and the imported catalogue keeps its own order.
  const perNome = <T extends { id: number; no: string }>(righe: T[]): T[] =>
    righe.sort((a, b) => (a.no < b.no ? -1 : a.no > b.no ? 1 : a.id - b.id));
  // Differs from the shipped foods in ways an update must repair: old names, the quantity of id 1
  // (75 here, 100 shipped), the unit of id 343, and the ids above 343 left out.
  const primi: RecordAlimento[] = perNome([
    ...dati
      .filter((a) => a.id <= 343)
      .map((a) => ({
        ...a,
        no: NOMI_PRIMI[a.id] ?? a.no,
        qt: a.id === 1 ? 75 : a.qt,
        un: a.id === 343 ? 'GR' : a.un,
      })),
    {
      id: ritirato,
      no: 'BARRETTA LIMONE',
      po: 1,
      qt: 1,
      un: 'barretta',
      kc: 210,
      pr: 15,
      gl: 21,
      li: 7,
      fi: 3,
    },
  ]);
  // Activities above 35 are held back, so the update has rows to insert as well as rows to
  // overwrite.
  const primaVersione: Cataloghi = {
    dati: primi,
    datiattivita: datiattivita.filter((a) => a.id <= 35),
    versione: 1,
  };
  const spediti: Cataloghi = { dati, datiattivita, versione };
  // The tables an update of the catalogue must leave exactly as they were, row ids included.
  const UTENTE = ['TABDIARIO', 'TABUTENTE', 'TABMIEI'];
  // Turns a shipped record into the row a SELECT gives back; two fields change name on the way,
  // `no` to `nome` and `kc` to `cal`.
  const comeRighe = (a: RecordAlimento) => ({
    id: a.id,
    nome: a.no,
    po: a.po,
    qt: a.qt,
    un: a.un,
    cal: a.kc,
    pr: a.pr,
    gl: a.gl,
    li: a.li,
    fi: a.fi,
  });

  /** A device of the first catalogue, with the user's rows; `versione` null: no version kept at all. */
  async function dispositivoVecchio(versioneTenuta: number | null): Promise<void> {
    motore = new MotoreDiretto(sqlite3);
    // The old device is made by a real first start, so its rows and row ids are what the loader
    // writes. The stored version is changed only afterwards.
    await avvio(primaVersione);
    if (versioneTenuta === null) await righe('DROP TABLE TABVERSIONI');
    else await righe('UPDATE TABVERSIONI SET versione = ?', [versioneTenuta]);
    // One entry for a food still shipped, one for the withdrawn food and one for an activity. The
    // `cod` of the last is an activity's id, which is why the join further down keeps to `CIBO`.
    for (const [nome, cod, ti] of [
      ['ALBICOCCHE', 5, 'CIBO'],
      ['BARRETTA LIMONE', ritirato, 'CIBO'],
      ['Calcio', 7, 'GYMN'],
    ] as const)
      await righe(
        "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal) VALUES (20130415, ?, 'P', ?, ?, 1, 1)",
        [nome, ti, cod],
      );
    await righe("INSERT INTO TABUTENTE (id, gio, peso) VALUES (20130415, 20130415, '72,5')");
    // Carries the same name as a food of the first catalogue but another id and another table, so
    // an update that matched by name could not pass unnoticed.
    await righe(
      "INSERT INTO TABMIEI (id, nome, qt, un, cal) VALUES (1000000001, 'PASTA DI SEMOLA', 100, 'gr', 1)",
    );
  }

  it.each([
    ['version 1', 1],
    ['no version (installed before versions were kept)', null],
  ])(
    'brings a device holding %s to the shipped catalogue, keeps a withdrawn row and leaves the user rows alone',
    async (_caso, tenuta) => {
      await dispositivoVecchio(tenuta);
      const dellUtente = await contenuto(...UTENTE);
      expect(await avvio(spediti)).toEqual([]);

      // Every shipped row as shipped, in the order of the names, the withdrawn product in its place.
      const attese = perNome([...dati, primi.find((a) => a.id === ritirato)!]).map(comeRighe);
      expect(await righe('SELECT * FROM TABALIMENTI ORDER BY rowid')).toEqual(attese);
      // Compared in the order of the shipped list while the table has been renumbered by name, so
      // `datiattivita` itself has to be sorted by name.
      expect(await righe('SELECT id, nome, qt, un, cal FROM TABATTIVITA ORDER BY rowid')).toEqual(
        datiattivita.map((a) => ({ id: a.id, nome: a.no, qt: a.qt, un: a.un, cal: a.kc })),
      );
      expect(await righe("SELECT qt FROM TABALIMENTI WHERE nome = 'ACCIUGHE o ALICI'")).toEqual([
        { qt: 100 },
      ]);
      // Shows the renumbering at work: in order of id these would be 36, 37, 38, but by name 36
      // comes last.
      expect(await righe("SELECT id FROM TABATTIVITA WHERE nome LIKE 'Camminata%' ORDER BY rowid")).toEqual([
        { id: 37 },
        { id: 38 },
        { id: 36 },
      ]);
      expect(await righe('SELECT nome, versione FROM TABVERSIONI')).toEqual([{ nome: 'catalogo', versione }]);
      expect(await contenuto(...UTENTE)).toEqual(dellUtente);
      // Diary entries still find their food by id, the withdrawn one too.
      expect(
        await righe(
          "SELECT d.cod, a.nome FROM TABDIARIO d JOIN VISTAALIMENTI a ON a.id = d.cod WHERE d.ti = 'CIBO' ORDER BY d.id",
        ),
      ).toEqual([
        { cod: 5, nome: 'ALBICOCCHE' },
        { cod: ritirato, nome: 'BARRETTA LIMONE' },
      ]);

      // The next start finds the version current and writes nothing.
      const aggiornato = await contenuto('TABALIMENTI', 'TABATTIVITA', 'TABVERSIONI', ...UTENTE);
      // Run with the same catalogue, so the stored version now equals the shipped one and the
      // update ends after reading it.
      expect(await avvio(spediti)).toEqual([]);
      expect(await contenuto('TABALIMENTI', 'TABATTIVITA', 'TABVERSIONI', ...UTENTE)).toEqual(aggiornato);
      expect(inviate.at(-1)!.filter((s) => !SOLO_LETTURA.test(s))).toEqual([]);
    },
  );

  it('undoes the whole update when it fails part-way, starts on the old catalogue and updates at the next start', async () => {
    await dispositivoVecchio(1);
    // The foods are written first; the activities then fail.
    await righe(
      "CREATE TRIGGER guasto BEFORE INSERT ON TABATTIVITA BEGIN SELECT RAISE(ABORT, 'disco pieno'); END",
    );
    const prima = await contenuto('TABALIMENTI', 'TABATTIVITA', 'TABVERSIONI', ...UTENTE);
    // No alert is expected: a failed catalogue update is only logged, as the app can go on with
    // the old rows.
    expect(await avvio(spediti)).toEqual([]);
    // Proves the foods had been written before the failure. Without it, the equal snapshots below
    // could also mean that the update never began.
    expect(inviate.at(-1)!.some((s) => s.startsWith('INSERT INTO TABALIMENTI'))).toBe(true);
    expect(await contenuto('TABALIMENTI', 'TABATTIVITA', 'TABVERSIONI', ...UTENTE)).toEqual(prima);

    await righe('DROP TRIGGER guasto');
    expect(await avvio(spediti)).toEqual([]);
    expect(await righe('SELECT count(*) AS n FROM TABATTIVITA')).toEqual([{ n: 38 }]);
    expect(await righe('SELECT versione FROM TABVERSIONI')).toEqual([{ versione }]);
  });

  it('waits while a catalogue table is missing: that table is loaded and the other updated at the next start', async () => {
    await dispositivoVecchio(1);
    await righe('DROP TABLE TABATTIVITA');
    const senzaAttivita: Cataloghi = {
      ...spediti,
      // A getter, so the failure comes only when the activities are read. The food table is found
      // and needs no data; the activity load reads this and fails, and the update then returns
      // without touching the foods or the version.
      get datiattivita(): readonly RecordAttivita[] {
        throw new Error('dati non disponibili');
      },
    };
    expect(await avvio(senzaAttivita)).toEqual(['errore attivita']);
    expect(await righe("SELECT count(*) AS n FROM TABALIMENTI WHERE nome = 'RISO BIANCO'")).toEqual([
      { n: 1 },
    ]);
    expect(await righe('SELECT versione FROM TABVERSIONI')).toEqual([{ versione: 1 }]);

    // The activities are loaded whole at this start and so skipped by the update, which rewrites
    // the foods alone and then stores the version for both.
    expect(await avvio(spediti)).toEqual([]);
    expect(await righe('SELECT count(*) AS n FROM TABATTIVITA')).toEqual([{ n: 38 }]);
    // The shipped foods plus the withdrawn one, which an update keeps.
    expect(await righe('SELECT count(*) AS n FROM TABALIMENTI')).toEqual([{ n: dati.length + 1 }]);
    expect(await righe('SELECT versione FROM TABVERSIONI')).toEqual([{ versione }]);
  });
});

describe('schema steps at a later start', () => {
  // The tables as each earlier release created them (appcore/db/schema.ts in the history).
  const PRIMA_VERSIONE = [
    'CREATE TABLE IF NOT EXISTS TABALIMENTI (id unique, nome, po, qt, un, cal, pr, gl, li, fi)',
    'CREATE TABLE IF NOT EXISTS TABATTIVITA (id unique, nome, qt, un, cal)',
    'CREATE TABLE IF NOT EXISTS TABUTENTE (id unique, gio, eta, altezza, peso, sesso, attivita)',
    'CREATE TABLE IF NOT EXISTS TABDIARIO (id integer primary key, gio, nome, mo, ti, cod, qt, cal, un)',
  ];
  // Adds to the first tables without altering them, so the diary a schema step has to convert has
  // the same columns in both cases.
  const RILASCIO_ATTUALE = [
    ...PRIMA_VERSIONE,
    'CREATE TABLE IF NOT EXISTS TABVERSIONI (nome unique, versione)',
    'CREATE TABLE IF NOT EXISTS TABMIEI (id integer primary key, nome, qt, un, cal, pr, gl, li, fi, nascosto, sostituito)',
    `CREATE VIEW IF NOT EXISTS VISTAALIMENTI AS
      SELECT id, nome, po, qt, un, cal, pr, gl, li, fi, 0 AS mio FROM TABALIMENTI
      UNION ALL
      SELECT id, nome, 0, qt, un, cal, pr, gl, li, fi, 1 FROM TABMIEI`,
  ];

  /**
   * A database as a release left it, with real rows: gaps in the diary's ids, numbers kept as text, an
   * activity with no unit, nulls, and (current release) an own food, its entry, one waiting for a food.
   */
  async function dispositivoDi(schema: readonly string[], attuale: boolean): Promise<void> {
    motore = new MotoreDiretto(sqlite3);
    // Opened without a start, so no start-up code touches the tables before the test has taken its
    // snapshot, and the schema version stays at SQLite's initial 0.
    ultimo = new Database(motore, 'ZELVANA07');
    for (const s of schema) await righe(s);
    for (const a of alimenti)
      await righe('INSERT INTO TABALIMENTI VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', [
        a.id,
        a.no,
        a.po,
        a.qt,
        a.un,
        a.kc,
        a.pr,
        a.gl,
        a.li,
        a.fi,
      ]);
    for (const a of attivita)
      await righe('INSERT INTO TABATTIVITA VALUES (?, ?, ?, ?, ?)', [a.id, a.no, a.qt, a.un, a.kc]);
    // The gaps in the ids matter: a step that copied the diary without its ids would turn 3, 4, 9,
    // 12 into 1, 2, 3, 4. The second row holds as text what the first holds as numbers, so a
    // conversion would show too.
    const voci: Valore[][] = [
      [3, 20130415, 'ACCIUGHE o ALICI', 'M', 'CIBO', 1, 150.5, 193, 'gr'],
      [4, '20130415', 'ACCIUGHE o ALICI', 'M', 'CIBO', '1', '150', 192, 'gr'],
      [9, 20130416, 'Alpinismo', 'NO', 'GYMN', 1, 30, -300, null],
      [12, 20130417, null, '', 'CIBO', 40, 0, null, null],
    ];
    // Entry 13 points to the own food added below. Entry 20 points to 1000000002, which no table
    // holds, and has neither calories nor unit yet.
    if (attuale)
      voci.push(
        [13, 20130418, 'Torta', 'S', 'CIBO', 1000000001, 80, 280, 'gr'],
        [
          20,
          20130418,
          'Alimento tuo in arrivo dalla sincronizzazione',
          'N',
          'CIBO',
          1000000002,
          50,
          null,
          null,
        ],
      );
    for (const v of voci)
      await righe(
        'INSERT INTO TABDIARIO (id, gio, nome, mo, ti, cod, qt, cal, un) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        v,
      );
    await righe("INSERT INTO TABUTENTE VALUES (20130415, 20130415, 40, 170, '72,5', 'M', 'L')");
    await righe('INSERT INTO TABUTENTE VALUES (20130420, 20130420, 40, 170, 71, NULL, NULL)');
    if (attuale) {
      // Equal to the version of `buoni`, so the catalogue update stays out of the way.
      await righe("INSERT INTO TABVERSIONI VALUES ('catalogo', 1)");
      await righe(
        "INSERT INTO TABMIEI VALUES (1000000001, 'Torta', 100, 'gr', 350, 6, 45, 15, 1.5, 0, NULL)",
      );
    }
  }

  // The diary's columns before any schema step. Naming them lets the same query run before and
  // after, when `uid` has been added and `*` would no longer compare equal.
  const COLONNE_0 = 'id, gio, nome, mo, ti, cod, qt, cal, un';
  const diario = () => righe(`SELECT ${COLONNE_0} FROM TABDIARIO ORDER BY id`);
  const versioneSchema = async () => Number((await righe('PRAGMA user_version'))[0]!.user_version);
  /** The diary's shape as SQLite reports it: columns, their defaults, and what is unique. */
  const forma = async () => ({
    colonne: await righe(
      'SELECT name, type, "notnull", dflt_value, pk FROM pragma_table_info(\'TABDIARIO\')',
    ),
    uniche: (await righe('SELECT "unique" AS u, origin FROM pragma_index_list(\'TABDIARIO\')')).length,
  });

  it.each([
    ['the first version', PRIMA_VERSIONE, false],
    ['the release with own foods and catalogue versions', RILASCIO_ATTUALE, true],
  ])(
    'takes a database of %s to the newest schema with every row, id and setting intact',
    async (_r, schema, attuale) => {
      await dispositivoDi(schema, attuale);
      const prima = {
        diario: await diario(),
        utente: await contenuto('TABUTENTE'),
        miei: attuale ? await contenuto('TABMIEI') : null,
      };
      // The starting point the steps depend on: step `i` runs only when the version is `i`, so at
      // 0 the first one runs and each success opens the way for the next.
      expect(await versioneSchema()).toBe(0);

      expect(await avvio(buoni)).toEqual([]);
      expect(await versioneSchema()).toBe(VERSIONE_SCHEMA);
      expect(await diario()).toEqual(prima.diario);
      expect(await contenuto('TABUTENTE')).toEqual(prima.utente);
      if (prima.miei) expect(await contenuto('TABMIEI')).toEqual(prima.miei);
      // Reached in two ways: the first version has no stored row and gets one from the update,
      // while the later release already holds 1 and is left as it is.
      expect(await righe('SELECT nome, versione FROM TABVERSIONI')).toEqual([
        { nome: 'catalogo', versione: 1 },
      ]);
      // The steps must give each old entry a valid `uid` of its own; the set's size would fall
      // below the number of rows if two were equal.
      const ids = (await righe('SELECT uid FROM TABDIARIO')).map((r) => r.uid);
      expect(ids.every((u) => idVoceValido(u))).toBe(true);
      expect(new Set(ids).size).toBe(prima.diario.length);

      // The same shape as a database made new at this release.
      const aggiornata = await forma();
      // The converted database is set aside while a new device is started for comparison. That
      // engine is closed here and the first put back, so `afterEach` closes the right one.
      const nuovo = motore;
      motore = new MotoreDiretto(sqlite3);
      await avvio(buoni);
      expect(await forma()).toEqual(aggiornata);
      motore.chiudi();
      motore = nuovo;

      // A later start finds every step done and writes nothing.
      ultimo = new Database(registratore(), 'ZELVANA07');
      const dopo = await contenuto('TABDIARIO', 'TABUTENTE');
      await avvio(buoni);
      expect(await contenuto('TABDIARIO', 'TABUTENTE')).toEqual(dopo);
      expect(inviate.at(-1)!.filter((s) => !SOLO_LETTURA.test(s))).toEqual([]);
    },
  );

  it('a step that fails leaves the database as it was, says so, and is done at the next start', async () => {
    await dispositivoDi(RILASCIO_ATTUALE, true);
    // Something in the way of the step's new table makes it fail part-way, after reading the rows.
    await righe('CREATE TABLE TABDIARIO_1 (x)');
    const prima = await contenuto('TABDIARIO', 'TABUTENTE', 'TABMIEI');
    // Exactly one alert, however many steps there are: after the failure the version is still 0,
    // so the later steps return without doing anything.
    expect(await avvio(buoni)).toEqual([MSG_SCHEMA_NON_AGGIORNATO]);
    // The version is written in the same transaction as the step, so it is undone along with it
    // and the next start tries the step again.
    expect(await versioneSchema()).toBe(0);
    expect(await contenuto('TABDIARIO', 'TABUTENTE', 'TABMIEI')).toEqual(prima);

    await righe('DROP TABLE TABDIARIO_1');
    expect(await avvio(buoni)).toEqual([]);
    expect(await versioneSchema()).toBe(VERSIONE_SCHEMA);
    // All six entries of the later release, four common ones and two of its own, have received a
    // `uid`.
    expect(await righe('SELECT count(*) AS n FROM TABDIARIO WHERE uid IS NOT NULL')).toEqual([{ n: 6 }]);
  });

  it('a newer catalogue fills in the entries that waited for it, keeping their rows and ids', async () => {
    motore = new MotoreDiretto(sqlite3);
    // The start comes first because the entries need the diary in its newest shape, with `uid`,
    // and a stored version for the next catalogue to exceed.
    await avvio(buoni);
    // Entries as a sync keeps them when the catalogue lacks their food or activity.
    await righe(
      `INSERT INTO TABDIARIO (id, gio, nome, mo, ti, cod, qt, cal, un, uid) VALUES
        (5, 20130415, ?, 'P', 'CIBO', 344, 200, NULL, NULL, '00000000000000a1'),
        (6, 20130415, ?, 'NO', 'GYMN', 36, 30, NULL, NULL, '00000000000000a2'),
        (7, 20130415, ?, 'P', 'CIBO', 345, 1, NULL, NULL, '00000000000000a3')`,
      [NOME_ALIMENTO_SCONOSCIUTO, NOME_ATTIVITA_SCONOSCIUTA, NOME_ALIMENTO_SCONOSCIUTO],
    );
    // Brings food 344 and activity 36 but not food 345, and its version 2 is above the stored 1,
    // without which the waiting entries would not be looked at.
    const nuovi: Cataloghi = {
      dati: [
        ...alimenti,
        { id: 344, no: 'FARRO', po: 0, qt: 100, un: 'gr', kc: 335, pr: 15, gl: 67, li: 2.5, fi: 7 },
      ],
      datiattivita: [...attivita, { id: 36, no: 'Camminata lenta', po: 0, qt: 1, un: 'min', kc: 2.5 }],
      versione: 2,
    };
    expect(await avvio(nuovi)).toEqual([]);
    // The calories follow from the new rows: 200 g of a food with 335 per 100 g give 670, and 30
    // minutes at 2.5 each give 75.
    expect(await righe('SELECT id, nome, ti, cod, qt, cal, un, uid FROM TABDIARIO ORDER BY id')).toEqual([
      { id: 5, nome: 'FARRO', ti: 'CIBO', cod: 344, qt: 200, cal: 670, un: 'gr', uid: '00000000000000a1' },
      // 75 kcal burned, written as an activity's are: negative.
      {
        id: 6,
        nome: 'Camminata lenta',
        ti: 'GYMN',
        cod: 36,
        qt: 30,
        cal: -75,
        un: 'min',
        uid: '00000000000000a2',
      },
      // Still unknown: it goes on waiting, unchanged.
      {
        id: 7,
        nome: NOME_ALIMENTO_SCONOSCIUTO,
        ti: 'CIBO',
        cod: 345,
        qt: 1,
        cal: null,
        un: null,
        uid: '00000000000000a3',
      },
    ]);
  });
});
