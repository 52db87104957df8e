/**
 * Synchronisation without screens, the whole round: reading the three tables (own foods, diary,
 * profiles), the lists sent to the service (in the wire contract's form, with each list's last version),
 * taking the replies, and applying each to TABMIEI, TABDIARIO and TABUTENTE as a diff by identity
 * (`differenza.ts`): an unchanged row keeps its row, a changed one is updated in place, a removed one
 * goes, a new one comes in. The screen only shows the indicator and the messages.
 *
 * Nothing written on the device while a sync is out may be lost. The lists are read together with a
 * fingerprint of the table (every column of every row, in the order read); the diff reads the
 * fingerprint again inside its own transaction and writes only when the table still holds what was
 * sent. Transactions run one at a time, so no write can slip in between that check and the writes.
 * Comparing content rather than counting writes keeps this right whoever writes to the tables.
 *
 * Nothing the service could not use is lost either: the items it refused (`Scartate`, with ErrCode "2")
 * are kept as they are and named to the user, and an entry whose food or activity this device does not
 * know is kept as it came (`sconosciute.ts`).
 */
import {
  campiSincronizzazione,
  Codice,
  idVoceValido,
  leggiVoceAlimento,
  LETTERA_DA_PASTO,
  LISTE,
  nuovoIdVoce,
  type Liste,
  versioneValida,
  type TipoLista,
  type Versione,
  type VoceAlimentoInviata,
  type VoceDiarioInviata,
  type VoceProfiloInviata,
} from '../contratto/index.ts';
import { comeTesto, utenteMemorizzato } from './account.ts';
import { contoDelDispositivo, segnaConto } from './conto.ts';
import type { Database, Riga, Righe, Transazione, Valore } from './db/database.ts';
import { COLONNE_ALIMENTI, COLONNE_PROFILI } from './db/schema.ts';
import { differenza, type RigaArrivata, type RigaLocale } from './differenza.ts';
import { dnumOggi, testoGiorno } from './giorni.ts';
import { log } from './log.ts';
import { calDaCatalogo, completaVoci, nomeSconosciuta } from './sconosciute.ts';
import {
  codiceErrore,
  invia as inviaRichiesta,
  messaggioErrore,
  PERCORSI,
  type Risposta,
} from './servizio.ts';
import { svuota } from './stato.ts';

export { NOME_IN_ATTESA } from './sconosciute.ts';

export const LEGGI_DIARIO = 'SELECT * FROM TABDIARIO';
export const LEGGI_PROFILI = 'SELECT * FROM TABUTENTE';
export const LEGGI_MIEI = 'SELECT * FROM TABMIEI ORDER BY id';

// Through the view: an entry of an own food is rebuilt like one of a catalogue food.
const LEGGI_ALIMENTI = 'SELECT id, nome, qt, un, cal FROM VISTAALIMENTI';
const LEGGI_ATTIVITA = 'SELECT id, nome, qt, un, cal FROM TABATTIVITA';

export function tutte(righe: Righe): Riga[] {
  return Array.from({ length: righe.length }, (_, i) => righe.item(i));
}

const senzaMenoZero = (n: number): number => (n === 0 ? 0 : n);

/**
 * The whole number a value begins with, decimals cut off (72.5 → 72, " -3x" → -3); null for an empty
 * value, null, or a text that does not begin with a number.
 */
export function intero(valore: unknown): number | null {
  if (typeof valore === 'number') return Number.isFinite(valore) ? senzaMenoZero(Math.trunc(valore)) : null;
  if (typeof valore !== 'string') return null;
  const n = Number.parseInt(valore, 10);
  return Number.isNaN(n) ? null : senzaMenoZero(n);
}

/** The number a value begins with, decimals kept (72.5 stays 72.5, "150" is 150); null otherwise. */
export function numero(valore: unknown): number | null {
  if (typeof valore === 'number') return Number.isFinite(valore) ? senzaMenoZero(valore) : null;
  if (typeof valore !== 'string') return null;
  const n = Number.parseFloat(valore);
  return Number.isFinite(n) ? senzaMenoZero(n) : null;
}

export type { VoceDiarioInviata, VoceProfiloInviata };

/**
 * Ids, day keys and catalogue ids are whole; the quantity goes out as stored, decimals included; the
 * entry's id as stored.
 */
export function listaDiario(righe: readonly Riga[]): VoceDiarioInviata[] {
  return righe.map((r) => ({
    i: intero(r.id),
    u: typeof r.uid === 'string' ? r.uid : null,
    a: intero(r.gio),
    m: r.mo ?? null,
    t: r.ti ?? null,
    c: intero(r.cod),
    q: numero(r.qt),
  }));
}

/** Age, height and weight keep their decimals: cutting them would corrupt the data at every round trip. */
export function listaProfili(righe: readonly Riga[]): VoceProfiloInviata[] {
  return righe.map((r) => ({
    gio: intero(r.gio),
    eta: numero(r.eta),
    alt: numero(r.altezza),
    p: numero(r.peso),
    s: r.sesso ?? null,
    a: r.attivita ?? null,
  }));
}

/** Every version of every own food, as the contract's item. */
export function listaAlimenti(righe: readonly Riga[]): VoceAlimentoInviata[] {
  return righe.map((r) => ({
    i: intero(r.id) ?? 0,
    n: typeof r.nome === 'string' ? r.nome : '',
    q: numero(r.qt) ?? 0,
    u: typeof r.un === 'string' ? r.un : '',
    k: numero(r.cal) ?? 0,
    p: numero(r.pr) ?? 0,
    g: numero(r.gl) ?? 0,
    l: numero(r.li) ?? 0,
    f: numero(r.fi) ?? 0,
    h: numero(r.nascosto) === 1 ? 1 : 0,
    s: intero(r.sostituito),
  }));
}

/**
 * The TABMIEI rows of the service's `Alimenti`; an item the contract refuses is left out, and `illeggibili`
 * gets the id it names, if any, so that the device's own row of it stays.
 */
export function righeAlimenti(alimenti: readonly unknown[], illeggibili?: (id: string) => void): Valore[][] {
  const righe: Valore[][] = [];
  for (const v of alimenti) {
    const e = leggiVoceAlimento(v);
    if (e.ok) {
      const a = e.voce;
      righe.push([a.i, a.n, a.q, a.u, a.k, a.p, a.g, a.l, a.f, a.h, a.s]);
    } else if (oggetto(v) && intero(v.i) !== null) illeggibili?.(String(intero(v.i)));
  }
  return righe;
}

/** What the table held: every column of every row, with the type each value is stored in. */
export function impronta(righe: readonly Riga[]): string {
  return JSON.stringify(righe, (_k, v: unknown) => (v instanceof Uint8Array ? Array.from(v) : v));
}

export interface VoceCatalogo {
  nome: Valore;
  qt: Valore;
  un: Valore;
  cal: Valore;
}

export type Catalogo = ReadonlyMap<number, VoceCatalogo>;

export function catalogo(righe: readonly Riga[]): Map<number, VoceCatalogo> {
  const m = new Map<number, VoceCatalogo>();
  for (const r of righe) {
    const id = numero(r.id);
    if (id !== null)
      m.set(id, { nome: r.nome ?? null, qt: r.qt ?? null, un: r.un ?? null, cal: r.cal ?? null });
  }
  return m;
}

function oggetto(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The TABDIARIO rows (gio, nome, mo, ti, cod, qt, cal, un, uid) for the service's `Diari`, in list order.
 * Name, unit and kilocalories come from the local catalogue, as the detail screens would write them.
 * An entry whose food or activity the catalogue lacks (made on a device with a newer catalogue, or of an
 * own food that has not arrived yet) is kept as it came, under a name that says so and with no kcal:
 * dropping it would send the diary back without it next time, which the service reads as a deletion.
 * `uid` is the item's `u`, or null when the reply carries none (a service without ids).
 *
 * Dropped: only what cannot be an entry at all: an item whose kind is neither food nor activity, or
 * whose day, catalogue id or quantity is no number. `illeggibili` gets the id such an item names, so
 * that the device's own row of it stays as it is.
 */
export type RigaDiarioArrivata = [
  gio: number,
  nome: Valore,
  mo: string,
  ti: string,
  cod: number,
  qt: number,
  cal: number | null,
  un: Valore,
  uid: string | null,
];

export function righeDiario(
  diari: readonly unknown[],
  alimenti: Catalogo,
  attivita: Catalogo,
  illeggibili?: (uid: string) => void,
): RigaDiarioArrivata[] {
  const righe: RigaDiarioArrivata[] = [];
  for (const voce of diari) {
    if (!oggetto(voce)) continue;
    const uid = idVoceValido(voce.u) ? voce.u : null;
    const tipo = numero(voce.t);
    const gio = numero(voce.g);
    const cod = numero(voce.c);
    const q = numero(voce.q);
    if ((tipo !== 0 && tipo !== 1) || gio === null || cod === null || q === null) {
      if (uid !== null) illeggibili?.(uid);
      continue;
    }
    const mo = tipo === 0 ? (LETTERA_DA_PASTO.get(numero(voce.m) ?? 0) ?? '') : 'NO';
    const ti = tipo === 0 ? 'CIBO' : 'GYMN';
    const c = (tipo === 0 ? alimenti : attivita).get(cod);
    if (!c) righe.push([gio, nomeSconosciuta(ti, cod), mo, ti, cod, q, null, null, uid]);
    else righe.push([gio, c.nome, mo, ti, cod, q, calDaCatalogo(tipo === 1, c.cal, c.qt, q), c.un, uid]);
  }
  return righe;
}

const testoONulla = (v: unknown): string | null =>
  v === undefined || v === null ? null : typeof v === 'string' ? v : JSON.stringify(v);

/**
 * The TABUTENTE rows (id, gio, eta, altezza, peso, sesso, attivita) for the service's `Profili`. In a
 * profile item `a` is the height and `t` the activity level. An item without a day key has no row to
 * go to and is dropped; two items for one day make the insert fail, which keeps the old rows.
 */
export function righeProfili(profili: readonly unknown[]): Valore[][] {
  const righe: Valore[][] = [];
  for (const voce of profili) {
    if (!oggetto(voce)) continue;
    const giorno = numero(voce.g);
    if (giorno === null) continue;
    righe.push([
      giorno,
      giorno,
      numero(voce.e),
      numero(voce.a),
      numero(voce.p),
      testoONulla(voce.s),
      testoONulla(voce.t),
    ]);
  }
  return righe;
}

export type Tabella = 'TABDIARIO' | 'TABUTENTE' | 'TABMIEI';

const LETTURE: Readonly<Record<Tabella, string>> = {
  TABDIARIO: LEGGI_DIARIO,
  TABUTENTE: LEGGI_PROFILI,
  TABMIEI: LEGGI_MIEI,
};

/** 'modificata': the table was written after its list was read, so the reply was not applied. */
export type EsitoSostituzione = 'sostituita' | 'modificata' | 'fallita';

/**
 * The last diff applied to each table of each database: what its list held when sent, and what the
 * table held after. A second Sync tapped before the first one's reply sent the same content; when the
 * only change since is that reply's own diff, its reply loses nothing and is applied too. Per database,
 * so that devices run side by side in one process (the tests') never vouch for one another.
 */
const ultime = new WeakMap<Database, Map<Tabella, { inviata: string; scritta: string }>>();

function invariata(db: Database, tabella: Tabella, attuale: string, inviata: string): boolean {
  if (attuale === inviata) return true;
  const u = ultime.get(db)?.get(tabella);
  return u !== undefined && u.scritta === attuale && u.inviata === inviata;
}

/** Where a reply's `Versione` is kept once its list has been applied: the account and the list. */
export interface DoveVersione {
  conto: string;
  tipo: TipoLista;
  versione: Versione;
}

/** What else applying a reply takes into account. */
export interface OpzioniReplica {
  /** Identities of the device's rows that no reply removes (the items the service refused). */
  tenute?: ReadonlySet<string>;
  /** Kept with the rows, in the same transaction, when the reply is applied. */
  versione?: DoveVersione;
}

const LEGGI_VERSIONI = 'SELECT tipo, versione FROM TABSYNC WHERE conto = ?';
/** Every version of every account: the tables are about to be another account's, or nobody's. */
export const DIMENTICA_VERSIONI = 'DELETE FROM TABSYNC';
const SCRIVI_VERSIONE = `INSERT INTO TABSYNC (conto, tipo, versione) VALUES (?, ?, ?)
  ON CONFLICT (conto, tipo) DO UPDATE SET versione = excluded.versione`;

/** The versions of the lists this device last applied for `conto`, read in the transaction. */
export function leggiVersioni(
  tx: Transazione,
  conto: string,
  dopo: (versioni: Partial<Record<TipoLista, Versione>>) => void,
): void {
  tx.executeSql(LEGGI_VERSIONI, [conto], (_tx, r) => {
    const versioni: Partial<Record<TipoLista, Versione>> = {};
    for (const v of tutte(r.rows))
      if ((v.tipo === 'D' || v.tipo === 'P' || v.tipo === 'A') && versioneValida(v.versione))
        versioni[v.tipo] = v.versione;
    dopo(versioni);
  });
}

/** A table's rows and the writes of a diff, one statement each whatever the number of rows. */
interface Scrittura {
  locale: (r: Riga) => RigaLocale;
  /** The columns written, in the order of an arrived row's values. */
  colonne: readonly string[];
}

function applicaDifferenza(
  tx: Transazione,
  tabella: Tabella,
  s: Scrittura,
  righe: readonly Riga[],
  arrivate: readonly RigaArrivata<Valore[]>[],
  tenute: ReadonlySet<string> | undefined,
): void {
  const d = differenza(righe.map(s.locale), arrivate, tenute);
  const campo = (i: number) => `j.value->>${i}`;
  if (d.tolte.length > 0)
    tx.executeSql(`DELETE FROM ${tabella} WHERE id IN (SELECT value FROM json_each(?))`, [
      JSON.stringify(d.tolte),
    ]);
  if (d.cambiate.length > 0) {
    const insieme = s.colonne.map((c, i) => `${c} = ${campo(i + 1)}`).join(', ');
    tx.executeSql(
      `UPDATE ${tabella} SET ${insieme} FROM json_each(?) AS j WHERE ${tabella}.id = ${campo(0)}`,
      [JSON.stringify(d.cambiate.map(([id, valori]) => [id, ...valori]))],
    );
  }
  if (d.nuove.length > 0)
    tx.executeSql(
      `INSERT INTO ${tabella} (${s.colonne.join(', ')}) SELECT ${s.colonne.map((_c, i) => campo(i)).join(', ')}
        FROM json_each(?) AS j`,
      [JSON.stringify(d.nuove)],
    );
}

function sostituisci(
  db: Database,
  tabella: Tabella,
  inviata: string,
  opzioni: OpzioniReplica,
  prepara: (tx: Transazione) => void,
  scrivi: (tx: Transazione, righe: readonly Riga[]) => void,
): Promise<EsitoSostituzione> {
  let modificata = false;
  let scritta = '';
  const lettura = LETTURE[tabella];
  return db
    .transaction((tx) => {
      prepara(tx);
      tx.executeSql(lettura, [], (tx, r) => {
        const righe = tutte(r.rows);
        if (!invariata(db, tabella, impronta(righe), inviata)) {
          modificata = true;
          return;
        }
        scrivi(tx, righe);
        const v = opzioni.versione;
        if (v) tx.executeSql(SCRIVI_VERSIONE, [v.conto, v.tipo, v.versione]);
        tx.executeSql(lettura, [], (_tx, dopo) => (scritta = impronta(tutte(dopo.rows))));
      });
    })
    .then((kept) => {
      if (!kept) return 'fallita';
      if (modificata) return 'modificata';
      if (!ultime.has(db)) ultime.set(db, new Map());
      ultime.get(db)!.set(tabella, { inviata, scritta });
      return 'sostituita';
    });
}

/** What tells an entry from its edit: day, meal, kind, food and quantity, numbers as numbers. */
function contenutoVoce(
  gio: Valore | undefined,
  mo: Valore | undefined,
  ti: Valore | undefined,
  cod: Valore | undefined,
  qt: Valore | undefined,
): string {
  return JSON.stringify([numero(gio), mo ?? null, ti ?? null, numero(cod), numero(qt)]);
}

const DIARIO: Scrittura = {
  locale: (r) => ({
    id: r.id ?? null,
    chiave: String(r.uid),
    contenuto: contenutoVoce(r.gio, r.mo, r.ti, r.cod, r.qt),
  }),
  colonne: ['uid', 'gio', 'nome', 'mo', 'ti', 'cod', 'qt', 'cal', 'un'],
};

/**
 * Applies `diari` to TABDIARIO as a diff by entry id in one transaction, unless the table no longer holds
 * the content whose fingerprint is `inviata`. A row whose entry is unchanged is not written, so it keeps
 * its row id and its kcal as written; entries waiting for their food are completed where the device now
 * knows it. A reply without entry ids (a service of the original protocol) is matched on content.
 * A failed statement keeps the old rows.
 */
export function sostituisciDiario(
  db: Database,
  diari: readonly unknown[],
  inviata: string,
  opzioni: OpzioniReplica = {},
): Promise<EsitoSostituzione> {
  let alimenti: Catalogo = new Map();
  let attivita: Catalogo = new Map();
  return sostituisci(
    db,
    'TABDIARIO',
    inviata,
    opzioni,
    (tx) => {
      tx.executeSql(LEGGI_ALIMENTI, [], (_tx, r) => (alimenti = catalogo(tutte(r.rows))));
      tx.executeSql(LEGGI_ATTIVITA, [], (_tx, r) => (attivita = catalogo(tutte(r.rows))));
    },
    (tx, righe) => {
      const tenute = new Set(opzioni.tenute);
      const arrivate = righeDiario(diari, alimenti, attivita, (uid) => tenute.add(uid)).map(
        ([gio, nome, mo, ti, cod, qt, cal, un, uid]): RigaArrivata<Valore[]> => ({
          chiave: uid === null ? null : String(uid),
          contenuto: contenutoVoce(gio, mo, ti, cod, qt),
          valori: [uid ?? nuovoIdVoce(), gio, nome, mo, ti, cod, qt, cal, un],
        }),
      );
      applicaDifferenza(tx, 'TABDIARIO', DIARIO, righe, arrivate, tenute);
      completaVoci(tx);
    },
  );
}

/** A row of a table whose identity is its id, as a whole: any column changed, the row is written. */
function perId(colonne: readonly string[]): Scrittura {
  const contenuto = (valori: readonly Valore[]) => impronta([valori as unknown as Riga]);
  return {
    locale: (r) => ({
      id: r.id ?? null,
      chiave: String(r.id),
      contenuto: contenuto(colonne.map((c) => r[c] ?? null)),
    }),
    colonne,
  };
}

const PROFILI = perId(COLONNE_PROFILI);
const MIEI = perId(COLONNE_ALIMENTI);

function arrivatePerId(righe: readonly Valore[][]): RigaArrivata<Valore[]>[] {
  return righe.map((valori) => ({
    chiave: String(valori[0]),
    contenuto: impronta([valori as unknown as Riga]),
    valori,
  }));
}

/**
 * Applies `profili` to TABUTENTE as a diff by day, with the same rule as the diary. A reply that names a
 * day twice is no list of days: it fails, and the old rows stay.
 */
export function sostituisciProfili(
  db: Database,
  profili: readonly unknown[],
  inviata: string,
  opzioni: OpzioniReplica = {},
): Promise<EsitoSostituzione> {
  return sostituisci(
    db,
    'TABUTENTE',
    inviata,
    opzioni,
    () => undefined,
    (tx, righe) =>
      applicaDifferenza(
        tx,
        'TABUTENTE',
        PROFILI,
        righe,
        arrivatePerId(righeProfili(profili)),
        opzioni.tenute,
      ),
  );
}

/**
 * Applies `alimenti` to TABMIEI as a diff by food id, with the same rule as the diary. The diary's diff
 * comes after it, so that entries of foods made on another device find their food.
 */
export function sostituisciAlimenti(
  db: Database,
  alimenti: readonly unknown[],
  inviata: string,
  opzioni: OpzioniReplica = {},
): Promise<EsitoSostituzione> {
  const tenute = new Set(opzioni.tenute);
  const righe = righeAlimenti(alimenti, (id) => tenute.add(id));
  return sostituisci(
    db,
    'TABMIEI',
    inviata,
    opzioni,
    () => undefined,
    (tx, locali) => applicaDifferenza(tx, 'TABMIEI', MIEI, locali, arrivatePerId(righe), tenute),
  );
}

/** What the round tells the screen; the screen decides how it looks. */
export interface AvvisiSync {
  /** A request failed or a reply could not be read: the plain alert "Errore". */
  errore(): void;
  /** A table was written while its list was out, so its reply was not applied: once per round. */
  modificati(): void;
  /** The round needs the indicator no more. */
  nascondi(): void;
  /** The profile reply has been handled: the closing message. */
  terminata(): void;
  /**
   * The service refused some items of a list (ErrCode "2"): they stay on this device only. One line per
   * item, which says what it is and why (`descriviScartate`).
   */
  scartate?(righe: readonly string[]): void;
  /**
   * The service no longer takes the key (a password changed on another device, a key unused too long):
   * the user has been logged out, the tables are as they were; `messaggio` is the service's own text and
   * `email` the address to log in with again. Once per round.
   */
  chiaveNonValida(messaggio: string, email: string): void;
}

/** One tap on "Sync": what each table held when its list was read. */
interface Giro {
  /** The key the lists went out with; a reply is applied only while it is still the stored one. */
  chiave: string;
  leggiChiave: () => string | null;
  impronte: Record<TipoLista, string>;
  /** The rows each list was made of, in the list's order: a refused item's position names its row. */
  righe: Record<TipoLista, readonly Riga[]>;
  /** The account the versions are kept for. */
  conto: string;
  /** Settles once the own-food reply has been applied, refused, or has failed. */
  alimenti: Promise<void>;
  alimentiFatti: () => void;
  /** The "written meanwhile" message goes out once per Sync, even when several tables were written. */
  avvisato: boolean;
  /** The key was refused: the other replies of the round are dropped. */
  rifiutata: boolean;
  avvisi: AvvisiSync;
}

function nuovoGiro(
  avvisi: AvvisiSync,
  conto: string,
  chiave: string,
  leggiChiave: () => string | null,
): Giro {
  let alimentiFatti = () => undefined as void;
  const alimenti = new Promise<void>((fatto) => (alimentiFatti = fatto));
  return {
    chiave,
    leggiChiave,
    rifiutata: false,
    impronte: { A: '', D: '', P: '' },
    righe: { A: [], D: [], P: [] },
    conto,
    alimenti,
    alimentiFatti,
    avvisato: false,
    avvisi,
  };
}

/** The reply's refused items that name an item of the list sent: its 1-based position and why. */
export function scartateDi(risposta: Risposta, inviate: number): { posizione: number; problema: string }[] {
  const s = risposta.Scartate;
  if (!Array.isArray(s)) return [];
  const valide: { posizione: number; problema: string }[] = [];
  for (const v of s as unknown[]) {
    if (!oggetto(v)) continue;
    const posizione = intero(v.posizione);
    if (posizione === null || posizione < 1 || posizione > inviate) continue;
    valide.push({ posizione, problema: typeof v.problema === 'string' ? v.problema : '' });
  }
  return valide;
}

/** The identity of a row of each list, as `differenza` takes it. */
const IDENTITA: Readonly<Record<TipoLista, (r: Riga) => string>> = {
  D: (r) => String(r.uid),
  P: (r) => String(r.id),
  A: (r) => String(r.id),
};

const nomeDi = (v: Valore | undefined) => (typeof v === 'string' && v !== '' ? v : 'senza nome');

/** A refused item for a person: which list, which day or food, and the service's reason. */
export function descriviScartata(tipo: TipoLista, r: Riga, problema: string, oggi: number): string {
  const giorno = numero(r.gio);
  const quando = giorno === null ? '' : `${testoGiorno(giorno, oggi)}, `;
  const perche = problema === '' ? '' : ` (${problema})`;
  if (tipo === 'D') return `Diario, ${quando}${nomeDi(r.nome)}${perche}`;
  if (tipo === 'A') return `I miei alimenti, ${nomeDi(r.nome)}${perche}`;
  return `Profilo, ${quando.slice(0, -2)}${perche}`;
}

/** The options for applying the reply to list `tipo`: the rows it may not remove, where its version goes. */
function opzioniRisposta(risposta: Risposta, tipo: TipoLista, giro: Giro): OpzioniReplica {
  const righe = giro.righe[tipo];
  const scartate = scartateDi(risposta, righe.length);
  if (scartate.length > 0) {
    const oggi = dnumOggi(new Date());
    giro.avvisi.scartate?.(
      scartate.map((s) => descriviScartata(tipo, righe[s.posizione - 1]!, s.problema, oggi)),
    );
  }
  const versione = risposta.Versione;
  return {
    tenute: new Set(scartate.map((s) => IDENTITA[tipo](righe[s.posizione - 1]!))),
    versione: versioneValida(versione) ? { conto: giro.conto, tipo, versione } : undefined,
  };
}

/**
 * The whole round: reads the three tables and the lists' versions in one transaction and sends each list
 * as soon as it is built (own foods, diary, profiles); each reply is applied to its table when it comes,
 * unless the table changed meanwhile, except that the diary waits for the own foods: an entry of a food
 * made on another device needs that food. The key is read inside the transaction; without one nothing is
 * sent. `leggiConto` names the account the versions belong to (the one the key is of): a device
 * that changes account starts from no version. A service that has no own-food list answers that request
 * with a refusal (or not at all): the own foods then stay as they are, and nothing is shown for it.
 *
 * The versions are the device's only while its data are the account's (`conto.ts`): a round of another
 * account than the device's drops every version first, so it sends none, and from then on the data are
 * that account's.
 */
export function sincronizza(
  db: Database,
  leggiChiave: () => string | null,
  avvisi: AvvisiSync,
  leggiConto: () => string | null,
): void {
  let chiave: string | null = null;
  let giro = nuovoGiro(avvisi, '', '', leggiChiave);
  void db.transaction(
    (tx) => {
      chiave = leggiChiave();
      if (chiave === null) return;
      giro = nuovoGiro(avvisi, leggiConto() ?? '', chiave, leggiChiave);
      if (giro.conto !== '' && contoDelDispositivo() !== giro.conto) tx.executeSql(DIMENTICA_VERSIONI);
      let versioni: Partial<Record<TipoLista, Versione>> = {};
      leggiVersioni(tx, giro.conto, (v) => (versioni = v));
      const leggiEInvia = <K extends TipoLista>(
        tipo: K,
        sql: string,
        lista: (righe: readonly Riga[]) => readonly Liste[K]['inviata'][],
      ) =>
        tx.executeSql(sql, [], (_tx, r) => {
          const righe = tutte(r.rows);
          giro.impronte[tipo] = impronta(righe);
          giro.righe[tipo] = righe;
          invia(db, tipo, lista(righe), chiave!, versioni[tipo] ?? null, giro);
        });
      leggiEInvia('A', LEGGI_MIEI, listaAlimenti);
      leggiEInvia('D', LEGGI_DIARIO, listaDiario);
      leggiEInvia('P', LEGGI_PROFILI, listaProfili);
    },
    () => {
      // The tables could not be read: a request may already be out, but the closing step never will be.
      avvisi.nascondi();
      avvisi.errore();
    },
    () => {
      // Logged out between the tap and the reading: nothing was sent.
      if (chiave === null) avvisi.nascondi();
      // From the first list out, the service may merge the tables into this account: they are its now.
      else if (giro.conto !== '') segnaConto(giro.conto);
    },
  );
}

/**
 * A failure whose envelope says the key has ended (the service answers HTTP 401, `ErrCode` "4"): the
 * round's first logs out and says so, if the refused key is still the stored one (a new login meanwhile
 * stays). A reply that arrives as a success goes by its `Tipo` alone, whatever its `ErrCode`.
 */
function chiaveRifiutata(busta: Risposta, tipo: TipoLista, giro: Giro): void {
  if (tipo === 'A') giro.alimentiFatti();
  if (giro.rifiutata) return;
  giro.rifiutata = true;
  giro.avvisi.nascondi();
  if (giro.leggiChiave() !== giro.chiave) return;
  const email = comeTesto(utenteMemorizzato()?.Email);
  svuota();
  giro.avvisi.chiaveNonValida(messaggioErrore(busta), email);
}

/**
 * A reply that reaches a device whose stored key is no longer the one its request carried belongs to
 * another login (or to none): its list is not this account's to apply.
 */
function altraChiave(tipo: TipoLista, giro: Giro): boolean {
  if (giro.leggiChiave() === giro.chiave) return false;
  if (tipo === 'A') giro.alimentiFatti();
  if (tipo === 'P') giro.avvisi.nascondi();
  return true;
}

/** Sends one list. The log gets the list, never the body: that carries the key. */
function invia<K extends TipoLista>(
  db: Database,
  tipo: K,
  lista: readonly Liste[K]['inviata'][],
  chiave: string,
  versione: Versione | null,
  giro: Giro,
): void {
  const dati = JSON.stringify(lista);
  log('DATI OUT--------------------------');
  log(dati);
  log('-'.repeat(34));
  inviaRichiesta(
    PERCORSI.sincronizza,
    campiSincronizzazione(Date.now(), chiave, tipo, dati, versione),
    (risposta) => {
      if (giro.rifiutata) {
        if (tipo === 'A') giro.alimentiFatti();
      } else if (!altraChiave(tipo, giro)) rispostaInvio(db, risposta, tipo, giro);
    },
    (_parola, busta) => {
      if (busta !== undefined && codiceErrore(busta) === Codice.chiaveNonValida) {
        chiaveRifiutata(busta, tipo, giro);
        return;
      }
      if (giro.rifiutata) {
        if (tipo === 'A') giro.alimentiFatti();
        return;
      }
      if (tipo === 'A') {
        // Said once by the other two lists if the network is down; alone, an older service.
        log('Alimenti: nessuna risposta');
        giro.alimentiFatti();
        return;
      }
      giro.avvisi.errore();
      giro.avvisi.nascondi();
    },
  );
}

/** The own-food reply: applied when it is one; anything else leaves the table as it is. */
function rispostaAlimenti(db: Database, risposta: Risposta, giro: Giro): void {
  const alimenti = risposta.Tipo === 'A' ? risposta[LISTE.A.membro] : undefined;
  if (!Array.isArray(alimenti)) {
    log('Alimenti: risposta senza lista', JSON.stringify(risposta.ErrMessage ?? null));
    giro.alimentiFatti();
    return;
  }
  void sostituisciAlimenti(db, alimenti, giro.impronte.A, opzioniRisposta(risposta, 'A', giro))
    .then((esito) => dopoSostituzione(esito, giro, () => undefined))
    .finally(giro.alimentiFatti);
}

function dopoSostituzione(esito: EsitoSostituzione, giro: Giro, seSostituita: () => void): void {
  if (esito === 'sostituita') seSostituita();
  else if (esito === 'fallita') giro.avvisi.errore();
  else if (!giro.avvisato) {
    giro.avvisato = true;
    giro.avvisi.modificati();
  }
}

/**
 * Handles one reply by its `Tipo` alone, whichever request it answers. A profile request whose reply
 * is no profile reply still ends the indicator: nothing else would.
 */
function rispostaInvio(db: Database, risposta: Risposta, inviata: TipoLista, giro: Giro): void {
  const { avvisi } = giro;
  if (inviata === 'A') {
    rispostaAlimenti(db, risposta, giro);
    return;
  }
  if (risposta.Tipo === 'P') {
    const profili = risposta[LISTE.P.membro];
    if (profili === undefined || profili === null) {
      avvisi.terminata();
      return;
    }
    if (!Array.isArray(profili)) {
      avvisi.nascondi();
      avvisi.errore();
      return;
    }
    void sostituisciProfili(db, profili, giro.impronte.P, opzioniRisposta(risposta, 'P', giro)).then(
      (esito) => {
        avvisi.nascondi();
        dopoSostituzione(esito, giro, () => avvisi.terminata());
      },
    );
    return;
  }
  if (risposta.Tipo === 'D') {
    const diari = risposta[LISTE.D.membro];
    const riga = '-'.repeat(26);
    log(riga);
    log(JSON.stringify(diari ?? null));
    log(riga);
    if (diari !== undefined && diari !== null) {
      if (Array.isArray(diari)) {
        const opzioni = opzioniRisposta(risposta, 'D', giro);
        void giro.alimenti
          .then(() => sostituisciDiario(db, diari, giro.impronte.D, opzioni))
          .then((esito) => dopoSostituzione(esito, giro, () => undefined));
      } else avvisi.errore();
    }
  }
  if (inviata === 'P') avvisi.nascondi();
}
