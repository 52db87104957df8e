/**
 * Synthetic users with a known true expenditure, to hold the learned expenditure to account: the unit
 * test asserts its figures and `npm run bench` prints them. Seeded, so every run draws the same users.
 * See docs/dispendio.md for what each user is made of and why.
 */
import { casuale } from '../casuale.ts';
import { calcolaBudget } from '../giornata.ts';
import { calcolaRisultati, type Livello, type Profilo, type Sesso } from '../profilo.ts';
import { KCAL_PER_KG, stimaDispendio, type GiornoDati } from './calcolo.ts';

function normale(rnd: () => number): number {
  let u = 0;
  while (u === 0) u = rnd();
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * rnd());
}

export interface UtenteSimulato {
  profilo: Profilo;
  /** The formula's need. */
  formula: number;
  /** The true expenditure of each day. */
  vero: number[];
  giorni: GiornoDati[];
}

export interface OpzioniSimulazione {
  giorni: number;
  /** Day on which the true expenditure changes, and by how much (kcal). */
  cambio?: { giorno: number; kcal: number };
}

/** How far the formula misses a person's own expenditure, as a share of it (one standard deviation). */
export const ERRORE_FORMULA = 0.12;
export const DEFICIT_SIMULATO = 500;

/**
 * One user: a profile drawn from adult ranges, a true expenditure within 12 % (one σ) of the formula's
 * and between 1,600 and 3,000 kcal, intake around the budget (formula − 500, with the floors) with σ
 * 250 kcal, 20 % of days unlogged, 10 % logged only in part (30–70 % of what was eaten), weight from
 * the energy balance at 7,700 kcal per kg plus 1–2 kg of water and glycogen lost over the first week,
 * σ 0.6 kg of daily noise, and weigh-ins on 4 days of each 7.
 */
export function utenteSimulato(rnd: () => number, o: OpzioniSimulazione): UtenteSimulato {
  for (;;) {
    const sesso: Sesso = rnd() < 0.5 ? 'M' : 'F';
    const altezza = (sesso === 'M' ? 176 : 163) + 7 * normale(rnd);
    const imc = 23 + 15 * rnd();
    const peso = (imc * altezza * altezza) / 10000;
    const eta = Math.floor(20 + 45 * rnd());
    const livello: Livello = (['L', 'M', 'H'] as const)[Math.floor(rnd() * 3)]!;
    const profilo: Profilo = { sesso, eta, altezza, peso, livello };
    const formula = calcolaRisultati(profilo).fabbisogno;
    const vero0 = formula * (1 + ERRORE_FORMULA * normale(rnd));
    if (!(vero0 >= 1600 && vero0 <= 3000)) continue;
    const budget = calcolaBudget(profilo, DEFICIT_SIMULATO).budget;
    const acqua = 1 + rnd();
    const vero: number[] = [];
    const giorni: GiornoDati[] = [];
    let grasso = peso;
    let pesateSettimana = new Set<number>();
    for (let d = 0; d < o.giorni; d += 1) {
      if (d % 7 === 0) {
        const giorniSettimana = [0, 1, 2, 3, 4, 5, 6].sort(() => rnd() - 0.5);
        pesateSettimana = new Set(giorniSettimana.slice(0, 4));
      }
      const v = o.cambio && d >= o.cambio.giorno ? vero0 + o.cambio.kcal : vero0;
      vero.push(v);
      const pesoVero = grasso - acqua * (1 - Math.exp(-d / 2.5));
      const mangiato = Math.max(0, budget + 250 * normale(rnd));
      const caso = rnd();
      const kcal = caso < 0.2 ? null : caso < 0.3 ? mangiato * (0.3 + 0.4 * rnd()) : mangiato;
      giorni.push({
        kcal: kcal === null ? null : Math.round(kcal),
        incompleta: false,
        peso: pesateSettimana.has(d % 7) ? Math.round((pesoVero + 0.6 * normale(rnd)) * 10) / 10 : null,
        formula,
      });
      grasso += (mangiato - v) / KCAL_PER_KG;
    }
    return { profilo, formula, vero, giorni };
  }
}

export interface Quota {
  /** Share of users within the bound, 0 to 1: the estimate, the formula alone, and the best any method
   * could do from the same weigh-ins (see `limite`). */
  stima: number;
  formula: number;
  limite: number;
}

/** The share within ±150 and ±250 kcal of the truth after so many days of data. */
export interface Riga {
  giorni: number;
  entro150: Quota;
  entro250: Quota;
}

export interface Esiti {
  utenti: number;
  /** After 14, 21, 28, 35 and 42 days. */
  righe: Riga[];
  /** Median absolute error after 28 days. */
  medianaErrore28: { stima: number; formula: number };
  /** How many of the 28-day truths fell inside the range shown (80 % is what the range claims). */
  copertura: number;
  /** After a drop of 200 kcal on day 40, 21 days later: the mean share of it followed, and within ±150. */
  caloSeguito: number;
  dopoCalo: { stima: number; formula: number };
}

export const GIORNI_CONTROLLO = [14, 21, 28, 35, 42] as const;

/** P(|Z| < z) for a standard normal Z (Abramowitz and Stegun 26.2.17, error below 1e-7). */
function entroZ(z: number): number {
  const t = 1 / (1 + 0.2316419 * z);
  const d = 0.3989423 * Math.exp((-z * z) / 2);
  const p = d * t * (0.3193815 + t * (-0.3565638 + t * (1.781478 + t * (-1.821256 + t * 1.330274))));
  return 1 - 2 * p;
}

/**
 * The chance that the best possible estimate lands within `kcal` of the truth: one told the water
 * loss, every day's intake and the noise exactly, left only with the weigh-ins' scatter and the
 * formula as its prior. Its spread is the Cramér–Rao bound of the slope of weight over time.
 */
export function limite(u: UtenteSimulato, fine: number, kcal: number): number {
  const t = u.giorni.slice(0, fine).flatMap((g, i) => (g.peso === null ? [] : [i]));
  const m = t.reduce((s, x) => s + x, 0) / t.length;
  const sxx = t.reduce((s, x) => s + (x - m) ** 2, 0);
  const sd = 1 / Math.sqrt(sxx / (KCAL_PER_KG * 0.6) ** 2 + 1 / (ERRORE_FORMULA * u.formula) ** 2);
  return entroZ(kcal / sd);
}

const quota = (valori: readonly boolean[]) => valori.filter(Boolean).length / valori.length;
const media = (valori: readonly number[]) => valori.reduce((s, x) => s + x, 0) / valori.length;

function medianaDi(v: number[]): number {
  const s = [...v].sort((a, b) => a - b);
  return s[s.length >> 1]!;
}

/** The estimate on day `fine`, the formula while there is not enough data yet. */
function kcalA(u: UtenteSimulato, fine: number): number {
  const s = stimaDispendio(u.giorni, fine);
  return s.stato === 'stima' ? s.kcal : u.formula;
}

/** Runs the simulation over `utenti` users (and as many with the drop) and returns its figures. */
export function simula(utenti: number, seme = 27): Esiti {
  const rnd = casuale(seme);
  const prove = GIORNI_CONTROLLO.map((giorni) => ({
    giorni,
    e150: [] as boolean[],
    e250: [] as boolean[],
    f150: [] as boolean[],
    f250: [] as boolean[],
    l150: [] as number[],
    l250: [] as number[],
  }));
  const err28: number[] = [];
  const errF28: number[] = [];
  const dentro: boolean[] = [];
  for (let i = 0; i < utenti; i += 1) {
    const u = utenteSimulato(rnd, { giorni: 42 });
    const vero = u.vero[0]!;
    for (const p of prove) {
      const errore = Math.abs(kcalA(u, p.giorni) - vero);
      const erroreF = Math.abs(u.formula - vero);
      p.e150.push(errore <= 150);
      p.e250.push(errore <= 250);
      p.f150.push(erroreF <= 150);
      p.f250.push(erroreF <= 250);
      p.l150.push(limite(u, p.giorni, 150));
      p.l250.push(limite(u, p.giorni, 250));
      if (p.giorni === 28) {
        err28.push(errore);
        errF28.push(erroreF);
        const s = stimaDispendio(u.giorni, 28);
        dentro.push(s.stato === 'stima' && s.min <= vero && vero <= s.max);
      }
    }
  }
  const seguito: number[] = [];
  const eCalo: boolean[] = [];
  const fCalo: boolean[] = [];
  for (let i = 0; i < utenti; i += 1) {
    const u = utenteSimulato(rnd, { giorni: 61, cambio: { giorno: 40, kcal: -200 } });
    seguito.push((kcalA(u, 40) - kcalA(u, 61)) / 200);
    const vero = u.vero[60]!;
    eCalo.push(Math.abs(kcalA(u, 61) - vero) <= 150);
    fCalo.push(Math.abs(u.formula - vero) <= 150);
  }
  return {
    utenti,
    righe: prove.map((p) => ({
      giorni: p.giorni,
      entro150: { stima: quota(p.e150), formula: quota(p.f150), limite: media(p.l150) },
      entro250: { stima: quota(p.e250), formula: quota(p.f250), limite: media(p.l250) },
    })),
    medianaErrore28: { stima: medianaDi(err28), formula: medianaDi(errF28) },
    copertura: quota(dentro),
    caloSeguito: media(seguito),
    dopoCalo: { stima: quota(eCalo), formula: quota(fCalo) },
  };
}

const pc = (x: number) => `${Math.round(x * 100)} %`;

/** The figures as lines for a person: the test output and the bench print these. */
export function righeEsiti(e: Esiti): string[] {
  const r = [`Dispendio appreso, ${e.utenti} utenti simulati (stima · formula · limite teorico):`];
  for (const x of e.righe) {
    r.push(
      `  dopo ${x.giorni} giorni: entro ±150 kcal ${pc(x.entro150.stima)} · ${pc(x.entro150.formula)} · ${pc(x.entro150.limite)}; ` +
        `entro ±250 kcal ${pc(x.entro250.stima)} · ${pc(x.entro250.formula)} · ${pc(x.entro250.limite)}`,
    );
  }
  r.push(
    `  errore mediano a 28 giorni: ${Math.round(e.medianaErrore28.stima)} kcal · ${Math.round(e.medianaErrore28.formula)} kcal`,
    `  verità dentro l'intervallo mostrato (80 %) a 28 giorni: ${pc(e.copertura)}`,
    `  calo di 200 kcal al giorno 40, 21 giorni dopo: seguito per il ${pc(e.caloSeguito)}; entro ±150 kcal ${pc(e.dopoCalo.stima)} · ${pc(e.dopoCalo.formula)}`,
  );
  const a = (g: number) => e.righe.find((x) => x.giorni === g);
  const a28 = a(28);
  const a14 = a(14);
  if (a28 && a14)
    r.push(
      `  richiesto: ±150 kcal per il 90 % a 28 giorni, ±250 per l'80 % a 14; con 4 pesate su 7 e σ 0,6 kg nessun metodo supera ${pc(a28.entro150.limite)} e ${pc(a14.entro250.limite)}`,
    );
  return r;
}
