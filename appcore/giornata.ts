/**
 * Everything the day view shows, from one day's entries, the catalogue rows of its foods, the day's
 * profile and the goals: `componiVista` is pure, so the screen only renders, the bench times it and the
 * tests hold its cases. See docs/giornata.md.
 */
import { tutteLeRighe, type Riga, type Transazione, type Valore } from './db/database.ts';
import {
  componiGiornata,
  LIMITE_VOCI,
  SEZIONI,
  type Giornata,
  type SezionePasto,
  type VoceDiario,
  voceDaRiga,
} from './diario.ts';
import { dnumDa, leggiDnum } from './giorni.ts';
import { arrotonda } from './numeri.ts';
import { budgetAppresi, leggiDatiDispendio, type BudgetAppreso } from './dispendio/lettura.ts';
import { DEFICIT_PREDEFINITO, leggiBudgetDispendio, type Obiettivi } from './obiettivi.ts';
import { calcolaRisultati, leggiProfilo, type Profilo } from './profilo.ts';
import { scala, testoValore, TIPO_ATTIVITA, type Nutrienti } from './voci.ts';

/** The safe floors of a day's budget, in kcal. */
export const MINIMO_UOMO = 1500;
export const MINIMO_DONNA = 1200;

export interface Budget {
  /** The profile's energy need, unrounded. */
  fabbisogno: number;
  deficit: number;
  /** Whole kcal. */
  budget: number;
  /** The floor that raised the budget, or null when need − deficit stayed above it. */
  minimo: number | null;
  /** With the option "Budget dal dispendio stimato": the budget comes from the estimate (docs/dispendio.md). */
  appreso?: BudgetAppreso;
}

/** The floor of a profile's sex. */
export function sogliaBudget(profilo: Profilo): number {
  return profilo.sesso === 'M' ? MINIMO_UOMO : MINIMO_DONNA;
}

/** Need minus deficit, rounded, never below the floor of the profile's sex. */
export function calcolaBudget(profilo: Profilo, deficit: number): Budget {
  const { fabbisogno } = calcolaRisultati(profilo);
  const soglia = sogliaBudget(profilo);
  const grezzo = arrotonda(fabbisogno - deficit);
  return grezzo < soglia
    ? { fabbisogno, deficit, budget: soglia, minimo: soglia }
    : { fabbisogno, deficit, budget: grezzo, minimo: null };
}

/** Grams of the four macronutrients. */
export interface Macro {
  pro: number;
  glu: number;
  lip: number;
  fib: number;
}

/** A food's catalogue values for its reference quantity `qt`. */
export interface ValoriCatalogo {
  qt: number;
  valori: Nutrienti;
}

export interface IngressoGiornata {
  /** The day's entries in the order written; more than the limit may come, the rest is left out. */
  voci: readonly VoceDiario[];
  /** Catalogue values of the foods the day names, by catalogue id. */
  catalogo: ReadonlyMap<number, ValoriCatalogo>;
  profilo: Profilo | null;
  obiettivi: Obiettivi;
  /** The day's budget from the learned expenditure, when the option is on for that day. */
  appreso?: BudgetAppreso | null;
}

/** Percent of the kcal from protein, carbohydrate and fat, whole numbers. */
export interface Ripartizione {
  pro: number;
  glu: number;
  lip: number;
}

export interface VistaGiornata extends Giornata {
  budget: Budget | null;
  mangiate: number;
  /** Positive, or 0. */
  bruciate: number;
  /** Budget − eaten; negative when the day went over. Null without a budget. */
  rimangono: number | null;
  macroGiorno: Macro;
  macroPasti: Record<SezionePasto, Macro>;
  ripartizione: Ripartizione | null;
  /** Food entries counted in kcal but not in grams: the catalogue has no values for them. */
  senzaValori: number;
  /** The six bars in the chart's order and the budget line. */
  grafico: { barre: number[]; budget: number | null };
}

const zero = (): Macro => ({ pro: 0, glu: 0, lip: 0, fib: 0 });

function somma(a: Macro, b: Nutrienti): void {
  a.pro += b.pro;
  a.glu += b.glu;
  a.lip += b.lip;
  a.fib += b.fib;
}

/** The energy split of a macro total; null when the grams give no energy at all. */
export function ripartizione(m: Macro): Ripartizione | null {
  const pro = m.pro * 4;
  const glu = m.glu * 4;
  const lip = m.lip * 9;
  const tot = pro + glu + lip;
  if (!(tot > 0)) return null;
  return {
    pro: arrotonda((pro / tot) * 100),
    glu: arrotonda((glu / tot) * 100),
    lip: arrotonda((lip / tot) * 100),
  };
}

/** A number from a stored value; anything that reads as no finite number is null. */
function numeroDi(v: Valore | undefined): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** The grams an entry adds: its catalogue values scaled to its quantity, or null when it cannot be scaled. */
export function macroVoce(v: VoceDiario, catalogo: ReadonlyMap<number, ValoriCatalogo>): Nutrienti | null {
  const cod = numeroDi(v.cod);
  const qt = numeroDi(v.qt);
  const c = cod === null ? undefined : catalogo.get(cod);
  if (!c || qt === null || !(c.qt > 0)) return null;
  const s = scala(c.valori, c.qt, qt);
  return Number.isFinite(s.pro + s.glu + s.lip + s.fib) ? s : null;
}

/** The day's budget: the formula's, or the learned one with the same deficit. */
function budgetDi(profilo: Profilo, obiettivi: Obiettivi, appreso: BudgetAppreso | null | undefined): Budget {
  const b = calcolaBudget(profilo, obiettivi.deficit);
  return appreso ? { ...b, budget: appreso.budget, minimo: appreso.minimo, appreso } : b;
}

export function componiVista({
  voci,
  catalogo,
  profilo,
  obiettivi,
  appreso,
}: IngressoGiornata): VistaGiornata {
  const g = componiGiornata(voci);
  const macroPasti: Record<SezionePasto, Macro> = {
    colazione: zero(),
    pranzo: zero(),
    merenda: zero(),
    cena: zero(),
  };
  const macroGiorno = zero();
  let senzaValori = 0;
  for (const sezione of SEZIONI) {
    if (sezione === 'attivita') continue;
    for (const v of g.voci[sezione]) {
      const m = macroVoce(v, catalogo);
      if (!m) {
        senzaValori += 1;
        continue;
      }
      somma(macroPasti[sezione], m);
    }
  }
  for (const m of Object.values(macroPasti)) somma(macroGiorno, { cal: 0, ...m });
  // Foods with a letter of no meal count in the day's kcal (as the sums do) and in its grams too.
  for (const v of voci.slice(0, LIMITE_VOCI)) {
    if (v.ti === TIPO_ATTIVITA || ['M', 'P', 'S', 'N'].includes(String(v.mo))) continue;
    const m = macroVoce(v, catalogo);
    if (m) somma(macroGiorno, m);
    else senzaValori += 1;
  }
  const s = g.somme;
  const bruciate = 0 - s.calout;
  const budget = profilo ? budgetDi(profilo, obiettivi, appreso) : null;
  return {
    ...g,
    budget,
    mangiate: s.calin,
    bruciate,
    rimangono: budget ? budget.budget - s.calin : null,
    macroGiorno,
    macroPasti,
    ripartizione: ripartizione(macroGiorno),
    senzaValori,
    grafico: {
      barre: [s.calin, bruciate, s.colazione, s.pranzo, s.merenda, s.cena],
      budget: budget ? budget.budget : null,
    },
  };
}

// ---- Reading a day ----

export function valoriDaRiga(r: Riga): ValoriCatalogo | null {
  const n = (v: Valore | undefined) => numeroDi(v) ?? 0;
  const qt = numeroDi(r.qt);
  if (qt === null) return null;
  return { qt, valori: { cal: n(r.cal), pro: n(r.pr), glu: n(r.gl), lip: n(r.li), fib: n(r.fi) } };
}

/** A stored profile row as a profile, or null when any of its values would not make one. */
export function profiloDaRiga(r: Riga | null): Profilo | null {
  if (!r) return null;
  const t = (v: Valore | undefined) => testoValore(v);
  return leggiProfilo(t(r.sesso), t(r.eta), t(r.peso), t(r.altezza), t(r.attivita));
}

const SQL_VOCI = 'SELECT id, nome, mo, ti, cod, qt, cal, un FROM TABDIARIO WHERE gio = ? ORDER BY id LIMIT ?';
/** Through the view, so that an entry of one of the user's own foods has its grams too. */
const SQL_CATALOGO = `SELECT id, qt, cal, pr, gl, li, fi FROM VISTAALIMENTI
  WHERE id IN (SELECT cod FROM TABDIARIO WHERE gio = ? AND ti IS NOT 'GYMN')`;
/** The day's profile: its newest row on or before the day, else the oldest of all. */
const SQL_PROFILO = `SELECT * FROM TABUTENTE
  ORDER BY id <= ? DESC, CASE WHEN id <= ? THEN -id ELSE id END LIMIT 1`;

/**
 * The three queries the day view rests on, in `tx`; `dopo` gets what they found. `deficitDi` gives the
 * deficit in force on each earlier day, for the learned budget's weekly steps (the day's own is in
 * `obiettivi`).
 */
export function leggiIngresso(
  tx: Transazione,
  dnum: number,
  obiettivi: Obiettivi,
  dopo: (ingresso: IngressoGiornata) => void,
  deficitDi?: (dnum: number) => number,
): void {
  let voci: VoceDiario[] = [];
  const catalogo = new Map<number, ValoriCatalogo>();
  // One row more than is shown tells whether the day goes beyond the limit.
  tx.executeSql(SQL_VOCI, [dnum, LIMITE_VOCI + 1], (_tx, r) => {
    voci = tutteLeRighe(r.rows).map(voceDaRiga);
  });
  tx.executeSql(SQL_CATALOGO, [dnum], (_tx, r) => {
    for (const riga of tutteLeRighe(r.rows)) {
      const v = valoriDaRiga(riga);
      if (v) catalogo.set(Number(riga.id), v);
    }
  });
  tx.executeSql(SQL_PROFILO, [dnum, dnum], (tx2, r) => {
    const profilo = profiloDaRiga(r.rows.length > 0 ? r.rows.item(0) : null);
    conBudgetAppreso(tx2, [dnum], deficitDi ?? obiettivi.deficit, (appresi) =>
      dopo({ voci, catalogo, profilo, obiettivi, appreso: appresi.get(dnum) ?? null }),
    );
  });
}

/**
 * The budgets from the learned expenditure of `dnums`, in `tx`, when the option is on: nothing is
 * read when it is off, or when every day comes before it was turned on.
 */
function conBudgetAppreso(
  tx: Transazione,
  dnums: readonly number[],
  deficit: number | ((dnum: number) => number),
  dopo: (b: ReadonlyMap<number, BudgetAppreso>) => void,
): void {
  const opzione = leggiBudgetDispendio();
  if (!opzione || dnums.every((g) => g < opzione.dal)) {
    dopo(new Map());
    return;
  }
  leggiDatiDispendio(tx, Math.max(...dnums), (d) =>
    dopo(budgetAppresi(d, opzione, deficit, dnums, calcolaBudget, sogliaBudget)),
  );
}

export function leggiVistaGiornata(
  tx: Transazione,
  dnum: number,
  obiettivi: Obiettivi,
  dopo: (v: VistaGiornata) => void,
  deficitDi?: (dnum: number) => number,
): void {
  leggiIngresso(tx, dnum, obiettivi, (ingresso) => dopo(componiVista(ingresso)), deficitDi);
}

// ---- The week ----

export interface GiornoSettimana {
  dnum: number;
  mangiate: number;
  budget: number | null;
}

/** The seven day keys ending with `oggi`, oldest first. */
export function ultimiSetteGiorni(oggi: number): number[] {
  const { anno, mese, giorno } = leggiDnum(oggi);
  return Array.from({ length: 7 }, (_, i) => dnumDa(anno, mese, giorno - 6 + i));
}

/** The profile in force on `dnum` among rows sorted by day: the newest on or before it, else the oldest. */
function profiloDelGiorno(
  profili: readonly { dnum: number; profilo: Profilo }[],
  dnum: number,
): Profilo | null {
  let scelto: Profilo | null = profili[0]?.profilo ?? null;
  for (const p of profili) if (p.dnum <= dnum) scelto = p.profilo;
  return scelto;
}

/** `deficit`: one for every day, or the one in force on each day. */
export function componiSettimana(
  giorni: readonly number[],
  mangiate: ReadonlyMap<number, number>,
  profili: readonly { dnum: number; profilo: Profilo }[],
  deficit: number | ((dnum: number) => number) = DEFICIT_PREDEFINITO,
): GiornoSettimana[] {
  return giorni.map((dnum) => {
    const p = profiloDelGiorno(profili, dnum);
    const d = typeof deficit === 'number' ? deficit : deficit(dnum);
    return { dnum, mangiate: mangiate.get(dnum) ?? 0, budget: p ? calcolaBudget(p, d).budget : null };
  });
}

/**
 * The week's kcal eaten and the profiles, in `tx`. A day's kcal are the whole parts of its foods' `cal`,
 * as the day view sums them, over its first entries up to the day view's limit.
 */
export function leggiSettimana(
  tx: Transazione,
  oggi: number,
  deficit: number | ((dnum: number) => number),
  dopo: (settimana: GiornoSettimana[]) => void,
): void {
  const giorni = ultimiSetteGiorni(oggi);
  const mangiate = new Map<number, number>();
  tx.executeSql(
    `SELECT gio, SUM(CAST(cal AS INTEGER)) AS kcal FROM (
       SELECT gio, cal, ti, ROW_NUMBER() OVER (PARTITION BY gio ORDER BY id) AS n
       FROM TABDIARIO WHERE gio BETWEEN ? AND ?)
     WHERE n <= ? AND ti IS NOT 'GYMN' GROUP BY gio`,
    [giorni[0]!, giorni[6]!, LIMITE_VOCI],
    (_tx, r) => {
      for (const riga of tutteLeRighe(r.rows)) mangiate.set(Number(riga.gio), Number(riga.kcal) || 0);
    },
  );
  tx.executeSql('SELECT * FROM TABUTENTE ORDER BY id', [], (tx, r) => {
    const profili: { dnum: number; profilo: Profilo }[] = [];
    for (const riga of tutteLeRighe(r.rows)) {
      const profilo = profiloDaRiga(riga);
      if (profilo) profili.push({ dnum: Number(riga.id), profilo });
    }
    const settimana = componiSettimana(giorni, mangiate, profili, deficit);
    conBudgetAppreso(tx, giorni, deficit, (appresi) =>
      dopo(settimana.map((g) => ({ ...g, budget: appresi.get(g.dnum)?.budget ?? g.budget }))),
    );
  });
}
