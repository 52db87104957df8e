/**
 * One sync of one list: stale requests, the base, the merge, the writes, the reply. It knows no SQL
 * and no HTTP; `DepositoSync` holds the one and the route the other.
 */
import {
  chiaveVoce,
  type GiornoProfilo,
  type TipoLista,
  type VoceAlimento,
  type VoceDiario,
} from '../../contratto/index.ts';
import { applicaAlimenti, scegliBaseAlimenti, unisciAlimenti } from './alimenti.ts';
import { scegliBaseDiario, scegliBaseProfili } from './base.ts';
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
  chiaviRisposta,
  filoDaChiavi,
  filoRisposta,
  leggiRichiesta,
  testoRichiesta,
  testoRisposta,
} from './formati.ts';
import {
  applicaDiario,
  applicaProfili,
  giornoDi,
  ordineRisposta,
  unisciDiario,
  unisciProfili,
  type Chiave,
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
  /** The reply's `Versione`. */
  versione: number;
  modo: Modo;
  aggiunte: number;
  tolte: number;
}

/** The diary's reply: `Diari` as JSON already, built from keys, and how many entries it holds. */
export interface EsitoDiario {
  testo: string;
  quante: number;
  versione: number;
  modo: Modo;
  aggiunte: number;
  tolte: number;
}

/** A request older than the last applied one, by the device's clock, within the delay window. */
export function vecchia(stato: StatoChiave | undefined, qtimer: number): boolean {
  return stato !== undefined && qtimer <= stato.qtimer && qtimer > stato.qtimer - FINESTRA_RITARDO_MS;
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
function posiziona(salvate: readonly RigaDiario[], aggiunte: readonly Chiave[]): RigaDiario[] {
  const ultima = new Map<number, number>();
  for (const r of salvate) ultima.set(r.g, Math.max(ultima.get(r.g) ?? -1, r.posizione));
  return aggiunte.map((chiave) => {
    const g = giornoDi(chiave);
    const posizione = (ultima.get(g) ?? -1) + 1;
    ultima.set(g, posizione);
    return { chiave, g, posizione };
  });
}

/** The stored rows that the removed copies stand for: for each, the last stored copy of that entry. */
function righeTolte(salvate: readonly RigaDiario[], tolte: readonly Chiave[]): RigaDiario[] {
  const quante = new Map<Chiave, number>();
  for (const k of tolte) quante.set(k, (quante.get(k) ?? 0) + 1);
  const righe: RigaDiario[] = [];
  for (let k = salvate.length - 1; k >= 0 && righe.length < tolte.length; k -= 1) {
    const r = salvate[k]!;
    const n = quante.get(r.chiave) ?? 0;
    if (n > 0) {
      quante.set(r.chiave, n - 1);
      righe.push(r);
    }
  }
  return righe;
}

/** By day, keeping the order within a day. */
function ordinaPerGiorno(chiavi: readonly Chiave[]): Chiave[] {
  const giorni = chiavi.map((k, n) => ({ k, g: giornoDi(k), n }));
  giorni.sort((x, y) => x.g - y.g || x.n - y.n);
  return giorni.map((x) => x.k);
}

async function diario(t: TransazioneSync, r: RichiestaSync<VoceDiario>): Promise<EsitoDiario> {
  const stato = await t.stato('D');
  const inviata = { chiavi: r.voci.map(chiaveVoce), ids: r.ids };
  const richiestaOra = testoRichiesta(inviata.chiavi, r.ids);
  const ultima = stato?.risposte[0];
  if (stato && ultima !== undefined && stato.richiesta === richiestaOra && stato.versione === t.versione) {
    // The device sends what it sent last time and the account has not changed since the last reply:
    // the merge would change nothing and answer that reply again, so it is answered without reading.
    if (!vecchia(stato, r.qtimer)) await t.scriviQtimer('D', r.qtimer, t.versione, false);
    const { filo, quante } = filoRisposta(ultima);
    return { testo: filo, quante, versione: t.versione, modo: 'invariata', aggiunte: 0, tolte: 0 };
  }
  const righe = await t.diario();
  const salvate = righe.map((x) => x.chiave);
  if (vecchia(stato, r.qtimer)) {
    const lista = ordineRisposta(salvate, inviata);
    // A second tap's request overtaken by the first: the app applies this reply too, so it joins the
    // candidates, last, since a network's repeat looks the same and its reply reaches nobody; nothing
    // else of the key's state moves.
    const tenuta = testoRisposta(lista);
    const prima = stato!.risposte;
    if (stato!.richiesta === richiestaOra && prima.length < RISPOSTE_TENUTE && !prima.includes(tenuta))
      await t.scriviBasi('D', [{ quale: `R${prima.length}`, testo: tenuta }]);
    const testo = filoDaChiavi(lista);
    return { testo, quante: lista.length, versione: t.versione, modo: 'vecchia', aggiunte: 0, tolte: 0 };
  }
  let base: Chiave[] | undefined;
  let modo: Modo = 'prima';
  if (stato !== undefined && stato.richiesta !== undefined) {
    const risposte = stato.risposte.map(chiaviRisposta);
    const richiesta = leggiRichiesta(stato.richiesta);
    const scelta = scegliBaseDiario(inviata, risposte, richiesta);
    modo = scelta.tipo;
    base = scelta.tipo === 'risposta' ? risposte[scelta.indice] : [...richiesta.chiavi];
  }
  const unione = unisciDiario(base, inviata.chiavi, salvate);
  const cambi = r.incompleta ? { ...unione, tolte: [] } : unione;
  const cambia = cambi.tolte.length > 0 || cambi.aggiunte.length > 0;
  if (cambia) {
    const tolte = righeTolte(righe, cambi.tolte);
    await t.cambiaDiario(
      tolte.map((x) => ({ g: x.g, posizione: x.posizione })),
      posiziona(righe, cambi.aggiunte),
    );
  }
  const versione = cambia ? await t.nuovaVersione() : t.versione;
  const lista = ordineRisposta(cambia ? ordinaPerGiorno(applicaDiario(salvate, cambi)) : salvate, inviata);
  await scriviStato(t, 'D', stato, r.qtimer, testoRisposta(lista), richiestaOra, versione);
  return {
    testo: filoDaChiavi(lista),
    quante: lista.length,
    versione,
    modo,
    aggiunte: cambi.aggiunte.length,
    tolte: cambi.tolte.length,
  };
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
    return { lista: salvati, versione: t.versione, modo: 'vecchia', aggiunte: 0, tolte: 0 };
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
  return { lista, versione, modo, aggiunte: cambi.scritti.length, tolte: cambi.tolti.length };
}

export interface ServizioSync {
  diario(r: RichiestaSync<VoceDiario>): Promise<EsitoDiario>;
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
