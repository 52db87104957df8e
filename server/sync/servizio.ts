/**
 * One sync of one list: stale requests, the base, the merge, the writes, the reply. It knows no SQL
 * and no HTTP; `DepositoSync` holds the one and the route the other.
 *
 * Two ways in. A peer that names versions (the request's `versione`, items with ids) is merged by id
 * against the exact reply it had: `perVersione`. A peer without them (the first version of the app) is
 * merged on canonical keys against the base the service works out, as it always was; the entries it
 * adds get ids from the service all the same, and every reply carries them.
 */
import { createHash } from 'node:crypto';
import {
  chiaveVoce,
  nuovoIdVoce,
  type GiornoProfilo,
  type IdVoce,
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
  filoDaVoci,
  filoRisposta,
  leggiRichiesta,
  leggiVoci,
  testoRichiesta,
  testoVoci,
  type VociPerId,
} from './formati.ts';
import {
  applicaProfili,
  giornoDi,
  ordineRisposta,
  unisciDiario,
  unisciDiarioPerId,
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
   * Some items of the list were unusable and left out. Such a list deletes nothing (but what `intatte`
   * covers, for a peer that names versions): a damaged row may stand for an entry the device still
   * holds, and its absence must not read as a deletion.
   */
  incompleta?: boolean;
  /** How many items were left out; with `intatte`, whether each of them tells its entry. */
  scartate?: number;
  /** The ids the items left out hold, where they can be read (`idScartate`): those count as unchanged. */
  intatte?: readonly (string | number)[];
  /** The request's `versione`: the reply the device had. Null or absent when it named none. */
  versione?: string | null;
}

/**
 * How the request was taken: without versions, its first sync, or the base worked out (a reply, its
 * last request), a stale request, or one answered again unread; naming versions, the reply of the
 * version named, its own last request (no reply of it arrived), or no base it could use.
 */
export type Modo = 'prima' | 'risposta' | 'richiesta' | 'vecchia' | 'invariata' | 'versione' | 'senza base';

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
  ultima?: string,
): Promise<void> {
  if (
    stato?.qtimer !== qtimer ||
    stato.versione !== versione ||
    (ultima !== undefined && ultima !== stato.ultima)
  )
    await t.scriviQtimer(tipo, qtimer, versione, stato === undefined, ultima);
  const { scritte, tolte } = ricordaRisposta(stato, risposta, stato?.richiesta === richiesta);
  for (const quale of tolte) await t.cancellaBase(tipo, quale);
  if (stato?.richiesta !== richiesta) scritte.push({ quale: 'Q', testo: richiesta });
  // The replies and the request in one statement: one round trip inside the account's lock.
  if (scritte.length > 0) await t.scriviBasi(tipo, scritte);
}

/** Where each new entry goes: after the last stored entry of its day. */
function posiziona(salvate: readonly RigaDiario[], aggiunte: readonly [IdVoce, Chiave][]): RigaDiario[] {
  const ultima = new Map<number, number>();
  for (const r of salvate) ultima.set(r.g, Math.max(ultima.get(r.g) ?? -1, r.posizione));
  return aggiunte.map(([u, chiave]) => {
    const g = giornoDi(chiave);
    const posizione = (ultima.get(g) ?? -1) + 1;
    ultima.set(g, posizione);
    return { u, chiave, g, posizione };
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

const perGiornoEPosto = (x: RigaDiario, y: RigaDiario) => x.g - y.g || x.posizione - y.posizione;

/** The rows after a sync's changes, by day and place. */
function dopoCambi(
  righe: readonly RigaDiario[],
  tolte: readonly RigaDiario[],
  aggiunte: readonly RigaDiario[],
  modificate: readonly RigaDiario[] = [],
): RigaDiario[] {
  const via = new Set(tolte.map((r) => r.u));
  const nuove = new Map(modificate.map((r) => [r.u, r]));
  return [...righe.filter((r) => !via.has(r.u)).map((r) => nuove.get(r.u) ?? r), ...aggiunte].sort(
    perGiornoEPosto,
  );
}

/** Entries as `[id, key]`, in the rows' order. */
const voci = (righe: readonly RigaDiario[]): [IdVoce, Chiave][] => righe.map((r) => [r.u, r.chiave]);

// ——— Versions ———

/** Fingerprints of requests kept per key and list: more lost replies in a row than this are not met. */
const IMPRONTE_TENUTE = 8;

/**
 * What a key's requests that name versions last did: the version the last one named (null: none), the
 * highest version it named that the service held, and a fingerprint of each request applied since it
 * first named the last one.
 */
interface Ultima {
  versione: number | null;
  nominata: number | null;
  impronte: string[];
}

const testoUltima = (u: Ultima) => `${u.versione ?? '-'} ${u.nominata ?? '-'} ${u.impronte.join(',')}`;

function leggiUltima(testo: string | null | undefined): Ultima | undefined {
  if (!testo) return undefined;
  const [v, n, i] = testo.split(' ');
  const numero = (x: string | undefined) => (x === undefined || x === '-' ? null : Number(x));
  return { versione: numero(v), nominata: numero(n), impronte: i ? i.split(',') : [] };
}

/** A request's `versione` as one the service gives (a whole number); anything else names none. */
function numeroVersione(versione: string | null | undefined): number | null {
  return versione && /^\d{1,15}$/.test(versione) ? Number(versione) : null;
}

/** A request: its device clock and the list it carries. Two sends of one request share both. */
function impronta(qtimer: number, corpo: string): string {
  return createHash('sha1').update(`${qtimer}\n${corpo}`).digest('base64url').slice(0, 16);
}

type SceltaVersione =
  { tipo: 'vecchia' } | { tipo: 'versione' | 'richiesta'; base: string } | { tipo: 'senza base' };

/**
 * The base of a request that names versions, and what the key's state becomes. A request that names a
 * version older than one the key named, or that was applied already (the same clock and list, since the
 * key named that version), is stale: a replay or a delayed request, which changes nothing. When the
 * key's last request named the same version, no reply since reached the device (or it applied none),
 * so the device built its list from that request: the base. Otherwise the reply of the version named,
 * when the key still holds it.
 */
function scegliVersione(
  stato: StatoChiave | undefined,
  versione: number | null,
  improntaOra: string,
  delConto: string | undefined,
): { scelta: SceltaVersione; ultima: Ultima } {
  const prima = leggiUltima(stato?.ultima);
  if (prima) {
    // Naming none after naming one is older still: a replay of the key's first request.
    const superata = prima.nominata !== null && (versione === null || versione < prima.nominata);
    if (superata || (prima.versione === versione && prima.impronte.includes(improntaOra)))
      return { scelta: { tipo: 'vecchia' }, ultima: prima };
  }
  const stessa = prima !== undefined && prima.versione === versione && stato?.perId !== undefined;
  const tenuta = versione === null ? undefined : (stato?.perVersione.get(versione) ?? delConto);
  const scelta: SceltaVersione = stessa
    ? { tipo: 'richiesta', base: stato!.perId! }
    : tenuta !== undefined
      ? { tipo: 'versione', base: tenuta }
      : { tipo: 'senza base' };
  const nominata =
    scelta.tipo !== 'senza base' && versione !== null
      ? Math.max(prima?.nominata ?? versione, versione)
      : (prima?.nominata ?? null);
  const impronte = stessa ? [...prima.impronte, improntaOra].slice(-IMPRONTE_TENUTE) : [improntaOra];
  return { scelta, ultima: { versione, nominata, impronte } };
}

/**
 * The reply of the version a request names when its key does not keep it, as the key would have kept
 * it: a device that logged in again names the last version its old key was given. Another key of the
 * account may keep it (a logout leaves the old key's state); when none does (a password change ended the
 * key, and its state went with it), a list unchanged since that version is the stored list itself.
 */
async function versioneAltrove(
  t: TransazioneSync,
  tipo: TipoLista,
  stato: StatoChiave | undefined,
  versione: number | null,
  attuale: () => Promise<string>,
): Promise<string | undefined> {
  if (versione === null || stato?.perVersione.has(versione)) return undefined;
  const tenuta = await t.versioneDelConto(tipo, versione);
  if (tenuta !== undefined) return tenuta;
  return versione === t.versioneLista(tipo) ? attuale() : undefined;
}

/**
 * The replies a key keeps, by version: from the version it last named onwards, the reply just sent
 * included, newest first, at most `RISPOSTE_TENUTE` (the one it named and the newest always). A device
 * that lost a reply names the version before it, which is kept.
 */
function tieniVersioni(
  stato: StatoChiave | undefined,
  nominata: number | null,
  corrente: number,
  testo: () => string,
): { scritte: BaseScritta[]; tolte: QualeBase[] } {
  const tenute = stato?.perVersione ?? new Map<number, string>();
  const sopra = [...tenute.keys()].filter((v) => nominata === null || v >= nominata);
  const scelte = new Set([corrente, ...(nominata !== null && tenute.has(nominata) ? [nominata] : [])]);
  for (const v of sopra.sort((x, y) => y - x)) if (scelte.size < RISPOSTE_TENUTE) scelte.add(v);
  const scritte: BaseScritta[] = tenute.has(corrente) ? [] : [{ quale: `V${corrente}`, testo: testo() }];
  const tolte = [...tenute.keys()].filter((v) => !scelte.has(v)).map((v): QualeBase => `V${v}`);
  return { scritte, tolte };
}

/**
 * The key's state after a request that names versions: its clock row with what it named, the request
 * itself when it changed, the replies by version; the state of the way without versions goes, once.
 */
async function scriviStatoPerVersione(
  t: TransazioneSync,
  tipo: TipoLista,
  stato: StatoChiave | undefined,
  r: RichiestaSync<unknown>,
  ultima: Ultima,
  corpo: string,
  corrente: number,
  testo: () => string,
): Promise<void> {
  await t.scriviQtimer(tipo, r.qtimer, t.versione, stato === undefined, testoUltima(ultima));
  const { scritte, tolte } = tieniVersioni(stato, ultima.nominata, corrente, testo);
  if (stato?.perId !== corpo) scritte.push({ quale: 'I', testo: corpo });
  if (stato?.richiesta !== undefined) tolte.push('Q');
  for (let n = 0; n < (stato?.risposte.length ?? 0); n += 1) tolte.push(`R${n}`);
  for (const quale of tolte) await t.cancellaBase(tipo, quale);
  if (scritte.length > 0) await t.scriviBasi(tipo, scritte);
}

/**
 * For a request taken the way without versions from a device that may name them next time: the reply
 * by its version and the request as the way by versions keeps them, so that its next request finds its
 * base either way. Returns the clock row's `ultima`, which the caller writes with the clock.
 */
async function perVersioneAncora(
  t: TransazioneSync,
  tipo: TipoLista,
  stato: StatoChiave | undefined,
  r: RichiestaSync<unknown>,
  corpo: string,
  corrente: number,
  testo: () => string,
): Promise<string> {
  const prima = leggiUltima(stato?.ultima);
  const improntaOra = impronta(r.qtimer, corpo);
  const ultima: Ultima =
    prima && prima.versione === null
      ? { ...prima, impronte: [...prima.impronte, improntaOra].slice(-IMPRONTE_TENUTE) }
      : { versione: null, nominata: prima?.nominata ?? null, impronte: [improntaOra] };
  const { scritte, tolte } = tieniVersioni(stato, ultima.nominata, corrente, testo);
  if (stato?.perId !== corpo) scritte.push({ quale: 'I', testo: corpo });
  for (const quale of tolte) await t.cancellaBase(tipo, quale);
  if (scritte.length > 0) await t.scriviBasi(tipo, scritte);
  return testoUltima(ultima);
}

/**
 * Whether a diary list is merged by id: every item carries an id, and it names a version, or (not
 * empty) the key's last request took the way by versions or it has no state of the other way (a device
 * that speaks ids from its first sync). A device
 * that speaks ids but synced before it did (an app upgraded in place) takes the old way once, since
 * the service's entries have ids its own rows do not know yet; its reply's version brings it over.
 */
function perIdDiario(r: RichiestaSync<VoceDiario>, stato: StatoChiave | undefined): boolean {
  if (r.voci.some((v) => v.u === undefined)) return false;
  if (r.versione !== undefined && r.versione !== null) return true;
  const perVersioni = Boolean(stato?.ultima);
  const senzaVecchio = stato?.richiesta === undefined;
  // An empty list without a version may be an old peer's as well: only a key that kept nothing of the
  // old way is surely not one. Otherwise it takes the old way, which keeps what the way by versions
  // needs too (`perVersioneAncora`).
  return r.voci.length > 0 ? perVersioni || senzaVecchio : perVersioni && senzaVecchio;
}

/** The ids of the items left out, and whether every item left out told its entry. */
function scartateDi(r: RichiestaSync<unknown>): { intatte: Set<string | number>; tutteNote: boolean } {
  const intatte = new Set(r.intatte ?? []);
  return { intatte, tutteNote: !r.incompleta || (r.intatte?.length ?? 0) >= (r.scartate ?? Infinity) };
}

async function diarioPerVersione(
  t: TransazioneSync,
  r: RichiestaSync<VoceDiario>,
  stato: StatoChiave | undefined,
): Promise<EsitoDiario> {
  const lista: [IdVoce, Chiave][] = r.voci.map((v) => [v.u!, chiaveVoce(v)]);
  const corpo = testoVoci(lista);
  const nominata = numeroVersione(r.versione);
  const delConto = await versioneAltrove(t, 'D', stato, nominata, async () =>
    testoVoci(voci(await t.diario())),
  );
  const { scelta, ultima } = scegliVersione(stato, nominata, impronta(r.qtimer, corpo), delConto);
  const corrente = t.versioneLista('D');
  const tenuta = stato?.perVersione.get(corrente);
  const nulla = (modo: Modo, testo: string, quante: number): EsitoDiario => ({
    testo,
    quante,
    versione: corrente,
    modo,
    aggiunte: 0,
    tolte: 0,
  });
  if (scelta.tipo === 'vecchia') {
    // Its reply reaches nobody, or a device that then names the current version: the stored list.
    if (tenuta !== undefined) {
      const { filo, quante } = filoRisposta(tenuta)!;
      return nulla('vecchia', filo, quante);
    }
    const righe = await t.diario();
    return nulla('vecchia', filoDaVoci(voci(righe)), righe.length);
  }
  const { intatte, tutteNote } = scartateDi(r);
  const base = scelta.tipo === 'senza base' ? undefined : scelta.base;
  // Its own last request sent again, to the letter: no need to read either into entries.
  const stessoTesto = scelta.tipo === 'richiesta' && base === corpo;
  const dispositivo: VociPerId = new Map(lista);
  const basePerId = base === undefined || stessoTesto ? undefined : leggiVoci(base);
  if (
    base !== undefined &&
    !r.incompleta &&
    tenuta !== undefined &&
    (stessoTesto || uguali(dispositivo, basePerId!))
  ) {
    // The device holds its base as it was: nothing to merge, and the store's list is the reply kept.
    await scriviStatoPerVersione(t, 'D', stato, r, ultima, corpo, corrente, () => tenuta);
    const { filo, quante } = filoRisposta(tenuta)!;
    return nulla(scelta.tipo, filo, quante);
  }
  const righe = await t.diario();
  const salvate = new Map(righe.map((x) => [x.u, x]));
  const cambi = unisciDiarioPerId(
    base === undefined ? undefined : (basePerId ?? dispositivo),
    dispositivo,
    new Map(righe.map((x) => [x.u, x.chiave])),
    intatte as Set<IdVoce>,
  );
  const tolte = tutteNote ? cambi.tolte.map((u) => salvate.get(u)!) : [];
  const modificate: RigaDiario[] = [];
  const nuove: [IdVoce, Chiave][] = [];
  for (const [u, chiave] of cambi.scritte) {
    const prima = salvate.get(u);
    // An edit keeps its row and place; one that moved the entry to another day moves its row too.
    if (prima && prima.g === giornoDi(chiave)) modificate.push({ ...prima, chiave });
    else {
      if (prima) tolte.push(prima);
      nuove.push([u, chiave]);
    }
  }
  const aggiunte = posiziona(righe, nuove);
  const cambia = tolte.length + aggiunte.length + modificate.length > 0;
  let dopo = righe;
  let versione = corrente;
  if (cambia) {
    await t.cambiaDiario(tolte, aggiunte, modificate);
    versione = await t.nuovaVersione('D');
    dopo = dopoCambi(righe, tolte, aggiunte, modificate);
  }
  const risposta = voci(dopo);
  await scriviStatoPerVersione(t, 'D', stato, r, ultima, corpo, versione, () => testoVoci(risposta));
  return {
    testo: filoDaVoci(risposta),
    quante: risposta.length,
    versione,
    modo: scelta.tipo,
    aggiunte: cambi.scritte.length,
    tolte: tutteNote ? cambi.tolte.length : 0,
  };
}

/** Whether the device's list holds the same entries as its base. */
function uguali(dispositivo: VociPerId, base: VociPerId): boolean {
  if (dispositivo.size !== base.size) return false;
  for (const [u, k] of dispositivo) if (base.get(u) !== k) return false;
  return true;
}

// ——— Without versions ———

/**
 * Ids for the entries a list without versions adds: the item's own where it carries one the store does
 * not hold yet (an app that speaks ids, in its first sync after an upgrade), else a new one.
 */
function idsPerAggiunte(
  r: RichiestaSync<VoceDiario>,
  righe: readonly RigaDiario[],
  aggiunte: readonly Chiave[],
): [IdVoce, Chiave][] {
  if (!r.voci.some((v) => v.u !== undefined)) return aggiunte.map((k) => [nuovoIdVoce(), k]);
  const usati = new Set(righe.map((x) => x.u));
  const propri = new Map<Chiave, IdVoce[]>();
  for (const v of r.voci) {
    if (v.u === undefined || usati.has(v.u)) continue;
    const k = chiaveVoce(v);
    const elenco = propri.get(k);
    if (elenco) elenco.push(v.u);
    else propri.set(k, [v.u]);
  }
  return aggiunte.map((k) => {
    const u = propri.get(k)?.shift() ?? nuovoIdVoce();
    usati.add(u);
    return [u, k];
  });
}

/**
 * The reply's keys in the reply's order, each with the id of one stored copy of it. The reply's order
 * is the rows' own but for a few entries that traded places, so only those are looked up.
 */
function conIds(ordine: readonly Chiave[], righe: readonly RigaDiario[]): [IdVoce, Chiave][] {
  const voci = new Array<[IdVoce, Chiave]>(ordine.length);
  const spostate = new Map<Chiave, IdVoce[]>();
  for (let n = 0; n < ordine.length; n += 1) {
    const r = righe[n]!;
    if (ordine[n] === r.chiave) voci[n] = [r.u, r.chiave];
    else {
      const elenco = spostate.get(r.chiave);
      if (elenco) elenco.push(r.u);
      else spostate.set(r.chiave, [r.u]);
    }
  }
  for (let n = 0; n < ordine.length; n += 1) voci[n] ??= [spostate.get(ordine[n]!)!.shift()!, ordine[n]!];
  return voci;
}

async function diarioSenzaVersione(
  t: TransazioneSync,
  r: RichiestaSync<VoceDiario>,
  stato: StatoChiave | undefined,
): Promise<EsitoDiario> {
  const inviata = { chiavi: r.voci.map(chiaveVoce), ids: r.ids };
  const richiestaOra = testoRichiesta(inviata.chiavi, r.ids);
  const ultima = stato?.risposte[0];
  const ripete = stato !== undefined && stato.richiesta === richiestaOra && stato.versione === t.versione;
  const tenuta = ripete && ultima !== undefined ? filoRisposta(ultima) : undefined;
  if (stato && tenuta) {
    // The device sends what it sent last time and the account has not changed since the last reply:
    // the merge would change nothing and answer that reply again, so it is answered without reading.
    if (!vecchia(stato, r.qtimer)) await t.scriviQtimer('D', r.qtimer, t.versione, false);
    return {
      testo: tenuta.filo,
      quante: tenuta.quante,
      versione: t.versioneLista('D'),
      modo: 'invariata',
      aggiunte: 0,
      tolte: 0,
    };
  }
  const righe = await t.diario();
  const salvate = righe.map((x) => x.chiave);
  // A device that speaks ids sends an empty list this way: its replay is told by its fingerprint,
  // whatever its clock did since.
  const ripetuta =
    r.voci.length === 0 && (leggiUltima(stato?.ultima)?.impronte.includes(impronta(r.qtimer, '')) ?? false);
  if (ripetuta || vecchia(stato, r.qtimer)) {
    const lista = conIds(ordineRisposta(salvate, inviata), righe);
    // A second tap's request overtaken by the first: the app applies this reply too, so it joins the
    // candidates, last, since a network's repeat looks the same and its reply reaches nobody; nothing
    // else of the key's state moves.
    const tenuta = testoVoci(lista);
    const prima = stato!.risposte;
    if (
      !ripetuta &&
      stato!.richiesta === richiestaOra &&
      prima.length < RISPOSTE_TENUTE &&
      !prima.includes(tenuta)
    )
      await t.scriviBasi('D', [{ quale: `R${prima.length}`, testo: tenuta }]);
    return {
      testo: filoDaVoci(lista),
      quante: lista.length,
      versione: t.versioneLista('D'),
      modo: 'vecchia',
      aggiunte: 0,
      tolte: 0,
    };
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
  let dopo = righe;
  let versione = t.versioneLista('D');
  if (cambia) {
    const tolte = righeTolte(righe, cambi.tolte);
    const aggiunte = posiziona(righe, idsPerAggiunte(r, righe, cambi.aggiunte));
    await t.cambiaDiario(tolte, aggiunte);
    versione = await t.nuovaVersione('D');
    dopo = dopoCambi(righe, tolte, aggiunte);
  }
  const lista = conIds(
    ordineRisposta(
      dopo.map((x) => x.chiave),
      inviata,
    ),
    dopo,
  );
  const testo = testoVoci(lista);
  // A device that speaks ids (an empty list may be one's, at its first sync) names this reply's
  // version next time, or sends its list again: the key keeps what the way by versions needs too.
  const parla = r.voci.length === 0 || r.voci.some((v) => v.u !== undefined);
  const corpo = parla
    ? testoVoci(r.voci.flatMap((v): [IdVoce, Chiave][] => (v.u === undefined ? [] : [[v.u, chiaveVoce(v)]])))
    : '';
  // A list without ids ends what the way by versions kept: an empty list after it is an old peer's too.
  const traccia = parla
    ? await perVersioneAncora(t, 'D', stato, r, corpo, versione, () => testo)
    : stato?.ultima
      ? ''
      : undefined;
  await scriviStato(t, 'D', stato, r.qtimer, testo, richiestaOra, cambia ? versione : t.versione, traccia);
  return {
    testo: filoDaVoci(lista),
    quante: lista.length,
    versione,
    modo,
    aggiunte: cambi.aggiunte.length,
    tolte: cambi.tolte.length,
  };
}

async function diario(t: TransazioneSync, r: RichiestaSync<VoceDiario>): Promise<EsitoDiario> {
  const stato = await t.stato('D');
  return perIdDiario(r, stato) ? diarioPerVersione(t, r, stato) : diarioSenzaVersione(t, r, stato);
}

/** How a list of one row per key (a profile day, an own-food id) is merged; both follow one rule. */
interface RegolaPerChiave<T> {
  tipo: 'P' | 'A';
  /** A row's identity: its day, its food id. */
  id(v: T): number;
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
  id: (v) => v.g,
  leggi: (t) => t.profili(),
  scrivi: (t, scritti, tolti) => t.cambiaProfili(scritti, tolti),
  scegliBase: scegliBaseProfili,
  unisci: unisciProfili,
  applica: applicaProfili,
};

const ALIMENTI: RegolaPerChiave<VoceAlimento> = {
  tipo: 'A',
  id: (v) => v.i,
  leggi: (t) => t.alimenti(),
  scrivi: (t, scritti, tolti) => t.cambiaAlimenti(scritti, tolti),
  scegliBase: scegliBaseAlimenti,
  unisci: unisciAlimenti,
  applica: applicaAlimenti,
};

/**
 * The base of a list of one row per key, and the way it was found: by the version the request names,
 * or (without one) as the service works it out. Undefined with `vecchia` for a stale request.
 */
async function perChiave<T>(
  regola: RegolaPerChiave<T>,
  t: TransazioneSync,
  r: RichiestaSync<T>,
): Promise<EsitoSync<T>> {
  const stato = await t.stato(regola.tipo);
  const salvati = await regola.leggi(t);
  const corrente = t.versioneLista(regola.tipo);
  // A key that named a version before is taken by versions even without one: naming none then is a
  // replay of its first request.
  const conVersione =
    (r.versione !== undefined && r.versione !== null) ||
    (leggiUltima(stato?.ultima)?.nominata ?? null) !== null;
  const corpo = JSON.stringify(r.voci);
  let base: T[] | undefined;
  let modo: Modo = 'prima';
  let ultima: Ultima | undefined;
  if (conVersione) {
    const nominata = numeroVersione(r.versione);
    const delConto = await versioneAltrove(t, regola.tipo, stato, nominata, async () =>
      JSON.stringify(salvati),
    );
    const esito = scegliVersione(stato, nominata, impronta(r.qtimer, corpo), delConto);
    if (esito.scelta.tipo === 'vecchia')
      return { lista: salvati, versione: corrente, modo: 'vecchia', aggiunte: 0, tolte: 0 };
    ultima = esito.ultima;
    modo = esito.scelta.tipo;
    if (esito.scelta.tipo !== 'senza base') base = JSON.parse(esito.scelta.base) as T[];
  } else {
    if (vecchia(stato, r.qtimer))
      return { lista: salvati, versione: corrente, modo: 'vecchia', aggiunte: 0, tolte: 0 };
    if (stato !== undefined && stato.richiesta !== undefined) {
      const risposte = stato.risposte.map((x) => JSON.parse(x) as T[]);
      const richiesta = JSON.parse(stato.richiesta) as T[];
      const scelta = regola.scegliBase(r.voci, risposte, richiesta);
      modo = scelta.tipo;
      base = scelta.tipo === 'risposta' ? risposte[scelta.indice] : richiesta;
    }
  }
  const { intatte, tutteNote } = scartateDi(r);
  // A refused row that tells its key stands for that key as the base had it: unchanged.
  const inviati =
    base === undefined || intatte.size === 0
      ? r.voci
      : [...r.voci, ...mancanti(regola, base, r.voci, intatte)];
  const unione = regola.unisci(base, inviati, salvati);
  const cambi = r.incompleta && !(conVersione && tutteNote) ? { ...unione, tolti: [] } : unione;
  let versione = corrente;
  const cambia = cambi.scritti.length > 0 || cambi.tolti.length > 0;
  if (cambia) {
    await regola.scrivi(t, cambi.scritti, cambi.tolti);
    versione = await t.nuovaVersione(regola.tipo);
  }
  const lista = regola.applica(salvati, cambi);
  const testo = () => JSON.stringify(lista);
  if (ultima !== undefined)
    await scriviStatoPerVersione(t, regola.tipo, stato, r, ultima, corpo, versione, testo);
  else {
    // The app that names versions names none at its first sync: the key keeps what that way needs too.
    const traccia = await perVersioneAncora(t, regola.tipo, stato, r, corpo, versione, testo);
    await scriviStato(
      t,
      regola.tipo,
      stato,
      r.qtimer,
      testo(),
      corpo,
      cambia ? versione : t.versione,
      traccia,
    );
  }
  return { lista, versione, modo, aggiunte: cambi.scritti.length, tolte: cambi.tolti.length };
}

/** The base's rows for the refused ids the device's list lacks. */
function mancanti<T>(
  regola: RegolaPerChiave<T>,
  base: readonly T[],
  inviati: readonly T[],
  intatte: ReadonlySet<string | number>,
): T[] {
  const presenti = new Set(inviati.map(regola.id));
  return base.filter((v) => intatte.has(regola.id(v)) && !presenti.has(regola.id(v)));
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
