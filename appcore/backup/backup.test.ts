/*
 * Takes a diary through export and import on SQLite databases of its own and checks what the
 * tables, the settings and the user's messages hold afterwards. The usual path is nuovoDb for
 * empty tables, riempi for known rows, testoEsportazione for the file's text, importa into the
 * same or another database, and tabelle to compare whole rows before and after. Settings and goals
 * live outside the database, in stores that are replaced before each test, so they are checked
 * apart from the tables. The refusal cases start from one good file and break it in a chosen
 * place, so the expected message belongs to that change.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { Database, interroga, type Riga, type Valore } from '../db/database.ts';
import { caricaSqlite, MotoreDiretto } from '../db/motore-diretto.ts';
import {
  CREA_TABALIMENTI,
  CREA_TABDIARIO,
  CREA_TABMIEI,
  CREA_TABUTENTE,
  CREA_VISTAALIMENTI,
} from '../db/schema.ts';
import { scrivi, leggi, usaDeposito, MemoriaDiRiserva } from '../stato.ts';
import { leggiObiettivi, scriviObiettivi, usaDepositoObiettivi } from '../obiettivi.ts';
import { DIMENSIONE_MASSIMA, leggiSalvataggio, riassunto, VERSIONE_FORMATO } from './formato.ts';
import { importaTesto, testoEsportazione, type Modo } from './index.ts';

let sqlite3: Sqlite3Static;
/**
 * Engines opened by nuovoDb during the current test. A test may open several, one per device it
 * plays, so they are collected here and closed together afterwards.
 */
const motori: MotoreDiretto[] = [];

beforeAll(async () => {
  sqlite3 = await caricaSqlite();
});

// Both stores are module-wide, so without fresh ones a setting or goal written by one test would
// be read by the next.
beforeEach(() => {
  usaDeposito(new MemoriaDiRiserva());
  usaDepositoObiettivi(new MemoriaDiRiserva());
});
// splice(0) empties the list while handing over its engines, so the next test starts with none and
// no engine is closed twice.
afterEach(() => motori.splice(0).forEach((m) => m.chiudi()));

async function nuovoDb(): Promise<Database> {
  const motore = new MotoreDiretto(sqlite3);
  motori.push(motore);
  const db = new Database(motore, 'PROVA');
  await db.transaction((tx) => {
    // TABINCOMPLETE is not created here: applicaSalvataggio runs that table's creation statement
    // itself before it writes to it.
    for (const s of [CREA_TABALIMENTI, CREA_TABDIARIO, CREA_TABUTENTE, CREA_TABMIEI, CREA_VISTAALIMENTI])
      tx.executeSql(s);
  });
  return db;
}

/**
 * Ids in the range of the user's own foods, 1000000000 to 2147483647. A diary row whose cod is one
 * of these depends on a TABMIEI row, while small codes such as 5 or 7 do not.
 */
const TORTA = 1234567890;
const TORTA_NUOVA = 1234567891;
const PIZZA = 2000000000;

/** A small diary with what tends to break a round trip: decimals, quotes, accents, nulls, gaps in the ids. */
async function riempi(db: Database): Promise<void> {
  await db.transaction((tx) => {
    const voce =
      'INSERT INTO TABDIARIO (id, gio, nome, mo, ti, cod, qt, cal, un) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';
    // Rows 1 and 2 differ only by id, so matching on content must count copies instead of just
    // looking for one. Ids 3, 4, 7 and 8 are skipped so that renumbering the rows would show up in
    // a comparison.
    const voci: Valore[][] = [
      [1, 20260303, 'ALBICOCCHE', 'M', 'CIBO', 5, 150.5, 45, 'gr'],
      [2, 20260303, 'ALBICOCCHE', 'M', 'CIBO', 5, 150.5, 45, 'gr'],
      [5, 20260304, 'Corsa', 'NO', 'GYMN', 12, 30, -300, null],
      [6, 20260401, 'Torta "della nonna", con l’uvetta', 'S', 'CIBO', TORTA, 80, 280, 'gr'],
      [9, 20261221, 'Pizza; margherita', 'N', 'CIBO', PIZZA, 2, 560, 'fetta'],
      [10, 20261221, 'Voce senza kcal', 'P', 'CIBO', 7, 0, null, 'gr'],
    ];
    for (const v of voci) tx.executeSql(voce, v);
    const profilo =
      'INSERT INTO TABUTENTE (id, gio, eta, altezza, peso, sesso, attivita) VALUES (?, ?, ?, ?, ?, ?, ?)';
    tx.executeSql(profilo, [20260303, 20260303, 40, 170, 72.5, 'M', 'L']);
    // A profile without a weight: it is a row to import, but not one of the weights the summary
    // counts.
    tx.executeSql(profilo, [20260310, 20260310, 40, 170, null, 'M', 'L']);
    tx.executeSql(profilo, [20261221, 20261221, 40.5, 170, 70, 'M', 'M']);
    const mio =
      'INSERT INTO TABMIEI (id, nome, qt, un, cal, pr, gl, li, fi, nascosto, sostituito) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
    // The old version of the cake, whose sostituito points to TORTA_NUOVA. Diary row 6 still
    // refers to it by cod, so both versions have to travel in the file.
    tx.executeSql(mio, [
      TORTA,
      'Torta "della nonna", con l’uvetta',
      100,
      'gr',
      350,
      6,
      45,
      15,
      1.5,
      0,
      TORTA_NUOVA,
    ]);
    tx.executeSql(mio, [TORTA_NUOVA, 'Torta della nonna, light', 100, 'gr', 250, 6, 40, 7, 1.5, 0, null]);
    // nascosto is 1 here; the merge test below gives its device the same food with 0, to see which
    // of the two values survives.
    tx.executeSql(mio, [PIZZA, 'Pizza; margherita', 1, 'fetta', 280, 10, 35, 9, 2, 1, null]);
  });
}

/**
 * Rows are ordered by id so that a comparison does not depend on insertion order. SELECT * brings
 * in every column, so a changed row id or entry id makes two tables unequal just as a changed
 * quantity does.
 */
async function tabelle(db: Database): Promise<Record<'diario' | 'profili' | 'alimenti', Riga[]>> {
  return {
    diario: await interroga(db, 'SELECT * FROM TABDIARIO ORDER BY id'),
    profili: await interroga(db, 'SELECT * FROM TABUTENTE ORDER BY id'),
    alimenti: await interroga(db, 'SELECT * FROM TABMIEI ORDER BY id'),
  };
}

/**
 * Stands for the copy of the current data that importaTesto asks for before it writes. It succeeds
 * at once and stores nothing, because these tests look only at the import.
 */
const senzaCopia = () => Promise.resolve();
const ADESSO = new Date('2026-12-24T06:00:00Z');

async function importa(db: Database, testo: string, modo: Modo, dimensione = testo.length) {
  return importaTesto(db, testo, dimensione, modo, senzaCopia);
}

describe('export and import round trip', () => {
  it('writes a file with its format, the app version and every table, and reads it back', async () => {
    const db = await nuovoDb();
    await riempi(db);
    scrivi('fabbtot', '2100');
    scriviObiettivi({ deficit: 250, pesoObiettivo: 68.5 }, 20130415);
    const testo = await testoEsportazione(db, new Date('2026-12-24T06:00:00Z'));
    const letto = leggiSalvataggio(testo, testo.length);
    // The throw narrows the result to the branch that has salvataggio, and puts the refusal
    // message into the test's failure if the file is rejected.
    if (!('salvataggio' in letto)) throw new Error(letto.messaggio);
    expect(letto.salvataggio).toMatchObject({
      formato: 'zelvana-dati',
      versione: VERSIONE_FORMATO,
      app: expect.any(String) as string,
      creato: '2026-12-24T06:00:00.000Z',
      impostazioni: { fabbtot: '2100', obiettivi: { deficit: '250', pesoobiettivo: '68.5' } },
    });
    // Another device takes the settings with a replace.
    usaDeposito(new MemoriaDiRiserva());
    usaDepositoObiettivi(new MemoriaDiRiserva());
    await importa(await nuovoDb(), testo, 'sostituisci');
    // The stores were emptied just before the import, so these values can only have come from the
    // file. Goals travel as text, '250' and '68.5', and are numbers again when read.
    expect([leggi('fabbtot'), leggiObiettivi()]).toEqual(['2100', { deficit: 250, pesoObiettivo: 68.5 }]);
    // The summary counts less than the import does: of three profiles one has a null weight, which
    // leaves 2 pesi, and of three own-food rows two are counted. The import of the same data
    // reports 3 and 3.
    expect(riassunto(letto.salvataggio)).toBe('6 voci dal 3 marzo al 21 dicembre, 2 pesi, 2 alimenti');
  });

  it.each<Modo>(['sostituisci', 'unisci'])(
    '%s into an empty device leaves every table equal',
    async (modo) => {
      // With no rows on the device, no id or entry id is taken, so a merge keeps the file's row
      // ids just as a replace does and both modes must give the same tables.
      const origine = await nuovoDb();
      await riempi(origine);
      const testo = await testoEsportazione(origine, ADESSO);
      const destinazione = await nuovoDb();
      expect(await importa(destinazione, testo, modo)).toEqual({
        aggiunte: { voci: 6, profili: 3, alimenti: 3 },
      });
      expect(await tabelle(destinazione)).toEqual(await tabelle(origine));
    },
  );

  it('replace drops what the device had; merge into the same device adds nothing, also twice', async () => {
    const db = await nuovoDb();
    await riempi(db);
    const testo = await testoEsportazione(db, ADESSO);
    const prima = await tabelle(db);
    // The second pass checks that a merge leaves nothing behind that would make the same file
    // count as new the next time.
    for (let i = 0; i < 2; i += 1)
      expect(await importa(db, testo, 'unisci')).toEqual({ aggiunte: { voci: 0, profili: 0, alimenti: 0 } });
    expect(await tabelle(db)).toEqual(prima);

    await interroga(
      db,
      "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (20261222, 'NUOVA', 'M', 'CIBO', 5, 1, 1, 'gr')",
    );
    // The row added above is not in the file, so the replace must remove it. The comparison with
    // prima includes ids, so deleting and inserting again must not renumber the rows.
    await importa(db, testo, 'sostituisci');
    expect(await tabelle(db)).toEqual(prima);
  });

  it('reads back a file from a device whose older rows hold numbers as text or a food with no meal', async () => {
    const db = await nuovoDb();
    await interroga(
      db,
      "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES ('20130416', 'ALBICOCCHE', '', 'CIBO', '5', '94', 28, 'gr')",
    );
    const testo = await testoEsportazione(db, ADESSO);
    expect(await importa(db, testo, 'unisci')).toEqual({ aggiunte: { voci: 0, profili: 0, alimenti: 0 } });
    const altro = await nuovoDb();
    await importa(altro, testo, 'sostituisci');
    // toEqual tells 5 from '5', so this checks that the text values of the older row reach the
    // other device as numbers.
    expect(await interroga(altro, 'SELECT gio, mo, cod, qt FROM TABDIARIO')).toEqual([
      { gio: 20130416, mo: '', cod: 5, qt: 94 },
    ]);
  });

  it('merge of a file from before entry ids counts an entry the device already has once, and keeps the device’s rows and ids', async () => {
    const origine = await nuovoDb();
    await riempi(origine);
    // Without entry ids the merge has to match on content, which is the path this test is about;
    // with them it would compare ids alone.
    const testo = senzaIdVoci(await testoEsportazione(origine, ADESSO));
    const db = await nuovoDb();
    // The device holds one of the two equal breakfasts (under another id), a day's profile and the pizza.
    await db.transaction((tx) => {
      tx.executeSql(
        "INSERT INTO TABDIARIO (id, gio, nome, mo, ti, cod, qt, cal, un) VALUES (6, 20260303, 'ALBICOCCHE', 'M', 'CIBO', 5, 150.5, 45, 'gr')",
      );
      tx.executeSql(
        "INSERT INTO TABUTENTE (id, gio, eta, altezza, peso, sesso, attivita) VALUES (20261221, 20261221, 41, 171, 69, 'M', 'H')",
      );
      tx.executeSql(
        "INSERT INTO TABMIEI (id, nome, qt, un, cal, pr, gl, li, fi, nascosto, sostituito) VALUES (?, 'Pizza; margherita', 1, 'fetta', 280, 10, 35, 9, 2, 0, NULL)",
        [PIZZA],
      );
    });
    // The file has two equal breakfasts and the device one, so 2 − 1 = 1 is added. With Corsa, the
    // cake, the pizza and the entry without kcal that makes 5. One of three profiles and one of
    // three foods are already held by id, which leaves 2 and 2. Rows 2, 5, 9 and 10 keep their ids
    // and go in first, so the renumbered cake entry lands after 10, on 11.
    expect(await importa(db, testo, 'unisci')).toEqual({ aggiunte: { voci: 5, profili: 2, alimenti: 2 } });
    const t = await tabelle(db);
    expect(t.diario.filter((v) => v.nome === 'ALBICOCCHE')).toHaveLength(2);
    // The device's row 6 counts for the file's first breakfast; the file's row 6 found its id taken and got a new one.
    expect(t.diario.map((v) => v.id)).toEqual([2, 5, 6, 9, 10, 11]);
    expect(t.diario.find((v) => v.id === 11)?.cod).toBe(TORTA);
    // The file has 40.5 years and 70 kg for this day, and a hidden pizza. The device's values stay
    // because profiles and foods whose id is already present are skipped, not updated.
    expect(t.profili.find((p) => p.id === 20261221)).toMatchObject({ eta: 41, peso: 69 });
    expect(t.alimenti.find((a) => a.id === PIZZA)).toMatchObject({ nascosto: 0 });
    // Each entry that came is a new entry, with an id of its own.
    expect(new Set(t.diario.map((v) => v.uid)).size).toBe(6);
    expect(t.diario.every((v) => typeof v.uid === 'string' && /^[0-9a-f]{16}$/.test(v.uid))).toBe(true);
  });

  it('merge by entry id: an entry the device holds is not doubled, edited or not; another id is another entry', async () => {
    const origine = await nuovoDb();
    await riempi(origine);
    const testo = await testoEsportazione(origine, ADESSO);
    const db = await nuovoDb();
    await importa(db, testo, 'sostituisci');
    // The device edited one entry and deleted another since; a third entry equal to one of the file's
    // was added under an id of its own.
    await interroga(db, 'UPDATE TABDIARIO SET qt = 100, cal = 30 WHERE id = 1');
    await interroga(db, 'DELETE FROM TABDIARIO WHERE id = 5');
    await interroga(
      db,
      "INSERT INTO TABDIARIO (id, gio, nome, mo, ti, cod, qt, cal, un) VALUES (20, 20260303, 'ALBICOCCHE', 'M', 'CIBO', 5, 150.5, 45, 'gr')",
    );
    const prima = await tabelle(db);
    // Row 1 is skipped although its quantity changed, because its entry id is still there. Row 20
    // equals two file entries in content but has another entry id, so it neither blocks them nor
    // is replaced. Only the entry of row 5 is missing, hence 1.
    expect(await importa(db, testo, 'unisci')).toEqual({ aggiunte: { voci: 1, profili: 0, alimenti: 0 } });
    const dopo = await tabelle(db);
    // Only the deleted entry comes back, with its id and its row id; the edit stays the device's.
    const tornata = (await tabelle(origine)).diario.find((v) => v.id === 5);
    // Before the merge the ids were 1, 2, 6, 9, 10 and 20, so the returned row 5 belongs after the
    // first two.
    expect(dopo.diario).toEqual([...prima.diario.slice(0, 2), tornata, ...prima.diario.slice(2)]);
  });

  it('a replace keeps the file’s entry ids, and gives new ones to a file from before them', async () => {
    const origine = await nuovoDb();
    await riempi(origine);
    const testo = await testoEsportazione(origine, ADESSO);
    const db = await nuovoDb();
    await importa(db, testo, 'sostituisci');
    const uid = async (d: Database) => (await tabelle(d)).diario.map((v) => v.uid);
    // Both lists are ordered by row id, which the replace keeps, so entry ids are compared entry
    // by entry.
    expect(await uid(db)).toEqual(await uid(origine));
    await importa(db, senzaIdVoci(testo), 'sostituisci');
    const nuovi = await uid(db);
    // Six entry ids from the original and six from the second replace: 12 distinct values mean
    // that no new id repeats another or reuses an old one.
    expect(new Set([...nuovi, ...(await uid(origine))]).size).toBe(12);
  });
});

/** The file as a release from before entry ids wrote it. */
function senzaIdVoci(testo: string): string {
  // The key is removed, not set to null, so the reader has to cope with its absence. Only the
  // parsed copy changes; the text passed in stays as it was for the caller.
  const dati = JSON.parse(testo) as { diario: Record<string, unknown>[] };
  for (const v of dati.diario) delete v.uid;
  return JSON.stringify(dati);
}

describe('a broken file is refused with its message and changes nothing', () => {
  // A function rather than a constant, so that each case gets an object of its own and can change
  // it without affecting the others. The entry uses a catalogue code, so it stays valid whatever a
  // case does to the own foods.
  const buono = () => ({
    formato: 'zelvana-dati',
    versione: 1,
    app: '1.0.0',
    creato: '2026-12-24T06:00:00.000Z',
    diario: [
      { id: 1, gio: 20261221, nome: 'ALBICOCCHE', mo: 'M', ti: 'CIBO', cod: 5, qt: 94, cal: 28, un: 'gr' },
    ],
    profili: [{ id: 20261221, gio: 20261221, eta: 40, altezza: 170, peso: 70, sesso: 'M', attivita: 'L' }],
    alimenti: [
      {
        id: TORTA,
        nome: 'Torta',
        qt: 100,
        un: 'gr',
        cal: 350,
        pr: 6,
        gl: 45,
        li: 15,
        fi: 1,
        nascosto: 0,
        sostituito: null,
      },
    ],
    impostazioni: {},
  });
  type File = ReturnType<typeof buono>;
  // Applies one change to a fresh good file and returns its text. Cases that need a value of the
  // wrong type cast the row first, since the type inferred from buono would not allow it.
  const con = (cambia: (f: File) => void) => {
    const f = buono();
    cambia(f);
    return JSON.stringify(f);
  };
  const cinquantaMB = 50 * 1024 * 1024;

  // Each case is a name, the file's text, the expected message and, where given, the declared
  // size. Rows in messages count from 1, so diario[0] is "voce 1". The message is typed unknown so
  // that a case can give a matcher instead of an exact string.
  it.each<[string, string, unknown, number?]>([
    [
      'not JSON',
      '{"formato": "zelvana-dati", "versione": 1, ',
      'Il file non si può leggere: non è un file di dati di Zelvana.',
    ],
    ['JSON of something else', '[1, 2, 3]', 'Il file non è un file di dati di Zelvana.'],
    [
      'a newer format',
      con((f) => (f.versione = 2)),
      "Il file viene da una versione più recente di Zelvana (formato 2): aggiorna l'app per importarlo.",
    ],
    [
      'a version that is no version',
      con((f) => ((f as { versione: unknown }).versione = '1')),
      'Il file ha una versione sconosciuta.',
    ],
    [
      'a row with a day that does not exist',
      con((f) => (f.diario[0]!.gio = 20130231)),
      'Diario, voce 1: il giorno 20130231 non esiste.',
    ],
    [
      'a row with no day',
      con((f) => ((f.diario[0] as { gio: unknown }).gio = 'ieri')),
      'Diario, voce 1: il giorno non è valido.',
    ],
    ['a negative quantity', con((f) => (f.diario[0]!.qt = -1)), 'Diario, voce 1: la quantità non è valida.'],
    [
      'an unknown meal',
      con((f) => (f.diario[0]!.mo = 'COLAZIONE')),
      'Diario, voce 1: il momento della giornata non è valido.',
    ],
    [
      'a duplicate diary id',
      con((f) => f.diario.push({ ...f.diario[0]! })),
      "Diario: l'id 1 compare due volte.",
    ],
    [
      'an entry id that is no entry id',
      con((f) => ((f.diario[0] as { uid?: unknown }).uid = '3F9A0C1D5E7B2468')),
      "Diario, voce 1: l'identificativo della voce non è valido.",
    ],
    [
      'one entry id on two entries',
      con((f) => {
        // The entry id is set before the row is copied, so both rows carry it. The copy gets row
        // id 2, otherwise the repeated row id would be a second fault and could be the one
        // reported.
        (f.diario[0] as { uid?: unknown }).uid = '3f9a0c1d5e7b2468';
        f.diario.push({ ...f.diario[0]!, id: 2 });
      }),
      "Diario: l'id 3f9a0c1d5e7b2468 compare due volte.",
    ],
    [
      'a duplicate own-food id',
      con((f) => f.alimenti.push({ ...f.alimenti[0]!, nome: 'Altra' })),
      `I miei alimenti: l'id ${TORTA} compare due volte.`,
    ],
    [
      'an own food with a catalogue id',
      con((f) => (f.alimenti[0]!.id = 5)),
      "I miei alimenti, riga 1: l'id non è nell'intervallo degli alimenti tuoi (1000000000–2147483647).",
    ],
    [
      'an own food with negative fat',
      con((f) => (f.alimenti[0]!.li = -2)),
      'I miei alimenti, riga 1: i grassi non sono un numero di 0 o più.',
    ],
    [
      'an entry of an own food the file lacks',
      con((f) => (f.diario[0]!.cod = PIZZA)),
      'Diario, voce 1: usa un alimento tuo che il file non contiene.',
    ],
    [
      'a profile whose id is not its day',
      con((f) => (f.profili[0]!.id = 20261220)),
      "Profili, giorno 1: l'id non corrisponde al giorno.",
    ],
    [
      'goals the profile would refuse',
      con((f) => ((f as { impostazioni: unknown }).impostazioni = { obiettivi: { deficit: '300' } })),
      'Impostazioni: il deficit o il peso obiettivo non sono validi.',
    ],
    [
      'a weight the profile form refuses, and an age too: both rows named',
      con((f) => {
        // The weight is broken before the copy is made, and the copy puts it back to 70 while
        // breaking the age, so each row has one fault. The copy's id and day change together
        // because a profile's id must match its day.
        f.profili[0]!.peso = 8000;
        f.profili.push({ ...f.profili[0]!, id: 20261222, gio: 20261222, peso: 70, eta: 1 });
      }),
      "Il file non è stato importato, ha valori che l'app non accetta: Profili, giorno 1 (21 dicembre 2026): il peso 8000 kg è fuori dall'intervallo da 20 a 350 kg; Profili, giorno 2 (22 dicembre 2026): l'età 1 anni è fuori dall'intervallo da 2 a 120 anni.",
    ],
    [
      'a height that is no number',
      con((f) => ((f.profili[0] as { altezza: unknown }).altezza = 'alto')),
      "Il file non è stato importato, ha valori che l'app non accetta: Profili, giorno 1 (21 dicembre 2026): l'altezza non è un numero.",
    ],
    [
      'a quantity above what an entry may hold, and kcal beyond any meal',
      con((f) => {
        // Two faults on one row, each above the limit of 100000: the message must list both, not
        // stop at the first.
        f.diario[0]!.qt = 250000;
        f.diario[0]!.cal = 900000;
      }),
      "Il file non è stato importato, ha valori che l'app non accetta: Diario, voce 1 (21 dicembre 2026, ALBICOCCHE): la quantità 250000 supera 100000; Diario, voce 1 (21 dicembre 2026, ALBICOCCHE): 900000 kcal sono più di 100000.",
    ],
    [
      'an own food the own-food form would refuse',
      con((f) => (f.alimenti[0]!.nome = 'Tor\u00ADta')),
      expect.stringMatching(
        /^Il file non è stato importato, ha valori che l'app non accetta: I miei alimenti, riga 1 \("Tor.ta"\): /,
      ),
    ],
    [
      'a missing table',
      con((f) => delete (f as Partial<File>).profili),
      'Il file non contiene la tabella "Profili".',
    ],
    [
      'a 50 MB file',
      'x'.repeat(cinquantaMB),
      'Il file è troppo grande (50 MB): il massimo è 20 MB.',
      cinquantaMB,
    ],
  ])('%s', async (_caso, testo, messaggio, dimensione) => {
    const db = await nuovoDb();
    await riempi(db);
    const prima = await tabelle(db);
    // A setting is not part of the tables, so it needs a known value of its own to show that a
    // refused file leaves it alone too.
    scrivi('fabbtot', '1800');
    const copia = vi.fn(() => Promise.resolve());
    // Both modes run on the same database, and the checks after the loop cover the two attempts
    // together. For the 50 MB text, which is not JSON either, getting the size message shows that
    // the size is checked before parsing.
    for (const modo of ['sostituisci', 'unisci'] as const)
      expect(await importaTesto(db, testo, dimensione ?? testo.length, modo, copia)).toEqual({ messaggio });
    // A refused file must not cost a safety copy: the check comes before the copy, and the copy
    // before any write.
    expect(copia).not.toHaveBeenCalled();
    expect(await tabelle(db)).toEqual(prima);
    expect(leggi('fabbtot')).toBe('1800');
  });

  it('accepts the good file the cases start from, and a byte-order mark before it', () => {
    expect(leggiSalvataggio(JSON.stringify(buono()), 1000)).toHaveProperty('salvataggio');
    // JSON.parse does not accept a byte-order mark, so the reader has to drop it first.
    expect(leggiSalvataggio(`\uFEFF${JSON.stringify(buono())}`, 1000)).toHaveProperty('salvataggio');
    expect(DIMENSIONE_MASSIMA).toBeLessThan(cinquantaMB);
  });

  it('imports nothing when the copy of the current data cannot be made', async () => {
    const db = await nuovoDb();
    const prima = await tabelle(db);
    // The file is good and the database empty, so a replace that went ahead would leave rows
    // behind. The failed copy must come back as a message, not as a rejected promise.
    const esito = await importaTesto(db, JSON.stringify(buono()), 10, 'sostituisci', () =>
      Promise.reject(new Error('disco pieno')),
    );
    expect(esito).toEqual({ messaggio: expect.stringContaining('copia di sicurezza') as string });
    expect(await tabelle(db)).toEqual(prima);
  });
});

describe('the summary before importing', () => {
  // Only the day varies between cases; the other fields are filler to satisfy the entry type.
  const voce = (gio: number) => ({
    id: null,
    uid: null,
    gio,
    nome: 'X',
    mo: 'M',
    ti: 'CIBO',
    cod: 1,
    qt: 1,
    cal: 1,
    un: 'gr',
  });
  // The last case gives its days out of order, so the range must come from the smallest and
  // largest day, not from the first and last entry. It spans two years and shows them, unlike the
  // single day in the case before.
  it.each<[number[], string]>([
    [[], '0 voci, 0 pesi, 0 alimenti'],
    [[20261203], '1 voce del 3 dicembre, 0 pesi, 0 alimenti'],
    [[20251221, 20260303, 20250303], '3 voci dal 3 marzo 2025 al 3 marzo 2026, 0 pesi, 0 alimenti'],
  ])('%j', (giorni, testo) => {
    expect(riassunto({ diario: giorni.map(voce), profili: [], alimenti: [] })).toBe(testo);
  });
});
