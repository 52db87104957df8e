/*
 * Exercises the user's own foods from form text to stored rows. The form cases call the validation
 * directly, while the storage cases run real transactions on a database opened anew before each
 * test. Small helpers turn the callback style of the functions under test into promises, so that a
 * result is read after its transaction has ended. The storage cases turn on one distinction: a
 * food that diary entries refer to gets a new version when it is edited, and one without entries
 * is changed in place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { interroga, type Database, type Valore } from './db/database.ts';
import { dbDiProva, type DbDiProva } from './prova/db.ts';
import {
  controllaMio,
  elencoMiei,
  eliminaMio,
  ID_MIO_MAX,
  ID_MIO_MIN,
  idCasuale,
  isMio,
  nascondiMio,
  salvaMio,
  testiDaMio,
  vociCheUsano,
  type DatiMio,
  type EsitoEliminazione,
  type Mio,
  type TestiMio,
} from './miei-alimenti.ts';

let prova: DbDiProva;
/**
 * Reassigned before each test; the helpers below read it when they are called, so they work on the
 * current test's database.
 */
let db: Database;

beforeEach(async () => {
  prova = await dbDiProva();
  db = prova.db;
  await prova.sql(
    "INSERT INTO TABALIMENTI (id, nome, po, qt, un, cal) VALUES (5, 'ALBICOCCHE', 0, 94, 'gr', 28)",
  );
});

afterEach(() => prova.chiudi());

const righe = (sql: string, valori: Valore[] = []) => interroga(db, sql, valori);

const TORTA: DatiMio = {
  nome: 'Torta della nonna',
  qt: 100,
  un: 'gr',
  cal: 350,
  pr: 6,
  gl: 45,
  li: 15,
  fi: 1.5,
};

/**
 * Saves in a transaction of its own and resolves with the id handed to the callback: a new food
 * when `id` is null, otherwise an edit of that food. A transaction that resolves to false becomes
 * a rejection, so a refused save cannot pass for id 0. `casuale` replaces the random source where
 * a test must fix the ids drawn.
 */
function salva(id: number | null, d: DatiMio, casuale?: () => number): Promise<number> {
  let nuovo = 0;
  return db
    .transaction((tx) => salvaMio(tx, id, d, (n) => (nuovo = n), casuale))
    .then((ok) => (ok ? nuovo : Promise.reject(new Error('non salvato'))));
}

function elenco(): Promise<Mio[]> {
  let m: Mio[] = [];
  return db.transaction((tx) => elencoMiei(tx, (x) => (m = x))).then(() => m);
}

/**
 * Starts from the texts of a valid food and replaces just the given fields, so a refusal comes
 * from the field under test.
 */
const testi = (t: Partial<TestiMio>): TestiMio => ({ ...testiDaMio(TORTA), ...t });

describe('the own-food form', () => {
  it.each<[string, Partial<TestiMio>, string | null]>([
    ['a decimal comma', { qt: '12,5', fi: '0,5' }, null],
    ['empty values of the four counting as 0', { pr: '', gl: ' ', li: '', fi: '' }, null],
    ['an empty name', { nome: '   ' }, 'nome'],
    ['a reference quantity of 0', { qt: '0' }, 'qt'],
    ['a reference quantity that is no number', { qt: 'cento' }, 'qt'],
    ['no unit', { un: '' }, 'un'],
    ['no kcal', { cal: '' }, 'cal'],
    ['negative kcal', { cal: '-1' }, 'cal'],
    ['negative fat', { li: '-0,1' }, 'li'],
    ['carbs that are no number', { gl: '1.2.3' }, 'gl'],
    // What the wire contract refuses is refused here, by the field: sync could not carry it.
    ['a soft hyphen pasted into the name', { nome: 'Torta\u00addella nonna' }, 'nome'],
    ['a bidirectional override in the name', { nome: 'Torta\u202e' }, 'nome'],
    ['kcal above 100,000', { cal: '100001' }, 'cal'],
    ['fibre above 100,000', { fi: '250000' }, 'fi'],
    ['a reference quantity above 100,000', { qt: '100000,5' }, 'qt'],
    ['values at 100,000', { cal: '100000', pr: '100000' }, null],
  ])('%s', (_caso, t, campoSbagliato) => {
    // The third column is the field the error must name, or null when the form is accepted; the
    // exact wording is left to the next test.
    const esito = controllaMio(testi(t));
    if (campoSbagliato === null) expect(esito).toHaveProperty('dati');
    else expect(esito).toMatchObject({ campo: campoSbagliato, messaggio: expect.any(String) as string });
  });

  it('names the field the contract refuses', () => {
    expect(controllaMio(testi({ nome: 'Torta\u00ad' }))).toEqual({
      campo: 'nome',
      messaggio: 'Il nome contiene caratteri non ammessi (caratteri di controllo o invisibili).',
    });
    expect(controllaMio(testi({ li: '100001' }))).toEqual({
      campo: 'li',
      messaggio: 'I grassi: il valore è troppo grande per essere salvato',
    });
  });

  it('reads the decimal comma and tidies the name', () => {
    // Outer spaces go and inner runs shrink to one. The quantity of 12.5 brings no warning
    // although the other values stay the same: the kcal are compared with the nutrients, not with
    // the quantity.
    expect(controllaMio(testi({ nome: '  Torta   della nonna ', qt: '12,5' }))).toEqual({
      dati: { ...TORTA, qt: 12.5 },
      avviso: null,
    });
  });

  it('warns, without refusing, when the kcal are far from what the values give', () => {
    // 6×4 + 45×4 + 15×9 + 1.5×2 = 342: 350 is close, 150 and 800 are not.
    const lontane = [controllaMio(testi({ cal: '150' })), controllaMio(testi({ cal: '800' }))];
    // The two cases miss on opposite sides, 192 kcal below and 458 above, and both warnings quote
    // the computed 342.
    for (const e of lontane)
      expect(e).toMatchObject({ avviso: expect.stringContaining('342 kcal') as string });
    // A small food: 10 kcal against 2 is a large share but a few kcal only.
    expect(controllaMio(testi({ cal: '10', pr: '0', gl: '0,5', li: '0', fi: '0' }))).toMatchObject({
      avviso: null,
    });
  });
});

describe('own-food ids', () => {
  it('lie in a range of their own that fits a 32-bit catalogue id', () => {
    // A random source gives values from 0 up to but not including 1, so 0.999999999999 stands for
    // its top end: over fewer than 2^31 ids it falls less than 0.01 short of the end and still
    // lands on the last id.
    expect([idCasuale(() => 0), idCasuale(() => 0.999999999999)]).toEqual([ID_MIO_MIN, ID_MIO_MAX]);
    expect(ID_MIO_MAX).toBe(2 ** 31 - 1);
    // An id may come as text, and both ends of the range belong to it.
    expect([isMio(343), isMio(ID_MIO_MIN), isMio(String(ID_MIO_MAX)), isMio(ID_MIO_MAX + 1)]).toEqual([
      false,
      true,
      true,
      false,
    ]);
  });

  it('are drawn again when the device already has the one drawn', async () => {
    // The first save takes 0.5. The second draws 0.5 again, finds that id in use and moves on to
    // 0.25, so exactly three draws are consumed.
    const estrazioni = [0.5, 0.5, 0.25];
    const primo = await salva(null, TORTA, () => estrazioni.shift()!);
    const secondo = await salva(null, { ...TORTA, nome: 'Pizza' }, () => estrazioni.shift()!);
    expect(primo).toBe(idCasuale(() => 0.5));
    expect(secondo).toBe(idCasuale(() => 0.25));
  });
});

describe('saving, hiding and deleting', () => {
  // Writes a diary entry straight into the table. Its `cod` holds the food's id, and that
  // reference is what makes the food count as used.
  async function usa(id: number, qt: number, cal: number): Promise<void> {
    await righe(
      "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (20261221, ?, 'P', 'CIBO', ?, ?, ?, 'gr')",
      [TORTA.nome, id, qt, cal],
    );
  }

  it('updates an unused food in place', async () => {
    const id = await salva(null, TORTA);
    // With no entry pointing at the food, the id stays the same and the table still has one row,
    // with no successor in `sostituito`.
    expect(await salva(id, { ...TORTA, cal: 340 })).toBe(id);
    expect(await righe('SELECT id, cal, sostituito FROM TABMIEI')).toEqual([
      { id, cal: 340, sostituito: null },
    ]);
  });

  it('gives a used food a new version, so that the entries keep the values they were written with', async () => {
    const id = await salva(null, TORTA);
    // 200 g of a food with 350 kcal per 100 g, hence 700. The entry must exist before the edit
    // below, or the food would be updated in place and keep its id.
    await usa(id, 200, 700);
    // Hidden before the edit, to show that the new version takes over the flag although the saved
    // data does not carry it.
    await db.transaction((tx) => nascondiMio(tx, id, true));
    const nuovo = await salva(id, { ...TORTA, nome: 'Torta della nonna, light', cal: 250, li: 5 });
    expect(nuovo).not.toBe(id);
    expect(isMio(nuovo)).toBe(true);
    // The entry still finds its own values through the view.
    expect(
      await righe(
        'SELECT d.nome, d.cal, v.cal AS kcal, v.li FROM TABDIARIO d JOIN VISTAALIMENTI v ON v.id = d.cod',
      ),
    ).toEqual([{ nome: TORTA.nome, cal: 700, kcal: 350, li: 15 }]);
    // Only the newest version is listed, hidden as the old one was.
    expect((await elenco()).map((m) => [m.id, m.nome, m.cal, m.nascosto])).toEqual([
      [nuovo, 'Torta della nonna, light', 250, true],
    ]);
    // The old row stays and points to its successor; a row replaced this way refuses further
    // saves.
    expect(await righe('SELECT sostituito FROM TABMIEI WHERE id = ?', [id])).toEqual([{ sostituito: nuovo }]);
    // An old version can no longer be saved over.
    await expect(salva(id, TORTA)).rejects.toThrow();
  });

  it('refuses to delete a food that any version of it is used by, and says how many entries use it', async () => {
    const id = await salva(null, TORTA);
    await usa(id, 100, 350);
    await usa(id, 50, 175);
    // The two entries above force a second version here, so the uses end up spread over two ids:
    // two on the old one and one on the new.
    const nuovo = await salva(id, { ...TORTA, cal: 300 });
    await usa(nuovo, 100, 300);
    let esito: EsitoEliminazione | undefined;
    let usate = 0;
    // Both calls share one transaction and their callbacks fill the variables before it resolves.
    // The count must match the one in the refusal, 3, although just one entry names the id passed
    // in.
    await db.transaction((tx) => {
      eliminaMio(tx, nuovo, (e) => (esito = e));
      vociCheUsano(tx, nuovo, (n) => (usate = n));
    });
    expect(esito).toEqual({ eliminato: false, voci: 3 });
    expect(usate).toBe(3);
    // A refused deletion removes nothing: both versions are still stored.
    expect(await righe('SELECT count(*) AS n FROM TABMIEI')).toEqual([{ n: 2 }]);
  });

  it('deletes an unused food with its unused versions and leaves the other foods', async () => {
    const id = await salva(null, TORTA);
    const altro = await salva(null, { ...TORTA, nome: 'Pizza' });
    // This entry is there to make the next save create a second version; without it there would be
    // a single row to delete.
    await usa(id, 100, 350);
    const nuovo = await salva(id, { ...TORTA, cal: 300 });
    // Emptying the diary leaves both versions unused, which is the condition for deleting them.
    await righe('DELETE FROM TABDIARIO');
    let esito: EsitoEliminazione | undefined;
    await db.transaction((tx) => eliminaMio(tx, nuovo, (e) => (esito = e)));
    expect(esito).toEqual({ eliminato: true });
    // Deleting by the newest id took the replaced version along, and the unrelated food is the one
    // row left.
    expect(await righe('SELECT id FROM TABMIEI')).toEqual([{ id: altro }]);
  });
});
