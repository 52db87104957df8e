/**
 * The backup file: what "Esporta i dati" writes and "Importa i dati" reads back, and the check of
 * every part of it before anything is written. The format is described in docs/dati-utente.md.
 *
 * The tables are read as JSON texts by SQLite itself (one text per table) and the file is put
 * together around them, so an export of tens of thousands of entries never builds a row object.
 */
import type { Transazione } from '../db/database.ts';
import { COLONNE_ALIMENTI, COLONNE_DIARIO, COLONNE_PROFILI, CREA_TABINCOMPLETE } from '../db/schema.ts';
import {
  idVoceValido,
  leggiVoceAlimento,
  numeroFilo,
  QUANTITA_MAX,
  type IdVoce,
} from '../../contratto/index.ts';
import { INTERVALLI } from '../profilo.ts';
import { testoIt } from '../numeri.ts';
import { haCaratteriVietati } from '../../contratto/testo.ts';
import { leggiDnum } from '../giorni.ts';
import { ID_MIO_MAX, ID_MIO_MIN, isMio, type DatiMio } from '../miei-alimenti.ts';
import { leggiDeficit, leggiPesoObiettivo, leggiTestiBudget, leggiTestoStoria } from '../obiettivi.ts';
import { VERSIONE_APP } from '../versione.ts';

export const FORMATO = 'zelvana-dati';
export const VERSIONE_FORMATO = 1;
/** Far above any real diary (twenty busy years are about 10 MB), and small enough to read at once. */
export const DIMENSIONE_MASSIMA = 20 * 1024 * 1024;

/** State-store values carried by the file; the account key is a credential and never leaves. */
export const IMPOSTAZIONI_ESPORTATE = ['fabbtot', 'imb'] as const;
export type ImpostazioneEsportata = (typeof IMPOSTAZIONI_ESPORTATE)[number];

export interface VoceFile {
  /** The device's row id. */
  id: number | null;
  /** The entry's id; null in a file of a release from before entry ids. */
  uid: IdVoce | null;
  gio: number;
  nome: string | null;
  mo: string | null;
  ti: string;
  cod: number | null;
  qt: number;
  cal: number | null;
  un: string | null;
}

export interface ProfiloFile {
  id: number;
  gio: number;
  eta: number | string | null;
  altezza: number | string | null;
  peso: number | string | null;
  sesso: string | null;
  attivita: string | null;
}

/** An own food in the file: its saved values plus what the table keeps beside them. */
export interface AlimentoFile extends DatiMio {
  id: number;
  nascosto: number;
  sostituito: number | null;
}

export interface Salvataggio {
  formato: typeof FORMATO;
  versione: number;
  app: string;
  creato: string;
  diario: VoceFile[];
  profili: ProfiloFile[];
  alimenti: AlimentoFile[];
  /** The days marked "Giornata incompleta"; a file from before they existed has none. */
  incomplete: number[];
  impostazioni: Impostazioni;
}

export type Impostazioni = Partial<Record<ImpostazioneEsportata, string>> & {
  /** The daily deficit and goal weight, as `esportaObiettivi` gives them. */
  obiettivi?: Record<string, string>;
};

const colonne = (nomi: readonly string[]) => nomi.map((c) => `'${c}', ${c}`).join(', ');
export { COLONNE_ALIMENTI, COLONNE_DIARIO, COLONNE_PROFILI };

const SQL_TABELLE = `SELECT
  (SELECT json_group_array(json_object(${colonne(COLONNE_DIARIO)})) FROM (SELECT * FROM TABDIARIO ORDER BY id)) AS diario,
  (SELECT json_group_array(json_object(${colonne(COLONNE_PROFILI)})) FROM (SELECT * FROM TABUTENTE ORDER BY gio)) AS profili,
  (SELECT json_group_array(json_object(${colonne(COLONNE_ALIMENTI)})) FROM (SELECT * FROM TABMIEI ORDER BY id)) AS alimenti,
  (SELECT json_group_array(gio) FROM (SELECT gio FROM TABINCOMPLETE ORDER BY gio)) AS incomplete`;

export interface TabelleJson {
  diario: string;
  profili: string;
  alimenti: string;
  /** The incomplete days' keys as a JSON array text. */
  incomplete?: string;
}

/**
 * The tables as JSON array texts, read in the transaction. The table of incomplete days is made when
 * missing, so a database from before it existed exports as one that has none.
 */
export function leggiTabelle(tx: Transazione, dopo: (t: TabelleJson) => void): void {
  tx.executeSql(CREA_TABINCOMPLETE);
  tx.executeSql(SQL_TABELLE, [], (_tx, r) => {
    const riga = r.rows.item(0);
    dopo({
      diario: String(riga.diario),
      profili: String(riga.profili),
      alimenti: String(riga.alimenti),
      incomplete: String(riga.incomplete),
    });
  });
}

/** The file's text around the tables' texts. */
export function testoSalvataggio(t: TabelleJson, impostazioni: Impostazioni, adesso: Date): string {
  const testa = JSON.stringify({
    formato: FORMATO,
    versione: VERSIONE_FORMATO,
    app: VERSIONE_APP,
    creato: adesso.toISOString(),
  });
  return `${testa.slice(0, -1)},"diario":${t.diario},"profili":${t.profili},"alimenti":${t.alimenti},${t.incomplete ? `"incomplete":${t.incomplete},` : ''}"impostazioni":${JSON.stringify(impostazioni)}}\n`;
}

// ---- Checking a file ----

class Rifiuto extends Error {}

function rifiuta(messaggio: string): never {
  throw new Rifiuto(messaggio);
}

/**
 * Rows that break a rule of the app's forms (a weight of 8000 kg, a quantity above what any entry may
 * hold): every one is named, not only the first, and the file is refused whole.
 */
let fuoriRegola: string[] = [];
const FUORI_NOMINATE = 5;
/** The kilocalories one diary entry may hold, either way: more than any meal, far below what breaks a day. */
export const KCAL_VOCE_MAX = 100_000;

function fuori(messaggio: string): void {
  fuoriRegola.push(messaggio);
}

function rifiutaFuoriRegola(): void {
  if (fuoriRegola.length === 0) return;
  const nominate = fuoriRegola.slice(0, FUORI_NOMINATE).join('; ');
  const altre =
    fuoriRegola.length > FUORI_NOMINATE ? ` e altre ${fuoriRegola.length - FUORI_NOMINATE} righe` : '';
  rifiuta(`Il file non è stato importato, ha valori che l'app non accetta: ${nominate}${altre}.`);
}

const oggetto = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

const MB = (n: number) => `${Math.round((n / (1024 * 1024)) * 10) / 10} MB`.replace('.', ',');

/** A key yyyymmdd of a day that exists, years 1900–2999. */
export function giornoValido(v: unknown): v is number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 19000101 || v > 29991231) return false;
  const { anno, mese, giorno } = leggiDnum(v);
  const d = new Date(2000, mese - 1, giorno, 12);
  d.setFullYear(anno);
  return mese >= 1 && mese <= 12 && d.getMonth() === mese - 1 && d.getDate() === giorno;
}

const numeroFinito = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const testoBreve = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;

function tabella(dati: Record<string, unknown>, nome: string, titolo: string): Record<string, unknown>[] {
  const lista = dati[nome];
  if (!Array.isArray(lista)) rifiuta(`Il file non contiene la tabella "${titolo}".`);
  return lista.map((r, i) => (oggetto(r) ? r : rifiuta(`${titolo}, riga ${i + 1}: non è una riga valida.`)));
}

function senzaDoppioni<R>(righe: readonly R[], titolo: string, id: (r: R) => unknown): void {
  const visti = new Set<unknown>();
  for (const r of righe) {
    const v = id(r);
    if (v === null) continue;
    if (visti.has(v)) rifiuta(`${titolo}: l'id ${String(v)} compare due volte.`);
    visti.add(v);
  }
}

/**
 * The diary's columns are typeless, and older rows may hold a number as its text ("150"): such a value
 * is read as the number, the way sync reads it, so that a file exported from any device reads back.
 */
function numeroColonna(v: unknown): number | undefined {
  return numeroFilo(v);
}

function voce(r: Record<string, unknown>, i: number): VoceFile {
  const dove = `Diario, voce ${i + 1}`;
  const id = r.id ?? null;
  if (id !== null && !(typeof id === 'number' && Number.isInteger(id) && id >= 1))
    rifiuta(`${dove}: l'id non è valido.`);
  const gio = numeroColonna(r.gio);
  if (!giornoValido(gio))
    rifiuta(
      gio !== undefined && Number.isInteger(gio)
        ? `${dove}: il giorno ${gio} non esiste.`
        : `${dove}: il giorno non è valido.`,
    );
  if (r.ti !== 'CIBO' && r.ti !== 'GYMN') rifiuta(`${dove}: il tipo non è né cibo né attività.`);
  // A food whose meal letter sync could not read is kept with no meal (""), as the app stores it.
  const mo = r.mo ?? null;
  if (mo !== null && !(testoBreve(mo, 4) && !haCaratteriVietati(mo)))
    rifiuta(`${dove}: il momento della giornata non è valido.`);
  const cod = r.cod === null || r.cod === undefined ? null : numeroColonna(r.cod);
  if (cod !== null && !(cod !== undefined && Number.isInteger(cod) && cod >= 0 && cod <= ID_MIO_MAX))
    rifiuta(`${dove}: il codice dell'alimento non è valido.`);
  const qt = numeroColonna(r.qt);
  if (qt === undefined || qt < 0) rifiuta(`${dove}: la quantità non è valida.`);
  const cal = r.cal === null || r.cal === undefined ? null : numeroColonna(r.cal);
  if (cal === undefined) rifiuta(`${dove}: le kcal non sono un numero.`);
  const nome = r.nome ?? null;
  if (nome !== null && !testoBreve(nome, 200)) rifiuta(`${dove}: il nome non è valido.`);
  const un = r.un ?? null;
  if (un !== null && !testoBreve(un, 32)) rifiuta(`${dove}: l'unità non è valida.`);
  const chi = `${dove} (${testoGiorno(gio, true)}${typeof nome === 'string' && nome !== '' ? `, ${nome}` : ''})`;
  if (qt > QUANTITA_MAX) fuori(`${chi}: la quantità ${testoIt(qt)} supera ${testoIt(QUANTITA_MAX)}`);
  if (cal !== null && Math.abs(cal) > KCAL_VOCE_MAX)
    fuori(`${chi}: ${testoIt(cal)} kcal sono più di ${testoIt(KCAL_VOCE_MAX)}`);
  const uid = r.uid ?? null;
  if (uid !== null && !idVoceValido(uid)) rifiuta(`${dove}: l'identificativo della voce non è valido.`);
  return { id, gio, nome, mo, ti: r.ti, cod, qt, cal, un, uid };
}

function misura(v: unknown, dove: string, cosa: string): number | string | null {
  if (v === null || v === undefined) return null;
  if (numeroFinito(v) || testoBreve(v, 32)) return v;
  return rifiuta(`${dove}: ${cosa} non è valido.`);
}

/** A profile value as the profile form would take it: a number within the form's range. */
function nelModulo(
  v: number | string | null,
  chi: string,
  campo: keyof typeof INTERVALLI,
  cosa: string,
): number | string | null {
  if (v === null || v === '') return v;
  const n = numeroFilo(v);
  const { min, max, unita } = INTERVALLI[campo];
  if (n === undefined) fuori(`${chi}: ${cosa} non è un numero`);
  else if (n < min || n > max)
    fuori(`${chi}: ${cosa} ${testoIt(n)} ${unita} è fuori dall'intervallo da ${min} a ${max} ${unita}`);
  return v;
}

function codice(v: unknown, dove: string, cosa: string): string | null {
  if (v === null || v === undefined) return null;
  if (testoBreve(v, 16)) return v;
  return rifiuta(`${dove}: ${cosa} non è valido.`);
}

function profilo(r: Record<string, unknown>, i: number): ProfiloFile {
  const dove = `Profili, giorno ${i + 1}`;
  if (!giornoValido(r.gio))
    rifiuta(
      typeof r.gio === 'number' && Number.isInteger(r.gio)
        ? `${dove}: il giorno ${r.gio} non esiste.`
        : `${dove}: il giorno non è valido.`,
    );
  if (r.id !== r.gio) rifiuta(`${dove}: l'id non corrisponde al giorno.`);
  const chi = `${dove} (${testoGiorno(r.gio, true)})`;
  return {
    id: r.gio,
    gio: r.gio,
    eta: nelModulo(misura(r.eta, dove, "l'età"), chi, 'eta', "l'età"),
    altezza: nelModulo(misura(r.altezza, dove, "l'altezza"), chi, 'altezza', "l'altezza"),
    peso: nelModulo(misura(r.peso, dove, 'il peso'), chi, 'peso', 'il peso'),
    sesso: codice(r.sesso, dove, 'il sesso'),
    attivita: codice(r.attivita, dove, "l'attività"),
  };
}

function alimento(r: Record<string, unknown>, i: number): AlimentoFile {
  const dove = `I miei alimenti, riga ${i + 1}`;
  if (!isMio(r.id) || typeof r.id !== 'number')
    rifiuta(`${dove}: l'id non è nell'intervallo degli alimenti tuoi (${ID_MIO_MIN}–${ID_MIO_MAX}).`);
  if (!testoBreve(r.nome, 200) || r.nome.trim() === '') rifiuta(`${dove}: manca il nome.`);
  if (!numeroFinito(r.qt) || r.qt <= 0) rifiuta(`${dove}: la quantità di riferimento non è valida.`);
  if (!testoBreve(r.un, 32) || r.un === '') rifiuta(`${dove}: l'unità non è valida.`);
  for (const [c, nome] of [
    ['cal', 'le kcal'],
    ['pr', 'le proteine'],
    ['gl', 'i carboidrati'],
    ['li', 'i grassi'],
    ['fi', 'le fibre'],
  ] as const) {
    const v = r[c];
    if (!numeroFinito(v) || v < 0) rifiuta(`${dove}: ${nome} non sono un numero di 0 o più.`);
  }
  const nascosto = r.nascosto ?? 0;
  if (nascosto !== 0 && nascosto !== 1) rifiuta(`${dove}: "nascosto" non è valido.`);
  const sostituito = r.sostituito ?? null;
  if (sostituito !== null && !isMio(sostituito))
    rifiuta(`${dove}: la versione che la sostituisce non è valida.`);
  // The rules the own-food form and sync hold an own food to (values up to 100,000, no invisible or
  // forbidden characters in the name): what the form would refuse, the file may not bring in.
  const secondoIlModulo = leggiVoceAlimento({
    i: r.id,
    n: r.nome,
    q: r.qt,
    u: r.un,
    k: r.cal,
    p: r.pr,
    g: r.gl,
    l: r.li,
    f: r.fi,
    h: nascosto,
    s: sostituito,
  });
  if (!secondoIlModulo.ok) fuori(`${dove} ("${r.nome}"): ${secondoIlModulo.problema}`);
  return {
    id: r.id,
    nome: r.nome,
    qt: r.qt,
    un: r.un,
    cal: r.cal as number,
    pr: r.pr as number,
    gl: r.gl as number,
    li: r.li as number,
    fi: r.fi as number,
    nascosto,
    sostituito: sostituito as number | null,
  };
}

/** The goals as the profile form would accept them: one of the deficits, a goal weight in range or none. */
function obiettiviValidi(o: Record<string, unknown>): boolean {
  if (typeof o.deficit !== 'string' || leggiDeficit(o.deficit) === null) return false;
  // The deficit's history, when the file has one, ends with the deficit it names.
  if (o.storiadeficit !== undefined) {
    const storia = typeof o.storiadeficit === 'string' ? leggiTestoStoria(o.storiadeficit) : undefined;
    if (!storia || storia.at(-1)!.deficit !== leggiDeficit(o.deficit)) return false;
  }
  if (o.pesoobiettivo === undefined) return true;
  return typeof o.pesoobiettivo === 'string' && 'peso' in leggiPesoObiettivo(o.pesoobiettivo);
}

/** The file's incomplete days: none when the file has no such list; a bad day refuses the file. */
function giorniIncompleti(v: unknown): number[] {
  if (v === undefined) return [];
  if (!Array.isArray(v)) rifiuta('Il file non contiene la tabella "Giornate incomplete".');
  return [
    ...new Set(
      v.map((g, i) =>
        giornoValido(g) ? g : rifiuta(`Giornate incomplete, riga ${i + 1}: il giorno non è valido.`),
      ),
    ),
  ];
}

export type EsitoLettura = { salvataggio: Salvataggio } | { messaggio: string };

/**
 * Reads and checks a whole file: its size first (before the text is even read, `dimensione` in
 * bytes), then the JSON, the kind, the format version, and every row of every table. The first
 * fault found is the message; nothing is half-accepted.
 */
export function leggiSalvataggio(testo: string, dimensione: number): EsitoLettura {
  try {
    if (dimensione > DIMENSIONE_MASSIMA)
      rifiuta(`Il file è troppo grande (${MB(dimensione)}): il massimo è ${MB(DIMENSIONE_MASSIMA)}.`);
    let dati: unknown;
    try {
      dati = JSON.parse(testo.charCodeAt(0) === 0xfeff ? testo.slice(1) : testo);
    } catch {
      rifiuta('Il file non si può leggere: non è un file di dati di Zelvana.');
    }
    if (!oggetto(dati) || dati.formato !== FORMATO) rifiuta('Il file non è un file di dati di Zelvana.');
    const versione = dati.versione;
    if (typeof versione !== 'number' || !Number.isInteger(versione) || versione < 1)
      rifiuta('Il file ha una versione sconosciuta.');
    if (versione > VERSIONE_FORMATO)
      rifiuta(
        `Il file viene da una versione più recente di Zelvana (formato ${versione}): aggiorna l'app per importarlo.`,
      );
    fuoriRegola = [];
    const diario = tabella(dati, 'diario', 'Diario').map(voce);
    const profili = tabella(dati, 'profili', 'Profili').map(profilo);
    const alimenti = tabella(dati, 'alimenti', 'I miei alimenti').map(alimento);
    senzaDoppioni(diario, 'Diario', (v) => v.id);
    senzaDoppioni(diario, 'Diario', (v) => v.uid);
    senzaDoppioni(profili, 'Profili', (p) => p.id);
    senzaDoppioni(alimenti, 'I miei alimenti', (a) => a.id);
    const ids = new Set(alimenti.map((a) => a.id));
    for (const a of alimenti)
      if (a.sostituito !== null && !ids.has(a.sostituito))
        rifiuta(`I miei alimenti: la nuova versione di "${a.nome}" non è nel file.`);
    diario.forEach((v, i) => {
      if (v.ti === 'CIBO' && isMio(v.cod) && !ids.has(v.cod!))
        rifiuta(`Diario, voce ${i + 1}: usa un alimento tuo che il file non contiene.`);
    });
    rifiutaFuoriRegola();
    const incomplete = giorniIncompleti(dati.incomplete);
    const impostazioni: Impostazioni = {};
    if (oggetto(dati.impostazioni)) {
      for (const k of IMPOSTAZIONI_ESPORTATE) {
        const v = dati.impostazioni[k];
        if (typeof v === 'string' && v.length <= 64) impostazioni[k] = v;
      }
      const obiettivi = dati.impostazioni.obiettivi;
      if (obiettivi !== undefined) {
        if (!oggetto(obiettivi) || !obiettiviValidi(obiettivi))
          rifiuta('Impostazioni: il deficit o il peso obiettivo non sono validi.');
        if (leggiTestiBudget(obiettivi.budgetdispendio, obiettivi.giornobudget) === undefined)
          rifiuta('Impostazioni: il budget dal dispendio stimato non è valido.');
        impostazioni.obiettivi = Object.fromEntries(
          Object.entries(obiettivi).filter(([, v]) => typeof v === 'string'),
        ) as Record<string, string>;
      }
    }
    return {
      salvataggio: {
        formato: FORMATO,
        versione,
        app: typeof dati.app === 'string' ? dati.app : '',
        creato: typeof dati.creato === 'string' ? dati.creato : '',
        diario,
        profili,
        alimenti,
        incomplete,
        impostazioni,
      },
    };
  } catch (e) {
    if (e instanceof Rifiuto) return { messaggio: e.message };
    throw e;
  }
}

// ---- The summary shown before importing ----

const MESI = [
  'gennaio',
  'febbraio',
  'marzo',
  'aprile',
  'maggio',
  'giugno',
  'luglio',
  'agosto',
  'settembre',
  'ottobre',
  'novembre',
  'dicembre',
];

function testoGiorno(dnum: number, conAnno: boolean): string {
  const { anno, mese, giorno } = leggiDnum(dnum);
  return `${giorno} ${MESI[mese - 1]}${conAnno ? ` ${anno}` : ''}`;
}

const conta = (n: number, uno: string, molti: string) => `${n} ${n === 1 ? uno : molti}`;

/** "412 voci dal 3 marzo al 21 dicembre, 58 pesi, 6 alimenti"; the years appear when they differ. */
export function riassunto(s: Pick<Salvataggio, 'diario' | 'profili' | 'alimenti'>): string {
  let voci = conta(s.diario.length, 'voce', 'voci');
  if (s.diario.length > 0) {
    let primo = Infinity;
    let ultimo = -Infinity;
    for (const v of s.diario) {
      if (v.gio < primo) primo = v.gio;
      if (v.gio > ultimo) ultimo = v.gio;
    }
    const conAnno = Math.floor(primo / 10000) !== Math.floor(ultimo / 10000);
    voci +=
      primo === ultimo
        ? ` del ${testoGiorno(primo, false)}`
        : ` dal ${testoGiorno(primo, conAnno)} al ${testoGiorno(ultimo, conAnno)}`;
  }
  const pesi = s.profili.filter((p) => p.peso !== null && p.peso !== '').length;
  const alimenti = s.alimenti.filter((a) => a.sostituito === null).length;
  return `${voci}, ${conta(pesi, 'peso', 'pesi')}, ${conta(alimenti, 'alimento', 'alimenti')}`;
}
