/**
 * What the learned expenditure reads from the device, in the caller's transaction: the kcal of each
 * day's food entries, the weigh-ins and profiles of `TABUTENTE`, and the days marked incomplete, turned
 * into the consecutive days `calcolo.ts` works on. Also the one writer of `TABINCOMPLETE`.
 */
import { tutteLeRighe, type Transazione } from '../db/database.ts';
import { giorniTra, leggiDnum, spostaDnum } from '../giorni.ts';
import { pesate } from '../peso.ts';
import { calcolaRisultati, leggiProfilo, type Profilo } from '../profilo.ts';
import { testoValore } from '../voci.ts';
import type { BudgetDispendio } from '../obiettivi.ts';
import { budgetDelGiorno, passiBudget, type GiornoDati, type IngressoBudget } from './calcolo.ts';

export interface DatiDispendio {
  /** The day key of `giorni[0]`, or null when there are no data at all. */
  primo: number | null;
  giorni: GiornoDati[];
  /** The usable profiles by day, oldest first. */
  profili: { dnum: number; profilo: Profilo }[];
}

/** Food only: a day with nothing but activities has no known intake. */
const SQL_KCAL = `SELECT gio, SUM(CAST(cal AS INTEGER)) AS kcal FROM TABDIARIO
  WHERE ti IS NOT 'GYMN' AND gio <= ? GROUP BY gio ORDER BY gio`;
const SQL_PROFILI = 'SELECT * FROM TABUTENTE WHERE id <= ? ORDER BY id';
const SQL_INCOMPLETE = 'SELECT gio FROM TABINCOMPLETE WHERE gio <= ?';

/** The profile in force on `dnum` among rows sorted by day: the newest on or before it, else the oldest. */
export function profiloIn(profili: DatiDispendio['profili'], dnum: number): Profilo | null {
  let scelto: Profilo | null = profili[0]?.profilo ?? null;
  for (const p of profili) {
    if (p.dnum > dnum) break;
    scelto = p.profilo;
  }
  return scelto;
}

/** The index of day `dnum` in `giorni` (negative before the first day). */
export function indice(d: DatiDispendio, dnum: number): number {
  return d.primo === null ? 0 : giorniTra(d.primo, dnum);
}

/** The day key of index `i`. */
export function dnumDi(d: DatiDispendio, i: number): number {
  return spostaDnum(d.primo ?? 0, i);
}

/** The weekday of a day key, 0 for Sunday as `Date.getDay`. */
export function giornoSettimana(dnum: number): number {
  const { anno, mese, giorno } = leggiDnum(dnum);
  const t = new Date(2000, mese - 1, giorno, 12);
  t.setFullYear(anno);
  return t.getDay();
}

/** The days from the first with a food entry or a weigh-in to `fino`, each with what it holds. */
export function leggiDatiDispendio(tx: Transazione, fino: number, dopo: (d: DatiDispendio) => void): void {
  const kcal = new Map<number, number>();
  const incomplete = new Set<number>();
  tx.executeSql(SQL_KCAL, [fino], (_tx, r) => {
    for (const riga of tutteLeRighe(r.rows)) kcal.set(Number(riga.gio), Number(riga.kcal) || 0);
  });
  tx.executeSql(SQL_INCOMPLETE, [fino], (_tx, r) => {
    for (const riga of tutteLeRighe(r.rows)) incomplete.add(Number(riga.gio));
  });
  tx.executeSql(SQL_PROFILI, [fino], (_tx, r) => {
    const righe = tutteLeRighe(r.rows);
    const profili: DatiDispendio['profili'] = [];
    for (const riga of righe) {
      const t = (c: string) => testoValore(riga[c]);
      const p = leggiProfilo(t('sesso'), t('eta'), t('peso'), t('altezza'), t('attivita'));
      if (p) profili.push({ dnum: Number(riga.id), profilo: p });
    }
    const peso = new Map(pesate(righe).map((p) => [p.dnum, p.kg]));
    const conDati = [...kcal.keys(), ...peso.keys()].filter((g) => g <= fino);
    if (conDati.length === 0) {
      dopo({ primo: null, giorni: [], profili });
      return;
    }
    const primo = Math.min(...conDati);
    const giorni: GiornoDati[] = [];
    for (let i = 0, g = primo; g <= fino; i += 1, g = spostaDnum(primo, i)) {
      const p = profiloIn(profili, g);
      giorni.push({
        kcal: kcal.get(g) ?? null,
        incompleta: incomplete.has(g),
        peso: peso.get(g) ?? null,
        formula: p ? calcolaRisultati(p).fabbisogno || null : null,
      });
    }
    dopo({ primo, giorni, profili });
  });
}

/** Whether day `dnum` is marked incomplete. */
export function leggiIncompleta(tx: Transazione, dnum: number, dopo: (si: boolean) => void): void {
  tx.executeSql('SELECT 1 FROM TABINCOMPLETE WHERE gio = ?', [Math.trunc(dnum)], (_tx, r) =>
    dopo(r.rows.length > 0),
  );
}

/** Marks day `dnum` incomplete, or no longer. */
export function scriviIncompleta(tx: Transazione, dnum: number, incompleta: boolean): void {
  const g = Math.trunc(dnum);
  if (incompleta) tx.executeSql('INSERT OR IGNORE INTO TABINCOMPLETE (gio) VALUES (?)', [g]);
  else tx.executeSql('DELETE FROM TABINCOMPLETE WHERE gio = ?', [g]);
}

/** The budget from the learned expenditure on one day, and the step that last changed it. */
export interface BudgetAppreso {
  budget: number;
  /** The weekday of the steps, 0 for Sunday. */
  giornoSettimana: number;
  /** The step in force, when it changed the budget: its day and the budget before and after. */
  cambio: { dnum: number; da: number; a: number } | null;
  /** The floor, when the budget stands on it. */
  minimo: number | null;
}

/**
 * The budget of each day of `dnums` on or after the day the option was turned on (others are left
 * out: they keep the formula's). `formula` is the day view's own budget of a profile, floors included;
 * its `minimo` of a 0 deficit is the floor of the profile's sex.
 */
export function budgetAppresi(
  d: DatiDispendio,
  opzione: BudgetDispendio,
  deficit: number | ((dnum: number) => number),
  dnums: readonly number[],
  formula: (p: Profilo, deficit: number) => { budget: number },
  soglia: (p: Profilo) => number,
): Map<number, BudgetAppreso> {
  const r = new Map<number, BudgetAppreso>();
  const giorni = dnums.filter((g) => g >= opzione.dal);
  if (giorni.length === 0 || d.primo === null || d.profili.length === 0) return r;
  const fino = Math.max(...giorni);
  const dal = indice(d, opzione.dal);
  const primoPasso = dal + ((opzione.giorno - giornoSettimana(opzione.dal) + 7) % 7);
  const profiloDi = (i: number) => profiloIn(d.profili, dnumDi(d, i))!;
  const deficitDi = (dnum: number) => (typeof deficit === 'number' ? deficit : deficit(dnum));
  const ingresso: IngressoBudget = {
    giorni: d.giorni,
    dal,
    primoPasso,
    deficit: (i) => deficitDi(dnumDi(d, i)),
    minimo: (i) => soglia(profiloDi(i)),
    budgetFormula: (i) => formula(profiloDi(i), deficitDi(dnumDi(d, i))).budget,
  };
  const passi = passiBudget(ingresso, indice(d, fino));
  for (const g of giorni) {
    const { budget, cambio } = budgetDelGiorno(ingresso, passi, indice(d, g));
    const min = soglia(profiloDi(indice(d, g)));
    r.set(g, {
      budget,
      giornoSettimana: opzione.giorno,
      cambio: cambio && { dnum: dnumDi(d, cambio.giorno), da: cambio.da, a: cambio.a },
      minimo: budget <= min ? min : null,
    });
  }
  return r;
}
