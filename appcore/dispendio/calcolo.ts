/**
 * The learned expenditure: the user's own energy expenditure, from what the diary says they ate and
 * what their weight did. Pure functions over consecutive days, no database and no clock, so the
 * simulator, the bench and the screens all run exactly this. The method, its sources and its limits
 * are in docs/dispendio.md.
 */

/** One calendar day of the user's data; the days handed in are consecutive, oldest first. */
export interface GiornoDati {
  /** Kcal of the day's food entries; null for a day without any food entry (unknown, never zero). */
  kcal: number | null;
  /** The user marked the day "Giornata incompleta": its intake is unknown. */
  incompleta: boolean;
  /** The day's weigh-in in kg, or null. */
  peso: number | null;
  /** The formula's need of the profile in force that day (kcal), or null without a usable profile. */
  formula: number | null;
}

// ---- Trend weight ----

/** The trend moves this share of the way towards each day's weigh-in: a half-life of about a week. */
export const PASSO_TENDENZA = 0.1;
/**
 * A weigh-in further than this from the trend moves it only as far as one this far would: one odd
 * reading (a typing slip, a heavy meal) shifts the trend by at most a tenth of this. After days without
 * a weigh-in the body may really have moved further: the bound grows by `VARIAZIONE_GIORNO_KG` a day.
 */
export const SCARTO_MASSIMO_KG = 1.5;
export const VARIAZIONE_GIORNO_KG = 0.2;

/**
 * The trend weight of every day, null before the first weigh-in. It starts at the first weigh-in; a
 * weigh-in after `k` days without one moves it as `k` daily steps towards it would (1 − 0.9^k of the
 * way), so its half-life stays a week of calendar days however often the user weighs in; between
 * weigh-ins it holds. Readings far off the trend are clipped to `SCARTO_MASSIMO_KG`.
 */
export function tendenza(pesi: readonly (number | null)[]): (number | null)[] {
  const r: (number | null)[] = [];
  let t: number | null = null;
  let giorniSenza = 0;
  for (const p of pesi) {
    giorniSenza += 1;
    if (p !== null && Number.isFinite(p) && p > 0) {
      if (t === null) t = p;
      else {
        const quota = 1 - (1 - PASSO_TENDENZA) ** giorniSenza;
        const limite = SCARTO_MASSIMO_KG + VARIAZIONE_GIORNO_KG * (giorniSenza - 1);
        const scarto = Math.max(-limite, Math.min(limite, p - t));
        t += quota * scarto;
      }
      giorniSenza = 0;
    }
    r.push(t);
  }
  return r;
}

// ---- Intake ----

/**
 * A logged day below this share of the window's median intake is taken as logged only in part (a
 * meal not written down) and left out like an unknown day.
 */
export const QUOTA_PARZIALE = 0.72;

function mediana(valori: readonly number[]): number {
  const s = [...valori].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/**
 * The intake that counts for each day: the day's kcal, or null when it is unknown: no food entry,
 * marked incomplete, or so far below the median of the known days within two weeks either side that it
 * was plainly logged only in part. The median is local, so the weeks before a diet do not make its days
 * look partial.
 */
export function assunzioni(giorni: readonly GiornoDati[]): (number | null)[] {
  const noti = giorni.map((g) =>
    g.incompleta || g.kcal === null || !Number.isFinite(g.kcal) || g.kcal <= 0 ? null : g.kcal,
  );
  return noti.map((k, i) => {
    if (k === null) return null;
    const vicini = noti.slice(Math.max(0, i - 14), i + 15).filter((v): v is number => v !== null);
    return k < QUOTA_PARZIALE * mediana(vicini) ? null : k;
  });
}

// ---- Diet starts ----

/** Kcal a week's mean intake must fall below the formula, at the start, for the start of a diet. */
export const CALO_INIZIO = 250;
/** A later drop must be at least this large, and three standard errors of the two means. */
export const CALO_MINIMO = 400;

/** Mean and count of the known values in [da, a). */
function mediaTra(
  intake: readonly (number | null)[],
  da: number,
  a: number,
): { m: number; n: number; q: number } {
  let s = 0;
  let q = 0;
  let n = 0;
  for (let i = Math.max(0, da); i < Math.min(a, intake.length); i += 1) {
    const k = intake[i];
    if (k !== null && k !== undefined) {
      s += k;
      q += k * k;
      n += 1;
    }
  }
  return { m: n > 0 ? s / n : 0, n, q: n > 1 ? (q - (s * s) / n) / (n - 1) : 0 };
}

/** How far the week from day `i` falls below the fortnight before it, when it counts as a drop. */
function calo(intake: readonly (number | null)[], i: number): number | null {
  if (intake[i] === null || intake[i] === undefined) return null;
  const prima = mediaTra(intake, i - 14, i);
  const dopo = mediaTra(intake, i, i + 7);
  if (prima.n < 7 || dopo.n < 4) return null;
  const se = Math.sqrt(prima.q / prima.n + dopo.q / dopo.n);
  const d = prima.m - dopo.m;
  return d >= Math.max(CALO_MINIMO, 3 * se) ? d : null;
}

/**
 * The days a diet starts, seen in the intake: the first logged day when the first week's mean intake is
 * at least `CALO_INIZIO` below the formula, and any later day where the mean of the next seven days is
 * below that of the fourteen before by `CALO_MINIMO` and by three standard errors (day-to-day swings of
 * 250 kcal make smaller drops in a week's mean common by chance). Each start loses water and glycogen
 * over its first week, which the estimate must not read as fat.
 */
export function inizi(intake: readonly (number | null)[], formula: readonly (number | null)[]): number[] {
  const r: number[] = [];
  const primo = intake.findIndex((k) => k !== null);
  if (primo < 0) return r;
  const f = formula[primo];
  const settimana = mediaTra(intake, primo, primo + 7);
  if (f !== null && f !== undefined && settimana.n >= 3 && settimana.m <= f - CALO_INIZIO) r.push(primo);
  let ultimo = r.length > 0 ? primo : -Infinity;
  for (let i = primo + 14; i < intake.length; i += 1) {
    if (intake[i] === null || i - ultimo < 14) continue;
    if (calo(intake, i) === null) continue;
    // The week's mean starts falling before the first day of the diet: the start is where it falls most.
    let scelto = i;
    for (let j = i + 1; j < i + 7; j += 1) if ((calo(intake, j) ?? 0) > calo(intake, scelto)!) scelto = j;
    r.push(scelto);
    ultimo = scelto;
    i = scelto;
  }
  return r;
}

// ---- The estimate ----

/** The recent days whose data the minimums count. */
export const FINESTRA = 28;
/** Kcal of a kilogram of body weight lost or gained as fat (with its small share of lean tissue). */
export const KCAL_PER_KG = 7700;
/** Water and glycogen a diet start loses, in kg, with its spread; and how fast it goes, in days. */
export const ACQUA_KG = 1.5;
export const ACQUA_SPREAD_KG = 0.3;
export const ACQUA_GIORNI = 2.5;
/** How far the formula is from a person's own expenditure, as a share of it (one standard deviation). */
export const SPREAD_FORMULA = 0.12;
/** The day-to-day swing of a weigh-in about the body's real weight, in kg. */
export const RUMORE_PESO_KG = 0.6;
/** A weigh-in further than this many standard deviations from what was expected is an odd reading. */
const SCARTO_SIGMA = 3.5;
/** How much the expenditure may drift from one day to the next, in kcal (one standard deviation). */
export const DERIVA_KCAL = 35;
/** The day-to-day swing of the intake the diary leaves unknown, in kcal. */
const SPREAD_INTAKE = 250;
/** What a logged day's kcal may miss of what was eaten (portions, labels), in kcal. */
const SPREAD_REGISTRATO = 100;
/** The range shown: the central 80 % of what the data allow. */
export const Z_INTERVALLO = 1.2816;

/** The least data before the estimate is shown instead of the formula. */
export const MINIMI = { giorni: 14, registrati: 10, pesate: 4 } as const;

export interface Mancanze {
  giorni: number;
  registrati: number;
  pesate: number;
}

export type Stima =
  | {
      stato: 'senza-profilo';
    }
  | {
      stato: 'pochi-dati';
      /** The formula's need, rounded. */
      formula: number;
      /** What is still missing of each minimum; 0 where it is met. */
      mancano: Mancanze;
    }
  | {
      stato: 'stima';
      formula: number;
      /** Kcal per day, rounded to 10; `min`–`max` is the 80 % range. */
      kcal: number;
      min: number;
      max: number;
      /** How much of the estimate comes from the data rather than the formula, 0 to 1. */
      quotaDati: number;
      /** Days since the first data, known intake days and weigh-ins of the last 28 days. */
      giorni: number;
      registrati: number;
      pesate: number;
    };

const a10 = (n: number) => Math.round(n / 10) * 10;
const pesoValido = (p: number | null): p is number => p !== null && Number.isFinite(p) && p > 0;

/**
 * The expenditure on day `fine`, from the days before it: the formula while there are too few data
 * (with what is still missing), then the filter's estimate and its 80 % range. The formula of the
 * newest day with a profile is the prior.
 */
export function stimaDispendio(tutti: readonly GiornoDati[], fino?: number): Stima {
  const fine = Math.max(0, Math.min(tutti.length, fino ?? tutti.length));
  const giorni = tutti.slice(0, fine);
  const formula = [...giorni].reverse().find((g) => g.formula !== null && g.formula > 0)?.formula ?? null;
  if (formula === null) return { stato: 'senza-profilo' };
  const intake = assunzioni(giorni);
  const primoDato = giorni.findIndex((g) => g.kcal !== null || g.peso !== null);
  const da = Math.max(0, fine - FINESTRA);
  const durata = primoDato < 0 ? 0 : fine - primoDato;
  const registrati = intake.slice(da).filter((k) => k !== null).length;
  const pesate = giorni.slice(da).filter((g) => pesoValido(g.peso)).length;
  const mancano: Mancanze = {
    giorni: Math.max(0, MINIMI.giorni - durata),
    registrati: Math.max(0, MINIMI.registrati - registrati),
    pesate: Math.max(0, MINIMI.pesate - pesate),
  };
  if (mancano.giorni > 0 || mancano.registrati > 0 || mancano.pesate > 0) {
    return { stato: 'pochi-dati', formula: Math.round(formula), mancano };
  }
  const { kcal, sd, scartate } = filtra(giorni, intake, primoDato, formula);
  const spreadT = SPREAD_FORMULA * formula;
  return {
    stato: 'stima',
    formula: Math.round(formula),
    kcal: a10(kcal),
    min: a10(kcal - Z_INTERVALLO * sd),
    max: a10(kcal + Z_INTERVALLO * sd),
    quotaDati: Math.max(0, Math.min(1, 1 - (sd * sd) / (spreadT * spreadT))),
    giorni: durata,
    registrati,
    pesate: pesate - scartate.filter((d) => d >= da).length,
  };
}

/**
 * The expenditure on the day after the last one handed in, by a Kalman filter over two quantities:
 * the body's weight and the expenditure. Each day the weight moves by the energy eaten (unknown days at
 * the mean of the known ones so far, with the spread of a day's intake) less the expenditure, over
 * 7,700 kcal per kg, less the water a diet start loses; each weigh-in pulls both towards what it shows,
 * weighted by how sure each is. The expenditure starts at the formula with its spread and may drift by
 * `DERIVA_KCAL` a day, so old days count less and less: a window with a soft edge of about four weeks.
 * A weigh-in too far from what the filter expected is left out; `scartate` names those days.
 */
export function filtra(
  giorni: readonly GiornoDati[],
  intake: readonly (number | null)[],
  primo: number,
  formula: number,
): { kcal: number; sd: number; scartate: number[] } {
  const avvii = inizi(
    intake,
    giorni.map((g) => g.formula),
  );
  const acqua = (d: number) =>
    avvii.reduce((v, s) => v + (d >= s ? 1 - Math.exp(-(d - s) / ACQUA_GIORNI) : 0), 0);
  const r = RUMORE_PESO_KG ** 2;
  const rho = KCAL_PER_KG;
  // State: weight W and expenditure T; P = [[p00, p01], [p01, p11]] their covariance.
  let W: number | null = null;
  let T = formula;
  let p00 = 0;
  let p01 = 0;
  let p11 = (SPREAD_FORMULA * formula) ** 2;
  let somma = 0;
  let conti = 0;
  const scartate: number[] = [];
  for (let d = Math.max(0, primo); d < giorni.length; d += 1) {
    const p = giorni[d]!.peso;
    if (pesoValido(p)) {
      if (W === null) {
        W = p;
        p00 = r;
      } else {
        const y = p - W;
        const S = p00 + r;
        if (Math.abs(y) > SCARTO_SIGMA * Math.sqrt(S)) scartate.push(d);
        else {
          const k0 = p00 / S;
          const k1 = p01 / S;
          W += k0 * y;
          T += k1 * y;
          p11 -= k1 * p01;
          p01 -= k0 * p01;
          p00 -= k0 * p00;
        }
      }
    }
    const k = intake[d] ?? null;
    if (k !== null) {
      somma += k;
      conti += 1;
    }
    if (W === null) continue;
    const mangiato = k ?? (conti > 0 ? somma / conti : T);
    const dAcqua = acqua(d + 1) - acqua(d);
    W += (mangiato - T) / rho - ACQUA_KG * dAcqua;
    // P' = F P Fᵀ + Q with F = [[1, −1/ρ], [0, 1]].
    const q00 =
      ((k === null ? SPREAD_INTAKE : SPREAD_REGISTRATO) / rho) ** 2 + (ACQUA_SPREAD_KG * dAcqua) ** 2;
    p00 += (-2 * p01) / rho + p11 / (rho * rho) + q00;
    p01 -= p11 / rho;
    p11 += DERIVA_KCAL ** 2;
  }
  return { kcal: T, sd: Math.sqrt(p11), scartate };
}

// ---- The budget from the estimate ----

/** The most the budget from the estimate moves in one weekly step, in kcal. */
export const PASSO_MASSIMO = 150;

/** One weekly step towards `obiettivo`, never more than `PASSO_MASSIMO` either way. */
export function passoSettimanale(
  attuale: number,
  obiettivo: number,
  massimo: number = PASSO_MASSIMO,
): number {
  return attuale + Math.max(-massimo, Math.min(massimo, obiettivo - attuale));
}

export interface IngressoBudget {
  giorni: readonly GiornoDati[];
  /** Index of the day the option was turned on: from it the budget follows the estimate. */
  dal: number;
  /** Index of the first day on the chosen weekday on or after `dal`; the steps fall every 7 days. */
  primoPasso: number;
  /** The deficit, or the deficit in force on each day (a change never reaches back to a day lived). */
  deficit: number | ((indice: number) => number);
  /** The floor of each day (the profile's sex), and the formula's budget of each day. */
  minimo: (indice: number) => number;
  budgetFormula: (indice: number) => number;
}

export interface PassoBudget {
  /** Index of the step day; the budget holds from it to the day before the next. */
  giorno: number;
  da: number;
  a: number;
  /** The estimate the step aimed at, or null while there was too little data (the formula then). */
  stima: number | null;
}

/**
 * The budget in force on each day from `dal`: the formula's budget at first; on each step day it moves
 * towards the estimate of that day (from the days before it) minus the deficit, with the same floors,
 * by at most 150 kcal. While the estimate still lacks data, the step aims at the formula's budget.
 */
export function passiBudget(i: IngressoBudget, fino: number): PassoBudget[] {
  const passi: PassoBudget[] = [];
  let attuale = i.budgetFormula(i.dal);
  for (let g = i.primoPasso; g <= fino; g += 7) {
    if (g <= i.dal) continue;
    const s = stimaDispendio(i.giorni, g);
    const stima = s.stato === 'stima' ? s.kcal : null;
    const obiettivo =
      stima === null
        ? i.budgetFormula(g)
        : Math.max(
            i.minimo(g),
            Math.round(stima - (typeof i.deficit === 'number' ? i.deficit : i.deficit(g))),
          );
    const nuovo = Math.max(i.minimo(g), passoSettimanale(attuale, obiettivo));
    passi.push({ giorno: g, da: attuale, a: nuovo, stima });
    attuale = nuovo;
  }
  return passi;
}

/** The budget in force on day `giorno` (≥ `dal`) and the last step that changed it on or before it. */
export function budgetDelGiorno(
  i: IngressoBudget,
  passi: readonly PassoBudget[],
  giorno: number,
): { budget: number; cambio: PassoBudget | null } {
  let budget = i.budgetFormula(i.dal);
  let cambio: PassoBudget | null = null;
  for (const p of passi) {
    if (p.giorno > giorno) break;
    budget = p.a;
    cambio = p.a !== p.da ? p : null;
  }
  return { budget, cambio };
}
