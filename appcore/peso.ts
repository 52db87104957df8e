/**
 * The weight log: a day's weight kept as the `peso` of that day's profile row, the points of the
 * weight chart, their 7-day moving average and the figures beside the chart.
 */
import { azione, type Esito } from './azione.ts';
import { tutteLeRighe, type Riga, type Transazione } from './db/database.ts';
import { dnumOggi, giorniTra, leggiDnum, spostaDnum, testoGiorno } from './giorni.ts';
import { numeroValido, testoDecimaliIt } from './numeri.ts';
import { erroreIntervallo, INTERVALLI } from './profilo.ts';

/**
 * What the weight field holds: the weight to save, or the message to show. A weight outside the range
 * the profile accepts is refused with a message that names the field.
 */
export function controllaPeso(testo: string): { peso: number } | { messaggio: string; nota: string } {
  const peso = leggiPeso(testo);
  if (peso === null) return { messaggio: MSG_PESO, nota: 'Inserisci un numero' };
  const i = INTERVALLI.peso;
  if (peso < i.min || peso > i.max) {
    const { messaggio, nota } = erroreIntervallo(i);
    return { messaggio, nota };
  }
  return { peso };
}

/** What a save did: today's row changed, a row added for today, or nothing for want of a profile. */
export type EsitoPeso = 'aggiornato' | 'aggiunto' | 'senza-profilo';

export const PUNTI_GRAFICO = 30;
/** Days of the moving average, the day itself included. */
export const GIORNI_MEDIA = 7;
/** A change from the nearest weight larger than this asks the user to confirm it. */
export const SALTO_KG = 5;
export const MSG_PESO = 'Inserisci un peso valido';

/** A weight the log may store: a positive decimal number (a decimal comma counts), otherwise null. */
export function leggiPeso(testo: string): number | null {
  const n = numeroValido(testo);
  return n !== null && n > 0 ? n : null;
}

/**
 * Saves `peso` as the weight of `giorno`. A day without a row gets one that copies age, height, sex and
 * level from the newest row unchanged (the age is not advanced); with no row at all there is no profile
 * to copy and nothing is written. `esito` runs from the result handler of the statement that decided.
 */
export function salvaPesoGiorno(
  tx: Transazione,
  peso: number,
  giorno: number,
  esito: (e: EsitoPeso) => void,
): void {
  tx.executeSql('SELECT id FROM TABUTENTE WHERE id = ?', [giorno], (tx2, oggi) => {
    if (oggi.rows.length > 0) {
      tx2.executeSql('UPDATE TABUTENTE SET peso = ? WHERE id = ?', [peso, giorno], () => esito('aggiornato'));
      return;
    }
    tx2.executeSql('SELECT * FROM TABUTENTE ORDER BY id DESC LIMIT 1', [], (tx3, ultimo) => {
      if (ultimo.rows.length === 0) {
        esito('senza-profilo');
        return;
      }
      const r = ultimo.rows.item(0);
      tx3.executeSql(
        'INSERT INTO TABUTENTE (id, gio, eta, altezza, peso, sesso, attivita) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [giorno, giorno, r.eta ?? null, r.altezza ?? null, peso, r.sesso ?? null, r.attivita ?? null],
        () => esito('aggiunto'),
      );
    });
  });
}

export interface PuntoPeso {
  /** The row's day at the current time of day, in milliseconds since the epoch. */
  x: number;
  y: number;
  /** The day key, and the day and the weight as a person reads them, for the chart's text alternative. */
  dnum: number;
  giorno: string;
  peso: string;
}

/**
 * The rows of the chart, newest first: the 30 newest days, and after them up to 6 older ones, so the
 * oldest point's moving average has its whole week. At most one row per day, so 6 more rows always
 * reach back far enough.
 */
export function leggiRighePeso(tx: Transazione, dopo: (righe: Riga[]) => void): void {
  tx.executeSql(
    'SELECT gio, peso FROM TABUTENTE ORDER BY id DESC LIMIT ?',
    [PUNTI_GRAFICO + GIORNI_MEDIA - 1],
    (_tx, r) => dopo(tutteLeRighe(r.rows)),
  );
}

/** A weigh-in: the day key and the kilograms. */
export interface Pesata {
  dnum: number;
  kg: number;
}

/** The rows as weigh-ins, in the rows' order; a row whose weight is no positive number is no weigh-in. */
export function pesate(righe: readonly Riga[]): Pesata[] {
  const r: Pesata[] = [];
  for (const riga of righe) {
    const kg = Number(riga.peso);
    const dnum = Math.trunc(Number(riga.gio));
    if (riga.peso !== null && Number.isFinite(kg) && kg > 0 && Number.isFinite(dnum)) r.push({ dnum, kg });
  }
  return r;
}

/**
 * The moving average at each weigh-in: the mean of the weigh-ins of that calendar day and the
 * `giorni` − 1 days before it. Days without a weigh-in are skipped, not counted as zero, and no
 * weigh-in older than the window enters, however few the window holds. Any order in, same order out.
 */
export function mediaMobile(tutte: readonly Pesata[], giorni: number = GIORNI_MEDIA): Pesata[] {
  const ordinate = [...tutte].sort((a, b) => a.dnum - b.dnum);
  const medie = new Map<number, number>();
  let inizio = 0;
  let somma = 0;
  for (let i = 0; i < ordinate.length; i += 1) {
    const p = ordinate[i]!;
    somma += p.kg;
    while (giorniTra(ordinate[inizio]!.dnum, p.dnum) >= giorni) {
      somma -= ordinate[inizio]!.kg;
      inizio += 1;
    }
    medie.set(p.dnum, somma / (i - inizio + 1));
  }
  return tutte.map((p) => ({ dnum: p.dnum, kg: medie.get(p.dnum)! }));
}

/**
 * One point per weigh-in, in the rows' order. Every point takes the time of day of `adesso`, so
 * consecutive days lie 24 hours apart (23 or 25 across a daylight-saving change) and the chart keeps
 * its shape whatever the hour it is drawn at.
 */
export function puntiPeso(righe: readonly Riga[], adesso: Date): PuntoPeso[] {
  const oggi = dnumOggi(adesso);
  return pesate(righe).map(({ dnum, kg }) => ({
    x: istante(dnum, adesso),
    y: kg,
    dnum,
    giorno: testoGiorno(dnum, oggi),
    peso: testoDecimaliIt(kg, 2),
  }));
}

/** The chart: the points of the 30 newest days, and the moving average at each of them, newest first. */
export function datiGraficoPeso(
  righe: readonly Riga[],
  adesso: Date,
): { punti: PuntoPeso[]; media: PuntoPeso[] } {
  const tutti = puntiPeso(righe, adesso);
  const medie = mediaMobile(tutti.map((p) => ({ dnum: p.dnum, kg: p.y })));
  const punti = tutti.slice(0, PUNTI_GRAFICO);
  const media = punti.map((p, i) => ({ ...p, y: medie[i]!.kg, peso: testoDecimaliIt(medie[i]!.kg, 1) }));
  return { punti, media };
}

/** The day `dnum` at the time of day of `adesso`, in milliseconds. */
export function istante(dnum: number, adesso: Date): number {
  const { anno, mese, giorno } = leggiDnum(dnum);
  const t = new Date(adesso.getTime());
  t.setFullYear(anno, mese - 1, giorno);
  return t.getTime();
}

/** The weigh-ins the figures beside the chart are computed from, each null when there is none. */
export interface StoriaPeso {
  primo: Pesata | null;
  ultimo: Pesata | null;
  /** The newest weigh-in on or before 30 days ago. */
  trentaGiorniFa: Pesata | null;
}

/** Reads the three weigh-ins of the history in one go; `oggi` fixes "30 days ago". */
export function leggiStoriaPeso(tx: Transazione, oggi: number, dopo: (s: StoriaPeso) => void): void {
  const una = (righe: Riga[]) => pesate(righe)[0] ?? null;
  tx.executeSql('SELECT gio, peso FROM TABUTENTE ORDER BY id ASC LIMIT 1', [], (tx2, a) => {
    const primo = una(tutteLeRighe(a.rows));
    tx2.executeSql('SELECT gio, peso FROM TABUTENTE ORDER BY id DESC LIMIT 1', [], (tx3, b) => {
      const ultimo = una(tutteLeRighe(b.rows));
      tx3.executeSql(
        'SELECT gio, peso FROM TABUTENTE WHERE id <= ? ORDER BY id DESC LIMIT 1',
        [spostaDnum(oggi, -30)],
        (_tx, c) => dopo({ primo, ultimo, trentaGiorniFa: una(tutteLeRighe(c.rows)) }),
      );
    });
  });
}

/** The figures beside the chart, in kilograms; null where there is nothing to compare. */
export interface Andamento {
  /** Newest weight minus the first ever. */
  dalPrimo: number | null;
  /** Newest weight minus the weight of 30 days ago (the first, if the log is younger). */
  ultimi30: number | null;
  /** Newest weight minus the goal: above 0 still to lose, below 0 still to gain. */
  dallObiettivo: number | null;
}

/**
 * The change since the first weigh-in needs two of them. The 30-day change needs a weigh-in within
 * the last 30 days, compared with the one of 30 days ago, or with the first when the log is younger.
 */
export function andamento(s: StoriaPeso, obiettivo: number | null, oggi: number): Andamento {
  const { primo, ultimo, trentaGiorniFa } = s;
  if (!ultimo) return { dalPrimo: null, ultimi30: null, dallObiettivo: null };
  const dalPrimo = primo && primo.dnum !== ultimo.dnum ? ultimo.kg - primo.kg : null;
  const recente = giorniTra(ultimo.dnum, oggi) <= 30;
  const base = trentaGiorniFa ?? primo;
  const ultimi30 = recente && base && base.dnum !== ultimo.dnum ? ultimo.kg - base.kg : null;
  return { dalPrimo, ultimi30, dallObiettivo: obiettivo === null ? null : ultimo.kg - obiettivo };
}

/**
 * The weigh-in a new weight for `giorno` is checked against: the nearest day before it, or, for a
 * day older than the whole log, the nearest day after it. The day's own row is left out, since the
 * new weight replaces it.
 */
export function leggiPesoVicino(tx: Transazione, giorno: number, dopo: (p: Pesata | null) => void): void {
  tx.executeSql(
    'SELECT gio, peso FROM TABUTENTE WHERE id < ? ORDER BY id DESC LIMIT 1',
    [giorno],
    (tx2, r) => {
      const prima = pesate(tutteLeRighe(r.rows))[0];
      if (prima) {
        dopo(prima);
        return;
      }
      tx2.executeSql(
        'SELECT gio, peso FROM TABUTENTE WHERE id > ? ORDER BY id ASC LIMIT 1',
        [giorno],
        (_tx, d) => dopo(pesate(tutteLeRighe(d.rows))[0] ?? null),
      );
    },
  );
}

/** Whether a new weight differs from the one it is checked against by more than 5 kg. */
export function saltoDiPeso(nuovo: number, vicino: Pesata | null): boolean {
  return vicino !== null && Math.abs(nuovo - vicino.kg) > SALTO_KG;
}

// ---- The weight screen's actions, each in a transaction of its own ----

/** What the weight screen shows: the chart's points and their average, the figures beside it. */
export interface VistaPeso {
  punti: PuntoPeso[];
  media: PuntoPeso[];
  /** No profile row yet: no weight can be saved before one. */
  senzaProfilo: boolean;
  andamento: Andamento;
}

/** The chart's rows and the log's landmarks, read together, for the goal weight `obiettivo`. */
export function leggiVistaPeso(adesso: Date, obiettivo: number | null): Promise<Esito<VistaPeso>> {
  const oggi = dnumOggi(adesso);
  return azione((tx, consegna) => {
    let grafico: Omit<VistaPeso, 'andamento'> | null = null;
    leggiRighePeso(
      tx,
      (righe) => (grafico = { ...datiGraficoPeso(righe, adesso), senzaProfilo: righe.length === 0 }),
    );
    leggiStoriaPeso(tx, oggi, (storia) => {
      if (grafico) consegna({ ...grafico, andamento: andamento(storia, obiettivo, oggi) });
    });
  });
}

/** The weigh-in a new weight for `giorno` is checked against (see `leggiPesoVicino`). */
export function pesoVicino(giorno: number): Promise<Pesata | null> {
  return azione<Pesata | null>((tx, consegna) => leggiPesoVicino(tx, giorno, consegna)).then((e) =>
    e.ok ? e.valore : null,
  );
}

/** Saves `peso` as the weight of `giorno` (see `salvaPesoGiorno`); resolves to what the save did. */
export function registraPeso(peso: number, giorno: number): Promise<Esito<EsitoPeso>> {
  return azione((tx, consegna) => salvaPesoGiorno(tx, peso, giorno, consegna));
}
