/**
 * One sync of one list: stale requests, the base, the merge, the writes, the reply. It knows no SQL
 * and no HTTP; `DepositoSync` holds the one and the route the other.
 */
import type {
  GiornoProfilo,
  NumeroPasto,
  NumeroTipo,
  TipoLista,
  VoceAlimento,
  VoceDiario,
} from '../../contratto/index.ts';
import { applicaAlimenti, scegliBaseAlimenti, unisciAlimenti } from './alimenti.ts';
import { scegliBaseDiario, scegliBaseProfili, type ListaDispositivo } from './base.ts';
import { CodaPerAccount } from './coda.ts';
import type {
  BaseScritta,
  DepositoSync,
  QualeBase,
  RigaDiario,
  StatoChiave,
  TransazioneSync,
} from './deposito.ts';
import {
  applicaDiario,
  applicaProfili,
  chiave,
  ordineRisposta,
  unisciDiario,
  unisciProfili,
  voce,
} from './unione.ts';

/**
 * How much earlier than the last applied request a request may be and still count as a delayed or
 * repeated one. The app gives up on a request after 30 seconds, so none of its own arrives later than
 * that; a request further back comes from a device whose clock moved back, and is merged.
 */
export const FINESTRA_RITARDO_MS = 60_000;

export interface RichiestaSync<T> {
  utenteId: number;
  chiaveHash: string;
  qtimer: number;
  adesso: number;
  voci: readonly T[];
  /** The device's row id of each item, where the list carries one. */
  ids: readonly (number | null)[];
  /**
   * Some items of the list were unusable and left out. Such a list deletes nothing: a damaged row may
   * stand for an entry the device still holds, and its absence must not read as a deletion.
   */
  incompleta?: boolean;
}

/** How the request was taken. */
export type Modo = 'prima' | 'risposta' | 'richiesta' | 'vecchia' | 'invariata';

export interface EsitoSync<T> {
  lista: T[];
  /** `lista` as JSON already, when the sync had it: the reply is then built around it, not again. */
  testo?: string;
  modo: Modo;
  aggiunte: number;
  tolte: number;
}

/** A request older than the last applied one, by the device's clock, within the delay window. */
export function vecchia(stato: StatoChiave | undefined, qtimer: number): boolean {
  return stato !== undefined && qtimer <= stato.qtimer && qtimer > stato.qtimer - FINESTRA_RITARDO_MS;
}

type Compatta = [g: number, m: NumeroPasto, t: NumeroTipo, c: number, q: number];

const compatta = (v: VoceDiario): Compatta => [v.g, v.m, v.t, v.c, v.q];
const daCompatta = ([g, m, t, c, q]: Compatta): VoceDiario => voce(g, m, t, c, q);

function testoRichiesta(voci: readonly VoceDiario[], ids: readonly (number | null)[]): string {
  return JSON.stringify({ v: voci.map(compatta), i: ids });
}

/**
 * A reply kept for a key: the JSON of the reply's own list, which is sent again as it is. Replies kept
 * before were compact rows, and are still read.
 */
function leggiRisposta(testo: string): VoceDiario[] {
  // Rebuilt as the other lists' entries are, so that the merge's lookups see one shape of object.
  return (JSON.parse(testo) as (VoceDiario | Compatta)[]).map((x) =>
    Array.isArray(x) ? daCompatta(x) : voce(x.g, x.m, x.t, x.c, x.q),
  );
}

const inFormaDiFilo = (testo: string) => testo === '[]' || testo.startsWith('[{');

function leggiRichiesta(testo: string): ListaDispositivo {
  const { v, i } = JSON.parse(testo) as { v: Compatta[]; i: (number | null)[] };
  return { voci: v.map(daCompatta), ids: i };
}

/** Replies kept per key and list: enough for a device that applied the reply of an earlier tap. */
export const RISPOSTE_TENUTE = 3;

/**
 * The kept replies to write and to drop once a reply is sent, newest first. The app applies a reply only while its table still holds what
 * that reply's request sent, so the device can come to hold an earlier reply only when its requests
 * since sent the same list (two taps on Sync): the earlier replies stay candidates while the device
 * keeps sending the same list, and go once it sends another. An unchanged sync writes nothing.
 */
function ricordaRisposta(
  stato: StatoChiave | undefined,
  risposta: string,
  stessaRichiesta: boolean,
): { scritte: BaseScritta[]; tolte: QualeBase[] } {
  const prima = stato?.risposte ?? [];
  const vecchie = stessaRichiesta ? prima.filter((x) => x !== risposta) : [];
  const dopo = [risposta, ...vecchie].slice(0, RISPOSTE_TENUTE);
  const scritte: BaseScritta[] = [];
  for (const [n, testo] of dopo.entries()) if (prima[n] !== testo) scritte.push({ quale: `R${n}`, testo });
  const tolte: QualeBase[] = [];
  for (let n = dopo.length; n < prima.length; n += 1) tolte.push(`R${n}`);
  return { scritte, tolte };
}

async function scriviStato(
  t: TransazioneSync,
  tipo: TipoLista,
  stato: StatoChiave | undefined,
  qtimer: number,
  risposta: string,
  richiesta: string,
  versione: number,
): Promise<void> {
  if (stato?.qtimer !== qtimer || stato.versione !== versione)
    await t.scriviQtimer(tipo, qtimer, versione, stato === undefined);
  const { scritte, tolte } = ricordaRisposta(stato, risposta, stato?.richiesta === richiesta);
  for (const quale of tolte) await t.cancellaBase(tipo, quale);
  if (stato?.richiesta !== richiesta) scritte.push({ quale: 'Q', testo: richiesta });
  // The replies and the request in one statement: one round trip inside the account's lock.
  if (scritte.length > 0) await t.scriviBasi(tipo, scritte);
}

/** Where each new copy goes: after the last stored entry of its day. */
function posiziona(salvate: readonly RigaDiario[], aggiunte: readonly VoceDiario[]): RigaDiario[] {
  const ultima = new Map<number, number>();
  for (const r of salvate) ultima.set(r.voce.g, Math.max(ultima.get(r.voce.g) ?? -1, r.posizione));
  return aggiunte.map((voce) => {
    const posizione = (ultima.get(voce.g) ?? -1) + 1;
    ultima.set(voce.g, posizione);
    return { voce, posizione };
  });
}

/** The stored rows that the removed copies stand for: for each, the last stored copy of that entry. */
function righeTolte(salvate: readonly RigaDiario[], tolte: readonly VoceDiario[]): RigaDiario[] {
  const quante = new Map<string, number>();
  for (const v of tolte) quante.set(chiave(v), (quante.get(chiave(v)) ?? 0) + 1);
  const righe: RigaDiario[] = [];
  for (let k = salvate.length - 1; k >= 0; k -= 1) {
    const r = salvate[k]!;
    const n = quante.get(chiave(r.voce)) ?? 0;
    if (n > 0) {
      quante.set(chiave(r.voce), n - 1);
      righe.push(r);
    }
  }
  return righe;
}

async function diario(t: TransazioneSync, r: RichiestaSync<VoceDiario>): Promise<EsitoSync<VoceDiario>> {
  const stato = await t.stato('D');
  const richiestaOra = testoRichiesta(r.voci, r.ids);
  const ultima = stato?.risposte[0];
  if (stato && ultima !== undefined && stato.richiesta === richiestaOra && stato.versione === t.versione) {
    // The device sends what it sent last time and the account has not changed since the last reply:
    // the merge would change nothing and answer that reply again, so it is answered without reading.
    if (!vecchia(stato, r.qtimer)) await t.scriviQtimer('D', r.qtimer, t.versione, false);
    const lista = leggiRisposta(ultima);
    return {
      lista,
      ...(inFormaDiFilo(ultima) ? { testo: ultima } : {}),
      modo: 'invariata',
      aggiunte: 0,
      tolte: 0,
    };
  }
  const righe = await t.diario();
  const salvate = righe.map((x) => x.voce);
  if (vecchia(stato, r.qtimer)) {
    const lista = ordineRisposta(salvate, r);
    // A second tap's request overtaken by the first: the app applies this reply too, so it joins the
    // candidates, last, since a network's repeat looks the same and its reply reaches nobody; nothing
    // else of the key's state moves.
    const testo = JSON.stringify(lista);
    const prima = stato!.risposte;
    if (stato!.richiesta === richiestaOra && prima.length < RISPOSTE_TENUTE && !prima.includes(testo))
      await t.scriviBasi('D', [{ quale: `R${prima.length}`, testo }]);
    return { lista, testo, modo: 'vecchia', aggiunte: 0, tolte: 0 };
  }
  let base: VoceDiario[] | undefined;
  let modo: Modo = 'prima';
  if (stato !== undefined && stato.richiesta !== undefined) {
    const risposte = stato.risposte.map(leggiRisposta);
    const richiesta = leggiRichiesta(stato.richiesta);
    const scelta = scegliBaseDiario(r, risposte, richiesta);
    modo = scelta.tipo;
    base = scelta.tipo === 'risposta' ? risposte[scelta.indice] : [...richiesta.voci];
  }
  const unione = unisciDiario(base, r.voci, salvate);
  const cambi = r.incompleta ? { ...unione, tolte: [] } : unione;
  if (cambi.tolte.length > 0 || cambi.aggiunte.length > 0) {
    const tolte = righeTolte(righe, cambi.tolte);
    await t.cambiaDiario(
      tolte.map((x) => ({ g: x.voce.g, posizione: x.posizione })),
      posiziona(righe, cambi.aggiunte),
    );
  }
  const versione = cambi.tolte.length > 0 || cambi.aggiunte.length > 0 ? await t.nuovaVersione() : t.versione;
  const lista = ordineRisposta(ordinaPerGiorno(applicaDiario(salvate, cambi)), r);
  const testo = JSON.stringify(lista);
  await scriviStato(t, 'D', stato, r.qtimer, testo, richiestaOra, versione);
  return { lista, testo, modo, aggiunte: cambi.aggiunte.length, tolte: cambi.tolte.length };
}

/** By day, keeping the order within a day (the sort is stable). */
function ordinaPerGiorno(voci: VoceDiario[]): VoceDiario[] {
  return voci.sort((x, y) => x.g - y.g);
}

/** How a list of one row per key (a profile day, an own-food id) is merged; both follow one rule. */
interface RegolaPerChiave<T> {
  tipo: 'P' | 'A';
  leggi(t: TransazioneSync): Promise<T[]>;
  scrivi(t: TransazioneSync, scritti: readonly T[], tolti: readonly number[]): Promise<void>;
  scegliBase(inviati: readonly T[], risposte: readonly (readonly T[])[], richiesta: readonly T[]): Base;
  unisci(
    base: readonly T[] | undefined,
    dispositivo: readonly T[],
    salvati: readonly T[],
  ): { scritti: T[]; tolti: number[] };
  applica(salvati: readonly T[], cambi: { scritti: T[]; tolti: number[] }): T[];
}

type Base = { tipo: 'richiesta' } | { tipo: 'risposta'; indice: number };

const PROFILI: RegolaPerChiave<GiornoProfilo> = {
  tipo: 'P',
  leggi: (t) => t.profili(),
  scrivi: (t, scritti, tolti) => t.cambiaProfili(scritti, tolti),
  scegliBase: scegliBaseProfili,
  unisci: unisciProfili,
  applica: applicaProfili,
};

const ALIMENTI: RegolaPerChiave<VoceAlimento> = {
  tipo: 'A',
  leggi: (t) => t.alimenti(),
  scrivi: (t, scritti, tolti) => t.cambiaAlimenti(scritti, tolti),
  scegliBase: scegliBaseAlimenti,
  unisci: unisciAlimenti,
  applica: applicaAlimenti,
};

async function perChiave<T>(
  regola: RegolaPerChiave<T>,
  t: TransazioneSync,
  r: RichiestaSync<T>,
): Promise<EsitoSync<T>> {
  const stato = await t.stato(regola.tipo);
  const salvati = await regola.leggi(t);
  if (vecchia(stato, r.qtimer)) {
    return { lista: salvati, modo: 'vecchia', aggiunte: 0, tolte: 0 };
  }
  let base: T[] | undefined;
  let modo: Modo = 'prima';
  if (stato !== undefined && stato.richiesta !== undefined) {
    const risposte = stato.risposte.map((x) => JSON.parse(x) as T[]);
    const richiesta = JSON.parse(stato.richiesta) as T[];
    const scelta = regola.scegliBase(r.voci, risposte, richiesta);
    modo = scelta.tipo;
    base = scelta.tipo === 'risposta' ? risposte[scelta.indice] : richiesta;
  }
  const unione = regola.unisci(base, r.voci, salvati);
  const cambi = r.incompleta ? { ...unione, tolti: [] } : unione;
  let versione = t.versione;
  if (cambi.scritti.length > 0 || cambi.tolti.length > 0) {
    await regola.scrivi(t, cambi.scritti, cambi.tolti);
    versione = await t.nuovaVersione();
  }
  const lista = regola.applica(salvati, cambi);
  await scriviStato(t, regola.tipo, stato, r.qtimer, JSON.stringify(lista), JSON.stringify(r.voci), versione);
  return { lista, modo, aggiunte: cambi.scritti.length, tolte: cambi.tolti.length };
}

export interface ServizioSync {
  diario(r: RichiestaSync<VoceDiario>): Promise<EsitoSync<VoceDiario>>;
  profili(r: RichiestaSync<GiornoProfilo>): Promise<EsitoSync<GiornoProfilo>>;
  alimenti(r: RichiestaSync<VoceAlimento>): Promise<EsitoSync<VoceAlimento>>;
}

/** The sync service of one instance: one queue per account, then the account's transaction. */
export function servizioSync(deposito: DepositoSync): ServizioSync {
  const coda = new CodaPerAccount();
  const esegui = <T>(r: RichiestaSync<unknown>, lavoro: (t: TransazioneSync) => Promise<T>) =>
    coda.esegui(r.utenteId, () => deposito.inTransazione(r.utenteId, r.chiaveHash, r.adesso, lavoro));
  return {
    diario: (r) => esegui(r, (t) => diario(t, r)),
    profili: (r) => esegui(r, (t) => perChiave(PROFILI, t, r)),
    alimenti: (r) => esegui(r, (t) => perChiave(ALIMENTI, t, r)),
  };
}
