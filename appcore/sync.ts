/**
 * Synchronisation without screens, the whole round: reading the three tables (own foods, diary,
 * profiles), the lists sent to the service (in the wire contract's form), taking the replies, and the
 * replacement of TABMIEI, TABDIARIO and TABUTENTE by the copies that come back. The screen only shows
 * the indicator and the messages.
 *
 * Nothing written on the device while a sync is out may be lost. The lists are read together with a
 * fingerprint of the table (every column of every row, in the order read); the replacement reads the
 * fingerprint again inside its own transaction and writes only when the table still holds what was
 * sent. Transactions run one at a time, so no write can slip in between that check and the rewrite.
 * Comparing content rather than counting writes keeps this right whoever writes to the tables.
 */
import {
  campiSincronizzazione,
  Codice,
  leggiVoceAlimento,
  LETTERA_DA_PASTO,
  LISTE,
  type TipoLista,
  type VoceAlimentoInviata,
  type VoceDiarioInviata,
  type VoceProfiloInviata,
} from '../contratto/index.ts';
import { comeTesto, utenteMemorizzato } from './account.ts';
import { contoDi, segnaConto } from './conto.ts';
import type { Database, Riga, Righe, Transazione, Valore } from './db/database.ts';
import { log } from './log.ts';
import { isMio } from './miei-alimenti.ts';
import { arrotonda } from './numeri.ts';
import {
  codiceErrore,
  invia as inviaRichiesta,
  messaggioErrore,
  PERCORSI,
  type Risposta,
} from './servizio.ts';
import { svuota } from './stato.ts';

export const LEGGI_DIARIO = 'SELECT * FROM TABDIARIO';
export const LEGGI_PROFILI = 'SELECT * FROM TABUTENTE';
export const LEGGI_MIEI = 'SELECT * FROM TABMIEI ORDER BY id';

const SVUOTA_TABDIARIO = 'DELETE FROM TABDIARIO';
const SVUOTA_TABUTENTE = 'DELETE FROM TABUTENTE';
const SVUOTA_TABMIEI = 'DELETE FROM TABMIEI';
const INSERISCI_MIO =
  'INSERT INTO TABMIEI (id, nome, qt, un, cal, pr, gl, li, fi, nascosto, sostituito) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
const INSERISCI_DIARIO =
  'INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
const INSERISCI_PROFILO =
  'INSERT INTO TABUTENTE (id, gio, eta, altezza, peso, sesso, attivita) VALUES (?, ?, ?, ?, ?, ?, ?)';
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

/** Ids, day keys and catalogue ids are whole; the quantity goes out as stored, decimals included. */
export function listaDiario(righe: readonly Riga[]): VoceDiarioInviata[] {
  return righe.map((r) => ({
    i: intero(r.id),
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

/** The TABMIEI rows of the service's `Alimenti`; an item the contract refuses is left out. */
export function righeAlimenti(alimenti: readonly unknown[]): Valore[][] {
  const righe: Valore[][] = [];
  for (const v of alimenti) {
    const e = leggiVoceAlimento(v);
    if (e.ok) {
      const a = e.voce;
      righe.push([a.i, a.n, a.q, a.u, a.k, a.p, a.g, a.l, a.f, a.h, a.s]);
    }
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
 * The TABDIARIO rows (gio, nome, mo, ti, cod, qt, cal, un) for the service's `Diari`, in list order.
 * Name, unit and kilocalories come from the local catalogue, as the detail screens would write them.
 * Dropped: an item whose kind is neither food nor activity, whose catalogue id the catalogue lacks, or
 * whose quantity is no number (its kilocalories could not be worked out).
 *
 * An entry of an own food this device does not hold yet (made on another device, its food not come
 * with the `A` list, or a service that has no such list) is kept, named as waiting, with no kcal:
 * dropping it would send the diary back without it next time, which the service reads as a deletion.
 * The next sync that brings the food rebuilds it whole.
 */
export const NOME_IN_ATTESA = 'Alimento tuo in arrivo dalla sincronizzazione';

export function righeDiario(diari: readonly unknown[], alimenti: Catalogo, attivita: Catalogo): Valore[][] {
  const righe: Valore[][] = [];
  for (const voce of diari) {
    if (!oggetto(voce)) continue;
    const tipo = numero(voce.t);
    if (tipo !== 0 && tipo !== 1) continue;
    const cod = numero(voce.c);
    const voceCatalogo = cod === null ? undefined : (tipo === 0 ? alimenti : attivita).get(cod);
    const q = numero(voce.q);
    if (q !== null && !voceCatalogo && tipo === 0 && isMio(cod)) {
      righe.push([
        numero(voce.g),
        NOME_IN_ATTESA,
        LETTERA_DA_PASTO.get(numero(voce.m) ?? 0) ?? '',
        'CIBO',
        cod,
        q,
        null,
        null,
      ]);
      continue;
    }
    if (!voceCatalogo || q === null) continue;
    const perQuantita = (Number(voceCatalogo.cal) * q) / Number(voceCatalogo.qt);
    const cal = arrotonda(tipo === 0 ? perQuantita : -perQuantita);
    const mo = tipo === 0 ? (LETTERA_DA_PASTO.get(numero(voce.m) ?? 0) ?? '') : 'NO';
    righe.push([
      numero(voce.g),
      voceCatalogo.nome,
      mo,
      tipo === 0 ? 'CIBO' : 'GYMN',
      cod,
      q,
      Number.isFinite(cal) ? cal : null,
      voceCatalogo.un,
    ]);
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
 * The last replacement of each table: what its list held when sent, and what the replacement wrote.
 * A second Sync tapped before the first one's reply sent the same content; when the only change since
 * is that reply's own rewrite, its reply loses nothing and is applied too.
 */
const ultime = new Map<Tabella, { inviata: string; scritta: string }>();

function invariata(tabella: Tabella, attuale: string, inviata: string): boolean {
  if (attuale === inviata) return true;
  const u = ultime.get(tabella);
  return u !== undefined && u.scritta === attuale && u.inviata === inviata;
}

function sostituisci(
  db: Database,
  tabella: Tabella,
  inviata: string,
  prepara: (tx: Transazione) => void,
  scrivi: (tx: Transazione) => void,
): Promise<EsitoSostituzione> {
  let modificata = false;
  let scritta = '';
  const lettura = LETTURE[tabella];
  return db
    .transaction((tx) => {
      prepara(tx);
      tx.executeSql(lettura, [], (tx, r) => {
        if (!invariata(tabella, impronta(tutte(r.rows)), inviata)) {
          modificata = true;
          return;
        }
        scrivi(tx);
        tx.executeSql(lettura, [], (_tx, dopo) => (scritta = impronta(tutte(dopo.rows))));
      });
    })
    .then((kept) => {
      if (!kept) return 'fallita';
      if (modificata) return 'modificata';
      ultime.set(tabella, { inviata, scritta });
      return 'sostituita';
    });
}

/**
 * Replaces TABDIARIO by `diari` in one transaction (delete, then one insert per item kept), unless the
 * table no longer holds the content whose fingerprint is `inviata`. A failed statement keeps the old rows.
 */
export function sostituisciDiario(
  db: Database,
  diari: readonly unknown[],
  inviata: string,
): Promise<EsitoSostituzione> {
  let alimenti: Catalogo = new Map();
  let attivita: Catalogo = new Map();
  return sostituisci(
    db,
    'TABDIARIO',
    inviata,
    (tx) => {
      tx.executeSql(LEGGI_ALIMENTI, [], (_tx, r) => (alimenti = catalogo(tutte(r.rows))));
      tx.executeSql(LEGGI_ATTIVITA, [], (_tx, r) => (attivita = catalogo(tutte(r.rows))));
    },
    (tx) => {
      const righe = righeDiario(diari, alimenti, attivita);
      tx.executeSql(SVUOTA_TABDIARIO);
      for (const riga of righe) tx.executeSql(INSERISCI_DIARIO, riga);
    },
  );
}

/** Replaces TABUTENTE by `profili`, with the same rule as the diary. */
export function sostituisciProfili(
  db: Database,
  profili: readonly unknown[],
  inviata: string,
): Promise<EsitoSostituzione> {
  return sostituisci(
    db,
    'TABUTENTE',
    inviata,
    () => undefined,
    (tx) => {
      const righe = righeProfili(profili);
      tx.executeSql(SVUOTA_TABUTENTE);
      for (const riga of righe) tx.executeSql(INSERISCI_PROFILO, riga);
    },
  );
}

/**
 * Replaces TABMIEI by `alimenti`, with the same rule as the diary. The diary's replacement comes after
 * it, so that entries of foods made on another device find their food.
 */
export function sostituisciAlimenti(
  db: Database,
  alimenti: readonly unknown[],
  inviata: string,
): Promise<EsitoSostituzione> {
  return sostituisci(
    db,
    'TABMIEI',
    inviata,
    () => undefined,
    (tx) => {
      const righe = righeAlimenti(alimenti);
      tx.executeSql(SVUOTA_TABMIEI);
      for (const riga of righe) tx.executeSql(INSERISCI_MIO, riga);
    },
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
  /** Settles once the own-food reply has been applied, refused, or has failed. */
  alimenti: Promise<void>;
  alimentiFatti: () => void;
  /** The "written meanwhile" message goes out once per Sync, even when several tables were written. */
  avvisato: boolean;
  /** The key was refused: the other replies of the round are dropped. */
  rifiutata: boolean;
  avvisi: AvvisiSync;
}

function nuovoGiro(chiave: string, leggiChiave: () => string | null, avvisi: AvvisiSync): Giro {
  let alimentiFatti = () => undefined as void;
  const alimenti = new Promise<void>((fatto) => (alimentiFatti = fatto));
  return {
    chiave,
    leggiChiave,
    impronte: { A: '', D: '', P: '' },
    alimenti,
    alimentiFatti,
    avvisato: false,
    rifiutata: false,
    avvisi,
  };
}

/**
 * The whole round: reads the three tables in one transaction and sends each list as soon as it is
 * built (own foods, diary, profiles); each reply replaces its table when it comes, unless the table
 * changed meanwhile, except that the diary waits for the own foods: an entry of a food made on another
 * device needs that food to be rebuilt. The key is read inside the transaction; without one nothing is
 * sent. A service that has no own-food list answers that request with a refusal (or not at all): the
 * own foods then stay as they are, and nothing is shown for it.
 */
export function sincronizza(db: Database, leggiChiave: () => string | null, avvisi: AvvisiSync): void {
  let chiave: string | null = null;
  void db.transaction(
    (tx) => {
      chiave = leggiChiave();
      if (chiave === null) return;
      const giro = nuovoGiro(chiave, leggiChiave, avvisi);
      // From the first list out, the service may merge the tables into this account: they are its now.
      const conto = contoDi(utenteMemorizzato());
      if (conto !== null) segnaConto(conto);
      tx.executeSql(LEGGI_MIEI, [], (_tx, r) => {
        const righe = tutte(r.rows);
        giro.impronte.A = impronta(righe);
        invia(db, 'A', listaAlimenti(righe), giro);
      });
      tx.executeSql(LEGGI_DIARIO, [], (_tx, r) => {
        const righe = tutte(r.rows);
        giro.impronte.D = impronta(righe);
        invia(db, 'D', listaDiario(righe), giro);
      });
      tx.executeSql(LEGGI_PROFILI, [], (_tx, r) => {
        const righe = tutte(r.rows);
        giro.impronte.P = impronta(righe);
        invia(db, 'P', listaProfili(righe), giro);
      });
    },
    () => {
      // The tables could not be read: a request may already be out, but the closing step never will be.
      avvisi.nascondi();
      avvisi.errore();
    },
    () => {
      // Logged out between the tap and the reading: nothing was sent.
      if (chiave === null) avvisi.nascondi();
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
function invia(
  db: Database,
  tipo: TipoLista,
  lista: readonly VoceDiarioInviata[] | readonly VoceProfiloInviata[] | readonly VoceAlimentoInviata[],
  giro: Giro,
): void {
  const dati = JSON.stringify(lista);
  log('DATI OUT--------------------------');
  log(dati);
  log('-'.repeat(34));
  inviaRichiesta(
    PERCORSI.sincronizza,
    campiSincronizzazione(Date.now(), giro.chiave, tipo, dati),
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
  void sostituisciAlimenti(db, alimenti, giro.impronte.A)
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
    void sostituisciProfili(db, profili, giro.impronte.P).then((esito) => {
      avvisi.nascondi();
      dopoSostituzione(esito, giro, () => avvisi.terminata());
    });
    return;
  }
  if (risposta.Tipo === 'D') {
    const diari = risposta[LISTE.D.membro];
    const riga = '-'.repeat(26);
    log(riga);
    log(JSON.stringify(diari ?? null));
    log(riga);
    if (diari !== undefined && diari !== null) {
      if (Array.isArray(diari))
        void giro.alimenti
          .then(() => sostituisciDiario(db, diari, giro.impronte.D))
          .then((esito) => dopoSostituzione(esito, giro, () => undefined));
      else avvisi.errore();
    }
  }
  if (inviata === 'P') avvisi.nascondi();
}
