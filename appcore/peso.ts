/**
 * The weight log: a day's weight kept as the `peso` of that day's profile row, the points of the
 * weight chart, the trend weight at each of them (docs/dispendio.md) and the figures beside the chart.
 */
import { azione, type Esito } from './azione.ts';
import { tutteLeRighe, type Riga, type Transazione } from './db/database.ts';
import { tendenza } from './dispendio/calcolo.ts';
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
 * The rows of the chart, newest first: every row, since the trend at the oldest of the 30 points shown
 * starts from the first weigh-in ever (a row a day: years of them are a few thousand small rows).
 */
export function leggiRighePeso(tx: Transazione, dopo: (righe: Riga[]) => void): void {
  tx.executeSql('SELECT gio, peso FROM TABUTENTE ORDER BY id DESC', [], (_tx, r) =>
    dopo(tutteLeRighe(r.rows)),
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
 * The trend weight on the day of each weigh-in (`tendenza` of docs/dispendio.md): the weigh-ins laid on
 * consecutive calendar days, oldest first, days without one left empty. Any order in, same order out.
 */
export function tendenzaPesate(tutte: readonly Pesata[]): Pesata[] {
  if (tutte.length === 0) return [];
  const giorni = tutte.map((p) => p.dnum);
  const primo = Math.min(...giorni);
  const pesi: (number | null)[] = Array.from(
    { length: giorniTra(primo, Math.max(...giorni)) + 1 },
    () => null,
  );
  for (const p of tutte) pesi[giorniTra(primo, p.dnum)] = p.kg;
  const t = tendenza(pesi);
  return tutte.map((p) => ({ dnum: p.dnum, kg: t[giorniTra(primo, p.dnum)]! }));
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

/** The chart: the points of the 30 newest days, and the trend weight at each of them, newest first. */
export function datiGraficoPeso(
  righe: readonly Riga[],
  adesso: Date,
): { punti: PuntoPeso[]; tendenza: PuntoPeso[] } {
  const tutti = puntiPeso(righe, adesso);
  const linea = tendenzaPesate(tutti.map((p) => ({ dnum: p.dnum, kg: p.y })));
  const punti = tutti.slice(0, PUNTI_GRAFICO);
  return {
    punti,
    tendenza: punti.map((p, i) => ({ ...p, y: linea[i]!.kg, peso: testoDecimaliIt(linea[i]!.kg, 1) })),
  };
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

/** What the weight screen shows: the chart's points and the trend at each, the figures beside it. */
export interface VistaPeso {
  punti: PuntoPeso[];
  tendenza: PuntoPeso[];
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

// ---- The list of weigh-ins: correct, delete, and what the screen asks before replacing ----

/** The profile row of a day, every column, as it was before a change: what "Annulla" writes back. */
export type RigaProfilo = Readonly<
  Record<'id' | 'gio' | 'eta' | 'altezza' | 'peso' | 'sesso' | 'attivita', Riga[string]>
>;

const COLONNE_PROFILO = ['id', 'gio', 'eta', 'altezza', 'peso', 'sesso', 'attivita'] as const;

export const MSG_PESO_DEL_PROFILO =
  'Questo peso è del giorno in cui hai compilato o cambiato il profilo: puoi correggerlo, non eliminarlo.';
export const MSG_PESATA_ASSENTE =
  'Questa pesata non c’è più: forse è stata eliminata su un altro dispositivo.';

/** One line of the list of weigh-ins, newest first. */
export interface VocePesata extends Pesata {
  /**
   * Whether the day's row is only a weigh-in (the profile copied from the row before, a new weight):
   * deleting it takes the whole row. The row of a day whose profile was set or changed holds more than
   * the weight, so its weight can be corrected but not deleted.
   */
  eliminabile: boolean;
}

const ugualiTranneIlPeso = (a: Riga, b: Riga) =>
  (['eta', 'altezza', 'sesso', 'attivita'] as const).every((c) => (a[c] ?? null) === (b[c] ?? null));

/** Every weigh-in, newest first. */
export function elencoPesate(): Promise<Esito<VocePesata[]>> {
  return azione((tx, consegna) =>
    tx.executeSql('SELECT * FROM TABUTENTE ORDER BY id', [], (_tx, r) => {
      const righe = tutteLeRighe(r.rows);
      const voci: VocePesata[] = [];
      righe.forEach((riga, i) => {
        const [p] = pesate([riga]);
        const prima = righe[i - 1];
        if (p) voci.push({ ...p, eliminabile: prima !== undefined && ugualiTranneIlPeso(riga, prima) });
      });
      consegna(voci.reverse());
    }),
  );
}

/** The weight already logged for `giorno`, or null: a second weigh-in that day asks before replacing it. */
export function pesoDelGiorno(giorno: number): Promise<number | null> {
  return azione<number | null>((tx, consegna) =>
    tx.executeSql('SELECT peso FROM TABUTENTE WHERE id = ?', [giorno], (_tx, r) => {
      const [p] = pesate(tutteLeRighe(r.rows).map((x) => ({ ...x, gio: giorno })));
      consegna(p ? p.kg : null);
    }),
  ).then((e) => (e.ok ? e.valore : null));
}

function rigaProfilo(r: Riga): RigaProfilo {
  return Object.fromEntries(COLONNE_PROFILO.map((c) => [c, r[c] ?? null])) as RigaProfilo;
}

/** Sets the weight of `giorno`'s row; resolves to the row as it was, for "Annulla". */
export function correggiPeso(giorno: number, peso: number): Promise<Esito<RigaProfilo>> {
  return azione(
    (tx, consegna) =>
      tx.executeSql('SELECT * FROM TABUTENTE WHERE id = ?', [giorno], (tx2, r) => {
        if (r.rows.length === 0) throw new Error('pesata assente');
        const prima = rigaProfilo(r.rows.item(0));
        tx2.executeSql('UPDATE TABUTENTE SET peso = ? WHERE id = ?', [peso, giorno], () => consegna(prima));
      }),
    { messaggio: MSG_PESATA_ASSENTE },
  );
}

/**
 * Deletes the weigh-in of `giorno`: its whole row, when it is only a weigh-in (see `VocePesata`);
 * resolves to the row deleted, for "Annulla". A day whose row holds a profile change is refused by name.
 */
export function eliminaPesata(giorno: number): Promise<Esito<RigaProfilo>> {
  let motivo = MSG_PESATA_ASSENTE;
  return azione<RigaProfilo>((tx, consegna) =>
    tx.executeSql('SELECT * FROM TABUTENTE WHERE id <= ? ORDER BY id DESC LIMIT 2', [giorno], (tx2, r) => {
      const [riga, prima] = tutteLeRighe(r.rows);
      if (!riga || Number(riga.id) !== giorno) return;
      if (!prima || !ugualiTranneIlPeso(riga, prima)) {
        motivo = MSG_PESO_DEL_PROFILO;
        return;
      }
      tx2.executeSql('DELETE FROM TABUTENTE WHERE id = ?', [giorno], () => consegna(rigaProfilo(riga)));
    }),
  ).then((e) => (e.ok ? e : { ok: false, messaggio: motivo }));
}

/** "Annulla" of a correction or a deletion: the day's row as it was. */
export function ripristinaPesata(riga: RigaProfilo): Promise<Esito<void>> {
  return azione((tx, consegna) =>
    tx.executeSql(
      `INSERT OR REPLACE INTO TABUTENTE (${COLONNE_PROFILO.join(', ')}) VALUES (${COLONNE_PROFILO.map(() => '?').join(', ')})`,
      COLONNE_PROFILO.map((c) => riga[c]),
      () => consegna(),
    ),
  );
}
