/**
 * The user's own foods ("I miei alimenti"): the form's checks, the id range, and the statements that
 * list, save, hide and delete them. The rules are in docs/dati-utente.md; the one to keep in mind is
 * that a row some diary entry uses is never rewritten, so that entries keep the values they were
 * written with: saving such a food writes a new version and points the old row at it.
 */
import { leggiVoceAlimento, type VoceAlimentoInviata } from '../contratto/index.ts';
import { haCaratteriVietati, messaggioCaratteri } from '../contratto/testo.ts';
import { azione, type Esito } from './azione.ts';
import type { Riga, Transazione, Valore } from './db/database.ts';
import { tutteLeRighe } from './db/database.ts';
import { leggiNumero, testoIt } from './numeri.ts';

/** Own-food ids: far above any catalogue id, and still inside the wire's 32-bit catalogue id. */
export const ID_MIO_MIN = 1_000_000_000;
export const ID_MIO_MAX = 2_147_483_647;

export function isMio(id: unknown): boolean {
  const n = typeof id === 'number' ? id : typeof id === 'string' && id.trim() !== '' ? Number(id) : NaN;
  return Number.isInteger(n) && n >= ID_MIO_MIN && n <= ID_MIO_MAX;
}

/** A fresh id in the range; random rather than counted, since two devices of one account create foods apart. */
export function idCasuale(casuale: () => number = Math.random): number {
  return ID_MIO_MIN + Math.floor(casuale() * (ID_MIO_MAX - ID_MIO_MIN + 1));
}

export const UNITA_MIE: readonly string[] = ['gr', 'ml', 'pezzo', 'porzione', 'cucchiaio', 'fetta'];
export const NOME_MAX = 80;

/** The values of an own food as saved. */
export interface DatiMio {
  nome: string;
  qt: number;
  un: string;
  cal: number;
  pr: number;
  gl: number;
  li: number;
  fi: number;
}

export type CampoMio = keyof DatiMio;

/** The form's fields as typed. */
export type TestiMio = Record<CampoMio, string>;

const ETICHETTE: Record<CampoMio, string> = {
  nome: 'Nome',
  qt: 'Quantità di riferimento',
  un: 'Unità',
  cal: 'kcal',
  pr: 'Proteine',
  gl: 'Carboidrati',
  li: 'Grassi',
  fi: 'Fibre',
};

const MACRO: readonly ('pr' | 'gl' | 'li' | 'fi')[] = ['pr', 'gl', 'li', 'fi'];

/** kcal as protein, carbs and fat give them (4, 4, 9 kcal per gram) plus fibre (2 kcal per gram). */
export function kcalDaiValori(d: Pick<DatiMio, 'pr' | 'gl' | 'li' | 'fi'>): number {
  return 4 * d.pr + 4 * d.gl + 9 * d.li + 2 * d.fi;
}

/**
 * Labels round their numbers, polyols and alcohol add energy, and fibre counts differently from one table
 * to the next, so only a gap beyond a fifth of the larger value, and beyond 20 kcal, is worth a word.
 */
export function kcalIncoerenti(d: Pick<DatiMio, 'cal' | 'pr' | 'gl' | 'li' | 'fi'>): boolean {
  const attese = kcalDaiValori(d);
  const scarto = Math.abs(d.cal - attese);
  return scarto > 20 && scarto > 0.2 * Math.max(d.cal, attese);
}

export function avvisoKcal(d: Pick<DatiMio, 'cal' | 'pr' | 'gl' | 'li' | 'fi'>): string | null {
  if (!kcalIncoerenti(d)) return null;
  const attese = Math.round(kcalDaiValori(d));
  return `Attenzione: proteine, carboidrati, grassi e fibre danno circa ${attese} kcal, non ${testoIt(d.cal)}. Controlla i valori; puoi salvare lo stesso.`;
}

export type EsitoControllo =
  { dati: DatiMio; avviso: string | null } | { messaggio: string; campo: CampoMio };

/**
 * Checks the form as typed: a name, a reference quantity above 0, a unit, kcal and the four values as
 * numbers of 0 or more (a decimal comma counts as a point; an empty value of the four counts as 0).
 * A kcal figure that does not match the values is a warning, never a refusal.
 */
export function controllaMio(t: TestiMio): EsitoControllo {
  const nome = t.nome.trim().replace(/\s+/g, ' ');
  if (nome === '') return { messaggio: 'Scrivi il nome dell’alimento', campo: 'nome' };
  // The service refuses such a name in sync: the device must never hold one.
  if (haCaratteriVietati(nome)) return { messaggio: messaggioCaratteri('Il nome'), campo: 'nome' };
  if (nome.length > NOME_MAX)
    return { messaggio: `Il nome è troppo lungo: al massimo ${NOME_MAX} caratteri`, campo: 'nome' };
  const qt = leggiNumero(t.qt);
  if (qt === null || !Number.isFinite(qt) || qt <= 0)
    return { messaggio: 'La quantità di riferimento deve essere un numero maggiore di 0', campo: 'qt' };
  const un = t.un.trim();
  if (un === '') return { messaggio: 'Scegli l’unità', campo: 'un' };
  const cal = leggiNumero(t.cal);
  if (cal === null) return { messaggio: 'Scrivi le kcal', campo: 'cal' };
  if (!Number.isFinite(cal) || cal < 0)
    return { messaggio: 'Le kcal devono essere un numero, 0 o più', campo: 'cal' };
  const valori = { pr: 0, gl: 0, li: 0, fi: 0 };
  for (const c of MACRO) {
    const n = leggiNumero(t[c]);
    if (n === null) continue;
    if (!Number.isFinite(n) || n < 0)
      return { messaggio: `${ETICHETTE[c]}: scrivi un numero, 0 o più`, campo: c };
    valori[c] = n === 0 ? 0 : n;
  }
  const dati: DatiMio = { nome, qt, un, cal: cal === 0 ? 0 : cal, ...valori };
  const rifiutato = campoRifiutato(dati);
  if (rifiutato) return rifiutato;
  return { dati, avviso: avvisoKcal(dati) };
}

const MEMBRI: Readonly<Record<CampoMio, keyof VoceAlimentoInviata>> = {
  nome: 'n',
  qt: 'q',
  un: 'u',
  cal: 'k',
  pr: 'p',
  gl: 'g',
  li: 'l',
  fi: 'f',
};
const ARTICOLI: Readonly<Record<CampoMio, string>> = {
  nome: 'Il nome',
  qt: 'La quantità di riferimento',
  un: 'L’unità',
  cal: 'Le kcal',
  pr: 'Le proteine',
  gl: 'I carboidrati',
  li: 'I grassi',
  fi: 'Le fibre',
};
/** An item the contract takes, into which one field at a time is put. */
const BUONO: VoceAlimentoInviata = {
  i: ID_MIO_MIN,
  n: 'x',
  q: 1,
  u: 'gr',
  k: 0,
  p: 0,
  g: 0,
  l: 0,
  f: 0,
  h: 0,
  s: null,
};

/**
 * The first field the wire contract would refuse, as the form's refusal: the app never saves what sync
 * could not carry (a character pasted from elsewhere, a value above the contract's maximum). Each field
 * is tried alone in an item the contract takes, so the message names the one at fault.
 */
function campoRifiutato(dati: DatiMio): { messaggio: string; campo: CampoMio } | null {
  for (const campo of Object.keys(MEMBRI) as CampoMio[]) {
    if (leggiVoceAlimento({ ...BUONO, [MEMBRI[campo]]: dati[campo] }).ok) continue;
    const messaggio =
      typeof dati[campo] === 'string'
        ? messaggioCaratteri(ARTICOLI[campo])
        : `${ARTICOLI[campo]}: il valore è troppo grande per essere salvato`;
    return { messaggio, campo };
  }
  return null;
}

/** One own food as the list shows it. */
export interface Mio extends DatiMio {
  id: number;
  nascosto: boolean;
}

function numero(v: Valore | undefined): number {
  return typeof v === 'number' ? v : Number(v ?? NaN);
}

export function mioDaRiga(r: Riga): Mio {
  return {
    id: numero(r.id),
    nome: String(r.nome ?? ''),
    qt: numero(r.qt),
    un: String(r.un ?? ''),
    cal: numero(r.cal),
    pr: numero(r.pr),
    gl: numero(r.gl),
    li: numero(r.li),
    fi: numero(r.fi),
    nascosto: numero(r.nascosto) === 1,
  };
}

/** The form's texts for a saved food: numbers in their shortest text with a decimal comma. */
export function testiDaMio(m: DatiMio): TestiMio {
  const t = testoIt;
  return {
    nome: m.nome,
    qt: t(m.qt),
    un: m.un,
    cal: t(m.cal),
    pr: t(m.pr),
    gl: t(m.gl),
    li: t(m.li),
    fi: t(m.fi),
  };
}

const SQL_ELENCO = 'SELECT * FROM TABMIEI WHERE sostituito IS NULL ORDER BY nome COLLATE NOCASE, id';
const SQL_UNO = 'SELECT * FROM TABMIEI WHERE id = ?';
/** Every version of a food: the row and those that, one after the other, it superseded. */
const CATENA = `WITH RECURSIVE catena(id) AS (
    SELECT ? UNION SELECT m.id FROM TABMIEI m JOIN catena c ON m.sostituito = c.id)`;
const SQL_USO = `${CATENA} SELECT count(*) AS n FROM TABDIARIO WHERE ti = 'CIBO' AND cod IN (SELECT id FROM catena)`;
const SQL_USO_VERSIONE = "SELECT count(*) AS n FROM TABDIARIO WHERE ti = 'CIBO' AND cod = ?";
const SQL_ELIMINA = `${CATENA} DELETE FROM TABMIEI WHERE id IN (SELECT id FROM catena)`;
const SQL_INSERISCI =
  'INSERT INTO TABMIEI (id, nome, qt, un, cal, pr, gl, li, fi, nascosto, sostituito) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL)';
const SQL_AGGIORNA =
  'UPDATE TABMIEI SET nome = ?, qt = ?, un = ?, cal = ?, pr = ?, gl = ?, li = ?, fi = ? WHERE id = ?';
const SQL_SOSTITUITO = 'UPDATE TABMIEI SET sostituito = ? WHERE id = ?';
const SQL_NASCONDI = 'UPDATE TABMIEI SET nascosto = ? WHERE id = ? AND sostituito IS NULL';
const SQL_ID_PRESO = 'SELECT 1 FROM VISTAALIMENTI WHERE id = ?';

/** The newest version of every own food, hidden ones included, by name. */
export function elencoMiei(tx: Transazione, dopo: (miei: Mio[]) => void): void {
  tx.executeSql(SQL_ELENCO, [], (_tx, r) => dopo(tutteLeRighe(r.rows).map(mioDaRiga)));
}

export function leggiMio(tx: Transazione, id: number, dopo: (m: Mio | null) => void): void {
  tx.executeSql(SQL_UNO, [Math.trunc(id)], (_tx, r) =>
    dopo(r.rows.length > 0 ? mioDaRiga(r.rows.item(0)) : null),
  );
}

/** How many diary entries use the food, any of its versions. */
export function vociCheUsano(tx: Transazione, id: number, dopo: (n: number) => void): void {
  tx.executeSql(SQL_USO, [Math.trunc(id)], (_tx, r) => dopo(numero(r.rows.item(0).n)));
}

/** Draws ids until one is free on the device, then hands it over, in the same transaction. */
function idLibero(tx: Transazione, casuale: () => number, dopo: (id: number) => void, tentativi = 0): void {
  if (tentativi > 20) throw new Error('nessun id libero');
  const id = idCasuale(casuale);
  tx.executeSql(SQL_ID_PRESO, [id], (tx, r) => {
    if (r.rows.length > 0) idLibero(tx, casuale, dopo, tentativi + 1);
    else dopo(id);
  });
}

function inserisci(tx: Transazione, id: number, d: DatiMio, nascosto: boolean): void {
  tx.executeSql(SQL_INSERISCI, [id, d.nome, d.qt, d.un, d.cal, d.pr, d.gl, d.li, d.fi, nascosto ? 1 : 0]);
}

/**
 * Saves a food: a new one gets a fresh id; an existing one no entry uses is updated in place; one that
 * entries use gets a new version (new id, same hidden state) and the old row is pointed at it.
 * `salvato` receives the id the food now has. Throws inside the transaction (undoing it) for an id
 * that is not an own food or no longer exists, or for an old version.
 */
export function salvaMio(
  tx: Transazione,
  id: number | null,
  d: DatiMio,
  salvato: (id: number) => void,
  casuale: () => number = Math.random,
): void {
  if (id === null) {
    idLibero(tx, casuale, (nuovo) => {
      inserisci(tx, nuovo, d, false);
      salvato(nuovo);
    });
    return;
  }
  leggiMioGrezzo(tx, id, (riga) => {
    if (riga.sostituito !== null && riga.sostituito !== undefined) throw new Error('versione superata');
    tx.executeSql(SQL_USO_VERSIONE, [id], (tx, r) => {
      if (numero(r.rows.item(0).n) === 0) {
        tx.executeSql(SQL_AGGIORNA, [d.nome, d.qt, d.un, d.cal, d.pr, d.gl, d.li, d.fi, id]);
        salvato(id);
        return;
      }
      idLibero(tx, casuale, (nuovo) => {
        inserisci(tx, nuovo, d, numero(riga.nascosto) === 1);
        tx.executeSql(SQL_SOSTITUITO, [nuovo, id]);
        salvato(nuovo);
      });
    });
  });
}

function leggiMioGrezzo(tx: Transazione, id: number, dopo: (r: Riga) => void): void {
  if (!isMio(id)) throw new Error('non è un alimento mio');
  tx.executeSql(SQL_UNO, [id], (_tx, r) => {
    if (r.rows.length === 0) throw new Error('alimento non trovato');
    dopo(r.rows.item(0));
  });
}

export function nascondiMio(tx: Transazione, id: number, nascosto: boolean): void {
  tx.executeSql(SQL_NASCONDI, [nascosto ? 1 : 0, Math.trunc(id)]);
}

export type EsitoEliminazione = { eliminato: true } | { eliminato: false; voci: number };

/** Deletes a food no entry uses, with all its versions; a used one is left as it is and its count given. */
export function eliminaMio(tx: Transazione, id: number, esito: (e: EsitoEliminazione) => void): void {
  vociCheUsano(tx, id, (n) => {
    if (n > 0) {
      esito({ eliminato: false, voci: n });
      return;
    }
    tx.executeSql(SQL_ELIMINA, [Math.trunc(id)], () => esito({ eliminato: true }));
  });
}

export function messaggioUsato(n: number): string {
  const voci = n === 1 ? '1 voce' : `${n} voci`;
  return `Questo alimento è usato in ${voci} del diario: non si può eliminare. Puoi nasconderlo: non comparirà più nelle ricerche.`;
}

// ---- The list's actions, each in a transaction of its own ----

/** The food the form opens on (null for none, or an id that is not there) and the whole list. */
export function apriMiei(id: number | null): Promise<Esito<{ mio: Mio | null; miei: Mio[] }>> {
  return azione((tx, consegna) => {
    let mio: Mio | null = null;
    if (id !== null && Number.isInteger(id) && id > 0) leggiMio(tx, id, (m) => (mio = m));
    elencoMiei(tx, (miei) => consegna({ mio, miei }));
  });
}

/** The newest version of every own food, by name. */
export function listaMiei(): Promise<Esito<Mio[]>> {
  return azione((tx, consegna) => elencoMiei(tx, consegna));
}

/** Hides a food from the searches, or shows it again. */
export function cambiaVisibilitaMio(id: number, nascosto: boolean): Promise<Esito<void>> {
  return azione((tx, consegna) => {
    nascondiMio(tx, id, nascosto);
    consegna();
  });
}

export const MSG_ELIMINAZIONE_NON_RIUSCITA = 'Eliminazione non riuscita';

/** Deletes a food no entry uses (see `eliminaMio`); resolves to what was done. */
export function eliminaSeLibero(id: number): Promise<Esito<EsitoEliminazione>> {
  return azione((tx, consegna) => eliminaMio(tx, id, consegna), { messaggio: MSG_ELIMINAZIONE_NON_RIUSCITA });
}
