import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { torta as tortaDelFilo } from '../server/prove/storie.ts';
import { Database, type Riga, type Valore } from './db/database.ts';
import { caricaSqlite, MotoreDiretto } from './db/motore-diretto.ts';
import {
  CREA_TABALIMENTI,
  CREA_TABATTIVITA,
  CREA_TABDIARIO,
  CREA_TABMIEI,
  CREA_TABUTENTE,
  CREA_VISTAALIMENTI,
} from './db/schema.ts';
import {
  impronta,
  intero,
  LEGGI_DIARIO,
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
} from './sync.ts';

let motore: MotoreDiretto;
let db: Database;

function esegui(sql: string, valori: Valore[] = []): Promise<Riga[]> {
  let righe: Riga[] = [];
  return db
    .transaction((tx) => tx.executeSql(sql, valori, (_tx, r) => (righe = tutte(r.rows))))
    .then((ok) => {
      if (!ok) throw new Error(`fallita: ${sql}`);
      return righe;
    });
}

/** What a Sync would have read and sent: the rows and their fingerprint. */
async function letto(sql: string): Promise<{ righe: Riga[]; impronta: string }> {
  const righe = await esegui(sql);
  return { righe, impronta: impronta(righe) };
}

beforeEach(async () => {
  motore = new MotoreDiretto(await caricaSqlite());
  db = new Database(motore, 'PROVA');
  for (const s of [
    CREA_TABALIMENTI,
    CREA_TABATTIVITA,
    CREA_TABDIARIO,
    CREA_TABUTENTE,
    CREA_TABMIEI,
    CREA_VISTAALIMENTI,
  ])
    await esegui(s);
  await esegui(
    "INSERT INTO TABALIMENTI (id, nome, po, qt, un, cal) VALUES (5, 'ALBICOCCHE', 0, 94, 'gr', 28)",
  );
  await esegui(
    "INSERT INTO TABALIMENTI (id, nome, po, qt, un, cal) VALUES (317, 'BARRETTA', 1, 1, 'barretta', 215)",
  );
  await esegui("INSERT INTO TABATTIVITA (id, nome, qt, un, cal) VALUES (1, 'Alpinismo', 1, 'min', 10)");
  await esegui("INSERT INTO TABATTIVITA (id, nome, qt, un, cal) VALUES (2, 'Ballo calmo', 1, 'min', 4.5)");
});
afterEach(() => motore.chiudi());

describe('numbers in the lists', () => {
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
    expect(intero(valore)).toBe(atteso);
    expect(numero(valore)).toBe(conDecimali);
  });
});

describe('lists sent', () => {
  it('diary rows: whole ids, days and catalogue ids; the quantity with its decimals; codes as stored', async () => {
    await esegui(
      "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (20130415, 'ALBICOCCHE', 'P', 'CIBO', 5, 150.5, 45, 'gr')",
    );
    await esegui(
      "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES ('20130416', 'Alpinismo', 'NO', 'GYMN', '1.0', 'tanto', -300, 'min')",
    );
    const { righe } = await letto(LEGGI_DIARIO);
    expect(JSON.stringify(listaDiario(righe))).toBe(
      '[{"i":1,"a":20130415,"m":"P","t":"CIBO","c":5,"q":150.5},{"i":2,"a":20130416,"m":"NO","t":"GYMN","c":1,"q":null}]',
    );
  });

  it('profile rows: whole day key, age, height and weight as stored; no id', async () => {
    await esegui(
      "INSERT INTO TABUTENTE (id, gio, eta, altezza, peso, sesso, attivita) VALUES (20130415, 20130415, 40.5, 172.5, 72.5, 'F', 'M')",
    );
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
  it('rebuilds each entry from the local catalogue, in list order, dropping what it cannot place', async () => {
    await esegui(
      "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (20120101, 'VECCHIA', 'M', 'CIBO', 5, 1, 0, 'gr')",
    );
    const { impronta: inviata } = await letto(LEGGI_DIARIO);
    const diari = [
      { g: 20130415, c: 5, m: 2, q: 150, t: 0 },
      { g: 20130415, c: 1, q: 30, t: 1 },
      { g: '20130416', c: '317', m: '4', q: '2', t: '0' },
      { g: 20130416, c: 999, m: 1, q: 10, t: 0 }, // unknown food
      { g: 20130416, c: 5, m: 1, q: 10, t: 2 }, // unknown kind
      { g: 20130417, c: 5, m: 7, q: 94, t: 0 }, // no such meal
      { g: 20130417, c: 2, m: 3, q: 2.5, t: 1 }, // 11.25 burned → −11
      { g: 20130417, c: 2, q: 5, t: 1 }, // 22.5 burned → −22, a half going up
    ];
    expect(await sostituisciDiario(db, diari, inviata)).toBe('sostituita');
    expect(await esegui('SELECT id, gio, nome, mo, ti, cod, qt, cal, un FROM TABDIARIO')).toEqual([
      { id: 1, gio: 20130415, nome: 'ALBICOCCHE', mo: 'P', ti: 'CIBO', cod: 5, qt: 150, cal: 45, un: 'gr' },
      { id: 2, gio: 20130415, nome: 'Alpinismo', mo: 'NO', ti: 'GYMN', cod: 1, qt: 30, cal: -300, un: 'min' },
      {
        id: 3,
        gio: 20130416,
        nome: 'BARRETTA',
        mo: 'N',
        ti: 'CIBO',
        cod: 317,
        qt: 2,
        cal: 430,
        un: 'barretta',
      },
      { id: 4, gio: 20130417, nome: 'ALBICOCCHE', mo: '', ti: 'CIBO', cod: 5, qt: 94, cal: 28, un: 'gr' },
      {
        id: 5,
        gio: 20130417,
        nome: 'Ballo calmo',
        mo: 'NO',
        ti: 'GYMN',
        cod: 2,
        qt: 2.5,
        cal: -11,
        un: 'min',
      },
      { id: 6, gio: 20130417, nome: 'Ballo calmo', mo: 'NO', ti: 'GYMN', cod: 2, qt: 5, cal: -22, un: 'min' },
    ]);
  });

  it('an empty list empties the table', async () => {
    await esegui(
      "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (20120101, 'X', 'M', 'CIBO', 5, 1, 0, 'gr')",
    );
    const { impronta: inviata } = await letto(LEGGI_DIARIO);
    expect(await sostituisciDiario(db, [], inviata)).toBe('sostituita');
    expect(await esegui(LEGGI_DIARIO)).toEqual([]);
  });

  it('a table written after its list was read keeps its rows, whatever the write', async () => {
    const riga =
      "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (20130415, 'ALBICOCCHE', 'M', 'CIBO', 5, 94, 28, 'gr')";
    const scritture = [
      riga, // an entry added
      'UPDATE TABDIARIO SET qt = 188, cal = 56 WHERE id = 1', // a quantity changed
      "UPDATE TABDIARIO SET mo = 'N' WHERE id = 1", // only the meal changed
      'DELETE FROM TABDIARIO WHERE id = 1', // an entry deleted
    ];
    for (const scrittura of scritture) {
      await esegui('DELETE FROM TABDIARIO');
      await esegui(riga);
      const { impronta: inviata } = await letto(LEGGI_DIARIO);
      await esegui(scrittura);
      const prima = await esegui(LEGGI_DIARIO);
      expect(await sostituisciDiario(db, [{ g: 20130101, c: 5, m: 1, q: 1, t: 0 }], inviata), scrittura).toBe(
        'modificata',
      );
      expect(await esegui(LEGGI_DIARIO), scrittura).toEqual(prima);
    }
  });

  it('the newest entry deleted and written again differently is a change, although its id comes back', async () => {
    await esegui(
      "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (20130415, 'ALBICOCCHE', 'M', 'CIBO', 5, 94, 28, 'gr')",
    );
    const { impronta: inviata } = await letto(LEGGI_DIARIO);
    await esegui('DELETE FROM TABDIARIO WHERE id = 1');
    await esegui(
      "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (20130415, 'ALBICOCCHE', 'M', 'CIBO', 5, 47, 14, 'gr')",
    );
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
    expect(await sostituisciDiario(db, risposta, inviata)).toBe('sostituita');
    expect(await esegui('SELECT count(*) AS n FROM TABDIARIO')).toEqual([{ n: 2 }]);

    await esegui(
      "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (20130418, 'ALBICOCCHE', 'S', 'CIBO', 5, 10, 3, 'gr')",
    );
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
    const doppio = [
      { g: 20130415, s: 'F', p: 72, e: 40, a: 165, t: 'M' },
      { g: 20130415, s: 'F', p: 71, e: 40, a: 165, t: 'M' },
    ];
    expect(await sostituisciProfili(db, doppio, inviata)).toBe('fallita');
    expect(await esegui(LEGGI_PROFILI)).toEqual(righe);
  });

  it('a weight saved after the list was read survives the reply', async () => {
    const { impronta: inviata } = await letto(LEGGI_PROFILI);
    await esegui(
      "INSERT INTO TABUTENTE (id, gio, eta, altezza, peso, sesso, attivita) VALUES (20130415, 20130415, 30, 170, 69.5, 'M', 'L')",
    );
    expect(await sostituisciProfili(db, [], inviata)).toBe('modificata');
    expect(await esegui('SELECT peso FROM TABUTENTE')).toEqual([{ peso: 69.5 }]);
  });
});

describe('own foods', () => {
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
    expect(
      righeAlimenti([torta, { ...torta, i: 12 }, 'x', { ...torta, i: 1234567891, h: 1, s: null }]),
    ).toEqual([
      [1234567890, 'Torta', 100, 'gr', 350, 6, 45, 15, 1.5, 0, null],
      [1234567891, 'Torta', 100, 'gr', 350, 6, 45, 15, 1.5, 1, null],
    ]);
  });

  it('an entry of an own food the device lacks is kept, waiting, so that it is not sent back as deleted', () => {
    const alimenti = new Map([[1234567890, { nome: 'Torta', qt: 100, un: 'gr', cal: 350 }]]);
    expect(
      righeDiario(
        [
          { g: 20130415, c: 1234567890, m: 3, q: 80, t: 0 },
          { g: 20130415, c: 1234567999, m: 4, q: 50, t: 0 },
          { g: 20130415, c: 99999, m: 4, q: 50, t: 0 },
        ],
        alimenti,
        new Map(),
      ),
    ).toEqual([
      [20130415, 'Torta', 'S', 'CIBO', 1234567890, 80, 280, 'gr'],
      [20130415, NOME_IN_ATTESA, 'N', 'CIBO', 1234567999, 50, null, null],
    ]);
  });
});
