/**
 * What sync reads and writes, and nothing it decides. Every query leads with the account id, which is
 * the first column of every key it uses.
 */
import { PostgresAdapter, sql, type CompiledQuery, type Kysely, type Transaction } from 'kysely';
import {
  chiaveVoce,
  nuovoIdVoce,
  type GiornoProfilo,
  type IdVoce,
  type NumeroPasto,
  type NumeroTipo,
  type TipoLista,
  type VoceAlimento,
} from '../../contratto/index.ts';
import type { Database } from '../db/schema.ts';
import { leggiDiario as daTesto, testoDiario } from './formati.ts';
import { voceDaChiave, type Chiave } from './unione.ts';

/** A stored diary row: its entry's id and key, its day, and its place in the day. */
export interface RigaDiario {
  u: IdVoce;
  chiave: Chiave;
  g: number;
  posizione: number;
}

/** What the service remembers of one device key and list. */
export interface StatoChiave {
  /** The device clock of the last request applied. */
  qtimer: number;
  /** The account's version that the last reply showed. */
  versione: number;
  /** For peers that name versions: what the last request named, and the requests applied since (`servizio.ts`). */
  ultima: string | null;
  /** For peers without versions: the texts of the last replies sent, newest first, and of the last request applied. */
  risposte: string[];
  richiesta: string | undefined;
  /** For peers that name versions: the replies kept, by the list version each holds, and the last request. */
  perVersione: Map<number, string>;
  perId: string | undefined;
}

/**
 * `Q` the last request, `R0`, `R1`, … the replies, newest first (peers without versions); `V17` the
 * reply that held version 17 of the list, `I` the last request (peers that name versions).
 */
export type QualeBase = 'Q' | `R${number}` | `V${number}` | 'I';

/** One of a key's lists to write, under its name. */
export interface BaseScritta {
  quale: QualeBase;
  testo: string;
}

/**
 * One sync's transaction, opened with the account locked. Its writes are held and run together when the
 * work is done, so a read sees the store as it was before them; a sync reads everything it needs first.
 */
export interface TransazioneSync {
  /** The account's version when the transaction began: it grows at every write of its lists. */
  readonly versione: number;
  /** The version of one list: the account's version at the last sync that changed it. */
  versioneLista(tipo: TipoLista): number;
  /** Records that this sync wrote one of the account's lists; returns the new version, now the list's too. */
  nuovaVersione(tipo: TipoLista): Promise<number>;
  stato(tipo: TipoLista): Promise<StatoChiave | undefined>;
  /**
   * The reply of `versione` as another key of the account keeps it: a version names the account's list,
   * whichever key it was sent to, and a device that logged in again (a new key) still names the last one
   * it applied.
   */
  versioneDelConto(tipo: TipoLista, versione: number): Promise<string | undefined>;
  /** The key's clock row; `ultima` is left as it is when not given. */
  scriviQtimer(
    tipo: TipoLista,
    qtimer: number,
    versione: number,
    nuovo: boolean,
    ultima?: string,
  ): Promise<void>;
  /** Writes some of the key's lists, each replacing the one held under its name. */
  scriviBasi(tipo: TipoLista, basi: readonly BaseScritta[]): Promise<void>;
  cancellaBase(tipo: TipoLista, quale: QualeBase): Promise<void>;
  /** The account's diary by day, each day in its stored order. */
  diario(): Promise<RigaDiario[]>;
  /** Deletes, inserts, and rewrites in place (`modificate`, same day and place, another entry). */
  cambiaDiario(
    tolte: readonly { g: number; posizione: number }[],
    aggiunte: readonly RigaDiario[],
    modificate?: readonly RigaDiario[],
  ): Promise<void>;
  profili(): Promise<GiornoProfilo[]>;
  /** The account's own foods by id. */
  alimenti(): Promise<VoceAlimento[]>;
  cambiaAlimenti(scritti: readonly VoceAlimento[], tolti: readonly number[]): Promise<void>;
  cambiaProfili(scritti: readonly GiornoProfilo[], tolti: readonly number[]): Promise<void>;
}

export interface DepositoSync {
  /**
   * Runs `lavoro` in one transaction whose first statement writes the account's row: on PostgreSQL that
   * row lock orders one account's syncs across instances, on SQLite the write lock is taken at once.
   */
  inTransazione<T>(
    utenteId: number,
    chiaveHash: string,
    adesso: number,
    lavoro: (t: TransazioneSync) => Promise<T>,
  ): Promise<T>;
}

/** Rows per statement: well inside both engines' limits on bound parameters. */
const PER_BLOCCO = 500;

function* blocchi<T>(elenco: readonly T[]): Generator<T[]> {
  for (let i = 0; i < elenco.length; i += PER_BLOCCO) yield elenco.slice(i, i + PER_BLOCCO);
}

/** A write the transaction holds until its work is done: any of Kysely's insert, update or delete. */
interface Scrittura {
  compile(): CompiledQuery;
  execute(): Promise<unknown>;
}

/** Bound parameters per combined statement: well inside PostgreSQL's 65,535. */
const PARAMETRI_PER_INSIEME = 20_000;

/**
 * Runs the held writes in their order. On PostgreSQL as few statements as their parameters allow: data-
 * modifying WITH clauses of one statement, so a sync's writes cost one round trip, not seven. Their rows
 * never meet (a new diary row goes after the last of its day, a kept list replaces its own name), and
 * nothing in a sync reads after it writes. SQLite runs in this process: each write is a call.
 */
async function scriviTutte(trx: Transaction<Database>, scritture: readonly Scrittura[], insieme: boolean) {
  if (!insieme) {
    for (const s of scritture) await s.execute();
    return;
  }
  let gruppo: Scrittura[] = [];
  let parametri = 0;
  const esegui = async () => {
    if (gruppo.length === 1) await gruppo[0]!.execute();
    else if (gruppo.length > 1) {
      // Kysely numbers the parameters of the clauses as one statement.
      let q = trx as unknown as { with(nome: string, f: () => Scrittura): typeof q } & {
        selectNoFrom(s: unknown): Scrittura;
      };
      for (const [n, s] of gruppo.entries()) q = q.with(`s${n}`, () => s);
      await q.selectNoFrom(sql<number>`1`.as('fatto')).execute();
    }
    gruppo = [];
    parametri = 0;
  };
  for (const s of scritture) {
    const n = s.compile().parameters.length;
    if (parametri + n > PARAMETRI_PER_INSIEME) await esegui();
    gruppo.push(s);
    parametri += n;
  }
  await esegui();
}

/** The columns of `utenti` that hold each list's version. */
const COLONNA_VERSIONE = {
  D: 'versione_diario',
  P: 'versione_profili',
  A: 'versione_alimenti',
} as const satisfies Record<TipoLista, string>;

type Versioni = Record<TipoLista, number>;

function transazione(
  trx: Transaction<Database>,
  utenteId: number,
  chiaveHash: string,
  versione: number,
  versioni: Versioni,
  scritture: Scrittura[],
): TransazioneSync & {
  versioneScritta(): number;
  versioniScritte(): Partial<Versioni>;
  /** Holds the writes left for the end. */
  chiudi(): void;
} {
  // The device key's columns, which lead every key of the sync tables; one list's rows add its type.
  const chiave = { utente_id: utenteId, chiave_hash: chiaveHash };
  /** The diary as this transaction has it: read once, then kept in step with what it writes. */
  let lette: RigaDiario[] | undefined;
  async function leggiDiario(): Promise<RigaDiario[]> {
    const compatto = await trx
      .selectFrom('diari_compatti')
      .select('righe')
      .where('utente_id', '=', utenteId)
      .executeTakeFirst();
    const letto = compatto && daTesto(compatto.righe);
    if (letto) return letto;
    // No compact text, or one from before entry ids: the rows, as they are, and the compact text anew.
    const righe = await trx
      .selectFrom('voci_diario')
      .select(['giorno', 'posizione', 'codice', 'pasto', 'quantita', 'tipo', 'uid'])
      .where('utente_id', '=', utenteId)
      .orderBy('giorno')
      .orderBy('posizione')
      .execute();
    const diario = righe.map((r) => ({
      u: r.uid ?? '',
      chiave: chiaveVoce({
        g: r.giorno,
        m: r.pasto as NumeroPasto,
        t: r.tipo as NumeroTipo,
        c: r.codice,
        q: r.quantita,
      }),
      g: r.giorno,
      posizione: r.posizione,
    }));
    // A row an older instance wrote beside a newer one has no id yet: it gets one now.
    for (const r of diario) {
      if (r.u !== '') continue;
      r.u = nuovoIdVoce();
      scritture.push(
        trx
          .updateTable('voci_diario')
          .set({ uid: r.u })
          .where('utente_id', '=', utenteId)
          .where('giorno', '=', r.g)
          .where('posizione', '=', r.posizione),
      );
    }
    scriviCompatto(diario);
    return diario;
  }
  /** The compact text to write, once, when the work is done: one statement may upsert a row only once. */
  let compatto: readonly RigaDiario[] | undefined;
  function scriviCompatto(righe: readonly RigaDiario[]): void {
    compatto = righe;
  }
  const scritte: Partial<Versioni> = {};
  let versioneOra = versione;
  return {
    versione,
    versioneScritta: () => versioneOra,
    versioniScritte: () => scritte,
    chiudi() {
      if (compatto === undefined) return;
      scritture.push(
        trx
          .insertInto('diari_compatti')
          .values({ utente_id: utenteId, righe: testoDiario(compatto) })
          .onConflict((oc) =>
            oc.column('utente_id').doUpdateSet((eb) => ({ righe: eb.ref('excluded.righe') })),
          ),
      );
    },
    versioneLista: (tipo) => scritte[tipo] ?? versioni[tipo],
    async nuovaVersione(tipo) {
      // The account's row is locked by this transaction since its first statement, so the version it
      // reads plus one is the one the update writes.
      versioneOra += 1;
      scritte[tipo] = versioneOra;
      return versioneOra;
    },
    async stato(tipo) {
      // The clock and the key's lists in one round trip: a key without a clock has no lists either.
      const righe = await trx
        .selectFrom('sync_orologi as o')
        .leftJoin('sync_basi as b', (j) =>
          j
            .onRef('b.utente_id', '=', 'o.utente_id')
            .onRef('b.chiave_hash', '=', 'o.chiave_hash')
            .onRef('b.tipo', '=', 'o.tipo'),
        )
        .select(['o.qtimer', 'o.versione', 'o.ultima', 'b.quale', 'b.testo'])
        .where('o.utente_id', '=', utenteId)
        .where('o.chiave_hash', '=', chiaveHash)
        .where('o.tipo', '=', tipo)
        .execute();
      const orologio = righe[0];
      if (!orologio) return undefined;
      const basi = righe.filter(
        (b): b is typeof b & { quale: string; testo: string } => b.quale !== null && b.testo !== null,
      );
      const risposte = basi
        .filter((b) => b.quale.startsWith('R'))
        .sort((x, y) => Number(x.quale.slice(1)) - Number(y.quale.slice(1)))
        .map((b) => b.testo);
      const perVersione = new Map<number, string>();
      for (const b of basi) if (b.quale.startsWith('V')) perVersione.set(Number(b.quale.slice(1)), b.testo);
      return {
        qtimer: orologio.qtimer,
        versione: Number(orologio.versione),
        ultima: orologio.ultima,
        risposte,
        richiesta: basi.find((b) => b.quale === 'Q')?.testo,
        perVersione,
        perId: basi.find((b) => b.quale === 'I')?.testo,
      };
    },
    async versioneDelConto(tipo, versione) {
      const riga = await trx
        .selectFrom('sync_basi')
        .select('testo')
        .where('utente_id', '=', utenteId)
        .where('tipo', '=', tipo)
        .where('quale', '=', `V${versione}`)
        .limit(1)
        .executeTakeFirst();
      return riga?.testo;
    },
    async scriviQtimer(tipo, qtimer, versione, nuovo, ultima) {
      const valori = { qtimer, versione, ...(ultima === undefined ? {} : { ultima }) };
      if (nuovo) scritture.push(trx.insertInto('sync_orologi').values({ ...chiave, tipo, ...valori }));
      else
        scritture.push(
          trx
            .updateTable('sync_orologi')
            .set(valori)
            .where((eb) => eb.and({ ...chiave, tipo })),
        );
    },
    async scriviBasi(tipo, basi) {
      scritture.push(
        trx
          .insertInto('sync_basi')
          .values(basi.map(({ quale, testo }) => ({ ...chiave, tipo, quale, testo })))
          .onConflict((oc) =>
            oc
              .columns(['utente_id', 'chiave_hash', 'tipo', 'quale'])
              .doUpdateSet((eb) => ({ testo: eb.ref('excluded.testo') })),
          ),
      );
    },
    async cancellaBase(tipo, quale) {
      scritture.push(
        trx
          .deleteFrom('sync_basi')
          .where((eb) => eb.and({ ...chiave, tipo }))
          .where('quale', '=', quale),
      );
    },
    async diario() {
      return (lette ??= await leggiDiario());
    },
    async cambiaDiario(tolte, aggiunte, modificate = []) {
      const prima = lette ?? (await leggiDiario());
      for (const r of modificate) {
        const v = voceDaChiave(r.chiave);
        scritture.push(
          trx
            .updateTable('voci_diario')
            .set({ pasto: v.m, tipo: v.t, codice: v.c, quantita: v.q })
            .where('utente_id', '=', utenteId)
            .where('giorno', '=', r.g)
            .where('posizione', '=', r.posizione),
        );
      }
      for (const parte of blocchi(tolte)) {
        scritture.push(
          trx
            .deleteFrom('voci_diario')
            .where('utente_id', '=', utenteId)
            .where(
              sql<boolean>`(giorno, posizione) in (${sql.join(parte.map((r) => sql`(${r.g}, ${r.posizione})`))})`,
            ),
        );
      }
      for (const parte of blocchi(aggiunte)) {
        scritture.push(
          trx.insertInto('voci_diario').values(
            parte.map(({ chiave: k, posizione, u }) => {
              const v = voceDaChiave(k);
              return {
                utente_id: utenteId,
                uid: u,
                giorno: v.g,
                posizione,
                pasto: v.m,
                tipo: v.t,
                codice: v.c,
                quantita: v.q,
              };
            }),
          ),
        );
      }
      // A day and a place in one number: a day key is below 10^8 and a day holds far fewer than 10^6 rows.
      const posto = (g: number, posizione: number) => g * 1e6 + posizione;
      const via = new Set(tolte.map((r) => posto(r.g, r.posizione)));
      const nuove = new Map(modificate.map((r) => [posto(r.g, r.posizione), r]));
      lette = [
        ...prima
          .filter((r) => !via.has(posto(r.g, r.posizione)))
          .map((r) => nuove.get(posto(r.g, r.posizione)) ?? r),
        ...aggiunte,
      ].sort((x, y) => x.g - y.g || x.posizione - y.posizione);
      scriviCompatto(lette);
    },
    async alimenti() {
      const righe = await trx
        .selectFrom('alimenti_utente')
        .select('dati')
        .where('utente_id', '=', utenteId)
        .orderBy('id')
        .execute();
      return righe.map((r) => JSON.parse(r.dati) as VoceAlimento);
    },
    async cambiaAlimenti(scritti, tolti) {
      for (const parte of blocchi(tolti))
        scritture.push(
          trx.deleteFrom('alimenti_utente').where('utente_id', '=', utenteId).where('id', 'in', parte),
        );
      for (const parte of blocchi(scritti))
        scritture.push(
          trx
            .insertInto('alimenti_utente')
            .values(parte.map((a) => ({ utente_id: utenteId, id: a.i, dati: JSON.stringify(a) })))
            .onConflict((oc) =>
              oc.columns(['utente_id', 'id']).doUpdateSet((eb) => ({ dati: eb.ref('excluded.dati') })),
            ),
        );
    },
    async profili() {
      const righe = await trx
        .selectFrom('profili')
        .selectAll()
        .where('utente_id', '=', utenteId)
        .orderBy('giorno')
        .execute();
      return righe.map((r) => ({
        g: r.giorno,
        s: r.sesso,
        p: r.peso,
        e: r.eta,
        a: r.altezza,
        t: r.attivita,
      }));
    },
    async cambiaProfili(scritti, tolti) {
      for (const parte of blocchi(tolti))
        scritture.push(
          trx.deleteFrom('profili').where('utente_id', '=', utenteId).where('giorno', 'in', parte),
        );
      for (const parte of blocchi(scritti)) {
        scritture.push(
          trx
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
            .onConflict((oc) =>
              oc.columns(['utente_id', 'giorno']).doUpdateSet((eb) => ({
                sesso: eb.ref('excluded.sesso'),
                peso: eb.ref('excluded.peso'),
                eta: eb.ref('excluded.eta'),
                altezza: eb.ref('excluded.altezza'),
                attivita: eb.ref('excluded.attivita'),
              })),
            ),
        );
      }
    },
  };
}

export function depositoKysely(db: Kysely<Database>): DepositoSync {
  const insieme = db.getExecutor().adapter instanceof PostgresAdapter;
  return {
    inTransazione(utenteId, chiaveHash, adesso, lavoro) {
      return db.transaction().execute(async (trx) => {
        const conto = await trx
          .updateTable('utenti')
          .set({ sincronizzato_il: adesso })
          .where('id', '=', utenteId)
          .returning(['versione_sync', ...Object.values(COLONNA_VERSIONE)])
          .executeTakeFirstOrThrow();
        const versione = Number(conto.versione_sync);
        const versioni: Versioni = {
          D: Number(conto.versione_diario),
          P: Number(conto.versione_profili),
          A: Number(conto.versione_alimenti),
        };
        const scritture: Scrittura[] = [
          trx
            .updateTable('chiavi')
            .set({ usata_il: adesso })
            .where('utente_id', '=', utenteId)
            .where('hash', '=', chiaveHash),
        ];
        const t = transazione(trx, utenteId, chiaveHash, versione, versioni, scritture);
        const esito = await lavoro(t);
        t.chiudi();
        const nuove = t.versioneScritta() - versione;
        if (nuove > 0) {
          const liste: Partial<Record<(typeof COLONNA_VERSIONE)[TipoLista], number>> = {};
          for (const [tipo, v] of Object.entries(t.versioniScritte()))
            liste[COLONNA_VERSIONE[tipo as TipoLista]] = v;
          scritture.push(
            trx
              .updateTable('utenti')
              .set((eb) => ({ versione_sync: eb('versione_sync', '+', nuove), ...liste }))
              .where('id', '=', utenteId),
          );
        }
        await scriviTutte(trx, scritture, insieme);
        return esito;
      });
    },
  };
}
