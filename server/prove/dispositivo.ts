/**
 * A device as sync sees it: a TABDIARIO whose ids go the way SQLite gives them (the largest plus one, 1
 * in an empty table), a list sent whole, a reply taken whole as the new table. The stories and the
 * model tests drive it through any transport: the service in memory or the real HTTP route.
 */
import {
  chiaveVoce,
  LETTERA_DA_PASTO,
  nuovoIdVoce,
  type IdVoce,
  type VoceDiario,
  type VoceDiarioInviata,
  type VoceDiarioRisposta,
  type VoceScartata,
} from '../../contratto/index.ts';

/** A TABDIARIO row as the app sends it, with the entry's id where the device has them. */
function inviata(i: number, v: VoceDiario, u?: IdVoce): VoceDiarioInviata {
  return {
    i,
    ...(u === undefined ? {} : { u }),
    a: v.g,
    m: v.t === 1 ? 'NO' : (LETTERA_DA_PASTO.get(v.m) ?? ''),
    t: v.t === 1 ? 'GYMN' : 'CIBO',
    c: v.c,
    q: v.q,
  };
}

/** Sends one diary list and returns the reply's `Diari`. */
export type Trasporto = (chiave: string, qtimer: number, lista: VoceDiarioInviata[]) => Promise<VoceDiario[]>;

export interface Riga {
  id: number;
  voce: VoceDiario;
}

export class Dispositivo {
  righe: Riga[] = [];
  /** How many rows the last reply taken wrote (ids 1…n). */
  righeRisposta = 0;
  private scritte = new Map<number, string>();
  /** The device clock; each request reads it, then it moves on by a second. */
  orologio = 1_767_600_000_000;
  /** Every request sent, newest last, for replays. */
  readonly inviate: { qtimer: number; lista: VoceDiarioInviata[] }[] = [];

  constructor(
    readonly chiave: string,
    private readonly trasporto: Trasporto,
  ) {}

  aggiungi(voce: VoceDiario): void {
    const id = this.righe.reduce((m, r) => Math.max(m, r.id), 0) + 1;
    this.righe.push({ id, voce });
  }

  /** Deletes the first row holding this entry; false when there is none. */
  cancella(voce: VoceDiario): boolean {
    const k = this.righe.findIndex((r) => chiaveVoce(r.voce) === chiaveVoce(voce));
    if (k < 0) return false;
    this.righe.splice(k, 1);
    return true;
  }

  /** Changes a row in place, as the edit screens do: same id, new values. */
  modifica(voce: VoceDiario, nuova: Partial<VoceDiario>): boolean {
    const r = this.righe.find((x) => chiaveVoce(x.voce) === chiaveVoce(voce));
    if (!r) return false;
    r.voce = { ...r.voce, ...nuova };
    return true;
  }

  lista(): VoceDiarioInviata[] {
    return this.righe.map(({ id, voce }) => inviata(id, voce));
  }

  /** One request; unless its reply is lost, the reply becomes the table. */
  async sincronizza(opzioni: { persa?: boolean } = {}): Promise<VoceDiario[]> {
    const qtimer = this.orologio;
    this.orologio += 1000;
    const lista = this.lista();
    this.inviate.push({ qtimer, lista });
    const diari = await this.trasporto(this.chiave, qtimer, lista);
    if (!opzioni.persa) {
      this.righe = diari.map((voce, k) => ({ id: k + 1, voce }));
      this.righeRisposta = diari.length;
      this.scritte = new Map(diari.map((v, k) => [k + 1, chiaveVoce(v)]));
    }
    return diari;
  }

  /** Sends an earlier request again, as a network might; its reply reaches nobody. */
  async ripeti(quanteIndietro = 0): Promise<void> {
    const r = this.inviate[this.inviate.length - 1 - quanteIndietro];
    if (r) await this.trasporto(this.chiave, r.qtimer, r.lista);
  }

  /** Rows of the last reply taken still as it wrote them. */
  intatteDallaRisposta(): number {
    return this.righe.filter(
      (r) => r.id <= this.righeRisposta && chiaveVoce(r.voce) === this.scritte.get(r.id),
    ).length;
  }

  voci(): VoceDiario[] {
    return this.righe.map((r) => r.voce);
  }
}

/** A list's entries as sorted keys, for comparing multisets. */
export const chiavi = (voci: readonly VoceDiario[]): string[] => voci.map(chiaveVoce).sort();

/** The reply of a diary sync as a device that speaks ids reads it. */
export interface RispostaDiario {
  Diari: VoceDiarioRisposta[];
  Versione: string;
  Scartate?: VoceScartata[];
}

/** Sends one diary list with the version the device holds, and returns the reply. */
export type TrasportoConId = (
  chiave: string,
  qtimer: number,
  lista: VoceDiarioInviata[],
  versione: string | null,
) => Promise<RispostaDiario>;

export interface RigaConId {
  id: number;
  u: IdVoce;
  voce: VoceDiario;
}

/**
 * A device that speaks ids and versions, as the app does once it has them: each entry keeps the id it
 * was made with, row ids are never reused (as an AUTOINCREMENT table gives them), the list goes out with
 * the version of the last reply applied, and a reply is applied as a diff by id: an unchanged row stays
 * as it is, a changed one is updated in place, a deleted one goes, a new one comes in. Items the service
 * refused stay as they are.
 */
export class DispositivoConId {
  righe: RigaConId[] = [];
  versione: string | null = null;
  orologio = 1_767_600_000_000;
  readonly inviate: { qtimer: number; lista: VoceDiarioInviata[]; versione: string | null }[] = [];
  private prossimo = 1;

  constructor(
    readonly chiave: string,
    private readonly trasporto: TrasportoConId,
  ) {}

  /** Adds an entry under a new id, or under `u` (a test may give two entries one id). */
  aggiungi(voce: VoceDiario, u?: IdVoce): IdVoce {
    const id = u ?? nuovoIdVoce();
    this.righe.push({ id: this.prossimo++, u: id, voce });
    return id;
  }

  cancella(u: IdVoce): boolean {
    const k = this.righe.findIndex((r) => r.u === u);
    if (k >= 0) this.righe.splice(k, 1);
    return k >= 0;
  }

  modifica(u: IdVoce, nuova: Partial<VoceDiario>): boolean {
    const r = this.righe.find((x) => x.u === u);
    if (r) r.voce = { ...r.voce, ...nuova };
    return r !== undefined;
  }

  lista(): VoceDiarioInviata[] {
    return this.righe.map(({ id, u, voce }) => inviata(id, voce, u));
  }

  async sincronizza(opzioni: { persa?: boolean } = {}): Promise<RispostaDiario> {
    const qtimer = this.orologio;
    this.orologio += 1000;
    const lista = this.lista();
    this.inviate.push({ qtimer, lista, versione: this.versione });
    const risposta = await this.trasporto(this.chiave, qtimer, lista, this.versione);
    if (!opzioni.persa) this.applica(risposta, lista);
    return risposta;
  }

  /** Sends an earlier request again, as a network might; its reply reaches nobody. */
  async ripeti(quanteIndietro = 0): Promise<void> {
    const r = this.inviate[this.inviate.length - 1 - quanteIndietro];
    if (r) await this.trasporto(this.chiave, r.qtimer, r.lista, r.versione);
  }

  private applica(risposta: RispostaDiario, inviata: readonly VoceDiarioInviata[]): void {
    const rifiutate = new Set((risposta.Scartate ?? []).map((s) => inviata[s.posizione - 1]?.u));
    const arrivate = new Map(risposta.Diari.map((v) => [v.u, v]));
    const tenute: RigaConId[] = [];
    for (const r of this.righe) {
      if (rifiutate.has(r.u)) tenute.push(r);
      else {
        const v = arrivate.get(r.u);
        if (v) tenute.push({ ...r, voce: { g: v.g, c: v.c, m: v.m, q: v.q, t: v.t } });
      }
    }
    const tenuti = new Set(tenute.map((r) => r.u));
    for (const v of risposta.Diari)
      if (!tenuti.has(v.u))
        tenute.push({ id: this.prossimo++, u: v.u, voce: { g: v.g, c: v.c, m: v.m, q: v.q, t: v.t } });
    this.righe = tenute;
    this.versione = risposta.Versione;
  }

  /** The device's entries by id. */
  perId(): Map<IdVoce, string> {
    return new Map(this.righe.map((r) => [r.u, chiaveVoce(r.voce)]));
  }
}
