/**
 * The learned expenditure as the screens use it: each read or change is one action (`azione`) with a
 * transaction of its own that resolves to what the screen renders. Screens never touch the database
 * themselves. The texts a person reads are made here, beside the figures.
 */
import { azione, type Esito } from '../azione.ts';
import type { Transazione } from '../db/database.ts';
import { testoGiorno } from '../giorni.ts';
import { testoKcal } from '../numeri.ts';
import { leggiBudgetDispendio, scriviBudgetDispendio, type BudgetDispendio } from '../obiettivi.ts';
import { stimaDispendio, tendenza, assunzioni, type Stima } from './calcolo.ts';
import { dnumDi, indice, leggiDatiDispendio, leggiIncompleta, scriviIncompleta } from './lettura.ts';

/** What the day view shows under its budget. */
export interface DispendioGiorno {
  dnum: number;
  stima: Stima;
  /** The day is marked "Giornata incompleta". */
  incompleta: boolean;
  /** "Dispendio stimato: 2350 kcal", and the line under it; null without a profile. */
  testo: { titolo: string; nota: string } | null;
}

const NOMI_GIORNI = ['domenica', 'lunedì', 'martedì', 'mercoledì', 'giovedì', 'venerdì', 'sabato'];

/** The weekday's name, 0 for Sunday. */
export function nomeGiorno(g: number): string {
  return NOMI_GIORNI[g] ?? '';
}

function elenco(parti: string[]): string {
  return parti.length <= 1 ? (parti[0] ?? '') : `${parti.slice(0, -1).join(', ')} e ${parti.at(-1)}`;
}

/** The estimate's two lines, as the day view and "Il tuo dispendio" write them. */
export function testiStima(s: Stima): { titolo: string; nota: string } | null {
  if (s.stato === 'senza-profilo') return null;
  if (s.stato === 'pochi-dati') {
    const m = s.mancano;
    const n = (k: number, uno: string, molti: string) => (k === 1 ? `1 ${uno}` : `${k} ${molti}`);
    const parti = [
      m.giorni > 0 ? n(m.giorni, 'giorno', 'giorni') : '',
      m.registrati > 0 ? n(m.registrati, 'giorno registrato', 'giorni registrati') : '',
      m.pesate > 0 ? n(m.pesate, 'pesata', 'pesate') : '',
    ].filter(Boolean);
    return {
      titolo: `Dispendio stimato: ${testoKcal(s.formula)}`,
      nota: `Per ora è la formula del profilo: per stimarlo dai tuoi dati servono ancora ${elenco(parti)}.`,
    };
  }
  return {
    titolo: `Dispendio stimato: ${testoKcal(s.kcal)}`,
    nota: `Tra ${testoKcal(s.min)} e ${testoKcal(s.max)}, dai tuoi dati; la formula del profilo dice ${testoKcal(s.formula)}.`,
  };
}

function leggiGiorno(tx: Transazione, dnum: number, fatto: (v: DispendioGiorno) => void): void {
  leggiIncompleta(tx, dnum, (incompleta) =>
    leggiDatiDispendio(tx, dnum, (d) => {
      // The day itself is still being eaten: the estimate reads the days before it.
      const stima = stimaDispendio(d.giorni, Math.max(0, indice(d, dnum)));
      fatto({ dnum, stima, incompleta, testo: testiStima(stima) });
    }),
  );
}

/** The estimate on day `dnum` and whether the day is marked incomplete. */
export function leggiDispendioGiorno(dnum: number): Promise<Esito<DispendioGiorno>> {
  return azione((tx, fatto) => leggiGiorno(tx, dnum, fatto));
}

/** Marks day `dnum` "Giornata incompleta", or no longer, and reads the day again. */
export function segnaGiornataIncompleta(dnum: number, incompleta: boolean): Promise<Esito<DispendioGiorno>> {
  return azione((tx, fatto) => {
    scriviIncompleta(tx, dnum, incompleta);
    leggiGiorno(tx, dnum, fatto);
  });
}

// ---- "Il tuo dispendio" ----

/** Days the screen's chart shows. */
export const GIORNI_ANDAMENTO = 56;

export interface PuntoAndamento {
  dnum: number;
  giorno: string;
  /** The day's weigh-in and trend weight, in kg. */
  peso: number | null;
  tendenza: number | null;
  /** The intake that counts, or null for an unknown day. */
  kcal: number | null;
  /** The estimate on that day (the formula while data are few), and its range. */
  stima: number | null;
  min: number | null;
  max: number | null;
}

export interface Andamento {
  stima: Stima;
  testo: { titolo: string; nota: string } | null;
  punti: PuntoAndamento[];
  /** The option, and when it is on the weekday of its steps in words. */
  opzione: BudgetDispendio | null;
  giornoPasso: string | null;
}

/** Everything "Il tuo dispendio" shows, up to `oggi`. */
export function leggiAndamento(oggi: number): Promise<Esito<Andamento>> {
  return azione((tx, fatto) =>
    leggiDatiDispendio(tx, oggi, (d) => {
      const fine = Math.max(0, indice(d, oggi));
      const stima = stimaDispendio(d.giorni, fine);
      const trend = tendenza(d.giorni.map((g) => g.peso));
      const intake = assunzioni(d.giorni);
      const punti: PuntoAndamento[] = [];
      for (let i = Math.max(0, fine - GIORNI_ANDAMENTO + 1); i <= fine && i < d.giorni.length; i += 1) {
        const s = stimaDispendio(d.giorni, i);
        const dnum = dnumDi(d, i);
        punti.push({
          dnum,
          giorno: testoGiorno(dnum, oggi),
          peso: d.giorni[i]!.peso,
          tendenza: trend[i] ?? null,
          kcal: intake[i] ?? null,
          stima: s.stato === 'stima' ? s.kcal : s.stato === 'pochi-dati' ? s.formula : null,
          min: s.stato === 'stima' ? s.min : null,
          max: s.stato === 'stima' ? s.max : null,
        });
      }
      const opzione = leggiBudgetDispendio();
      fatto({
        stima,
        testo: testiStima(stima),
        punti,
        opzione,
        giornoPasso: opzione ? nomeGiorno(opzione.giorno) : null,
      });
    }),
  );
}

// ---- The profile's option ----

/**
 * Turns the option on from `oggi` with steps on weekday `giorno` (0 for Sunday), changes the weekday
 * of an option already on (its first day stays), or turns it off. Settings of the device, no
 * transaction.
 */
export function impostaBudgetDispendio(
  attivo: boolean,
  giorno: number,
  oggi: number,
): BudgetDispendio | null {
  const attuale = leggiBudgetDispendio();
  const nuovo = attivo ? { dal: attuale?.dal ?? oggi, giorno } : null;
  scriviBudgetDispendio(nuovo);
  return nuovo;
}
