/**
 * The user's goals: the daily deficit the day's budget takes off the energy need, and the goal weight.
 *
 * They are settings of the person, not hand-overs between screens, so they live in a key-value store
 * of their own beside the state store: logging out empties the state store but must not forget the
 * goals, just as it leaves the profile history alone. This module is the one place that knows their
 * keys and forms; a backup takes them through `esportaObiettivi` and gives them back through
 * `importaObiettivi`, which checks every value as the profile form does. The option of a budget from
 * the learned expenditure is a goal too, kept beside them.
 */
import { leggiNumero } from './numeri.ts';
import { depositoPredefinito, type Deposito } from './stato.ts';

/** The deficits the profile offers, in kcal per day. */
export const DEFICIT = [0, 250, 500, 750] as const;
export type Deficit = (typeof DEFICIT)[number];
export const DEFICIT_PREDEFINITO: Deficit = 500;

/** The goal weight is held to the range the profile accepts for a weight. */
export const PESO_OBIETTIVO_MIN = 20;
export const PESO_OBIETTIVO_MAX = 350;
export const MSG_PESO_OBIETTIVO = `Peso obiettivo: inserisci un valore tra ${PESO_OBIETTIVO_MIN} e ${PESO_OBIETTIVO_MAX} kg, oppure lascialo vuoto`;

export interface Obiettivi {
  deficit: Deficit;
  /** Kilograms, or null while the user has set none. */
  pesoObiettivo: number | null;
}

export const OBIETTIVI_PREDEFINITI: Readonly<Obiettivi> = {
  deficit: DEFICIT_PREDEFINITO,
  pesoObiettivo: null,
};

// Not "zelvana:": the state store's clearing on logout takes every key under that prefix.
const PREFISSO = 'zelvana-obiettivi:';

/** The stored keys, as a backup names them. */
export const CHIAVI_OBIETTIVI = ['deficit', 'pesoobiettivo'] as const;
type ChiaveObiettivo = (typeof CHIAVI_OBIETTIVI)[number];

let deposito: Deposito | undefined;
const dep = () => (deposito ??= depositoPredefinito());

/** Lets unit tests run the goals over a map of their own. */
export function usaDepositoObiettivi(d: Deposito): void {
  deposito = d;
}

export function deficitValido(v: unknown): v is Deficit {
  return (DEFICIT as readonly unknown[]).includes(v);
}

/** A stored or typed deficit: one of the four, else null. */
export function leggiDeficit(testo: string | null | undefined): Deficit | null {
  if (testo === null || testo === undefined || testo.trim() === '') return null;
  const n = Number(testo);
  return deficitValido(n) ? n : null;
}

/**
 * What the goal weight field holds: null for an empty field (no goal), the weight in kg, or the
 * message to show when it is no number or out of range.
 */
export function leggiPesoObiettivo(testo: string): { peso: number | null } | { messaggio: string } {
  const n = leggiNumero(testo);
  if (n === null) return { peso: null };
  if (!Number.isFinite(n) || n < PESO_OBIETTIVO_MIN || n > PESO_OBIETTIVO_MAX) {
    return { messaggio: MSG_PESO_OBIETTIVO };
  }
  return { peso: n };
}

function valore(chiave: ChiaveObiettivo): string | null {
  return dep().getItem(PREFISSO + chiave);
}

/** The goals as stored; anything missing or unreadable takes its default. */
export function leggiObiettivi(): Obiettivi {
  const deficit = leggiDeficit(valore('deficit')) ?? DEFICIT_PREDEFINITO;
  const peso = valore('pesoobiettivo');
  const letto = peso === null ? { peso: null } : leggiPesoObiettivo(peso);
  return { deficit, pesoObiettivo: 'peso' in letto ? letto.peso : null };
}

/**
 * Saves the goals as chosen on day `dal`: the deficit takes effect from that day on, so the days already
 * lived keep the budget they were lived with (see `storiaDeficit`).
 */
export function scriviObiettivi(o: Obiettivi, dal: number): void {
  if (!deficitValido(o.deficit)) throw new Error('deficit non previsto');
  const storia = storiaDeficit();
  const d = dep();
  d.setItem(PREFISSO + 'deficit', String(o.deficit));
  if (o.pesoObiettivo === null) d.removeItem(PREFISSO + 'pesoobiettivo');
  else d.setItem(PREFISSO + 'pesoobiettivo', String(o.pesoObiettivo));
  if (deficitInVigore(storia, dal) !== o.deficit)
    scriviStoria([...storia.filter((c) => c.dal < dal), { dal, deficit: o.deficit }]);
}

// ---- The deficit in force on each day ----

/** A change of the deficit: from day `dal` (a day key; 0 for "since always") on, this deficit. */
export interface CambioDeficit {
  dal: number;
  deficit: Deficit;
}

const CHIAVE_STORIA = 'storiadeficit';

/** "0:500,20130415:750": the changes, oldest first; undefined when the text is no such list. */
export function leggiTestoStoria(testo: string): CambioDeficit[] | undefined {
  const cambi: CambioDeficit[] = [];
  for (const parte of testo.split(',')) {
    const [dal, deficit] = parte.split(':');
    const g = Number(dal);
    const d = leggiDeficit(deficit);
    if (dal === undefined || !/^\d{1,8}$/.test(dal) || d === null) return undefined;
    if (g !== 0 && !dnumValido(g)) return undefined;
    if (cambi.length > 0 && g <= cambi.at(-1)!.dal) return undefined;
    cambi.push({ dal: g, deficit: d });
  }
  return cambi.length > 0 ? cambi : undefined;
}

const testoStoria = (cambi: readonly CambioDeficit[]) => cambi.map((c) => `${c.dal}:${c.deficit}`).join(',');

function scriviStoria(cambi: readonly CambioDeficit[]): void {
  dep().setItem(PREFISSO + CHIAVE_STORIA, testoStoria(cambi));
}

/**
 * The deficit's changes, oldest first. A device from before they were kept has none: its deficit then
 * counts since always, so no day already lived changes at the upgrade either.
 */
export function storiaDeficit(): CambioDeficit[] {
  const testo = valoreLibero(CHIAVE_STORIA);
  return (
    (testo === undefined ? undefined : leggiTestoStoria(testo)) ?? [
      { dal: 0, deficit: leggiObiettivi().deficit },
    ]
  );
}

/** The deficit in force on `dnum`: the latest change on or before it, else the oldest one known. */
export function deficitInVigore(storia: readonly CambioDeficit[], dnum: number): Deficit {
  let d = storia[0]?.deficit ?? DEFICIT_PREDEFINITO;
  for (const c of storia) if (c.dal <= dnum) d = c.deficit;
  return d;
}

/** Back to the defaults: the goals go with the rest of a person's data when it leaves the device. */
export function dimenticaObiettivi(): void {
  for (const k of CHIAVI_OBIETTIVI) dep().removeItem(PREFISSO + k);
  dep().removeItem(PREFISSO + CHIAVE_STORIA);
  scriviBudgetDispendio(null);
}

// ---- The budget from the learned expenditure (docs/dispendio.md) ----

/** The option "Budget dal dispendio stimato": the day it was turned on, and the weekday of its steps. */
export interface BudgetDispendio {
  /** Day key. */
  dal: number;
  /** 0 for Sunday to 6 for Saturday, as `Date.getDay`. */
  giorno: number;
}

const CHIAVE_DAL = 'budgetdispendio';
const CHIAVE_GIORNO = 'giornobudget';

/** A day key that names a real day, years 1900–2999. */
function dnumValido(n: number): boolean {
  if (!Number.isInteger(n) || n < 19000101 || n > 29991231) return false;
  const mese = Math.floor(n / 100) % 100;
  const giorno = n % 100;
  const d = new Date(2000, mese - 1, giorno, 12);
  return mese >= 1 && mese <= 12 && d.getMonth() === mese - 1 && d.getDate() === giorno;
}

/** The option from its two stored texts: null when off; undefined when the texts make no option. */
export function leggiTestiBudget(dal: unknown, giorno: unknown): BudgetDispendio | null | undefined {
  if ((dal === undefined || dal === null) && (giorno === undefined || giorno === null)) return null;
  if (typeof dal !== 'string' || typeof giorno !== 'string') return undefined;
  const d = Number(dal);
  const g = Number(giorno);
  if (!dnumValido(d) || !Number.isInteger(g) || g < 0 || g > 6 || giorno.trim() === '') return undefined;
  return { dal: d, giorno: g };
}

/** The option as stored; off when missing or unreadable. */
export function leggiBudgetDispendio(): BudgetDispendio | null {
  return leggiTestiBudget(valoreLibero(CHIAVE_DAL), valoreLibero(CHIAVE_GIORNO)) ?? null;
}

export function scriviBudgetDispendio(o: BudgetDispendio | null): void {
  const d = dep();
  if (o === null) {
    d.removeItem(PREFISSO + CHIAVE_DAL);
    d.removeItem(PREFISSO + CHIAVE_GIORNO);
    return;
  }
  if (leggiTestiBudget(String(o.dal), String(o.giorno)) === undefined) throw new Error('opzione non valida');
  d.setItem(PREFISSO + CHIAVE_DAL, String(o.dal));
  d.setItem(PREFISSO + CHIAVE_GIORNO, String(o.giorno));
}

function valoreLibero(chiave: string): string | undefined {
  return dep().getItem(PREFISSO + chiave) ?? undefined;
}

/** The goals as plain texts by key, for a backup. A goal weight never set, or the option off, is left out. */
export function esportaObiettivi(): Record<string, string> {
  const o = leggiObiettivi();
  const r: Record<string, string> = { deficit: String(o.deficit) };
  if (o.pesoObiettivo !== null) r.pesoobiettivo = String(o.pesoObiettivo);
  const b = leggiBudgetDispendio();
  if (b) {
    r[CHIAVE_DAL] = String(b.dal);
    r[CHIAVE_GIORNO] = String(b.giorno);
  }
  r[CHIAVE_STORIA] = testoStoria(storiaDeficit());
  return r;
}

/**
 * Takes back goals from a backup. Every value is checked first and nothing is written unless all
 * are good: false then, and the goals stay as they were. A missing goal weight means none.
 */
export function importaObiettivi(dati: Readonly<Record<string, unknown>>): boolean {
  const testo = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : null);
  const deficit = leggiDeficit(testo(dati.deficit));
  if (deficit === null) return false;
  let peso: number | null = null;
  if (dati.pesoobiettivo !== undefined && dati.pesoobiettivo !== null) {
    const t = testo(dati.pesoobiettivo);
    const letto = t === null ? null : leggiPesoObiettivo(t);
    if (letto === null || !('peso' in letto)) return false;
    peso = letto.peso;
  }
  const budget = leggiTestiBudget(dati[CHIAVE_DAL], dati[CHIAVE_GIORNO]);
  if (budget === undefined) return false;
  // A backup from before the history was kept has none: its deficit counts since always.
  const storiaTesto = testo(dati[CHIAVE_STORIA]);
  const storia = storiaTesto === null ? [{ dal: 0, deficit }] : leggiTestoStoria(storiaTesto);
  if (storia === undefined || storia.at(-1)!.deficit !== deficit) return false;
  scriviObiettivi({ deficit, pesoObiettivo: peso }, storia.at(-1)!.dal);
  scriviStoria(storia);
  scriviBudgetDispendio(budget);
  return true;
}
