/**
 * The profile: energy need by Harris–Benedict times an activity factor, the body-mass index, and the
 * profile history in TABUTENTE (one row per day, keyed by the day).
 */
import { INTERVALLI_PROFILO } from '../contratto/profili.ts';
import { azione, type Esito } from './azione.ts';
import type { Riga, Transazione, Valore } from './db/database.ts';
import { numeroValido } from './numeri.ts';

export type Sesso = 'M' | 'F';
export type Livello = 'L' | 'M' | 'H';

export interface Profilo {
  sesso: Sesso;
  /** Years, centimetres, kilograms: always positive. */
  eta: number;
  altezza: number;
  peso: number;
  livello: Livello;
}

export interface Risultati {
  basale: number;
  fattore: number;
  /** Daily energy need in kilocalories, not rounded. */
  fabbisogno: number;
  /** Body-mass index, not rounded. */
  imc: number;
}

/**
 * Basal need in kilocalories per day. The constants are the app's own rounding of the classic
 * equations and must stay exactly these: results already shown and stored were computed with them.
 * Anything but "M" takes the second formula.
 */
export function fabbisognoBasale(sesso: string | null, eta: number, peso: number, altezza: number): number {
  if (sesso === 'M') return 66.5 + 13.75 * peso + 5 * altezza - 6.775 * eta;
  return 655.1 + 9.563 * peso + 1.85 * altezza - 4.676 * eta;
}

/**
 * Activity factor by age band, level and sex. The bands leave gaps (below 10, between 59 and 60,
 * between 74 and 75) where no factor applies and the result is 0; above 59 the level no longer counts.
 */
export function fattoreAttivita(sesso: string | null, eta: number, livello: string | null): number {
  const maschio = sesso === 'M';
  if (eta >= 10 && eta <= 59) {
    if (livello === 'L') return maschio ? 1.41 : 1.42;
    if (livello === 'M') return maschio ? 1.7 : 1.56;
    if (livello === 'H') return maschio ? 2.01 : 1.73;
    return 0;
  }
  if (eta >= 60 && eta <= 74) return maschio ? 1.4 : 1.44;
  if (eta >= 75) return 1.33;
  return 0;
}

export function indiceMassaCorporea(peso: number, altezza: number): number {
  const metri = altezza / 100;
  return peso / (metri * metri);
}

export function calcolaRisultati(p: Profilo): Risultati {
  const basale = fabbisognoBasale(p.sesso, p.eta, p.peso, p.altezza);
  const fattore = fattoreAttivita(p.sesso, p.eta, p.livello);
  return { basale, fattore, fabbisogno: fattore * basale, imc: indiceMassaCorporea(p.peso, p.altezza) };
}

function positivo(testo: string): number | null {
  const n = numeroValido(testo);
  return n !== null && n > 0 ? n : null;
}

/**
 * The profile as the form holds it, or null unless every field is filled: a positive decimal number in
 * each of the three fields (a decimal comma counts) and a choice in both groups. A missing value would
 * otherwise slip into the formulas as 0, an infinite index or the female formula.
 */
export function leggiProfilo(
  sesso: string | null,
  eta: string,
  peso: string,
  altezza: string,
  livello: string | null,
): Profilo | null {
  const e = positivo(eta);
  const p = positivo(peso);
  const a = positivo(altezza);
  if (e === null || p === null || a === null) return null;
  if (sesso !== 'M' && sesso !== 'F') return null;
  if (livello !== 'L' && livello !== 'M' && livello !== 'H') return null;
  return { sesso, eta: e, peso: p, altezza: a, livello };
}

/**
 * Saves the profile as the row of `giorno`: the day's row is changed when it
 * exists, otherwise one is added, since `id` allows one row per day.
 */
export function salvaProfilo(
  tx: Transazione,
  sesso: Valore,
  peso: Valore,
  eta: Valore,
  altezza: Valore,
  attivita: Valore,
  giorno: number,
): void {
  tx.executeSql('SELECT id FROM TABUTENTE WHERE id = ?', [giorno], (tx2, r) => {
    if (r.rows.length > 0) {
      tx2.executeSql(
        'UPDATE TABUTENTE SET eta = ?, altezza = ?, peso = ?, sesso = ?, attivita = ? WHERE id = ?',
        [eta, altezza, peso, sesso, attivita, giorno],
      );
    } else {
      tx2.executeSql(
        'INSERT INTO TABUTENTE (id, gio, eta, altezza, peso, sesso, attivita) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [giorno, giorno, eta, altezza, peso, sesso, attivita],
      );
    }
  });
}

/** A measure of the profile form: its field, its name as the form labels it, its unit and its range. */
export interface Intervallo {
  campo: 'eta' | 'peso' | 'altezza';
  nome: string;
  unita: string;
  min: number;
  max: number;
}

/**
 * Plausible human values, bounds included. Outside them the figure is a typing slip (700 for 70, an
 * age in months), and the energy need computed from it would lead the day's budget astray.
 */
export const INTERVALLI: Readonly<Record<Intervallo['campo'], Intervallo>> = {
  eta: { campo: 'eta', nome: 'Età', unita: 'anni', ...INTERVALLI_PROFILO.eta },
  peso: { campo: 'peso', nome: 'Peso', unita: 'kg', ...INTERVALLI_PROFILO.peso },
  altezza: { campo: 'altezza', nome: 'Altezza', unita: 'cm', ...INTERVALLI_PROFILO.altezza },
};

export const MSG_PROFILO_INCOMPLETO = 'Compila tutti i campi del profilo';

/** One field at fault: the short note under it and the line of the message that names it. */
export interface ErroreCampo {
  campo: Intervallo['campo'];
  nota: string;
  messaggio: string;
}

/** The note under a field out of range, and the message line naming it: "Peso: inserisci un valore tra 20 e 350 kg". */
export function erroreIntervallo(i: Intervallo): ErroreCampo {
  const tra = `tra ${i.min} e ${i.max} ${i.unita}`;
  return {
    campo: i.campo,
    nota: `Tra ${i.min} e ${i.max} ${i.unita}`,
    messaggio: `${i.nome}: inserisci un valore ${tra}`,
  };
}

/** Null when `testo` is a number inside the range; otherwise what is wrong with it. */
export function controllaMisura(i: Intervallo, testo: string): ErroreCampo | null {
  const n = numeroValido(testo);
  if (n === null) return { campo: i.campo, nota: 'Inserisci un numero', messaggio: MSG_PROFILO_INCOMPLETO };
  return n < i.min || n > i.max ? erroreIntervallo(i) : null;
}

/**
 * Checks the form as "Conferma" reads it: the profile to compute with, or the fields at fault and the
 * one message to show. A field out of range is named in the message; a field left empty, or a choice
 * not made, gets the general request to fill the form in.
 */
export function controllaProfilo(
  sesso: string | null,
  eta: string,
  peso: string,
  altezza: string,
  livello: string | null,
): { profilo: Profilo } | { errori: ErroreCampo[]; messaggio: string } {
  const errori = (
    [
      [INTERVALLI.eta, eta],
      [INTERVALLI.peso, peso],
      [INTERVALLI.altezza, altezza],
    ] as const
  )
    .map(([i, t]) => controllaMisura(i, t))
    .filter((e): e is ErroreCampo => e !== null);
  const fuori = errori.filter((e) => e.messaggio !== MSG_PROFILO_INCOMPLETO);
  if (fuori.length > 0) return { errori, messaggio: fuori.map((e) => e.messaggio).join('\n') };
  const profilo = leggiProfilo(sesso, eta, peso, altezza, livello);
  if (errori.length > 0 || !profilo) return { errori, messaggio: MSG_PROFILO_INCOMPLETO };
  return { profilo };
}

/** The newest profile row (the latest day), or null when there is none. */
export function leggiUltimoProfilo(tx: Transazione, dopo: (riga: Riga | null) => void): void {
  tx.executeSql('SELECT * FROM TABUTENTE ORDER BY id DESC LIMIT 1', [], (_tx, r) =>
    dopo(r.rows.length > 0 ? r.rows.item(0) : null),
  );
}

// ---- The profile screen's actions, each in a transaction of its own ----

/** The newest profile row, or null when there is none (or it cannot be read). */
export function ultimoProfilo(): Promise<Riga | null> {
  return azione<Riga | null>((tx, consegna) => leggiUltimoProfilo(tx, consegna)).then((e) =>
    e.ok ? e.valore : null,
  );
}

/** Saves a checked profile as the row of `giorno` (see `salvaProfilo`). */
export function registraProfilo(p: Profilo, giorno: number): Promise<Esito<void>> {
  return azione((tx, consegna) => {
    salvaProfilo(tx, p.sesso, p.peso, p.eta, p.altezza, p.livello, giorno);
    consegna();
  });
}
