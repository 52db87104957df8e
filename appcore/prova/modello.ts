/**
 * The model test of sync: three devices, each running the app's own modules (a fresh copy of them per
 * device, so nothing one device keeps in a module is seen by another) on an in-memory SQLite, against
 * the real service in this process. A run is a random sequence of what people and networks do; after it
 * every device syncs until nothing moves, and then no entry may be lost, doubled or back from deletion,
 * on any device or in the service, and the devices of one account hold what the service holds.
 *
 * What counts as lost or back comes from what each device did to its own table: every user action is
 * diffed by entry id (added, removed, changed). An entry only one device ever removed, changed or put
 * back ends as that device last left it. When several devices touched it (one deleted it while another
 * changed it), the rule that wins is the merge's, and only convergence is checked.
 */
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { FastifyInstance } from 'fastify';
import fc from 'fast-check';
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, it, vi } from 'vitest';
import { dati, datiattivita, versione } from '../dati/index.ts';
import { caricaSqlite, MotoreDiretto } from '../db/motore-diretto.ts';
import type { Cataloghi } from '../avvio/inizializza.ts';
import type { Riga } from '../db/database.ts';
import {
  appDiProva,
  databasi,
  LIMITI_LARGHI,
  type BancaDiProva,
  type DatabaseDiProva,
} from '../../server/prove/ambiente.ts';
import { impronta } from '../../server/segreti.ts';
import { reteVerso, type Rete } from './rete.ts';

/** The app's modules one device runs, loaded afresh for it. */
async function moduliDelDispositivo() {
  vi.resetModules();
  return {
    sync: await import('../sync.ts'),
    accesso: await import('../accesso.ts'),
    account: await import('../account.ts'),
    modifiche: await import('../modifiche.ts'),
    voci: await import('../voci.ts'),
    diario: await import('../diario.ts'),
    backup: await import('../backup/index.ts'),
    database: await import('../db/database.ts'),
    avvio: await import('../avvio/inizializza.ts'),
  };
}
type Moduli = Awaited<ReturnType<typeof moduliDelDispositivo>>;

/** The catalogue of the first release: before the search catalogue added foods 344–357 and walking. */
export const CATALOGO_VECCHIO: Cataloghi = {
  dati: dati.filter((a) => a.id < 344),
  datiattivita: datiattivita.filter((a) => a.id < 36),
  versione: 1,
};

const GIORNI = [20260105, 20260106, 20260107] as const;
const PASTI = ['M', 'P', 'S', 'N'] as const;
/** Foods of both catalogues and of the newer one only (344, 350), and activities of both kinds. */
const CIBI = [5, 10, 317, 344, 350] as const;
const ATTIVITA = [1, 36] as const;
const NUOVI = new Set([344, 350, 36]);
/** Above the contract's maximum: a row written by an older release that the service refuses. */
const TROPPO = 200_000;

export type Azione =
  | { tipo: 'aggiungi'; d: number; giorno: number; pasto: number; cosa: number; q: number }
  | { tipo: 'elimina'; d: number; quale: number }
  | { tipo: 'modifica'; d: number; quale: number; q: number }
  | { tipo: 'annulla'; d: number }
  | { tipo: 'copia'; d: number; da: number; a: number; pasto: number | null }
  | { tipo: 'esporta'; d: number }
  | { tipo: 'importa'; d: number; sostituisci: boolean }
  | { tipo: 'rifiutata'; d: number; giorno: number }
  | { tipo: 'sync'; d: number; perse: readonly ('A' | 'D' | 'P')[] }
  | { tipo: 'ripeti'; d: number; indietro: number }
  | { tipo: 'orologio'; d: number; indietroMs: number }
  | { tipo: 'conto'; d: number; altro: boolean; esciConDati: boolean; unisci: boolean };

const d = fc.integer({ min: 0, max: 2 });
const indice = fc.nat(30);

export const azione: fc.Arbitrary<Azione> = fc.oneof(
  {
    arbitrary: fc.record({
      tipo: fc.constant('aggiungi' as const),
      d,
      giorno: fc.nat(GIORNI.length - 1),
      pasto: fc.nat(PASTI.length - 1),
      cosa: fc.nat(CIBI.length + ATTIVITA.length - 1),
      q: fc.integer({ min: 1, max: 400 }),
    }),
    weight: 5,
  },
  { arbitrary: fc.record({ tipo: fc.constant('elimina' as const), d, quale: indice }), weight: 2 },
  {
    arbitrary: fc.record({
      tipo: fc.constant('modifica' as const),
      d,
      quale: indice,
      q: fc.integer({ min: 1, max: 400 }),
    }),
    weight: 2,
  },
  { arbitrary: fc.record({ tipo: fc.constant('annulla' as const), d }), weight: 1 },
  {
    arbitrary: fc.record({
      tipo: fc.constant('copia' as const),
      d,
      da: fc.nat(GIORNI.length - 1),
      a: fc.nat(GIORNI.length - 1),
      pasto: fc.option(fc.nat(PASTI.length - 1), { nil: null }),
    }),
    weight: 1,
  },
  { arbitrary: fc.record({ tipo: fc.constant('esporta' as const), d }), weight: 1 },
  {
    arbitrary: fc.record({ tipo: fc.constant('importa' as const), d, sostituisci: fc.boolean() }),
    weight: 1,
  },
  {
    arbitrary: fc.record({ tipo: fc.constant('rifiutata' as const), d, giorno: fc.nat(GIORNI.length - 1) }),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      tipo: fc.constant('sync' as const),
      d,
      perse: fc.subarray(['A', 'D', 'P'] as const),
    }),
    weight: 5,
  },
  { arbitrary: fc.record({ tipo: fc.constant('ripeti' as const), d, indietro: fc.nat(5) }), weight: 1 },
  {
    arbitrary: fc.record({
      tipo: fc.constant('orologio' as const),
      d,
      indietroMs: fc.constantFrom(5_000, 45_000, 90_000, 3_600_000),
    }),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      tipo: fc.constant('conto' as const),
      d,
      altro: fc.boolean(),
      esciConDati: fc.boolean(),
      unisci: fc.boolean(),
    }),
    weight: 1,
  },
);

interface Account {
  id: number;
  email: string;
}

/** What the devices did to one entry of one account. */
interface Storia {
  /** Devices that removed, changed or put back the entry (its creation aside). */
  toccataDa: Set<number>;
  /** As the last of those actions left it. */
  viva: boolean;
}

/** An entry as the wire carries it: what must be the same everywhere. */
type Forma = string;
const forma = (r: Riga): Forma => [r.gio, r.mo, r.ti, r.cod, r.qt].join('|');

interface Dispositivo {
  n: number;
  m: Moduli;
  db: InstanceType<Moduli['database']['Database']>;
  motore: MotoreDiretto;
  /** Its own clock, read by the app's `Date.now()` while it acts. */
  orologio: number;
  conto: Account;
  chiave: string;
  /** The change "Annulla" would undo, as the day view holds it. */
  modifica: Parameters<Moduli['modifiche']['annullaModifica']>[1] | null;
  copia: string | null;
  /** What its rounds told the screen. */
  detti: string[];
  /** Ids of its rows the service refuses: they stay here, and nowhere else. */
  proprie: Set<string>;
}

export interface Banco {
  banca: BancaDiProva;
  app: FastifyInstance;
  rete: Rete;
  dispositivi: Dispositivo[];
  /** Milliseconds the service's clock runs ahead of the start: it never moves back. */
  ora: () => number;
  chiudi(): Promise<void>;
}

let sqlite: Sqlite3Static | undefined;

/** The service on `motore`, and three devices; the third holds the catalogue of the first release. */
export async function banco(motore: DatabaseDiProva): Promise<Banco> {
  sqlite ??= await caricaSqlite();
  const inizio = Date.now();
  const t0 = performance.now();
  const ora = () => Math.trunc(inizio + (performance.now() - t0));
  const banca = await motore.apri();
  // No limit in the way: the app's clock stands still and moves back here.
  const molte = { max: 1e9, finestra: 60_000 };
  const limiti = Object.fromEntries(Object.keys(LIMITI_LARGHI).map((k) => [k, molte]));
  const app = await appDiProva(banca, { ora, limiti });
  const rete = reteVerso(app);
  vi.stubGlobal('fetch', rete.fetch);
  vi.useFakeTimers({ toFake: ['Date'] });
  const dispositivi: Dispositivo[] = [];
  for (let n = 0; n < 3; n += 1) {
    const m = await moduliDelDispositivo();
    const motoreDb = new MotoreDiretto(sqlite);
    const db = new m.database.Database(motoreDb, `DISPOSITIVO${n}`);
    const cataloghi = n === 2 ? CATALOGO_VECCHIO : { dati, datiattivita, versione };
    const esiti = await m.avvio.inzializzaDb(
      db,
      () => cataloghi,
      (t) => {
        throw new Error(t);
      },
    );
    if (!esiti.every(Boolean)) throw new Error('avvio del dispositivo non riuscito');
    dispositivi.push({
      n,
      m,
      db,
      motore: motoreDb,
      orologio: inizio,
      conto: { id: 0, email: '' },
      chiave: '',
      modifica: null,
      copia: null,
      detti: [],
      proprie: new Set(),
    });
  }
  return {
    banca,
    app,
    rete,
    dispositivi,
    ora,
    async chiudi() {
      vi.useRealTimers();
      vi.unstubAllGlobals();
      for (const x of dispositivi) x.motore.chiudi();
      await app.close();
      await banca.elimina();
    },
  };
}

/** An account and keys made straight in the service's tables: hashing passwords would be the whole run. */
async function nuovoAccount(b: Banco): Promise<Account> {
  const email = `modello.${randomBytes(6).toString('hex')}@esempio.it`;
  const adesso = b.ora();
  const r = await b.banca.db
    .insertInto('utenti')
    .values({
      email,
      email_norm: email,
      nome: 'Ada',
      cognome: 'Rossi',
      password_hash: 'scrypt$1$1$1$AA==$AA==',
      creato_il: adesso,
      aggiornato_il: adesso,
      sincronizzato_il: null,
      ultimo_accesso_il: null,
      consenso_il: adesso,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: r.id, email };
}

async function nuovaChiave(b: Banco, a: Account): Promise<string> {
  const chiave = randomBytes(24).toString('base64url');
  const adesso = b.ora();
  await b.banca.db
    .insertInto('chiavi')
    .values({ hash: impronta(chiave), utente_id: a.id, creata_il: adesso, usata_il: adesso })
    .execute();
  // The service finds a key's account through its lookup row, as a login writes it.
  await b.banca.db
    .insertInto('chiavi_ricerca')
    .values({ hash: impronta(chiave), utente_id: a.id })
    .execute();
  return chiave;
}

const rispostaLogin = (a: Account, chiave: string) => ({
  ErrCode: '0',
  ErrMessage: 'Ciao Ada, accesso eseguito.',
  Utente: { Chiave: chiave, Nome: 'Ada', Cognome: 'Rossi', Email: a.email },
});

/** Runs `passo` as device `x`: the app's clock is the device's, and it ticks on by a second. */
async function come<T>(x: Dispositivo, passo: () => Promise<T>): Promise<T> {
  vi.setSystemTime(x.orologio);
  x.orologio += 1000;
  return passo();
}

/** One tap on Sync; resolves with what the round told the screen once every reply has been handled. */
async function tocca(b: Banco, x: Dispositivo): Promise<string[]> {
  const detti: string[] = [];
  await come(x, async () => {
    x.m.sync.sincronizza(
      x.db,
      x.m.account.chiaveMemorizzata,
      {
        errore: () => detti.push('errore'),
        modificati: () => detti.push('modificati'),
        nascondi: () => undefined,
        terminata: () => detti.push('terminata'),
        scartate: () => detti.push('scartate'),
        chiaveNonValida: (messaggio) => detti.push(`chiave: ${messaggio}`),
      },
      x.m.account.contoMemorizzato,
    );
    await b.rete.quiete(() => x.db.transaction(() => undefined));
  });
  return detti;
}

async function righe(x: Dispositivo): Promise<Riga[]> {
  return x.m.database.interroga(x.db, 'SELECT * FROM TABDIARIO ORDER BY id');
}

const rifiutata = (r: Riga) => Number(r.qt) > 100_000;

/** The account's diary in the service, read with a key that has never synced (so it changes nothing). */
async function nelServizio(b: Banco, a: Account): Promise<{ u: string; forma: Forma }[]> {
  const chiave = await nuovaChiave(b, a);
  const r = await b.app.inject({
    method: 'POST',
    url: '/servizi/sincronizza.ashx',
    headers: { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    payload: new URLSearchParams({
      qtimer: String(Math.trunc(b.ora())),
      chiave,
      dati: '[]',
      tipo: 'D',
    }).toString(),
  });
  if (r.statusCode !== 200) throw new Error(`servizio: ${r.body}`);
  const diari = (
    r.json() as { Diari: { g: number; m: number; t: number; c: number; q: number; u: string }[] }
  ).Diari;
  const lettera = ['', 'M', 'P', 'S', 'N'];
  return diari.map((v) => ({
    u: v.u,
    forma: [v.g, v.t === 1 ? 'NO' : lettera[v.m], v.t === 1 ? 'GYMN' : 'CIBO', v.c, v.q].join('|'),
  }));
}

/** One run: fresh accounts, devices emptied and logged in to the first, the actions, then the checks. */
export async function esegui(b: Banco, azioni: readonly Azione[]): Promise<void> {
  const conti = [await nuovoAccount(b), await nuovoAccount(b)] as const;
  /** Per account id, per entry id: what the devices did to it. */
  const storie = new Map<number, Map<string, Storia>>(conti.map((a) => [a.id, new Map()]));
  const note: string[] = [];

  for (const x of b.dispositivi) {
    await x.m.accesso.esciDalConto(true, x.db);
    x.modifica = null;
    x.copia = null;
    x.proprie.clear();
    x.conto = conti[0];
    x.chiave = await nuovaChiave(b, conti[0]);
    const e = await x.m.accesso.entra(rispostaLogin(conti[0], x.chiave), x.db);
    if (e.esito !== 'entrato') throw new Error(`primo accesso: ${e.esito}`);
  }
  b.rete.filtro = () => 'consegna';

  /** Applies `passo` on the device and records what it did to the table, entry by entry. */
  async function locale(x: Dispositivo, passo: () => Promise<unknown>): Promise<void> {
    const prima = new Map((await righe(x)).map((r) => [String(r.uid), r]));
    await come(x, passo);
    const dopo = new Map((await righe(x)).map((r) => [String(r.uid), r]));
    const s = storie.get(x.conto.id)!;
    const tocca = (u: string, viva: boolean, r: Riga) => {
      if (rifiutata(r)) {
        if (viva) x.proprie.add(u);
        else x.proprie.delete(u);
        return;
      }
      const st = s.get(u);
      if (!st) s.set(u, { toccataDa: new Set(), viva });
      else {
        st.toccataDa.add(x.n);
        st.viva = viva;
      }
    };
    for (const [u, r] of prima) if (!dopo.has(u)) tocca(u, false, r);
    for (const [u, r] of dopo) {
      const p = prima.get(u);
      if (!p) tocca(u, true, r);
      else if (forma(p) !== forma(r)) tocca(u, true, r);
    }
  }

  const sceltaRiga = async (x: Dispositivo, quale: number) => {
    const tutte = (await righe(x)).filter((r) => !rifiutata(r));
    return tutte.length === 0 ? null : tutte[quale % tutte.length]!;
  };

  for (const a of azioni) {
    const x = b.dispositivi[a.d]!;
    note.push(JSON.stringify(a));
    switch (a.tipo) {
      case 'aggiungi': {
        const cibi = x.n === 2 ? CIBI.filter((c) => !NUOVI.has(c)) : CIBI;
        const attivita = x.n === 2 ? ATTIVITA.filter((c) => !NUOVI.has(c)) : ATTIVITA;
        const tutte = [
          ...cibi.map((c) => ['CIBO', c] as const),
          ...attivita.map((c) => ['GYMN', c] as const),
        ];
        const [ti, cod] = tutte[a.cosa % tutte.length]!;
        const voce = {
          gio: GIORNI[a.giorno]!,
          nome: `voce ${cod}`,
          mo: ti === 'GYMN' ? 'NO' : PASTI[a.pasto]!,
          ti,
          cod,
          qt: a.q,
          cal: ti === 'GYMN' ? -a.q : a.q,
          un: ti === 'GYMN' ? 'min' : 'gr',
        };
        await locale(x, () => x.db.transaction((tx) => x.m.voci.inserisciVoce(tx, voce)));
        break;
      }
      case 'elimina': {
        const r = await sceltaRiga(x, a.quale);
        if (r)
          await locale(x, () =>
            x.db.transaction((tx) =>
              x.m.modifiche.eliminaConRitorno(tx, Number(r.id), (m) => (x.modifica = m)),
            ),
          );
        break;
      }
      case 'modifica': {
        const r = await sceltaRiga(x, a.quale);
        if (!r) break;
        const cal = r.ti === 'GYMN' ? -a.q : a.q;
        await locale(x, () =>
          x.db.transaction((tx) =>
            r.ti === 'GYMN'
              ? x.m.diario.aggiornaVoceAttivita(tx, Number(r.id), { qt: a.q, cal })
              : x.m.diario.aggiornaVoceAlimento(tx, Number(r.id), { mo: String(r.mo), qt: a.q, cal }),
          ),
        );
        break;
      }
      case 'annulla': {
        const m = x.modifica;
        x.modifica = null;
        if (m) await locale(x, () => x.db.transaction((tx) => x.m.modifiche.annullaModifica(tx, m)));
        break;
      }
      case 'copia':
        await locale(x, () =>
          x.db.transaction((tx) =>
            x.m.modifiche.copiaVoci(
              tx,
              GIORNI[a.da]!,
              GIORNI[a.a]!,
              a.pasto === null ? null : PASTI[a.pasto]!,
              (m) => (x.modifica = m),
            ),
          ),
        );
        break;
      case 'esporta':
        x.copia = await come(x, () => x.m.backup.testoEsportazione(x.db, new Date()));
        break;
      case 'importa': {
        const copia = x.copia;
        if (!copia) break;
        await locale(x, async () => {
          const e = await x.m.backup.importaTesto(
            x.db,
            copia,
            copia.length,
            a.sostituisci ? 'sostituisci' : 'unisci',
            () => Promise.resolve(),
          );
          // A copy that holds a row the app's rules refuse (a refused entry kept on the device) is
          // refused whole, and changes nothing; any other refusal is a fault.
          if ('messaggio' in e && !/valori che l'app non accetta/.test(e.messaggio))
            throw new Error(`importazione: ${e.messaggio}`);
        });
        break;
      }
      case 'rifiutata':
        // What an older release or a damaged row leaves: no write path of this app makes it.
        await locale(x, () =>
          x.m.database.interroga(
            x.db,
            "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (?, 'troppo', 'P', 'CIBO', 5, ?, 1, 'gr')",
            [GIORNI[a.giorno]!, TROPPO],
          ),
        );
        break;
      case 'sync': {
        const perse = new Set<string>(a.perse);
        b.rete.filtro = (_p, campi) =>
          campi.get('chiave') === x.chiave && perse.has(campi.get('tipo') ?? '') ? 'perdi' : 'consegna';
        x.detti.push(...(await tocca(b, x)));
        b.rete.filtro = () => 'consegna';
        break;
      }
      case 'ripeti': {
        const mie = b.rete.inviate.filter((i) => new URLSearchParams(i.corpo).get('chiave') === x.chiave);
        const r = mie[mie.length - 1 - (a.indietro % Math.max(1, mie.length))];
        if (r) await b.rete.ripeti(r.corpo, r.percorso);
        break;
      }
      case 'orologio':
        x.orologio -= a.indietroMs;
        break;
      case 'conto': {
        // Before leaving, what the device holds reaches its account, as a person would Sync first.
        for (let i = 0; i < 2; i += 1) await tocca(b, x);
        const nuovo = a.altro ? conti[x.conto.id === conti[0].id ? 1 : 0] : x.conto;
        await come(x, () => x.m.accesso.esciDalConto(a.esciConDati, x.db));
        const chiave = await nuovaChiave(b, nuovo);
        const risposta = rispostaLogin(nuovo, chiave);
        const prima = (await righe(x)).filter((r) => !rifiutata(r));
        let e = await x.m.accesso.entra(risposta, x.db);
        if (e.esito === 'da-scegliere')
          e = await x.m.accesso.entraConScelta(risposta, a.unisci ? 'unisci' : 'elimina', x.db);
        if (e.esito !== 'entrato') throw new Error(`accesso: ${e.esito}`);
        const dopo = (await righe(x)).filter((r) => !rifiutata(r));
        // Data given to the new account are added to it by this device.
        if (nuovo.id !== x.conto.id && dopo.length > 0) {
          const s = storie.get(nuovo.id)!;
          for (const r of prima) {
            const st = s.get(String(r.uid));
            if (!st) s.set(String(r.uid), { toccataDa: new Set(), viva: true });
            else {
              st.toccataDa.add(x.n);
              st.viva = true;
            }
          }
        }
        x.conto = nuovo;
        x.chiave = chiave;
        x.modifica = null;
        x.proprie = new Set((await righe(x)).filter(rifiutata).map((r) => String(r.uid)));
        break;
      }
    }
  }

  // Every device syncs in turn: the first pass takes everything to the service, the second brings it all
  // back, and must end as a round does.
  for (let giro = 0; giro < 2; giro += 1)
    for (const x of b.dispositivi) {
      const detti = await tocca(b, x);
      if (giro > 0 && !detti.includes('terminata'))
        throw new Error(`il dispositivo ${x.n} non finisce il giro: ${detti.join(', ')}\n${note.join('\n')}`);
    }

  const guasti: string[] = [];
  for (const conto of conti) {
    const servizio = await nelServizio(b, conto);
    const s = storie.get(conto.id)!;
    const nel = new Map(servizio.map((v) => [v.u, v.forma]));
    if (nel.size !== servizio.length) guasti.push(`servizio ${conto.email}: un id due volte`);
    const controlla = (dove: string, ids: ReadonlyMap<string, Forma>) => {
      for (const [u, st] of s) {
        const decisa = st.toccataDa.size <= 1;
        if (decisa && st.viva && !ids.has(u)) guasti.push(`${dove}: persa ${u}`);
        if (decisa && !st.viva && ids.has(u)) guasti.push(`${dove}: tornata ${u}`);
      }
      for (const u of ids.keys()) if (!s.has(u)) guasti.push(`${dove}: ${u} che nessuno ha scritto`);
    };
    controlla(`servizio ${conto.email}`, nel);
    for (const x of b.dispositivi.filter((y) => y.conto.id === conto.id)) {
      const tutte = await righe(x);
      const sue = tutte.filter((r) => !rifiutata(r));
      const qui = new Map(sue.map((r) => [String(r.uid), forma(r)]));
      controlla(`dispositivo ${x.n}`, qui);
      for (const [u, f] of nel)
        if (qui.get(u) !== f) guasti.push(`dispositivo ${x.n}: ${u} è ${qui.get(u)}, nel servizio ${f}`);
      const proprie = tutte.filter(rifiutata).map((r) => String(r.uid));
      if (proprie.sort().join() !== [...x.proprie].sort().join())
        guasti.push(
          `dispositivo ${x.n}: voci rifiutate ${proprie.join()} invece di ${[...x.proprie].join()}`,
        );
    }
  }
  if (guasti.length > 0) throw new Error(`${guasti.join('\n')}\nazioni:\n${note.join('\n')}`);
}

/**
 * `runs` random runs on the engine named `nome` (skipped when that engine is not configured), in one
 * test; a failure names the actions of the smallest run fast-check found that fails.
 */
export function provaModello(nome: string, runs: number): void {
  const motore = databasi.find((m) => m.nome === nome);
  let b: Banco;
  beforeAll(async () => {
    if (motore) b = await banco(motore);
  });
  afterAll(async () => {
    if (motore) await b.chiudi();
  });
  it.skipIf(!motore)(
    `${runs} runs: nothing lost, doubled or back, and every device holds its account's diary`,
    async () => {
      // The rounds log every list they send.
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await fc.assert(
        fc.asyncProperty(fc.array(azione, { minLength: 1, maxLength: 12 }), (azioni) => esegui(b, azioni)),
        { numRuns: runs },
      );
    },
    600_000,
  );
}
