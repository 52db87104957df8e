/**
 * Diary entries from the detail screens: the values of a food scaled to a quantity, the kilocalories
 * of an activity, the row written into `TABDIARIO`, and the item on show as the state store keeps it
 * between the lookup, the recomputations and the add.
 *
 * Food counts as calories in and an activity as calories out, so an activity's `cal` is negative.
 * It is the negative product that is rounded (halves towards +infinity): 12.5 kcal burned are written
 * as −12 while the screen, rounding the positive product, shows 13.
 */
import { leggiVoceDiario, nuovoIdVoce } from '../contratto/index.ts';
import type { Riga, Transazione, Valore } from './db/database.ts';
import {
  arrotonda,
  numeroValido,
  testoArrotondato,
  testoNumero,
  testoQuantita,
  testoMinuti,
  unitaDiMisura,
} from './numeri.ts';
import { leggi, scrivi } from './stato.ts';

export const MSG_REGISTRATO = 'Registrato!';
export const MSG_NON_RIUSCITO = 'Salvataggio non riuscito';
export const MSG_VOCE_ELIMINATA =
  'Questa voce non è più nel diario: è stata eliminata, forse su un altro dispositivo. Non ho modificato nulla.';
export const MSG_QUANTITA = 'Inserisci una quantità valida';
export const MSG_MINUTI = 'Inserisci un numero di minuti valido';
export const MSG_DATA = 'Seleziona una data valida';
export const MSG_PASTO = 'Seleziona il momento della giornata';

export const TIPO_CIBO = 'CIBO';
export const TIPO_ATTIVITA = 'GYMN';
/** An activity has no meal. */
export const PASTO_ATTIVITA = 'NO';

/** The five values of a food, for its reference quantity or scaled to another one. */
export interface Nutrienti {
  cal: number;
  pro: number;
  glu: number;
  lip: number;
  fib: number;
}

export const NUTRIENTI: readonly (keyof Nutrienti)[] = ['cal', 'pro', 'glu', 'lip', 'fib'];

/** v × q ÷ p for each value, unrounded; NaN throughout when q is NaN. */
export function scala(valori: Nutrienti, riferimento: number, quantita: number): Nutrienti {
  const f = (v: number) => (v * quantita) / riferimento;
  return {
    cal: f(valori.cal),
    pro: f(valori.pro),
    glu: f(valori.glu),
    lip: f(valori.lip),
    fib: f(valori.fib),
  };
}

/** The scaled values as the screen shows them: rounded, or "NaN" while the quantity is no number. */
export function testiScalati(
  valori: Nutrienti,
  riferimento: number,
  quantita: number,
): Record<keyof Nutrienti, string> {
  const s = scala(valori, riferimento, quantita);
  return {
    cal: testoArrotondato(s.cal),
    pro: testoArrotondato(s.pro),
    glu: testoArrotondato(s.glu),
    lip: testoArrotondato(s.lip),
    fib: testoArrotondato(s.fib),
  };
}

/** The `cal` written for a food: its kilocalories for the quantity, rounded. */
export function calCibo(kcalRiferimento: number, riferimento: number, quantita: number): number {
  return arrotonda((kcalRiferimento * quantita) / riferimento);
}

/** The kilocalories an activity's screen shows for the minutes: the positive product, rounded. */
export function testoKcalAttivita(kcalMinuto: number, minuti: number): string {
  return testoArrotondato(kcalMinuto * minuti);
}

/** The `cal` written for an activity: the negated product, rounded (12.5 → −12). */
export function calAttivita(kcalMinuto: number, minuti: number): number {
  return arrotonda(-(kcalMinuto * minuti));
}

/**
 * A quantity or a number of minutes that may be written: a plain decimal number (a decimal comma
 * counts as a point), zero or more. Null for an empty field, text that is no number, or a negative
 * number: a diary entry of minus 100 grams would only distort the day's balance.
 */
export function quantitaScrivibile(testo: string): number | null {
  const n = numeroValido(testo);
  if (n === null || n < 0) return null;
  return n === 0 ? 0 : n;
}

/** Above these a quantity is asked about before it is written: grams or millilitres, pieces, minutes. */
export const MASSIMO_MISURA = 2000;
export const MASSIMO_PEZZI = 20;
export const MASSIMO_MINUTI = 600;

/**
 * Why a quantity looks like a slip (a 0 too many, minutes typed as seconds), or null when it is
 * plausible. `unita` is the food's unit from the catalogue; null means an activity's minutes.
 * Nothing is refused on this ground: the user may really have eaten 3 kg of watermelon.
 */
export function quantitaInsolita(quantita: number, unita: string | null): string | null {
  if (unita === null) {
    return quantita > MASSIMO_MINUTI
      ? `${testoMinuti(quantita)} sono più di ${MASSIMO_MINUTI} minuti di attività.`
      : null;
  }
  const massimo = unitaDiMisura(unita) ? MASSIMO_MISURA : MASSIMO_PEZZI;
  return quantita > massimo
    ? `${testoQuantita(quantita, unita)} sono più di ${testoQuantita(massimo, unita)}.`
    : null;
}

/** One row of `TABDIARIO` as the detail screens write it; the row id is the database's, the entry's id new. */
export interface VoceDiario {
  gio: number;
  nome: string;
  mo: string;
  ti: string;
  cod: number | null;
  qt: number;
  cal: number;
  un: string | null;
}

const INSERISCI_VOCE =
  'INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un, uid) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';

/**
 * Why the wire contract's check of a diary item would refuse the entry, as a message that names the
 * field; null when it takes it. What sync could not carry is never written: it would stay on this
 * device alone.
 */
export function problemaVoce(voce: Pick<VoceDiario, 'gio' | 'mo' | 'ti' | 'cod' | 'qt'>): string | null {
  const e = leggiVoceDiario({ i: null, a: voce.gio, m: voce.mo, t: voce.ti, c: voce.cod, q: voce.qt });
  if (e.ok) return null;
  // The contract's quantity is an activity's minutes.
  const problema = voce.ti === TIPO_ATTIVITA ? e.problema.replace(/^quantità/, 'minuti') : e.problema;
  return `${problema.charAt(0).toUpperCase()}${problema.slice(1)}: la voce non è stata registrata.`;
}

/**
 * Issues the insert in the transaction, as a new entry with an id of its own; a row whose kilocalories
 * are no number, or that the contract refuses, is refused. `scritta` gets the new row's id.
 */
export function inserisciVoce(tx: Transazione, voce: VoceDiario, scritta?: (id: number) => void): void {
  // No food or activity on show (an id the catalogue lacks): throwing undoes the transaction, so
  // no row of nothing is written and the screen reports the failure.
  if (!Number.isFinite(voce.cal)) throw new Error('nessun valore per la voce');
  const problema = problemaVoce(voce);
  if (problema) throw new Error(problema);
  tx.executeSql(
    INSERISCI_VOCE,
    [voce.gio, voce.nome, voce.mo, voce.ti, voce.cod, voce.qt, voce.cal, voce.un, nuovoIdVoce()],
    scritta && ((_tx, r) => scritta(r.insertId)),
  );
}

/** What the user chose on a detail screen, read at the tap. */
export interface Scelta {
  quantita: number;
  gio: number;
  /** The meal letter; activities take `PASTO_ATTIVITA`. */
  mo: string;
}

/**
 * Checks the choices at the tap: the message to show instead of writing, or the choice to write.
 * The quantity is checked first, as it stands first on the screen; then the entry as the wire contract
 * checks it (a quantity above its maximum).
 */
export function controllaScelta(
  testoQuantita: string,
  gio: number | null,
  mo: string | null,
  messaggioQuantita: string,
): { scelta: Scelta } | { messaggio: string } {
  const quantita = quantitaScrivibile(testoQuantita);
  if (quantita === null) return { messaggio: messaggioQuantita };
  if (gio === null) return { messaggio: MSG_DATA };
  if (mo === null) return { messaggio: MSG_PASTO };
  // The food or activity itself is the screen's to check: with none on show nothing is written anyway.
  const ti = mo === PASTO_ATTIVITA ? TIPO_ATTIVITA : TIPO_CIBO;
  const problema = problemaVoce({ gio, mo, ti, cod: codiceInMostra() ?? 0, qt: quantita });
  if (problema) return { messaggio: problema };
  return { scelta: { quantita, gio, mo } };
}

// ---- The item on show, in the state store ----

/** A stored value as a screen or the state store shows it: numbers in their shortest text, nothing as ''. */
export function testoValore(v: Valore | undefined): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'number' ? testoNumero(v) : String(v);
}

/** A stored text read as a number: a key never written reads as NaN. */
function numero(testo: string | null): number {
  return testo === null || testo.trim() === '' ? Number.NaN : Number(testo);
}

/** Writes the eight keys of the food on show from its `TABALIMENTI` row. */
export function memorizzaAlimento(riga: Riga): void {
  scrivi('cal', testoValore(riga.cal));
  scrivi('pro', testoValore(riga.pr));
  scrivi('glu', testoValore(riga.gl));
  scrivi('lip', testoValore(riga.li));
  scrivi('fib', testoValore(riga.fi));
  scrivi('pes', testoValore(riga.qt));
  scrivi('uni', testoValore(riga.un));
  scrivi('nomediario', testoValore(riga.nome));
}

export interface AlimentoInMostra {
  valori: Nutrienti;
  /** Reference quantity. */
  pes: number;
  uni: string;
  nome: string;
}

export function alimentoInMostra(): AlimentoInMostra {
  return {
    valori: {
      cal: numero(leggi('cal')),
      pro: numero(leggi('pro')),
      glu: numero(leggi('glu')),
      lip: numero(leggi('lip')),
      fib: numero(leggi('fib')),
    },
    pes: numero(leggi('pes')),
    uni: leggi('uni') ?? '',
    nome: leggi('nomediario') ?? '',
  };
}

/** Writes the two keys of the activity on show from its `TABATTIVITA` row. */
export function memorizzaAttivita(riga: Riga): void {
  scrivi('cal', testoValore(riga.cal));
  scrivi('nomediario', testoValore(riga.nome));
}

export interface AttivitaInMostra {
  kcalMinuto: number;
  nome: string;
}

export function attivitaInMostra(): AttivitaInMostra {
  return { kcalMinuto: numero(leggi('cal')), nome: leggi('nomediario') ?? '' };
}

/** The catalogue id under `key`, as the entry's `cod`. */
export function codiceInMostra(): number | null {
  const n = numero(leggi('key'));
  return Number.isInteger(n) ? n : null;
}

/** The food row of a choice, from the food on show. */
export function voceCibo(scelta: Scelta, alimento: AlimentoInMostra, cod: number | null): VoceDiario {
  return {
    gio: scelta.gio,
    nome: alimento.nome,
    mo: scelta.mo,
    ti: TIPO_CIBO,
    cod,
    qt: scelta.quantita,
    cal: calCibo(alimento.valori.cal, alimento.pes, scelta.quantita),
    un: alimento.uni,
  };
}

/** The activity row of a choice, from the activity on show; it keeps no unit. */
export function voceAttivita(scelta: Scelta, attivita: AttivitaInMostra, cod: number | null): VoceDiario {
  return {
    gio: scelta.gio,
    nome: attivita.nome,
    mo: PASTO_ATTIVITA,
    ti: TIPO_ATTIVITA,
    cod,
    qt: scelta.quantita,
    cal: calAttivita(attivita.kcalMinuto, scelta.quantita),
    un: null,
  };
}

/** The meal-equivalence note of a product of our line, by the beginning of its name; '' for none. */
export function notaPasto(nome: string): string {
  const n = nome.toLowerCase();
  if (n.startsWith('barrett')) return '2 barrette = 1 pasto';
  if (n.startsWith('sandwich')) return '2 sandwich = 1 pasto';
  if (n.startsWith('biscotti')) return '2 biscotti = 1 pasto';
  if (n.startsWith('coppa')) return '1 coppa = 1 pasto';
  return '';
}

/** The diary entry handed from the day view to an edit screen, kept in the state store. */
export interface VoceInModifica {
  /** The entry's row id in `TABDIARIO`. */
  id: number;
  /** The day the day view was showing. */
  dnum: number;
  /** The catalogue id of its food or activity. */
  idtarget: string | null;
}

export function consegnaVoce(v: { id: number; dnum: number; idtarget: Valore }): void {
  scrivi('idmod', String(v.id));
  scrivi('dnummod', String(v.dnum));
  scrivi('idtargetmod', testoValore(v.idtarget));
}

export function voceInModifica(): VoceInModifica {
  return { id: Number(leggi('idmod')), dnum: Number(leggi('dnummod')), idtarget: leggi('idtargetmod') };
}
