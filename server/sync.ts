import type { FastifyInstance } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import { utenteDaChiave } from './account.ts';
import type { Contesto, Limite } from './contesto.ts';
import { registraCorpoSync, utenteVerificato } from './corpo-sync.ts';
import type { Database } from './db/schema.ts';
import { busta, campo, Codice } from './risposte.ts';
import { impronta } from './segreti.ts';
import { giornoVero, QUANTITA_MAX } from '../contratto/index.ts';
import { haCaratteriVietati } from './testo.ts';

/** A diary entry as stored and returned: day, catalogue id, meal 1–4 (0 none), quantity, 0 food / 1 activity. */
export interface VoceDiario {
  g: number;
  c: number;
  m: number;
  q: number;
  t: number;
}

/** A profile day as returned: day, sex, weight, age, height (`a`), activity level (`t`). */
export interface GiornoProfilo {
  g: number;
  s: string | null;
  p: number | null;
  e: number | null;
  a: number | null;
  t: string | null;
}

class DatiNonValidi extends Error {}

// Maps, not objects: "__proto__" or "toString" sent as a meal or a kind must find nothing.
const PASTI = new Map([
  ['M', 1],
  ['P', 2],
  ['S', 3],
  ['N', 4],
]);
const TIPI = new Map([
  ['CIBO', 0],
  ['GYMN', 1],
]);

const CODICE_MAX = 2 ** 31 - 1;
const TESTO_BREVE_MAX = 16;
/** Rows per statement: well inside both engines' limits on bound parameters. */
const PER_BLOCCO = 1000;

const NUMERO_TESTO = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A number, also when it comes as text ("150"); null/absent stays null; anything else is refused. */
function numeroOpzionale(valore: unknown, cosa: string): number | null {
  if (valore === null || valore === undefined) return null;
  const n =
    typeof valore === 'number'
      ? valore
      : typeof valore === 'string' && NUMERO_TESTO.test(valore)
        ? Number(valore)
        : NaN;
  if (!Number.isFinite(n)) throw new DatiNonValidi(`${cosa} non è un numero`);
  return n;
}

function numero(valore: unknown, cosa: string): number {
  const n = numeroOpzionale(valore, cosa);
  if (n === null) throw new DatiNonValidi(`${cosa} manca`);
  return n;
}

/** A short code (meal, sex, level). The device's columns are typeless, so a number is taken as its text. */
function testoBreve(valore: unknown, cosa: string): string | null {
  if (valore === null || valore === undefined) return null;
  const testo = typeof valore === 'number' && Number.isFinite(valore) ? String(valore) : valore;
  if (typeof testo !== 'string' || testo.length > TESTO_BREVE_MAX || haCaratteriVietati(testo))
    throw new DatiNonValidi(`${cosa} non è valido`);
  return testo;
}

/** A day key yyyymmdd that is a real calendar day; the app writes years from 1900 on. */
function giorno(valore: unknown, cosa: string): number {
  const n = numero(valore, cosa);
  if (!giornoVero(n)) {
    throw new DatiNonValidi(`${cosa} non è un giorno valido`);
  }
  return n;
}

/** 0 is a valid entry (the app writes it); below it or beyond the maximum is damage. */
function quantita(valore: unknown, cosa: string): number {
  const q = numero(valore, cosa);
  if (q < 0 || q > QUANTITA_MAX)
    throw new DatiNonValidi(`${cosa} fuori dall'intervallo da 0 a ${QUANTITA_MAX}`);
  return q;
}

function oggetti(lista: unknown): Record<string, unknown>[] {
  if (!Array.isArray(lista)) throw new DatiNonValidi('dati non è una lista');
  return lista.map((voce, i) => {
    if (voce === null || typeof voce !== 'object' || Array.isArray(voce))
      throw new DatiNonValidi(`l'elemento ${i + 1} non è un oggetto`);
    return voce as Record<string, unknown>;
  });
}

/** The device's diary list, items `{ i, a, m, t, c, q }`: `a` day key, `m` meal letter, `t` CIBO/GYMN. */
export function leggiListaDiario(lista: unknown): VoceDiario[] {
  return oggetti(lista).map((voce, i) => {
    const dove = `voce ${i + 1}:`;
    const t = typeof voce.t === 'string' ? TIPI.get(voce.t) : undefined;
    if (t === undefined) throw new DatiNonValidi(`${dove} tipo non valido`);
    const c = numero(voce.c, `${dove} codice`);
    if (!Number.isInteger(c) || c < 0 || c > CODICE_MAX) throw new DatiNonValidi(`${dove} codice non valido`);
    const pasto = testoBreve(voce.m, `${dove} pasto`);
    return {
      g: giorno(voce.a, `${dove} giorno`),
      c,
      // Activities have no meal; a food with a letter we do not know keeps no meal rather than a wrong one.
      m: t === 0 ? (PASTI.get(pasto ?? '') ?? 0) : 0,
      q: quantita(voce.q, `${dove} quantità`),
      t,
    };
  });
}

/** The device's profile list, items `{ gio, eta, alt, p, s, a }` (here `a` is the activity level). */
export function leggiListaProfili(lista: unknown): GiornoProfilo[] {
  const perGiorno = new Map<number, GiornoProfilo>();
  oggetti(lista).forEach((voce, i) => {
    const dove = `giorno ${i + 1}:`;
    const g = giorno(voce.gio, `${dove} data`);
    // The device holds one row per day; should a list ever carry two, the later one is the newer.
    perGiorno.set(g, {
      g,
      s: testoBreve(voce.s, `${dove} sesso`),
      p: numeroOpzionale(voce.p, `${dove} peso`),
      e: numeroOpzionale(voce.eta, `${dove} età`),
      a: numeroOpzionale(voce.alt, `${dove} altezza`),
      t: testoBreve(voce.a, `${dove} attività`),
    });
  });
  return [...perGiorno.values()];
}

function* blocchi<T>(elenco: readonly T[]): Generator<T[]> {
  for (let i = 0; i < elenco.length; i += PER_BLOCCO) yield elenco.slice(i, i + PER_BLOCCO);
}

/**
 * Opens the sync's transaction by writing the account's row. That write is the lock: on PostgreSQL it
 * holds the row until commit, on SQLite it takes the database's write lock, so two syncs of one account
 * never interleave their deletes and inserts.
 */
async function bloccaAccount(
  trx: Transaction<Database>,
  utenteId: number,
  chiave: string,
  adesso: number,
): Promise<void> {
  await trx.updateTable('utenti').set({ sincronizzato_il: adesso }).where('id', '=', utenteId).execute();
  await trx.updateTable('chiavi').set({ usata_il: adesso }).where('hash', '=', impronta(chiave)).execute();
}

/** Days the device sends replace those days on the service; other stored days stay. */
export async function unisciDiario(
  db: Kysely<Database>,
  utenteId: number,
  chiave: string,
  voci: readonly VoceDiario[],
  adesso: number,
): Promise<VoceDiario[]> {
  return db.transaction().execute(async (trx) => {
    await bloccaAccount(trx, utenteId, chiave, adesso);
    const giorni = [...new Set(voci.map((v) => v.g))];
    for (const parte of blocchi(giorni)) {
      await trx
        .deleteFrom('voci_diario')
        .where('utente_id', '=', utenteId)
        .where('giorno', 'in', parte)
        .execute();
    }
    const righe = voci.map((v, posizione) => ({
      utente_id: utenteId,
      giorno: v.g,
      posizione,
      pasto: v.m,
      tipo: v.t,
      codice: v.c,
      quantita: v.q,
    }));
    for (const parte of blocchi(righe)) await trx.insertInto('voci_diario').values(parte).execute();
    const salvate = await trx
      .selectFrom('voci_diario')
      .select(['giorno', 'codice', 'pasto', 'quantita', 'tipo'])
      .where('utente_id', '=', utenteId)
      .orderBy('giorno')
      .orderBy('posizione')
      .execute();
    return salvate.map((r) => ({ g: r.giorno, c: r.codice, m: r.pasto, q: r.quantita, t: r.tipo }));
  });
}

/** The device's rows win for the days it sends; other stored days stay. */
export async function unisciProfili(
  db: Kysely<Database>,
  utenteId: number,
  chiave: string,
  profili: readonly GiornoProfilo[],
  adesso: number,
): Promise<GiornoProfilo[]> {
  return db.transaction().execute(async (trx) => {
    await bloccaAccount(trx, utenteId, chiave, adesso);
    for (const parte of blocchi(profili)) {
      await trx
        .deleteFrom('profili')
        .where('utente_id', '=', utenteId)
        .where(
          'giorno',
          'in',
          parte.map((p) => p.g),
        )
        .execute();
      await trx
        .insertInto('profili')
        .values(
          parte.map((p) => ({
            utente_id: utenteId,
            giorno: p.g,
            sesso: p.s,
            peso: p.p,
            eta: p.e,
            altezza: p.a,
            attivita: p.t,
          })),
        )
        .execute();
    }
    const salvati = await trx
      .selectFrom('profili')
      .selectAll()
      .where('utente_id', '=', utenteId)
      .orderBy('giorno')
      .execute();
    return salvati.map((r) => ({
      g: r.giorno,
      s: r.sesso,
      p: r.peso,
      e: r.eta,
      a: r.altezza,
      t: r.attivita,
    }));
  });
}

export interface OpzioniSync {
  limiteCorpo: number;
  perChiave: Limite;
  perIndirizzo: Limite;
}

/** Registers the route in a scope of its own: its body reader checks the key before reading `dati`. */
export function registraSincronizzazione(
  app: FastifyInstance,
  contesto: Contesto,
  opzioni: OpzioniSync,
): void {
  const { db, ora } = contesto;
  registraCorpoSync(app, contesto, { limiteByte: opzioni.limiteCorpo, perChiave: opzioni.perChiave });
  const config = { rateLimit: { max: opzioni.perIndirizzo.max, timeWindow: opzioni.perIndirizzo.finestra } };
  app.post('/sincronizza.ashx', { bodyLimit: opzioni.limiteCorpo, config }, async (richiesta, risposta) => {
    const chiave = campo(richiesta.body, 'chiave');
    const utenteId = utenteVerificato(richiesta.body) ?? (await utenteDaChiave(db, chiave, ora()));
    if (chiave === undefined || utenteId === undefined) {
      return risposta
        .code(401)
        .send(busta(Codice.chiaveNonValida, 'Chiave non valida: effettua di nuovo il login.'));
    }

    const tipo = campo(richiesta.body, 'tipo');
    let voci: VoceDiario[] | undefined;
    let profili: GiornoProfilo[] | undefined;
    try {
      if (tipo !== 'D' && tipo !== 'P') throw new DatiNonValidi('tipo sconosciuto');
      const testo = campo(richiesta.body, 'dati');
      if (testo === undefined) throw new DatiNonValidi('dati mancanti');
      let lista: unknown;
      try {
        lista = JSON.parse(testo);
      } catch {
        throw new DatiNonValidi('dati non è JSON');
      }
      if (tipo === 'D') voci = leggiListaDiario(lista);
      else profili = leggiListaProfili(lista);
    } catch (errore) {
      if (!(errore instanceof DatiNonValidi)) throw errore;
      return risposta.code(400).send(busta(Codice.datiNonValidi, `Dati non validi: ${errore.message}.`));
    }

    const adesso = ora();
    if (voci) {
      const Diari = await unisciDiario(db, utenteId, chiave, voci, adesso);
      richiesta.log.info(
        { utente: utenteId, ricevute: voci.length, salvate: Diari.length },
        'diario sincronizzato',
      );
      return busta(Codice.ok, 'Sincronizzazione completata.', { Tipo: 'D' as const, Diari });
    }
    const Profili = await unisciProfili(db, utenteId, chiave, profili ?? [], adesso);
    richiesta.log.info(
      { utente: utenteId, ricevuti: profili?.length ?? 0, salvati: Profili.length },
      'profili sincronizzati',
    );
    return busta(Codice.ok, 'Sincronizzazione completata.', { Tipo: 'P' as const, Profili });
  });
}
