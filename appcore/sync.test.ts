/*
 * Tests sync at three levels: turning stored rows into the lists sent, applying a reply to the
 * tables, and a whole round with a stubbed fetch. Each test gets its own SQLite engine and tables
 * with a small catalogue. The replacement tests share one order: write rows, read them with their
 * fingerprint, sometimes write again, then hand over the reply with that fingerprint. They check
 * both the outcome word ('sostituita', 'modificata' or 'fallita') and the rows left in the table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { idVoceValido } from '../contratto/index.ts';
import { torta as tortaDelFilo } from '../server/prove/storie.ts';
import { Database, type Riga, type Valore } from './db/database.ts';
import { caricaSqlite, MotoreDiretto } from './db/motore-diretto.ts';
import {
  CREA_TABALIMENTI,
  CREA_TABATTIVITA,
  CREA_TABDIARIO,
  CREA_TABMIEI,
  CREA_TABSYNC,
  CREA_TABUTENTE,
  CREA_VISTAALIMENTI,
} from './db/schema.ts';
import {
  impronta,
  intero,
  LEGGI_DIARIO,
  LEGGI_MIEI,
  LEGGI_PROFILI,
  listaDiario,
  listaProfili,
  numero,
  sostituisciDiario,
  sostituisciProfili,
  tutte,
  listaAlimenti,
  NOME_IN_ATTESA,
  righeAlimenti,
  righeDiario,
  sincronizza,
  sostituisciAlimenti,
  type AvvisiSync,
} from './sync.ts';
import { NOME_ALIMENTO_SCONOSCIUTO, NOME_ATTIVITA_SCONOSCIUTA } from './sconosciute.ts';

let motore: MotoreDiretto;
let db: Database;

/**
 * The statement's callback stores the rows while the transaction runs, and they are handed out
 * only once the transaction has reported its outcome.
 */
function esegui(sql: string, valori: Valore[] = []): Promise<Riga[]> {
  let righe: Riga[] = [];
  return db
    .transaction((tx) => tx.executeSql(sql, valori, (_tx, r) => (righe = tutte(r.rows))))
    .then((ok) => {
      // A failed transaction resolves to a false value instead of rejecting. Without this throw, a
      // broken setup statement would look like a query with no rows.
      if (!ok) throw new Error(`fallita: ${sql}`);
      return righe;
    });
}

/** What a Sync would have read and sent: the rows and their fingerprint. */
async function letto(sql: string): Promise<{ righe: Riga[]; impronta: string }> {
  // The fingerprint comes from the very rows returned, so it describes the table at this moment. A
  // test that writes afterwards makes it stale on purpose.
  const righe = await esegui(sql);
  return { righe, impronta: impronta(righe) };
}

// A new engine for each test makes row ids start at 1 again, which the ids expected below rely on.
beforeEach(async () => {
  motore = new MotoreDiretto(await caricaSqlite());
  db = new Database(motore, 'PROVA');
  for (const s of [
    CREA_TABALIMENTI,
    CREA_TABATTIVITA,
    CREA_TABDIARIO,
    CREA_TABUTENTE,
    CREA_TABMIEI,
    CREA_TABSYNC,
    CREA_VISTAALIMENTI,
  ])
    await esegui(s);
  // 94 gr give 28 kcal, and the expected calories scale from that: 150 gr are 28 × 150 / 94 =
  // 44.7, stored as 45. The next food counts by the piece, so 2 pieces give 430.
  await esegui(
    "INSERT INTO TABALIMENTI (id, nome, po, qt, un, cal) VALUES (5, 'ALBICOCCHE', 0, 94, 'gr', 28)",
  );
  await esegui(
    "INSERT INTO TABALIMENTI (id, nome, po, qt, un, cal) VALUES (317, 'BARRETTA', 1, 1, 'barretta', 215)",
  );
  // Calories per minute are positive here, but a diary entry stores them negative: 30 minutes of
  // the first activity become -300. The 4.5 of the second yields the fractions that the rounding
  // cases need.
  await esegui("INSERT INTO TABATTIVITA (id, nome, qt, un, cal) VALUES (1, 'Alpinismo', 1, 'min', 10)");
  await esegui("INSERT INTO TABATTIVITA (id, nome, qt, un, cal) VALUES (2, 'Ballo calmo', 1, 'min', 4.5)");
});
afterEach(() => motore.chiudi());

describe('numbers in the lists', () => {
  // Each row holds the input, the result of intero and the result of numero. Text is read up to
  // its first character that is not part of the number, decimals are cut towards zero (-3.7 gives
  // -3), and whatever holds no finite number gives null.
  it.each([
    [72.5, 72, 72.5],
    [-3.7, -3, -3.7],
    ['150', 150, 150],
    [' 42.9kg', 42, 42.9],
    ['-0.4', 0, -0.4],
    ['abc', null, null],
    ['', null, null],
    [null, null, null],
    [Number.NaN, null, null],
    [Infinity, null, null],
  ])('%j: whole %j, with decimals %j', (valore, atteso, conDecimali) => {
    // toBe tells 0 from -0, so '-0.4' must come out of intero as plain 0.
    expect(intero(valore)).toBe(atteso);
    expect(numero(valore)).toBe(conDecimali);
  });
});

describe('lists sent', () => {
  it('diary rows: whole ids, days and catalogue ids; the quantity with its decimals; codes as stored', async () => {
    await esegui(
      "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (20130415, 'ALBICOCCHE', 'P', 'CIBO', 5, 150.5, 45, 'gr')",
    );
    // Day and code are given as text and the quantity is no number. The row must still go out,
    // with 20130416 and 1 as numbers and null for the quantity.
    await esegui(
      "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES ('20130416', 'Alpinismo', 'NO', 'GYMN', '1.0', 'tanto', -300, 'min')",
    );
    // Gives each row a predictable 16-character id: fourteen zeros and the row id twice, so row 1
    // ends in 11. This fits only while row ids have one digit.
    await esegui("UPDATE TABDIARIO SET uid = '00000000000000' || id || id");
    const { righe } = await letto(LEGGI_DIARIO);
    // Comparing the JSON text also pins the order of the fields and whether a value is a number or
    // a string.
    expect(JSON.stringify(listaDiario(righe))).toBe(
      '[{"i":1,"u":"0000000000000011","a":20130415,"m":"P","t":"CIBO","c":5,"q":150.5},{"i":2,"u":"0000000000000022","a":20130416,"m":"NO","t":"GYMN","c":1,"q":null}]',
    );
  });

  it('profile rows: whole day key, age, height and weight as stored; no id', async () => {
    await esegui(
      "INSERT INTO TABUTENTE (id, gio, eta, altezza, peso, sesso, attivita) VALUES (20130415, 20130415, 40.5, 172.5, 72.5, 'F', 'M')",
    );
    // Missing values must go out as explicit nulls, not as absent fields.
    await esegui(
      'INSERT INTO TABUTENTE (id, gio, eta, altezza, peso, sesso, attivita) VALUES (20130416, 20130416, NULL, 180, 80, NULL, NULL)',
    );
    const { righe } = await letto(LEGGI_PROFILI);
    expect(JSON.stringify(listaProfili(righe))).toBe(
      '[{"gio":20130415,"eta":40.5,"alt":172.5,"p":72.5,"s":"F","a":"M"},{"gio":20130416,"eta":null,"alt":180,"p":80,"s":null,"a":null}]',
    );
  });

  it('empty tables give empty lists', async () => {
    expect(JSON.stringify(listaDiario((await letto(LEGGI_DIARIO)).righe))).toBe('[]');
    expect(JSON.stringify(listaProfili((await letto(LEGGI_PROFILI)).righe))).toBe('[]');
  });
});

describe('diary replacement', () => {
  it('builds each new entry from the local catalogue, in list order; keeps what it does not know; drops what is no entry', async () => {
    // This entry is not in the reply, so it has to go. It takes row id 1, which is why the new
    // rows start at 2.
    await esegui(
      "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (20120101, 'VECCHIA', 'M', 'CIBO', 5, 1, 0, 'gr')",
    );
    const { impronta: inviata } = await letto(LEGGI_DIARIO);
    // Pads the number to two digits, giving ids of 16 characters.
    const u = (n: number) => `00000000000000${String(n).padStart(2, '0')}`;
    // Reply items use other names than the list sent: the day is g here but a there. Meals 1 to 4
    // are stored as M, P, S and N, and kinds 0 and 1 as CIBO and GYMN. Numbers may also arrive as
    // text, as in the third item.
    const diari = [
      { g: 20130415, c: 5, m: 2, q: 150, t: 0, u: u(1) },
      { g: 20130415, c: 1, q: 30, t: 1, u: u(2) },
      { g: '20130416', c: '317', m: '4', q: '2', t: '0', u: u(3) },
      { g: 20130416, c: 999, m: 1, q: 10, t: 0, u: u(4) }, // a food this catalogue lacks
      { g: 20130416, c: 99, q: 10, t: 1, u: u(5) }, // an activity this catalogue lacks
      { g: 20130416, c: 5, m: 1, q: 10, t: 2, u: u(6) }, // unknown kind: no entry
      { g: 20130417, c: 5, m: 7, q: 94, t: 0, u: u(7) }, // no such meal
      { g: 20130417, c: 2, m: 3, q: 2.5, t: 1, u: u(8) }, // 11.25 burned → −11
      { g: 20130417, c: 2, q: 5, t: 1, u: u(9) }, // 22.5 burned → −22, a half going up
    ];
    expect(await sostituisciDiario(db, diari, inviata)).toBe('sostituita');
    // Eight rows come from nine items, and the dropped one leaves no gap in the row ids. An
    // activity is stored with meal 'NO' even when the item carries a meal, as the eighth does. An
    // unknown code gets a placeholder name and null calories and unit, since there is nothing to
    // work them out from.
    expect(await esegui('SELECT id, gio, nome, mo, ti, cod, qt, cal, un, uid FROM TABDIARIO')).toEqual([
      {
        id: 2,
        gio: 20130415,
        nome: 'ALBICOCCHE',
        mo: 'P',
        ti: 'CIBO',
        cod: 5,
        qt: 150,
        cal: 45,
        un: 'gr',
        uid: u(1),
      },
      {
        id: 3,
        gio: 20130415,
        nome: 'Alpinismo',
        mo: 'NO',
        ti: 'GYMN',
        cod: 1,
        qt: 30,
        cal: -300,
        un: 'min',
        uid: u(2),
      },
      {
        id: 4,
        gio: 20130416,
        nome: 'BARRETTA',
        mo: 'N',
        ti: 'CIBO',
        cod: 317,
        qt: 2,
        cal: 430,
        un: 'barretta',
        uid: u(3),
      },
      {
        id: 5,
        gio: 20130416,
        nome: NOME_ALIMENTO_SCONOSCIUTO,
        mo: 'M',
        ti: 'CIBO',
        cod: 999,
        qt: 10,
        cal: null,
        un: null,
        uid: u(4),
      },
      {
        id: 6,
        gio: 20130416,
        nome: NOME_ATTIVITA_SCONOSCIUTA,
        mo: 'NO',
        ti: 'GYMN',
        cod: 99,
        qt: 10,
        cal: null,
        un: null,
        uid: u(5),
      },
      {
        id: 7,
        gio: 20130417,
        nome: 'ALBICOCCHE',
        mo: '',
        ti: 'CIBO',
        cod: 5,
        qt: 94,
        cal: 28,
        un: 'gr',
        uid: u(7),
      },
      {
        id: 8,
        gio: 20130417,
        nome: 'Ballo calmo',
        mo: 'NO',
        ti: 'GYMN',
        cod: 2,
        qt: 2.5,
        cal: -11,
        un: 'min',
        uid: u(8),
      },
      {
        id: 9,
        gio: 20130417,
        nome: 'Ballo calmo',
        mo: 'NO',
        ti: 'GYMN',
        cod: 2,
        qt: 5,
        cal: -22,
        un: 'min',
        uid: u(9),
      },
    ]);
    // What this device does not know goes back as it came.
    const inviate = listaDiario(await esegui(LEGGI_DIARIO));
    // Code, quantity and entry id survive the trip, and neither the placeholder name nor the null
    // calories are part of what is sent. The meal goes out as the stored letter, although it came
    // in as the number 1.
    expect(inviate.slice(3, 5)).toEqual([
      { i: 5, u: u(4), a: 20130416, m: 'M', t: 'CIBO', c: 999, q: 10 },
      { i: 6, u: u(5), a: 20130416, m: 'NO', t: 'GYMN', c: 99, q: 10 },
    ]);
  });

  it('an empty list empties the table', async () => {
    await esegui(
      "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (20120101, 'X', 'M', 'CIBO', 5, 1, 0, 'gr')",
    );
    const { impronta: inviata } = await letto(LEGGI_DIARIO);
    // An empty list is a valid reply meaning that no entry is left; it must not be taken for a
    // reply without data.
    expect(await sostituisciDiario(db, [], inviata)).toBe('sostituita');
    expect(await esegui(LEGGI_DIARIO)).toEqual([]);
  });

  it('a table written after its list was read keeps its rows, whatever the write', async () => {
    const riga =
      "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (20130415, 'ALBICOCCHE', 'M', 'CIBO', 5, 94, 28, 'gr')";
    // Between them the writes change the number of rows, the amounts, or a single letter. The meal
    // change leaves ids, count, quantity and calories as they were, so a fingerprint over those
    // alone would miss it.
    const scritture = [
      riga, // an entry added
      'UPDATE TABDIARIO SET qt = 188, cal = 56', // a quantity changed
      "UPDATE TABDIARIO SET mo = 'N'", // only the meal changed
      'DELETE FROM TABDIARIO', // an entry deleted
    ];
    for (const scrittura of scritture) {
      // Puts the table back to one known row, so that each write is tried alone against a fresh
      // fingerprint.
      await esegui('DELETE FROM TABDIARIO');
      await esegui(riga);
      const { impronta: inviata } = await letto(LEGGI_DIARIO);
      await esegui(scrittura);
      const prima = await esegui(LEGGI_DIARIO);
      // The second argument of expect names the write in the failure message, as all four share
      // this assertion.
      expect(await sostituisciDiario(db, [{ g: 20130101, c: 5, m: 1, q: 1, t: 0 }], inviata), scrittura).toBe(
        'modificata',
      );
      // The rows must equal those found after the local write, which shows that no part of the
      // refused reply went in.
      expect(await esegui(LEGGI_DIARIO), scrittura).toEqual(prima);
    }
  });

  it('the newest entry deleted and written again differently is a change, although its ids come back', async () => {
    await esegui(
      "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un, uid) VALUES (20130415, 'ALBICOCCHE', 'M', 'CIBO', 5, 94, 28, 'gr', '00000000000000a1')",
    );
    const { impronta: inviata } = await letto(LEGGI_DIARIO);
    await esegui('DELETE FROM TABDIARIO WHERE id = 1');
    // Row id and entry id are both the same as before, and only quantity and calories differ.
    // Comparing ids would therefore not reveal the change.
    await esegui(
      "INSERT INTO TABDIARIO (id, gio, nome, mo, ti, cod, qt, cal, un, uid) VALUES (1, 20130415, 'ALBICOCCHE', 'M', 'CIBO', 5, 47, 14, 'gr', '00000000000000a1')",
    );
    // The reply is empty, so accepting it would have deleted the rewritten entry.
    expect(await sostituisciDiario(db, [], inviata)).toBe('modificata');
    expect(await esegui('SELECT id, qt FROM TABDIARIO')).toEqual([{ id: 1, qt: 47 }]);
  });

  it('the reply of a second Sync sent before the first reply applies over the first reply, not over a new entry', async () => {
    await esegui(
      "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (20130415, 'ALBICOCCHE', 'M', 'CIBO', 5, 94, 28, 'gr')",
    );
    const { impronta: inviata } = await letto(LEGGI_DIARIO); // both Syncs send this
    const risposta = [
      { g: 20130415, c: 5, m: 1, q: 94, t: 0 },
      { g: 20120101, c: 1, q: 10, t: 1 },
    ];
    expect(await sostituisciDiario(db, risposta, inviata)).toBe('sostituita');
    // The table no longer matches the fingerprint, but only because the first reply was applied to
    // it. That must not count as a change by the user.
    expect(await sostituisciDiario(db, risposta, inviata)).toBe('sostituita');
    // Two rows and not four: applying the same reply again adds nothing.
    expect(await esegui('SELECT count(*) AS n FROM TABDIARIO')).toEqual([{ n: 2 }]);

    await esegui(
      "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (20130418, 'ALBICOCCHE', 'S', 'CIBO', 5, 10, 3, 'gr')",
    );
    // The same stale fingerprint is refused now, because the new entry came from neither the sent
    // list nor the first reply. The three rows counted next are the two of the reply and this one.
    expect(await sostituisciDiario(db, risposta, inviata)).toBe('modificata');
    expect(await esegui('SELECT count(*) AS n FROM TABDIARIO')).toEqual([{ n: 3 }]);
  });
});

describe('profile replacement', () => {
  it('writes one row per item, day key as id and gio, numbers as numbers, codes as text', async () => {
    await esegui(
      "INSERT INTO TABUTENTE (id, gio, eta, altezza, peso, sesso, attivita) VALUES (20120101, 20120101, 30, 170, 70, 'M', 'L')",
    );
    const { impronta: inviata } = await letto(LEGGI_PROFILI);
    // In a reply a is the height and t the activity level, while the list sent calls them alt and
    // a. Mixing up the two forms would put a letter where the height belongs.
    const profili = [
      { g: 20130415, s: 'F', p: 72.5, e: 40, a: 165, t: 'M' },
      { g: '20130416', s: null, p: '71.5', e: '40', a: '165.5', t: null },
      { s: 'F', p: 70 }, // no day: no row to go to
    ];
    expect(await sostituisciProfili(db, profili, inviata)).toBe('sostituita');
    expect(await esegui(LEGGI_PROFILI)).toEqual([
      { id: 20130415, gio: 20130415, eta: 40, altezza: 165, peso: 72.5, sesso: 'F', attivita: 'M' },
      { id: 20130416, gio: 20130416, eta: 40, altezza: 165.5, peso: 71.5, sesso: null, attivita: null },
    ]);
  });

  it('two items for one day fail the whole replacement and keep the old rows', async () => {
    await esegui(
      "INSERT INTO TABUTENTE (id, gio, eta, altezza, peso, sesso, attivita) VALUES (20120101, 20120101, 30, 170, 70, 'M', 'L')",
    );
    const { righe, impronta: inviata } = await letto(LEGGI_PROFILI);
    // The day is also the row id, so the second item collides with the first.
    const doppio = [
      { g: 20130415, s: 'F', p: 72, e: 40, a: 165, t: 'M' },
      { g: 20130415, s: 'F', p: 71, e: 40, a: 165, t: 'M' },
    ];
    expect(await sostituisciProfili(db, doppio, inviata)).toBe('fallita');
    // The old row is not in the reply, yet it is still there and neither new item is: the
    // replacement goes in whole or not at all.
    expect(await esegui(LEGGI_PROFILI)).toEqual(righe);
  });

  it('a weight saved after the list was read survives the reply', async () => {
    // The table is empty here, and the fingerprint of no rows must still differ from that of one
    // row.
    const { impronta: inviata } = await letto(LEGGI_PROFILI);
    await esegui(
      "INSERT INTO TABUTENTE (id, gio, eta, altezza, peso, sesso, attivita) VALUES (20130415, 20130415, 30, 170, 69.5, 'M', 'L')",
    );
    expect(await sostituisciProfili(db, [], inviata)).toBe('modificata');
    expect(await esegui('SELECT peso FROM TABUTENTE')).toEqual([{ peso: 69.5 }]);
  });
});

describe('own foods', () => {
  // One food in the form used on the wire, shared by the tests of this group. As the expected rows
  // show, it has id 1234567890 and 350 kcal per 100 gr.
  const torta = tortaDelFilo({ n: 'Torta' });

  it('go out as stored, every version, and come back as rows; items the contract refuses are left out', () => {
    const righe: Riga[] = [
      {
        id: 1234567890,
        nome: 'Torta',
        qt: 100,
        un: 'gr',
        cal: 350,
        pr: 6,
        gl: 45,
        li: 15,
        fi: 1.5,
        nascosto: 0,
        sostituito: null,
      },
    ];
    expect(listaAlimenti(righe)).toEqual([torta]);
    // Of the four items, the one with id 12 and the bare string are refused without spoiling the
    // others. The last one shows h going into the hidden column, the tenth value of the row.
    expect(
      righeAlimenti([torta, { ...torta, i: 12 }, 'x', { ...torta, i: 1234567891, h: 1, s: null }]),
    ).toEqual([
      [1234567890, 'Torta', 100, 'gr', 350, 6, 45, 15, 1.5, 0, null],
      [1234567891, 'Torta', 100, 'gr', 350, 6, 45, 15, 1.5, 1, null],
    ]);
  });

  it('an entry of an own food the device lacks is kept, waiting, so that it is not sent back as deleted', () => {
    // The map goes from food code to what an entry needs: 80 gr of a food with 350 kcal per 100 gr
    // give 280.
    const alimenti = new Map([[1234567890, { nome: 'Torta', qt: 100, un: 'gr', cal: 350 }]]);
    // The placeholder depends on the code: 1234567999 is named as an own food still awaited, 99999
    // as an unknown catalogue food. Both keep code and quantity, with null calories and unit.
    expect(
      righeDiario(
        [
          { g: 20130415, c: 1234567890, m: 3, q: 80, t: 0, u: '00000000000000a1' },
          { g: 20130415, c: 1234567999, m: 4, q: 50, t: 0, u: '00000000000000a2' },
          { g: 20130415, c: 99999, m: 4, q: 50, t: 0 },
        ],
        alimenti,
        new Map(),
      ),
    ).toEqual([
      [20130415, 'Torta', 'S', 'CIBO', 1234567890, 80, 280, 'gr', '00000000000000a1'],
      [20130415, NOME_IN_ATTESA, 'N', 'CIBO', 1234567999, 50, null, null, '00000000000000a2'],
      // A catalogue food this device lacks is kept too; a reply without ids carries none.
      [20130415, NOME_ALIMENTO_SCONOSCIUTO, 'N', 'CIBO', 99999, 50, null, null, null],
    ]);
  });
});

describe('the reply as a diff by entry id', () => {
  const u = (n: number) => `00000000000000${String(n).padStart(2, '0')}`;
  /** Four breakfasts, the first with kcal as some older catalogue gave them. */
  async function quattroVoci(): Promise<void> {
    // The first row holds 30 kcal where the catalogue gives 28 for 94 gr, so a needless rewrite of
    // it would show.
    for (const [n, qt, cal] of [
      [1, 94, 30],
      [2, 94, 28],
      [3, 188, 56],
      [4, 47, 14],
    ])
      await esegui(
        "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un, uid) VALUES (20130415, 'ALBICOCCHE', 'M', 'CIBO', 5, ?, ?, 'gr', ?)",
        [qt!, cal!, u(n!)],
      );
    // Every write the diff makes, in order.
    await esegui('CREATE TABLE scritture (cosa, id)');
    // The triggers are created after the four inserts, so the log starts empty. A deleted row can
    // be read only as OLD, hence the separate name for each event.
    for (const [evento, riga] of [
      ['INSERT', 'NEW'],
      ['UPDATE', 'NEW'],
      ['DELETE', 'OLD'],
    ])
      await esegui(
        `CREATE TRIGGER t_${evento} AFTER ${evento} ON TABDIARIO BEGIN INSERT INTO scritture VALUES ('${evento}', ${riga}.id); END`,
      );
  }
  // Day, food and default meal match the four stored rows, so voce(1, 94) describes the first one
  // unchanged.
  const voce = (n: number, q: number, m = 1) => ({ g: 20130415, c: 5, m, q, t: 0, u: u(n) });
  const scritture = () => esegui('SELECT cosa, id FROM scritture');

  it('leaves unchanged rows alone, updates a changed one in place, removes a gone one, adds a new one', async () => {
    await quattroVoci();
    const { impronta: inviata } = await letto(LEGGI_DIARIO);
    // Entry 1 and entry 4 are as stored, entry 2 moves to meal 4, entry 3 is missing and entry 5
    // is new. The new one gets 28 × 10 / 94 = 2.98, stored as 3 kcal.
    const risposta = [voce(1, 94), voce(2, 94, 4), voce(4, 47), voce(5, 10)];
    expect(await sostituisciDiario(db, risposta, inviata)).toBe('sostituita');
    expect(await esegui('SELECT id, mo, qt, cal, uid FROM TABDIARIO')).toEqual([
      // Unchanged: its kcal stay as written, even where this catalogue would give others.
      { id: 1, mo: 'M', qt: 94, cal: 30, uid: u(1) },
      { id: 2, mo: 'N', qt: 94, cal: 28, uid: u(2) },
      { id: 4, mo: 'M', qt: 47, cal: 14, uid: u(4) },
      { id: 5, mo: 'M', qt: 10, cal: 3, uid: u(5) },
    ]);
    // The log also fixes the order of the work: removals first, then updates, then additions.
    expect(await scritture()).toEqual([
      { cosa: 'DELETE', id: 3 },
      { cosa: 'UPDATE', id: 2 },
      { cosa: 'INSERT', id: 5 },
    ]);

    // The same list again: nothing to write.
    await esegui('DELETE FROM scritture');
    // The first reply changed the table, so the second run starts from a new fingerprint, as a
    // later Sync would.
    const { impronta: dopo } = await letto(LEGGI_DIARIO);
    // The outcome says that the reply was accepted, not that a row was written.
    expect(await sostituisciDiario(db, risposta, dopo)).toBe('sostituita');
    expect(await scritture()).toEqual([]);
  });

  it('never removes what the service refused, and never reuses the row id of what it removed', async () => {
    await quattroVoci();
    const { impronta: inviata } = await letto(LEGGI_DIARIO);
    // Entry ids that must stay although the reply lacks them. Entry 4 is held this way, while 2
    // and 3 are missing without being held and so are removed.
    const tenute = new Set([u(4)]);
    expect(await sostituisciDiario(db, [voce(1, 94), voce(6, 1)], inviata, { tenute })).toBe('sostituita');
    // The row gone last (3) is no new entry's: a screen holding it finds nothing.
    expect(await esegui('SELECT id, uid FROM TABDIARIO')).toEqual([
      { id: 1, uid: u(1) },
      { id: 4, uid: u(4) },
      { id: 5, uid: u(6) },
    ]);
  });

  it('a reply without entry ids (a service of the original protocol) is matched on content', async () => {
    await quattroVoci();
    const { impronta: inviata } = await letto(LEGGI_DIARIO);
    const senzaId = (q: number) => ({ g: 20130415, c: 5, m: 1, q, t: 0 });
    // Each item uses up one stored row: the two of 94 gr take rows 1 and 2, and the one of 47
    // takes row 4. Row 3 with 188 gr finds no partner and goes, and 20 gr is new. Row 1 matches
    // despite its odd 30 kcal, so calories play no part in the match.
    expect(await sostituisciDiario(db, [senzaId(94), senzaId(47), senzaId(94), senzaId(20)], inviata)).toBe(
      'sostituita',
    );
    const righe = await esegui('SELECT id, qt, uid FROM TABDIARIO');
    expect(righe.slice(0, 3)).toEqual([
      { id: 1, qt: 94, uid: u(1) },
      { id: 2, qt: 94, uid: u(2) },
      { id: 4, qt: 47, uid: u(4) },
    ]);
    expect(righe[3]).toMatchObject({ id: 5, qt: 20 });
    // The reply gave no id, so the new row must receive a valid one on this device to be
    // recognised in later rounds.
    expect(idVoceValido(righe[3]!.uid)).toBe(true);
  });

  it('keeps the reply’s version with the rows it applied, and only then', async () => {
    await quattroVoci();
    const { impronta: inviata } = await letto(LEGGI_DIARIO);
    const versione = (v: string) => ({
      versione: { conto: 'anna@example.org', tipo: 'D' as const, versione: v },
    });
    // A local write after the fingerprint was taken, so that the reply carrying version 7 is
    // refused.
    await esegui('UPDATE TABDIARIO SET qt = 1 WHERE id = 4');
    expect(await sostituisciDiario(db, [], inviata, versione('7'))).toBe('modificata');
    // A version is sent back in later requests. Keeping 7 here would claim a list that this table
    // never took in.
    expect(await esegui('SELECT * FROM TABSYNC')).toEqual([]);
    const { impronta: ora } = await letto(LEGGI_DIARIO);
    expect(await sostituisciDiario(db, [voce(1, 94)], ora, versione('8'))).toBe('sostituita');
    expect(await esegui('SELECT * FROM TABSYNC')).toEqual([
      { conto: 'anna@example.org', tipo: 'D', versione: '8' },
    ]);
  });

  it('profiles by day and own foods by id: only what changed is written; a refused one stays', async () => {
    // The values have no column list, so they depend on the column order of CREA_TABUTENTE: id,
    // day, age, height, weight, sex, activity.
    await esegui(
      "INSERT INTO TABUTENTE VALUES (20130415, 20130415, 40, 170, 72, 'M', 'L'), (20130416, 20130416, 40, 170, 71, 'M', 'L'), (20130417, 20130417, 40, 170, 70, 'M', 'L')",
    );
    const { impronta: profili } = await letto(LEGGI_PROFILI);
    const giorno = (g: number, p: number) => ({ g, s: 'M', p, e: 40, a: 170, t: 'L' });
    // Profiles are held by their day key as text, not by an entry id or a number.
    const tenute = new Set(['20130417']);
    // The first day is the same as stored, the second goes from 71 to 69, and the third is missing
    // from the reply but held, so it keeps 70.
    expect(
      await sostituisciProfili(db, [giorno(20130415, 72), giorno(20130416, 69)], profili, { tenute }),
    ).toBe('sostituita');
    expect((await esegui('SELECT id, peso FROM TABUTENTE ORDER BY id')).map((r) => r.peso)).toEqual([
      72, 69, 70,
    ]);

    const torta = tortaDelFilo({ n: 'Torta' });
    await esegui(
      "INSERT INTO TABMIEI VALUES (1234567890, 'Torta', 100, 'gr', 350, 6, 45, 15, 1.5, 0, NULL), (1234567891, 'Pane', 100, 'gr', 250, 8, 50, 1, 3, 0, NULL)",
    );
    const { impronta: miei } = await letto(LEGGI_MIEI);
    // The service sent the bread in a form this contract refuses: its row stays as it is.
    const pane = { ...torta, i: 1234567891, n: 'Pane\u00ad' };
    // The bread's name ends in a soft hyphen, which gets the item refused. A refused item must not
    // count as a missing one, or the row would be deleted. The cake beside it is still updated
    // from 350 to 300 kcal.
    expect(await sostituisciAlimenti(db, [{ ...torta, k: 300 }, pane], miei)).toBe('sostituita');
    expect(await esegui('SELECT id, nome, cal FROM TABMIEI ORDER BY id')).toEqual([
      { id: 1234567890, nome: 'Torta', cal: 300 },
      { id: 1234567891, nome: 'Pane', cal: 250 },
    ]);
  });
});

describe('a whole round against a service', () => {
  const u = (n: number) => `00000000000000${String(n).padStart(2, '0')}`;
  const finto = vi.fn<typeof fetch>();
  beforeEach(() => vi.stubGlobal('fetch', finto));
  // The mock is shared by the whole group, so its calls and its implementation are cleared along
  // with the global.
  afterEach(() => {
    vi.unstubAllGlobals();
    finto.mockReset();
  });

  /** One round; the service answers each list with `rispondi`, and the round's messages are kept. */
  async function giro(rispondi: (campi: URLSearchParams) => Record<string, unknown>) {
    const richieste: URLSearchParams[] = [];
    // Parsing the body's text gives the test its own copy of the fields. A Response built without
    // a status is a 200, so each reply takes the success path whatever its ErrCode.
    finto.mockImplementation((_url, init) => {
      const campi = new URLSearchParams(String(init?.body));
      richieste.push(campi);
      return Promise.resolve(new Response(JSON.stringify(rispondi(campi))));
    });
    const avvisi: string[] = [];
    const scartate: string[] = [];
    // sincronizza reports only through its callbacks, so the promise is settled from terminata. If
    // that callback never came, the test would end by running out of time.
    await new Promise<void>((fatto) => {
      const a: AvvisiSync = {
        errore: () => avvisi.push('errore'),
        modificati: () => avvisi.push('modificati'),
        nascondi: () => undefined,
        terminata: () => {
          avvisi.push('terminata');
          // The diary's reply may still be going in.
          setTimeout(fatto, 50);
        },
        scartate: (righe) => scartate.push(...righe),
        chiaveNonValida: () => avvisi.push('chiave non valida'),
      };
      sincronizza(
        db,
        () => 'chiave',
        a,
        () => 'anna@example.org',
      );
    });
    return { richieste, avvisi, scartate };
  }

  it('keeps and names what the service refused, and sends each list’s version back', async () => {
    // The second quantity, 150000, lies above the limit of 100000 named in the refusal below.
    for (const [n, qt] of [
      [1, 94],
      [2, 150_000],
    ])
      await esegui(
        "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un, uid) VALUES (20130415, 'ALBICOCCHE', 'M', 'CIBO', 5, ?, 1, 'gr', ?)",
        [qt!, u(n!)],
      );
    // The diary reply is a partial success: its code is '2', yet it carries a list and a version.
    // The refused entry is absent from Diari and is named only by its position, counted from 1 in
    // the list sent.
    const risposte: Record<string, Record<string, unknown>> = {
      A: { ErrCode: '0', ErrMessage: '', Tipo: 'A', Alimenti: [], Versione: 'a1' },
      D: {
        ErrCode: '2',
        ErrMessage: 'Alcuni dati non sono validi',
        Tipo: 'D',
        Diari: [{ g: 20130415, c: 5, m: 1, q: 94, t: 0, u: u(1) }],
        Scartate: [{ posizione: 2, problema: "quantità fuori dall'intervallo da 0 a 100000" }],
        Versione: 'd1',
      },
      P: { ErrCode: '0', ErrMessage: '', Tipo: 'P', Profili: [], Versione: 'p1' },
    };
    const primo = await giro((c) => risposte[c.get('tipo')!]!);
    // Refused rows raise neither the error nor the changed-data notice; they are reported through
    // scartate alone.
    expect(primo.avvisi).toEqual(['terminata']);
    // Position 2 has been traced back to the row sent, which supplies the day and the food name.
    // The reason in brackets is the service's own text.
    expect(primo.scartate).toEqual([
      "Diario, lun 15 apr 2013, ALBICOCCHE (quantità fuori dall'intervallo da 0 a 100000)",
    ]);
    // get returns null for an absent field, so before any version is stored the requests leave the
    // field out.
    expect(primo.richieste.map((c) => c.get('versione'))).toEqual([null, null, null]);
    // Entry 2 is missing from the reply's list but was refused, not deleted, so the user's row
    // stays.
    expect((await esegui('SELECT uid FROM TABDIARIO')).map((r) => r.uid)).toEqual([u(1), u(2)]);

    const secondo = await giro((c) => risposte[c.get('tipo')!]!);
    // Lists go in the order A, D, P, each with its own version. The diary's d1 was stored even
    // though one entry had been refused.
    expect(secondo.richieste.map((c) => [c.get('tipo'), c.get('versione')])).toEqual([
      ['A', 'a1'],
      ['D', 'd1'],
      ['P', 'p1'],
    ]);
    // The refused entry has to outlast later rounds too, not just the one that first reported it.
    expect((await esegui('SELECT uid FROM TABDIARIO')).map((r) => r.uid)).toEqual([u(1), u(2)]);
  });
});
