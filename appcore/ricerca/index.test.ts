/*
 * Runs the search lists against a test database, writing rows straight into the tables and
 * checking what the searches, the first-letter listing and the recent rows return. Catalogue and
 * diary rows go in through `db`, and `aggiornaLista` has to run before changed food or activity
 * rows show up, because lookups answer from an index. The database, the index and the registered
 * sources are shared by the whole run, so rows left by one test are there for the next and the
 * order of the tests matters.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { interroga, type Database } from '../db/database.ts';
import { dbDiProva } from '../prova/db.ts';
import type { VoceAlimento } from '../catalogo.ts';
import { aggiornaLista, cercaVoci, perIniziale, recenti, registraFonte } from './index.ts';

let db: Database;
const sql = (q: string, v: (string | number)[] = []) => interroga(db, q, v);

beforeAll(async () => {
  ({ db } = await dbDiProva({ globale: true }));
  await db.transaction((tx) => {
    // The ids are out of order on purpose: the catalogue is listed by rowid, so the stored order
    // 6, 1, 5 is what the first-letter check expects.
    const alimenti: [number, string, number][] = [
      [6, "ACCIUGHE SOTT'OLIO", 0],
      [1, 'ACCIUGHE o ALICI', 0],
      [5, 'ALBICOCCHE', 0],
      [328, 'BARRETTA ARANCIA E CACAO', 1],
      [45, "CAFFE' BAR, in tazza", 0],
    ];
    for (const [id, nome, po] of alimenti)
      tx.executeSql("INSERT INTO TABALIMENTI (id, nome, po, qt, un, cal) VALUES (?, ?, ?, 100, 'gr', 50)", [
        id,
        nome,
        po,
      ]);
    tx.executeSql(
      "INSERT INTO TABATTIVITA (id, nome, qt, un, cal) VALUES (24, 'Pattinaggio velocità', 1, 'min', 29)",
    );
  });
  // Builds the index for the first time; until a refresh has been asked for, every search resolves
  // to an empty list.
  await aggiornaLista('alimenti', 'attivita');
});

const nomi = (v: readonly { nome: string }[]) => v.map((x) => x.nome);

describe('the lists as the screens read them', () => {
  it('answers with the rows the screens render, ranked, and by first letter', async () => {
    expect(await cercaVoci('alimenti', 'caffè')).toEqual([
      { id: 45, nome: "CAFFE' BAR, in tazza", tipo: 'alimenti', marchio: false, mio: false },
    ]);
    // Ranking overrides stored order here: id 6 was inserted before id 1 but comes second.
    expect(nomi(await cercaVoci('alimenti', 'acciuga'))).toEqual(['ACCIUGHE o ALICI', "ACCIUGHE SOTT'OLIO"]);
    expect(await cercaVoci('attivita', 'velocita')).toEqual([
      { id: 24, nome: 'Pattinaggio velocità', tipo: 'attivita', cal: 29 },
    ]);
    expect(nomi(await perIniziale('alimenti', 'a'))).toEqual([
      "ACCIUGHE SOTT'OLIO",
      'ACCIUGHE o ALICI',
      'ALBICOCCHE',
    ]);
    expect((await cercaVoci('alimenti', 'arancia'))[0]).toMatchObject({ id: 328, marchio: true });
  });

  it('answers in the order asked, also across a refresh', async () => {
    // The first two calls chain on the refresh already finished, while 'al' chains on the new one.
    // The refresh's own continuation was attached before that of 'al', so it is noted first.
    const ordine: string[] = [];
    const chiedi = (p: Promise<unknown[]>, nome: string) => p.then(() => ordine.push(nome));
    await Promise.all([
      chiedi(cercaVoci('alimenti', 'a'), 'a'),
      chiedi(perIniziale('alimenti', 'B'), 'B'),
      aggiornaLista('alimenti').then(() => ordine.push('aggiornata')),
      chiedi(cercaVoci('alimenti', 'al'), 'al'),
    ]);
    expect(ordine).toEqual(['a', 'B', 'aggiornata', 'al']);
  });

  it('finds rows written to the table after the index was built, once the list is read again', async () => {
    await sql(
      "INSERT INTO TABALIMENTI (id, nome, po, qt, un, cal) VALUES (9001, 'ZUCCA, cotta', 0, 100, 'gr', 20)",
    );
    // The row is in the table but not yet in the index, which is all a search looks at.
    expect(await cercaVoci('alimenti', 'zucca')).toEqual([]);
    await aggiornaLista('alimenti');
    expect(nomi(await cercaVoci('alimenti', 'zucca'))).toEqual(['ZUCCA, cotta']);
  });

  it('takes a source of rows of its own, after the catalogue when ranks tie', async () => {
    let propri: VoceAlimento[] = [
      { id: 100_001, nome: 'CAFFE DELLA NONNA', tipo: 'propri', marchio: false, mio: false },
    ];
    registraFonte({
      nome: 'propri',
      lista: 'alimenti',
      tipoDiario: 'PROP',
      // Reads `propri` at each refresh, so reassigning the variable is enough to change the rows.
      // The JSON text is the signature: emptying the array turns it into '[]', which differs from
      // the last one and makes the index drop the row.
      leggi: (_tx, seLette) => seLette(propri, JSON.stringify(propri)),
    });
    await aggiornaLista('alimenti');
    expect(await cercaVoci('alimenti', 'caffe')).toMatchObject([{ id: 45 }, { id: 100_001, tipo: 'propri' }]);
    propri = [];
    await aggiornaLista('alimenti');
    expect(await cercaVoci('alimenti', 'caffe')).toMatchObject([{ id: 45 }]);
    expect(await cercaVoci('attivita', 'caffe')).toEqual([]);
  });
});

describe("the user's own foods", () => {
  it('are found like catalogue foods, before them when ranks tie, without hidden ones and old versions', async () => {
    // Only the first row is listed: the second is hidden and the third has been replaced by the
    // first.
    await sql(
      `INSERT INTO TABMIEI (id, nome, qt, un, cal, pr, gl, li, fi, nascosto, sostituito) VALUES
        (1000000001, 'Albicocche della nonna', 100, 'gr', 40, 0, 9, 0, 1, 0, NULL),
        (1000000002, 'Albicocche sciroppate', 100, 'gr', 60, 0, 15, 0, 1, 1, NULL),
        (1000000003, 'Albicocche vecchie', 100, 'gr', 60, 0, 15, 0, 1, 0, 1000000001)`,
    );
    await aggiornaLista('alimenti');
    // The catalogue food wins on rank here; the own food would come first only on a tie.
    expect(await cercaVoci('alimenti', 'albicocca')).toEqual([
      { id: 5, nome: 'ALBICOCCHE', tipo: 'alimenti', marchio: false, mio: false },
      { id: 1000000001, nome: 'Albicocche della nonna', tipo: 'miei', marchio: false, mio: true },
    ]);
    // Nothing is ranked by letter, so the order is that of the sources: own foods first, then the
    // catalogue as stored.
    expect((await perIniziale('alimenti', 'A')).map((v) => v.id)).toEqual([1000000001, 6, 1, 5]);
    expect(await recenti('alimenti')).toEqual([]);
    // An entry written before the food was edited stands for its current version, counted once.
    await sql(
      `INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES
        (20130415, 'x', 'P', 'CIBO', 1000000001, 1, 1, 'gr'), (20130415, 'x', 'P', 'CIBO', 5, 1, 1, 'gr'),
        (20130415, 'x', 'P', 'CIBO', 1000000003, 1, 1, 'gr')`,
    );
    await aggiornaLista('alimenti');
    // Newest first, the entries are 1000000003, 5 and 1000000001. The first is mapped to
    // 1000000001, so the last is a repeat and is skipped; without the mapping ALBICOCCHE would
    // lead.
    expect((await recenti('alimenti')).map((v) => v.nome)).toEqual(['Albicocche della nonna', 'ALBICOCCHE']);
    // The next group starts by expecting an empty diary.
    await sql('DELETE FROM TABDIARIO');
  });
});

describe('recent rows', () => {
  // Every entry has the same day, so recency rests on the order of insertion alone.
  const scrivi = (righe: [ti: string, cod: number | string][]) =>
    db.transaction((tx) => {
      for (const [ti, cod] of righe)
        tx.executeSql(
          "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (20130415, 'x', 'P', ?, ?, 1, 1, 'gr')",
          [ti, cod],
        );
    });

  it('lists the last distinct foods and activities written, latest first, skipping ids no longer there', async () => {
    expect(await recenti('alimenti')).toEqual([]);
    await scrivi([
      ['CIBO', 5],
      ['GYMN', 24],
      ['CIBO', 1],
      ['CIBO', 777], // a withdrawn food
      ['CIBO', '5'], // as text, the way an older write may have stored it
      ['CIBO', 45],
      ['GYMN', 5], // an activity id that is also a food id
    ]);
    // Read backwards: 45, then '5' turned into the number 5, 777 passed over for having no row, 1,
    // and the older 5 dropped as already seen.
    expect((await recenti('alimenti')).map((v) => v.id)).toEqual([45, 5, 1]);
    // The newer GYMN entry with id 5 finds no activity and is skipped, though a food has that id.
    expect(await recenti('attivita')).toEqual([
      { id: 24, nome: 'Pattinaggio velocità', tipo: 'attivita', cal: 29 },
    ]);
  });

  it('shows at most 10 foods and 5 activities', async () => {
    await sql('DELETE FROM TABDIARIO');
    // Fourteen ids, 200 to 213, exceed both limits yet stay under the 40 and 20 entries the diary
    // query may fetch.
    const ids = Array.from({ length: 14 }, (_, i) => 200 + i);
    await db.transaction((tx) => {
      for (const id of ids) {
        tx.executeSql("INSERT INTO TABALIMENTI (id, nome, po, qt, un, cal) VALUES (?, ?, 0, 100, 'gr', 1)", [
          id,
          `CIBO ${id}`,
        ]);
        tx.executeSql("INSERT INTO TABATTIVITA (id, nome, qt, un, cal) VALUES (?, ?, 1, 'min', 3)", [
          id,
          `Sport ${id}`,
        ]);
      }
    });
    // Recent rows are looked up in the index, so without this refresh the new ids would be passed
    // over.
    await aggiornaLista('alimenti', 'attivita');
    await scrivi(ids.flatMap((id) => [['CIBO', id] as [string, number], ['GYMN', id] as [string, number]]));
    // Foods run from 213 down to 204 and activities from 213 to 209; the copy keeps `reverse` from
    // changing `ids`, which the next check reads again.
    expect((await recenti('alimenti')).map((v) => v.id)).toEqual([...ids].reverse().slice(0, 10));
    expect((await recenti('attivita')).map((v) => v.id)).toEqual([...ids].reverse().slice(0, 5));
  });
});
