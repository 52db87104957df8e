/*
 * Tests the expenditure calculation stage by stage: trend weight, known intake, diet starts, the
 * estimate, and the weekly budget steps built on it. Input is an array with one element per day,
 * and its index is the day number used in the expectations. Most series are generated from a known
 * true expenditure, so an estimate can be compared with the truth within a tolerance in
 * kilocalories. The last group checks shares and errors gathered by a simulator run.
 */
import { describe, expect, it } from 'vitest';
import {
  assunzioni,
  budgetDelGiorno,
  inizi,
  KCAL_PER_KG,
  passiBudget,
  passoSettimanale,
  stimaDispendio,
  tendenza,
  type GiornoDati,
  type IngressoBudget,
} from './calcolo.ts';
import { righeEsiti, simula } from './simulatore.ts';

/**
 * A null `kcal` means nothing was logged and a null `peso` means no weigh-in that day; the
 * formula's figure is 2200 unless a test replaces it.
 */
const giorno = (kcal: number | null, peso: number | null = null, incompleta = false): GiornoDati => ({
  kcal,
  incompleta,
  peso,
  formula: 2200,
});

/** A user eating `kcal` a day at a true expenditure of `vero`, weighed without noise every `ogni` days. */
function costante(n: number, kcal: number, vero: number, ogni = 1, peso0 = 80): GiornoDati[] {
  // The weight follows directly from the day number: the daily surplus or deficit times d, divided
  // by KCAL_PER_KG. Eating exactly the true expenditure therefore gives a flat weight.
  return Array.from({ length: n }, (_, d) =>
    giorno(kcal, d % ogni === 0 ? peso0 + ((kcal - vero) * d) / KCAL_PER_KG : null),
  );
}

describe('trend weight', () => {
  it('starts at the first weigh-in, holds across a gap, and a weigh-in after k days counts as k daily steps', () => {
    const t = tendenza([null, 80, null, null, 79]);
    expect(t.slice(0, 4)).toEqual([null, 80, 80, 80]);
    // Three days since the last weigh-in: 1 − 0.9³ = 27.1 % of the way.
    expect(t[4]).toBeCloseTo(80 - 0.271, 6);
    // The same weigh-in a day after the last moves the trend a tenth of the way.
    expect(tendenza([80, 79])[1]).toBeCloseTo(79.9, 6);
  });

  it('has a half-life of about a week towards a new steady weight', () => {
    // Index 0 is the old weight, so index 7 is the trend after seven readings of 79.
    const t = tendenza([80, ...Array<number>(7).fill(79)]);
    // After 7 daily steps, 1 − 0.9⁷ ≈ 52 % of the way.
    expect(80 - t[7]!).toBeCloseTo(1 - 0.9 ** 7, 6);
  });

  it('is moved no more by one odd reading (a typing slip) than by a reading 1.5 kg off', () => {
    const slip = tendenza([80, 80, 8, 80]);
    const lieve = tendenza([80, 80, 78.5, 80]);
    expect(slip[2]).toBeCloseTo(lieve[2]!, 9);
    // A day after the last weigh-in a reading counts as at most 1.5 kg away, and the trend moves a
    // tenth of that: 0.15 kg, although 8 is 72 kg off.
    expect(80 - slip[2]!).toBeCloseTo(0.15, 9);
    // Zero, NaN and negative readings are no weights, so the trend holds as it would across a gap.
    expect(tendenza([80, 0, Number.NaN, -3])).toEqual([80, 80, 80, 80]);
    // After ten days without a weigh-in the bound is 1.5 + 9 × 0.2 kg: a real 3 kg change counts whole.
    const dopoDieci = tendenza([80, ...Array<null>(9).fill(null), 77]);
    // The bound is 3.3 kg here, so the 3 kg change is not cut.
    expect(dopoDieci[10]).toBeCloseTo(80 - 3 * (1 - 0.9 ** 10), 9);
  });
});

describe('intake of a day', () => {
  it('is unknown without food entries, when marked incomplete, or when far below the usual', () => {
    const g = [
      giorno(2000),
      giorno(null),
      giorno(1900, null, true),
      giorno(2100),
      giorno(700), // one meal written down
      giorno(0),
      giorno(1800),
    ];
    // The result keeps one element per day, so indexes still line up with the dates. The 1900 is
    // dropped because its day is marked incomplete, the 700 because it is far below the other
    // days.
    expect(assunzioni(g)).toEqual([2000, null, null, 2100, null, null, 1800]);
  });

  it('leaves an unknown day out of the mean, never as a zero', () => {
    // Two weeks of 2,000 kcal with every third day unknown, weight flat: the expenditure is 2,000.
    const dati = costante(28, 2000, 2000).map((g, d) => (d % 3 === 1 ? { ...g, kcal: null } : g));
    // Nine of the 28 days are unknown. Counted as zeros they would pull the mean intake down to
    // about 1357.
    const s = stimaDispendio(dati);
    // This must come before the `if`, which narrows the type: without it, another state would skip
    // the tolerance check and the test would pass.
    expect(s.stato).toBe('stima');
    if (s.stato === 'stima') expect(Math.abs(s.kcal - 2000)).toBeLessThanOrEqual(30);
  });
});

describe('diet starts', () => {
  it('sees the first week below the formula, and a later drop well beyond the day-to-day swings', () => {
    const prima = Array.from({ length: 21 }, (_, d) => 2200 + (d % 2 ? 150 : -150));
    const dopo = Array.from({ length: 14 }, (_, d) => 1600 + (d % 2 ? 150 : -150));
    const f = Array<number>(35).fill(2200);
    // The alternating ±150 averages out around 2200 and then 1600, so the start is day 21, the
    // first of the lower days.
    expect(inizi([...prima, ...dopo], f)).toEqual([21]);
    // The two unknown days are passed over, and the return to 2200 afterwards is not taken for
    // another start.
    expect(inizi([null, null, ...dopo, ...prima], f)).toEqual([2]);
    // 200 kcal less is within what a noisy week's mean does by chance.
    expect(inizi([...prima, ...dopo.map((k) => k + 400)], f)).toEqual([]);
  });

  // The water loss is steep at first and then levels off: about 1.3 of the 1.5 kg has gone by day
  // 5.
  it('does not read the first week of water as fat', () => {
    // 500 kcal below a true 2,300, and 1.5 kg of water gone over the first days.
    const dati = costante(28, 1800, 2300).map((g, d) => ({
      ...g,
      formula: 2300,
      peso: g.peso === null ? null : g.peso - 1.5 * (1 - Math.exp(-d / 2.5)),
    }));
    const s = stimaDispendio(dati);
    expect(s.stato).toBe('stima');
    // Read as fat, 1.5 kg in four weeks would add about 410 kcal a day.
    if (s.stato === 'stima') expect(Math.abs(s.kcal - 2300)).toBeLessThanOrEqual(60);
  });
});

describe('the estimate', () => {
  // The missing counts show the thresholds: 10 days lack 4, so 14 are needed. Weighing every 7
  // days over 20 falls on days 0, 7 and 14, and those three lack one, so 4 are needed.
  it.each([
    ['too few days', 10, 1, { giorni: 4, registrati: 0, pesate: 0 }],
    ['too few weigh-ins', 20, 7, { giorni: 0, registrati: 0, pesate: 1 }],
  ])('shows the formula and what is missing with %s', (_n, n, ogni, mancano) => {
    const s = stimaDispendio(costante(n, 2000, 2000, ogni));
    expect(s).toEqual({ stato: 'pochi-dati', formula: 2200, mancano });
  });

  it('counts days from the first data, and logged days only where intake is known', () => {
    const dati = [...Array<GiornoDati>(30).fill(giorno(null)), ...costante(16, 2000, 2000, 2)].map((g, i) =>
      i >= 30 && i % 2 === 0 ? { ...g, kcal: null } : g,
    );
    // Blanking the even days leaves 8 of the last 16 logged, 2 short of the 10 needed. The 30
    // empty days before them must not count.
    expect(stimaDispendio(dati)).toMatchObject({ stato: 'pochi-dati', mancano: { registrati: 2 } });
  });

  it('needs a profile', () => {
    expect(stimaDispendio(costante(28, 2000, 2000).map((g) => ({ ...g, formula: null })))).toEqual({
      stato: 'senza-profilo',
    });
  });

  it('moves from the formula to the data as days accumulate, and its range narrows', () => {
    const dati = costante(42, 2000, 2600, 2);
    // The same series is estimated at 14 and at 42. The truth is 2600 and the formula says 2200,
    // so the estimate should start between them and close in on 2600.
    const a14 = stimaDispendio(dati, 14);
    const a42 = stimaDispendio(dati, 42);
    if (a14.stato !== 'stima' || a42.stato !== 'stima') throw new Error('stima attesa');
    expect(a14.kcal).toBeGreaterThan(2200);
    expect(a42.kcal).toBeGreaterThan(a14.kcal);
    expect(Math.abs(a42.kcal - 2600)).toBeLessThanOrEqual(60);
    expect(a42.max - a42.min).toBeLessThan(a14.max - a14.min);
    expect(a42.quotaDati).toBeGreaterThan(a14.quotaDati);
    expect(a42.min).toBeLessThanOrEqual(a42.kcal);
    expect(a42.max).toBeGreaterThanOrEqual(a42.kcal);
  });

  it('is not thrown by one odd weigh-in', () => {
    const dati = costante(28, 2000, 2000);
    const liscia = stimaDispendio(dati);
    // Changes the array in place, so the undisturbed estimate has to be taken first.
    dati[20] = { ...dati[20]!, peso: 95 };
    const scarto = stimaDispendio(dati);
    if (liscia.stato !== 'stima' || scarto.stato !== 'stima') throw new Error('stima attesa');
    // The odd reading is left out of the count of weigh-ins, not just damped.
    expect(scarto.pesate).toBe(liscia.pesate - 1);
    expect(Math.abs(scarto.kcal - liscia.kcal)).toBeLessThanOrEqual(10);
    expect(scarto.max - scarto.min).toBeLessThanOrEqual(liscia.max - liscia.min + 10);
  });
});

describe('the budget from the estimate', () => {
  // A step moves by at most 150, and a target nearer than that is reached exactly: from 2000, 1700
  // gives 1850 but 2100 gives 2100.
  it.each([
    [2000, 1700, 1850],
    [2000, 2400, 2150],
    [2000, 2100, 2100],
    [2000, 2000, 2000],
  ])('a weekly step from %s towards %s lands on %s', (da, verso, a) =>
    expect(passoSettimanale(da, verso)).toBe(a),
  );

  /** 8 weeks of a user whose real expenditure (2,700) the formula (2,200) underrates. */
  const ingresso = (o: Partial<IngressoBudget> = {}): IngressoBudget => ({
    giorni: costante(70, 2200, 2700),
    dal: 0,
    primoPasso: 3,
    deficit: 500,
    minimo: () => 1500,
    // This is the formula's 2200 minus the deficit of 500. The data point to 2700 - 500 = 2200, so
    // the budget has 500 to climb, which takes at least four steps.
    budgetFormula: () => 1700,
    ...o,
  });

  it('follows the formula while data are few, then climbs by at most 150 a week to estimate − deficit', () => {
    const i = ingresso();
    const passi = passiBudget(i, 69);
    // Steps fall every seven days from `primoPasso`; the next after 66 would be 73, past the last
    // day asked for.
    expect(passi.map((p) => p.giorno)).toEqual([3, 10, 17, 24, 31, 38, 45, 52, 59, 66]);
    // Days 3 and 10 come before there is enough data for an estimate, so the budget stays on the
    // formula's.
    expect(passi.slice(0, 2).map((p) => [p.stima, p.a])).toEqual([
      [null, 1700],
      [null, 1700],
    ]);
    for (const p of passi) expect(Math.abs(p.a - p.da)).toBeLessThanOrEqual(150);
    const ultimo = passi[passi.length - 1]!;
    expect(Math.abs(ultimo.a - 2200)).toBeLessThanOrEqual(60);
    // Between steps the budget holds, and the day says which step changed it.
    const giorno = budgetDelGiorno(i, passi, 20);
    // Day 20 lies between the steps of days 17 and 24, so the third step applies. A step that left
    // the budget unchanged is not reported as a change.
    expect(giorno.budget).toBe(passi[2]!.a);
    expect(giorno.cambio).toEqual(passi[2]!.a !== passi[2]!.da ? passi[2] : null);
  });

  it('keeps the floor and never steps before the day the option was turned on', () => {
    // A true 1400 minus the deficit of 500 would lead to 900, so the floor of 1200 is what stops
    // the descent.
    const i = ingresso({ giorni: costante(70, 1300, 1400), dal: 10, primoPasso: 10, minimo: () => 1200 });
    const passi = passiBudget(i, 69);
    expect(passi[0]!.giorno).toBe(17);
    expect(passi.every((p) => p.a >= 1200)).toBe(true);
    // Day 12 precedes the first step on day 17, so it still has the formula's budget and no change
    // to report.
    expect(budgetDelGiorno(i, passi, 12)).toEqual({ budget: 1700, cambio: null });
  });
});

describe('the simulator', () => {
  // Runs once while the tests are being collected, and the tests below share its result, so they
  // must not modify it.
  const e = simula(500);
  // The figures go to the test output, beside those of the formula and the best possible.
  console.log(righeEsiti(e).join('\n'));
  // Asking for a number of days the simulator does not report gives undefined, and the test then
  // fails on reading it.
  const riga = (giorni: number) => e.righe.find((r) => r.giorni === giorni)!;

  it('beats the formula after 14 and 28 days, and comes near the best any method could do', () => {
    const a28 = riga(28);
    const a14 = riga(14);
    // The shares run from 0 to 1, so this asks for over 25 percentage points more than the
    // formula, and the next line for less than 8 below the limit.
    expect(a28.entro150.stima - a28.entro150.formula).toBeGreaterThan(0.25);
    expect(a28.entro150.limite - a28.entro150.stima).toBeLessThan(0.08);
    expect(a14.entro250.stima).toBeGreaterThan(a14.entro250.formula);
    expect(a14.entro250.limite - a14.entro250.stima).toBeLessThan(0.08);
    expect(e.medianaErrore28.stima).toBeLessThan(e.medianaErrore28.formula * 0.6);
  });

  // These are fixed floors, whereas the test above compares with the formula and the limit; a
  // change that worsens all three alike would show up here.
  it('meets ±250 kcal for 80 % of users after three weeks and ±150 for 85 % after six', () => {
    expect(riga(21).entro250.stima).toBeGreaterThanOrEqual(0.8);
    expect(riga(28).entro250.stima).toBeGreaterThanOrEqual(0.9);
    expect(riga(28).entro150.stima).toBeGreaterThanOrEqual(0.68);
    expect(riga(42).entro150.stima).toBeGreaterThanOrEqual(0.85);
  });

  it('claims a range that holds the truth at least as often as it says, and not much more', () => {
    expect(e.copertura).toBeGreaterThan(0.78);
    // The upper bound matters too: without it, an estimate could pass by claiming a needlessly
    // wide range.
    expect(e.copertura).toBeLessThan(0.95);
  });

  it('follows a drop of 200 kcal within 21 days', () => {
    expect(e.dopoCalo.stima).toBeGreaterThanOrEqual(0.7);
    // The formula's own share is the baseline, so the estimate has to gain over 30 percentage
    // points on it as well as reach 70 %.
    expect(e.dopoCalo.stima).toBeGreaterThan(e.dopoCalo.formula + 0.3);
    expect(e.caloSeguito).toBeGreaterThanOrEqual(0.45);
  });
});
