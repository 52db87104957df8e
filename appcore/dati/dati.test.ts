/*
 * Checks the shipped food and activity catalogues as data: identity, order, spelling, plausible
 * figures, agreement with the product list, and behaviour once loaded into SQLite. The lookups
 * built at the top are shared by the food tests and only read, so those tests do not depend on
 * each other's order. Most checks filter out the offending records and compare them with an empty
 * list, so a failure shows the culprits and not just a count. The last group ties both catalogues
 * to the version number, so that edited data cannot ship under an old version.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database as DbSqlite } from '@sqlite.org/sqlite-wasm';
import { caricaSqlite } from '../db/motore-diretto.ts';
import { CREA_TABALIMENTI } from '../db/schema.ts';
import { PRODOTTI } from '../prodotti.ts';
import { dati } from './alimenti.ts';
import { datiattivita } from './attivita.ts';
import type { RecordAlimento } from './tipi.ts';
import { VERSIONE_CATALOGO } from './versione.ts';

/**
 * The two halves of the catalogue, split by `po`. Their expected sizes, 307 and 21, add up to the
 * 328 records, so a change in either count has to be matched in the total.
 */
const generici = dati.filter((a) => a.po === 0);
const prodotti = dati.filter((a) => a.po === 1);
/**
 * A Map keeps one record per id, so a repeated id would silently hide the earlier record here. The
 * uniqueness check on `ids` is what makes these lookups reliable.
 */
const perId = new Map(dati.map((a) => [a.id, a]));
const inizia = (a: RecordAlimento, testa: string) => a.no.toLowerCase().startsWith(testa);

// Ids that diary entries on the web service may still carry for withdrawn foods: none may come back.
const LIBERI = [2, 3, 23, 29, 30, 31, 292, 293, 294, 295, 296, 297, 298, 299, 300, 304, 311, 312, 313, 314, 315, 316, 325, 326, 331, 332, 333, 334, 335];

describe('food catalogue: identity and order', () => {
  it('has 328 records whose ids cover 1..357 once each, leaving exactly the withdrawn ids free', () => {
    expect(dati).toHaveLength(328);
    const ids = dati.map((a) => a.id);
    expect(ids.every((id) => Number.isInteger(id) && id >= 1 && id <= 357)).toBe(true);
    expect(new Set(ids).size).toBe(328);
    // Walks 1 to 357 and keeps the ids no record uses: 357 minus 328 leaves 29, the length of
    // LIBERI. Giving a new food one of these ids fails here, because old diary entries carrying it
    // would then point to a different food. A new food needs an id above 357, with the bounds and
    // counts here raised to match.
    const liberi = Array.from({ length: 357 }, (_, i) => i + 1).filter((id) => !perId.has(id));
    expect(liberi).toEqual(LIBERI);
  });

  it('stands in strictly ascending character-code order of name, so no name repeats', () => {
    // `slice(1)` shifts the indexes by one, so `dati[i]` is the record just before `a`. The
    // comparison is strict and by character code, so two equal names count as out of place too.
    const fuoriPosto = dati.slice(1).filter((a, i) => !((dati[i] as RecordAlimento).no < a.no));
    expect(fuoriPosto.map((a) => a.no)).toEqual([]);
  });

  it('keeps ids independent of the names', () => {
    // Counts the places where an id is lower than the one before it. Ids renumbered to follow the
    // name order would give 0 descents, and would break every stored reference to the old numbers.
    const discese = dati.slice(1).filter((a, i) => a.id < (dati[i] as RecordAlimento).id).length;
    expect(discese).toBeGreaterThan(50);
  });
});

describe('food catalogue: names', () => {
  // Each rule pairs the wording shown in the test title with a predicate that must hold for every
  // name. "CAFFE' BAR, in tazza" satisfies them all: capitals and an apostrophe first, then a
  // comma, one blank and a lower-case qualifier.
  const regole: [string, (no: string) => boolean][] = [
    ['plain printable ASCII', (no) => /^[\x20-\x7e]+$/.test(no)],
    ['at most 50 characters', (no) => no.length <= 50],
    ['no double quote', (no) => !no.includes('"')],
    ['a capital initial from A to Z', (no) => /^[A-Z]/.test(no)],
    ['the food in capitals, then words after single blanks or ", "', (no) => /^[A-Z][A-Z']*(?:,? [A-Za-z0-9']+)*$/.test(no)],
    ['a qualifier after a comma in lower case', (no) => !/,.*[A-Z]/.test(no)],
  ];
  it.each(regole)('every name: %s', (_regola, vale) => {
    expect(dati.filter((a) => !vale(a.no)).map((a) => a.no)).toEqual([]);
  });

  it('writes an accented final vowel as vowel and apostrophe', () => {
    expect(dati.some((a) => a.no === "CAFFE' BAR, in tazza")).toBe(true);
  });
});

describe('food catalogue: values', () => {
  it.each([
    { id: 1, no: 'ACCIUGHE o ALICI', po: 0, qt: 100, un: 'gr', kc: 96, pr: 17, gl: 2, li: 3, fi: 0 },
    { id: 149, no: 'OLIO DI OLIVA', po: 0, qt: 100, un: 'gr', kc: 900, pr: 0, gl: 0, li: 100, fi: 0 },
    { id: 336, no: 'PASTA DI SEMOLA, secca', po: 0, qt: 100, un: 'gr', kc: 353, pr: 11, gl: 79, li: 1, fi: 3 },
    { id: 344, no: 'PASTA DI SEMOLA, cotta', po: 0, qt: 100, un: 'gr', kc: 158, pr: 6, gl: 29, li: 1, fi: 2 },
  ])('keeps the record of $no', (atteso) => {
    // Compares the whole record, so an added, missing or changed field fails. The apricot test
    // below uses a partial match instead and leaves the nutrients open.
    expect(perId.get(atteso.id)).toEqual(atteso);
  });

  it('keeps apricots at 28 kcal per 94 gr, the figure a synchronised diary is recomputed from', () => {
    expect(perId.get(5)).toMatchObject({ no: 'ALBICOCCHE', po: 0, qt: 94, un: 'gr', kc: 28 });
  });

  // Water, tea and herbal tea have next to no energy; for any other food a figure under 2 is a missing value.
  const SENZA_ENERGIA = new Set(['ACQUA, naturale o frizzante', "TE', in tazza", 'TISANA o CAMOMILLA']);

  it('leaves only water, tea and herbal tea under 2 kcal', () => {
    // The filtered names come out in catalogue order, which is character-code order, so the set
    // has to be sorted the same way before the two lists can be equal.
    expect(dati.filter((a) => a.kc < 2).map((a) => a.no)).toEqual([...SENZA_ENERGIA].sort());
  });

  it.each([
    ['kc', 0, 900],
    ['pr', 0, 41],
    ['gl', 0, 90],
    ['li', 0, 100],
    ['fi', 0, 45],
  ] as const)('%s is a whole number from %i to %i', (campo, min, max) => {
    const fuori = dati.filter((a) => !Number.isInteger(a[campo]) || a[campo] < min || a[campo] > max);
    expect(fuori.map((a) => `${a.no}: ${a[campo]}`)).toEqual([]);
  });

  // Spirits, wine and beer get part of their energy from alcohol, which has no field of its own.
  const ALCOLICI = new Set(['BIRRA CHIARA', 'GRAPPA', 'LIQUORE, dolce', 'SPUMANTE', 'VINO BIANCO', 'VINO ROSSO', 'WHISKY']);

  it('gives energy that agrees with the nutrients (4 kcal/g protein and carbohydrate, 9 fat, 2 fibre)', () => {
    // The tolerance is 10 kcal plus 15% of the stated energy, which leaves room for nutrients
    // rounded to whole grams. For dry pasta the nutrients give 44 + 316 + 9 + 6 = 375 against 353
    // stated: a gap of 22, within the 62.95 allowed.
    const incoerenti = dati
      .filter((a) => !ALCOLICI.has(a.no))
      .filter((a) => Math.abs(a.kc - (4 * a.pr + 4 * a.gl + 9 * a.li + 2 * a.fi)) > 10 + 0.15 * a.kc);
    expect(incoerenti.map((a) => a.no)).toEqual([]);
  });

  it('leaves alcoholic drinks an alcohol share (7 kcal/g) that is possible for their quantity', () => {
    const bevande = dati.filter((a) => ALCOLICI.has(a.no));
    // Catches a drink renamed in the catalogue but not in ALCOLICI; without this the loop would
    // just skip it.
    expect(bevande).toHaveLength(ALCOLICI.size);
    for (const a of bevande) {
      // The energy the nutrients don't explain, divided by 7 kcal/g, gives the grams of alcohol.
      // It must be above zero and at most 45% of the quantity, so 45 g for a record per 100.
      const alcol = (a.kc - (4 * a.pr + 4 * a.gl + 9 * a.li + 2 * a.fi)) / 7;
      expect(alcol, a.no).toBeGreaterThan(0);
      expect(alcol, a.no).toBeLessThanOrEqual(0.45 * a.qt);
    }
  });

  // A per-100 g figure left on a portion record shows up as more matter or energy than the portion holds.
  it('holds no more nutrients or energy than the weight of the reference quantity allows', () => {
    // No nutrient yields more than 9 kcal a gram, so a 12 gr portion can hold at most 108 kcal.
    // Olive oil sits exactly on both limits, 100 g of matter and 900 kcal per 100 gr, and passes
    // because the comparisons are strict.
    const impossibili = generici.filter((a) => a.pr + a.gl + a.li + a.fi > a.qt || a.kc > 9 * a.qt);
    expect(impossibili.map((a) => a.no)).toEqual([]);
  });
});

describe('food catalogue: generic foods and our products', () => {
  it('has 307 generic foods, all in "gr": 198 per 100 gr, 109 per natural portion', () => {
    expect(generici).toHaveLength(307);
    expect(generici.filter((a) => a.un !== 'gr').map((a) => [a.id, a.un])).toEqual([]);
    expect(generici.filter((a) => a.qt === 100)).toHaveLength(198);
    const porzioni = generici.filter((a) => a.qt !== 100);
    expect(porzioni).toHaveLength(109);
    expect(porzioni.filter((a) => !Number.isInteger(a.qt) || a.qt < 12 || a.qt > 99)).toEqual([]);
  });

  it('has the 21 products of the line under their own ids, with the name, unit and quantity they are sold by', () => {
    expect(dati.every((a) => a.po === 0 || a.po === 1)).toBe(true);
    // Written out by hand and compared with both the catalogue and PRODOTTI, so a product added to
    // or dropped from just one of them is noticed. `map` makes a new array, so sorting it leaves
    // the catalogue's own order alone.
    const ids = [301, 302, 303, 305, 306, 307, 308, 309, 310, 317, 318, 319, 320, 321, 322, 323, 324, 327, 328, 329, 330];
    expect(prodotti.map((a) => a.id).sort((x, y) => x - y)).toEqual(ids);
    expect(PRODOTTI.map((p) => p.id).sort((x, y) => x - y)).toEqual(ids);
    for (const p of PRODOTTI) {
      expect(perId.get(p.id), p.nome).toMatchObject({ po: 1, no: p.nome, un: p.unita, qt: p.quantita });
    }
  });

  it('gives the products label values of a meal-replacement line', () => {
    // The group comes from PRODOTTI, joined by id, since catalogue records don't carry one. Among
    // the meal replacements only names beginning with BARRETT are held to 200-230 kcal and at
    // least 12 g of protein; every snack must lie within 90-150 kcal.
    const pasti = prodotti.filter((a) => PRODOTTI.find((p) => p.id === a.id)?.gruppo === 'PASTI SOSTITUTIVI');
    const snack = prodotti.filter((a) => PRODOTTI.find((p) => p.id === a.id)?.gruppo === 'SNACK');
    expect(pasti.filter((a) => a.no.startsWith('BARRETT') && (a.kc < 200 || a.kc > 230 || a.pr < 12))).toEqual([]);
    expect(snack.filter((a) => a.kc < 90 || a.kc > 150)).toEqual([]);
  });

  it.each([
    [5, 'biscotti'],
    [1, 'coppa'],
  ])('has exactly %i generic foods whose name begins with "%s"', (quanti, testa) => {
    expect(generici.filter((a) => inizia(a, testa))).toHaveLength(quanti);
  });

  // The detail screen picks the meal note by the first of these beginnings that the lower-cased name has.
  it('splits the products 9 bars, 1 sandwich, 2 biscuits, 2 cups and 7 without a meal note', () => {
    // `find` returns the first beginning that matches, so the order of this list decides whenever
    // two could apply. The five counts add up to the 21 products.
    const teste = ['barrett', 'sandwich', 'biscotti', 'coppa'];
    const conta = new Map<string, number>();
    for (const a of prodotti) {
      const t = teste.find((x) => inizia(a, x)) ?? 'nessuna';
      conta.set(t, (conta.get(t) ?? 0) + 1);
    }
    expect(Object.fromEntries(conta)).toEqual({ barrett: 9, sandwich: 1, biscotti: 2, coppa: 2, nessuna: 7 });
  });
});

describe('food catalogue in SQLite', () => {
  let db: DbSqlite;
  const righe = (sql: string, bind: (string | number)[] = []) =>
    db.exec({ sql, bind, rowMode: 'array', returnValue: 'resultRows' }) as unknown[][];

  beforeAll(async () => {
    const sqlite3 = await caricaSqlite();
    db = new sqlite3.oo1.DB(':memory:', 'c');
    db.exec(CREA_TABALIMENTI);
    for (const a of dati) {
      // The values are bound by position with no column list, so their order must follow the
      // columns of CREA_TABALIMENTI. A column added to the schema makes this insert fail until a
      // value is added here.
      db.exec({ sql: 'INSERT INTO TABALIMENTI VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)', bind: [a.id, a.no, a.po, a.qt, a.un, a.kc, a.pr, a.gl, a.li, a.fi] });
    }
  });
  afterAll(() => db.close());

  it('loads in an order that is already the order of name', () => {
    expect(righe('SELECT id FROM TABALIMENTI ORDER BY nome').flat()).toEqual(dati.map((a) => a.id));
  });

  it('makes P the largest letter list with 58 foods, and H, J and X empty ones', () => {
    const perLettera = new Map<string, number>();
    // SQLite's LIKE ignores ASCII case by default and each name has one initial, so no food is
    // counted under two letters. The sum of 328 at the end proves that none falls outside A to Z.
    for (const l of 'ABCDEFGHIJKLMNOPQRSTUVWXYZ') {
      perLettera.set(l, Number(righe('SELECT count(*) FROM TABALIMENTI WHERE nome LIKE ?', [`${l}%`])[0]?.[0]));
    }
    expect(perLettera.get('P')).toBe(58);
    // Uses `>=`, so another letter that merely ties with P at 58 fails as well.
    expect([...perLettera].filter(([l, n]) => l !== 'P' && n >= 58)).toEqual([]);
    expect([perLettera.get('H'), perLettera.get('J'), perLettera.get('X')]).toEqual([0, 0, 0]);
    expect([...perLettera.values()].reduce((x, y) => x + y, 0)).toBe(328);
  });
});

describe('activity catalogue', () => {
  // A second, hand-kept copy of the list as id, name and kcal per minute. The rows stand in the
  // order the list shows them, so the comparison checks the sequence together with the values.
  const TABELLA: [number, string, number][] = [
    [1, 'Alpinismo', 10],
    [2, 'Ballo calmo', 4],
    [3, 'Ballo dinamico', 11],
    [4, 'Baseball', 5],
    [7, 'Calcio', 12],
    [37, 'Camminata a passo moderato', 4],
    [38, 'Camminata a passo svelto', 5],
    [36, 'Camminata lenta', 3],
    [9, 'Canoa competizione', 26],
    [8, 'Canoa ricreativa', 9],
    [6, 'Canottaggio competizione', 26],
    [5, 'Canottaggio ricreativo', 9],
    [10, 'Cavalcare al passo', 3],
    [11, 'Cavalcare al trotto', 9],
    [13, 'Ciclismo competizione', 26],
    [12, 'Ciclismo ricreativo', 6],
    [15, 'Corsa maratona', 20],
    [14, 'Corsa ricreativa', 10],
    [16, 'Ginnastica', 6],
    [17, 'Golf', 5],
    [19, 'Nuoto competizione', 25],
    [18, 'Nuoto ricreativo', 9],
    [20, 'Pallacanestro', 14],
    [21, 'Pallamano', 14],
    [22, 'Pallavolo', 9],
    [23, 'Pattinaggio ricreativo', 5],
    [24, 'Pattinaggio velocità', 29],
    [25, 'Pesca', 4],
    [30, 'Scherma', 10],
    [27, 'Sci discesa competizione', 22],
    [26, 'Sci discesa ricreativo', 12],
    [29, 'Sci fondo competizione', 22],
    [28, 'Sci fondo ricreativo', 12],
    [31, 'Sollevamento pesi', 7],
    [33, 'Tennis doppio', 9],
    [32, 'Tennis singolo', 11],
    [34, 'Tennistavolo', 5],
    [35, "Tiro con l'arco", 5],
  ];

  it('ships the 38 activities in list order, each per 1 min', () => {
    expect(datiattivita.map((a) => [a.id, a.no, a.kc])).toEqual(TABELLA);
    expect(datiattivita.filter((a) => a.po !== 0 || a.qt !== 1 || a.un !== 'min')).toEqual([]);
  });

  it('is sorted by name and uses each id from 1 to 38 once', () => {
    expect(datiattivita.slice(1).every((a, i) => (datiattivita[i] as (typeof datiattivita)[number]).no < a.no)).toBe(true);
    expect(datiattivita.map((a) => a.id).sort((x, y) => x - y)).toEqual(Array.from({ length: 38 }, (_, i) => i + 1));
  });

  it('burns 3 to 29 kcal a minute in every activity, weight lifting included', () => {
    expect(datiattivita.filter((a) => !Number.isInteger(a.kc) || a.kc < 3 || a.kc > 29)).toEqual([]);
  });
});

describe('catalogue version', () => {
  // The data's fingerprint at the shipped version. Installed devices take the data again only when the
  // version is higher than theirs, so a change here fails until the version is raised and this updated.
  const IMPRONTE: Record<number, string> = { 2: 'dce415a48b02e961' };

  it('is raised with every change to the data', () => {
    // The hash covers the serialised text of both arrays, so reordering records or the fields
    // within one changes it as much as a new value does. Raising the version alone fails too:
    // IMPRONTE has no entry for the new number, and the comparison is then against undefined. The
    // failure output shows the new 16-character fingerprint to enter.
    const impronta = createHash('sha256').update(JSON.stringify([dati, datiattivita])).digest('hex');
    expect({ versione: VERSIONE_CATALOGO, impronta: impronta.slice(0, 16) }).toEqual({
      versione: VERSIONE_CATALOGO,
      impronta: IMPRONTE[VERSIONE_CATALOGO],
    });
  });
});
