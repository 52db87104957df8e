/*
 * Exercises the learned expenditure from stored rows to what the screens show: diary food,
 * weigh-ins and incomplete marks go into a test database, and the days, the estimate, the chart,
 * the budget and the backup are read back. The synthetic people eat a constant intake and lose
 * weight at a constant rate, so their true expenditure is known: intake plus the daily loss times
 * 7,700 kcal per kg. The helpers write and read through a transaction they are given or open,
 * while the actions under test take no database and use the app's handle. The handle and the
 * settings store are shared state, so each test creates its database before calling an action.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Esito } from '../azione.ts';
import { importaTesto, testoEsportazione } from '../backup/index.ts';
import type { Database, Transazione } from '../db/database.ts';
import { dbDiProva, type DbDiProva } from '../prova/db.ts';
import {
  calcolaBudget,
  leggiSettimana,
  leggiVistaGiornata,
  type GiornoSettimana,
  type VistaGiornata,
} from '../giornata.ts';
import { giorniTra, spostaDnum } from '../giorni.ts';
import {
  leggiBudgetDispendio,
  OBIETTIVI_PREDEFINITI,
  scriviBudgetDispendio,
  usaDepositoObiettivi,
} from '../obiettivi.ts';
import { calcolaRisultati } from '../profilo.ts';
import { MemoriaDiRiserva } from '../stato.ts';
import { KCAL_PER_KG } from './calcolo.ts';
import { GIORNI_ANDAMENTO, leggiAndamento, leggiDispendioGiorno, segnaGiornataIncompleta } from './index.ts';
import { leggiDatiDispendio, type DatiDispendio } from './lettura.ts';

/**
 * Databases opened by the running test. The `splice(0)` below empties the list as it closes them,
 * so the next test does not close them again.
 */
const aperti: DbDiProva[] = [];
// A new in-memory settings store for each test: the budget option starts off, whatever the
// previous test turned on.
beforeEach(() => usaDepositoObiettivi(new MemoriaDiRiserva()));
afterEach(() => aperti.splice(0).forEach((d) => d.chiudi()));

/** The start-up schema, set as the app's handle: the actions below open their own transactions on it. */
async function nuovoDb(): Promise<Database> {
  const d = await dbDiProva({ globale: true });
  aperti.push(d);
  return d.db;
}

/**
 * Day numbers are the digits of year, month and day, so `PRIMO + n` is a real day only within
 * October; longer spans go through `spostaDnum`.
 */
const PRIMO = 20261001;
const PROFILO = ['30', '175', 'M', 'M'] as const; // age, height, sex, level
/** The profile in force at the end of the eight weeks below: the weigh-in of day 52. */
const PROFILO_52 = { sesso: 'M', eta: 30, altezza: 175, peso: 80 - (400 * 52) / 7700, livello: 'M' } as const;

function cibo(tx: Transazione, gio: number, cal: number): void {
  tx.executeSql(
    "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (?, 'X', 'P', 'CIBO', 7, 100, ?, 'gr')",
    [gio, cal],
  );
}
/**
 * A weigh-in row carries the whole profile, so each one also changes the weight the formula uses
 * from that day on.
 */
function pesata(tx: Transazione, gio: number, kg: number): void {
  const [eta, altezza, sesso, attivita] = PROFILO;
  tx.executeSql(
    'INSERT INTO TABUTENTE (id, gio, eta, altezza, peso, sesso, attivita) VALUES (?, ?, ?, ?, ?, ?, ?)',
    [gio, gio, eta, altezza, kg, sesso, attivita],
  );
}

/**
 * Turns a failed action into a thrown error with its own message, so the test stops there instead
 * of at a later comparison.
 */
function valore<T>(e: Esito<T>): T {
  if (!e.ok) throw new Error(e.messaggio);
  return e.valore;
}

function leggi(db: Database, fino: number): Promise<DatiDispendio> {
  let d: DatiDispendio | undefined;
  return db.transaction((tx) => leggiDatiDispendio(tx, fino, (x) => (d = x))).then(() => d!);
}

describe('reading the days', () => {
  it('gives consecutive days from the first data: unknown without food, activities not counted, marks kept', async () => {
    const db = await nuovoDb();
    await db.transaction((tx) => {
      pesata(tx, PRIMO, 80);
      cibo(tx, PRIMO, 1200);
      // The fraction is dropped, not rounded: 1200 + 600.7 must read 1800, where rounding the sum
      // would give 1801.
      cibo(tx, PRIMO, 600.7); // whole kcal, as the day view sums them
      tx.executeSql(
        "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (?, 'Corsa', 'NO', 'GYMN', 12, 30, -300, NULL)",
        [PRIMO + 1],
      );
      cibo(tx, PRIMO + 3, 1900);
      tx.executeSql('INSERT INTO TABINCOMPLETE (gio) VALUES (?)', [PRIMO + 3]);
      pesata(tx, PRIMO + 3, 79.5);
      cibo(tx, PRIMO + 9, 2000); // after the day asked for
    });
    const d = await leggi(db, PRIMO + 4);
    const formula = calcolaRisultati({
      sesso: 'M',
      eta: 30,
      altezza: 175,
      peso: 80,
      livello: 'M',
    }).fabbisogno;
    expect(d.primo).toBe(PRIMO);
    // The day with only an activity stays null, neither 0 nor -300. The marked day keeps its 1900
    // kcal here; `assunzioni` is what later discards it.
    expect(d.giorni.map((g) => [g.kcal, g.incompleta, g.peso])).toEqual([
      [1800, false, 80],
      [null, false, null],
      [null, false, null],
      [1900, true, 79.5],
      [null, false, null],
    ]);
    expect(d.giorni[0]!.formula).toBeCloseTo(formula, 6);
    expect(await leggi(await nuovoDb(), PRIMO)).toEqual({ primo: null, giorni: [], profili: [] });
  });

  it('marks a day incomplete and back in one transaction each, and the estimate leaves it out', async () => {
    const db = await nuovoDb();
    const giorni = 28;
    await db.transaction((tx) => {
      for (let i = 0; i < giorni; i += 1) {
        cibo(tx, spostaDnum(PRIMO, i), 2400);
        // Losing 500 kcal a day's worth on 2,400 eaten means spending 2,900. Day 20 weighs 80 -
        // 10,000 / 7,700, about 78.70 kg. The 28 logged days and 14 weigh-ins are well over the
        // minimums.
        if (i % 2 === 0) pesata(tx, spostaDnum(PRIMO, i), 80 - (500 * i) / KCAL_PER_KG);
      }
    });
    const oggi = spostaDnum(PRIMO, giorni);
    const prima = valore(await leggiDispendioGiorno(oggi));
    expect(prima).toMatchObject({ incompleta: false, stima: { stato: 'stima' } });
    // A day logged at twice the rest, marked as not all of it: without it the estimate falls.
    await db.transaction((tx) => cibo(tx, spostaDnum(PRIMO, 20), 2400));
    const gonfiata = valore(await leggiDispendioGiorno(oggi));
    // The action returns the view of the day it marked, whose estimate reads only the days before
    // day 20, so the effect on `oggi` needs a separate read.
    const segnata = valore(await segnaGiornataIncompleta(spostaDnum(PRIMO, 20), true));
    expect(segnata).toMatchObject({ dnum: spostaDnum(PRIMO, 20), incompleta: true });
    const senza = valore(await leggiDispendioGiorno(oggi));
    // Narrows the three unions to the variant that has `kcal`, and fails the test if one of them
    // lacks data.
    if (prima.stima.stato !== 'stima' || gonfiata.stima.stato !== 'stima' || senza.stima.stato !== 'stima')
      throw new Error('stima attesa');
    expect(gonfiata.stima.kcal).toBeGreaterThan(prima.stima.kcal);
    // The filter replaces an unknown day with the mean of the known ones so far, here 2,400, the
    // very intake day 20 had before. Only its uncertainty differs, hence a small tolerance rather
    // than equality.
    expect(Math.abs(senza.stima.kcal - prima.stima.kcal)).toBeLessThanOrEqual(20);
    expect(valore(await segnaGiornataIncompleta(spostaDnum(PRIMO, 20), false)).incompleta).toBe(false);
    expect(prima.testo?.titolo).toBe(`Dispendio stimato: ${prima.stima.kcal} kcal`);
  });
});

describe('"Il tuo dispendio"', () => {
  it('shows eight weeks a point a day: unknown intake as none, the formula while data are few, then a range', async () => {
    const db = await nuovoDb();
    await db.transaction((tx) => {
      for (let i = 0; i < 60; i += 1) {
        if (i !== 55) cibo(tx, spostaDnum(PRIMO, i), 2400);
        if (i % 7 < 4) pesata(tx, spostaDnum(PRIMO, i), 80 - (400 * i) / KCAL_PER_KG);
      }
    });
    const a = valore(await leggiAndamento(spostaDnum(PRIMO, 60)));
    expect(a.punti).toHaveLength(GIORNI_ANDAMENTO);
    // 56 points ending on day 60 inclusive start at 60 - 56 + 1 = day 5.
    expect(a.punti[0]!.dnum).toBe(spostaDnum(PRIMO, 5));
    expect(a.punti.at(-1)!.dnum).toBe(spostaDnum(PRIMO, 60));
    expect(a.punti.find((p) => p.dnum === spostaDnum(PRIMO, 55))!.kcal).toBeNull();
    // Five days in, the line is the formula's (about 3,050 for this man) and has no range yet.
    expect(a.punti[0]).toMatchObject({ min: null, max: null });
    // Above 2,900 tells the formula apart from the estimate, which these data pull towards 2,400 +
    // 400 = 2,800.
    expect(a.punti[0]!.stima).toBeGreaterThan(2900);
    const ultimo = a.punti.at(-1)!;
    expect(ultimo.min).toBeLessThan(ultimo.stima!);
    expect(ultimo.max).toBeGreaterThan(ultimo.stima!);
    // Day 60 has no weigh-in, so `peso` is null; the trend still has a value because it holds
    // between weigh-ins.
    expect(ultimo.tendenza).toBeGreaterThan(ultimo.peso ?? 0);
    expect(a).toMatchObject({
      opzione: null,
      giornoPasso: null,
      testo: { titolo: expect.stringMatching(/^Dispendio stimato: \d+ kcal$/) as string },
    });
  });
});

describe('the day view with the budget from the estimate', () => {
  /** Eight weeks of a man eating 2,400 kcal and losing 400 kcal a day's worth of weight: he spends 2,800. */
  async function otto(db: Database): Promise<number> {
    await db.transaction((tx) => {
      for (let i = 0; i < 56; i += 1) {
        cibo(tx, spostaDnum(PRIMO, i), 2400);
        if (i % 7 < 4) pesata(tx, spostaDnum(PRIMO, i), 80 - (400 * i) / KCAL_PER_KG);
      }
    });
    return spostaDnum(PRIMO, 56);
  }
  // Reads the day and its week in one transaction; the callbacks have filled `v` and `s` by the
  // time it resolves.
  const vista = (db: Database, dnum: number) => {
    let v: VistaGiornata | undefined;
    let s: GiornoSettimana[] = [];
    return db
      .transaction((tx) => {
        leggiVistaGiornata(tx, dnum, OBIETTIVI_PREDEFINITI, (x) => (v = x));
        leggiSettimana(tx, dnum, OBIETTIVI_PREDEFINITI.deficit, (x) => (s = x));
      })
      .then(() => ({ v: v!, s }));
  };

  it('follows the estimate from the day it was turned on, by weekly steps of at most 150, and the week with it', async () => {
    const db = await nuovoDb();
    const oggi = await otto(db);
    // Read before the option is stored, as the formula's budget to compare with.
    const senza = await vista(db, oggi);
    const formula = senza.v.budget!;
    expect(formula.budget).toBe(calcolaBudget(PROFILO_52, 500).budget);
    expect(senza.v.budget?.appreso).toBeUndefined();

    const dal = spostaDnum(PRIMO, 28);
    scriviBudgetDispendio({ dal, giorno: 1 });
    const con = await vista(db, oggi);
    const b = con.v.budget!;
    // The true expenditure is 2,800, the formula says about 3,060: the steps come down towards 2,300.
    expect(b.appreso).toBeDefined();
    expect(b.budget).toBeLessThan(formula.budget);
    expect(Math.abs(b.budget - 2300)).toBeLessThanOrEqual(60);
    // The 28 days after `dal` hold four Mondays, so the budget may have moved by 600 at most.
    // Going from roughly 2,560 to 2,300 takes at least two steps, since one covers only 150.
    const passi = Math.ceil(giorniTra(dal, oggi) / 7);
    expect(formula.budget - b.budget).toBeLessThanOrEqual(150 * passi);
    expect(b.appreso!.cambio).toMatchObject({ a: b.budget });
    expect(Math.abs(b.appreso!.cambio!.a - b.appreso!.cambio!.da)).toBeLessThanOrEqual(150);
    expect(con.v.rimangono).toBe(b.budget); // nothing eaten yet on the day
    expect(con.s.at(-1)?.budget).toBe(b.budget);
    // A day before the option keeps the formula's budget.
    expect((await vista(db, spostaDnum(dal, -1))).v.budget?.appreso).toBeUndefined();
  });

  it('goes into the backup with the incomplete days, and comes back with a replace', async () => {
    const db = await nuovoDb();
    await otto(db);
    await segnaGiornataIncompleta(spostaDnum(PRIMO, 3), true);
    scriviBudgetDispendio({ dal: spostaDnum(PRIMO, 30), giorno: 4 });
    const testo = await testoEsportazione(db, new Date('2026-12-24T06:00:00Z'));
    expect(JSON.parse(testo)).toMatchObject({
      incomplete: [spostaDnum(PRIMO, 3)],
      impostazioni: { obiettivi: { budgetdispendio: String(spostaDnum(PRIMO, 30)), giornobudget: '4' } },
    });
    // An empty store, so the option found at the end can only have come from the file.
    usaDepositoObiettivi(new MemoriaDiRiserva());
    const altro = await nuovoDb();
    // A mark the file does not contain: replacing must remove it, which the read of that day below
    // checks.
    await altro.transaction((tx) => tx.executeSql('INSERT INTO TABINCOMPLETE (gio) VALUES (20200101)'));
    expect(
      await importaTesto(altro, testo, testo.length, 'sostituisci', () => Promise.resolve()),
    ).toHaveProperty('aggiunte');
    expect((await leggi(altro, spostaDnum(PRIMO, 5))).giorni.map((g) => g.incompleta)).toEqual([
      false,
      false,
      false,
      true,
      false,
      false,
    ]);
    expect(valore(await leggiDispendioGiorno(20200101)).incompleta).toBe(false);
    expect(leggiBudgetDispendio()).toEqual({ dal: spostaDnum(PRIMO, 30), giorno: 4 });
  });

  it.each([
    [
      'a day that does not exist',
      { incomplete: [20261332] },
      'Giornate incomplete, riga 1: il giorno non è valido.',
    ],
    [
      'a weekday out of the week',
      { obiettivi: { deficit: '500', budgetdispendio: '20261201', giornobudget: '7' } },
      'Impostazioni: il budget dal dispendio stimato non è valido.',
    ],
  ])('refuses a file with %s', async (_n, parte, messaggio) => {
    const db = await nuovoDb();
    const testo = await testoEsportazione(db, new Date('2026-12-24T06:00:00Z'));
    const file = JSON.parse(testo) as Record<string, unknown>;
    // Each case swaps one part of an otherwise valid export, either the list of days or the whole
    // settings object, so the refusal can only come from that part.
    if ('incomplete' in parte) file.incomplete = parte.incomplete;
    else file.impostazioni = parte;
    const t = JSON.stringify(file);
    expect(await importaTesto(db, t, t.length, 'sostituisci', () => Promise.resolve())).toEqual({
      messaggio,
    });
  });
});
