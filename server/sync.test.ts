/*
 * Sends diary, profile and own-food lists to the sync route as several simulated devices would, on
 * each test database, and checks how the service merges them. A merge compares a device's list
 * with what that same key last exchanged, so an absent entry counts as a deletion only if the
 * device once held it. Devices without ids are matched by an entry's content, the newer ones by
 * entry id and by the version of the reply they start from. Helpers log in the devices and read
 * the tables directly, so that replies, device copies and stored rows can be compared. Each login
 * gives a separate key, and with it a separate history.
 */
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { chiaveVoce, type VoceAlimento, type VoceDiario } from '../contratto/index.ts';
import { appDiProva, cliente, databasi, nuovoAccount } from './prove/ambiente.ts';
import { servizioDiProva } from './prove/servizio.ts';
import {
  chiavi,
  Dispositivo,
  DispositivoConId,
  type RispostaDiario,
  type Trasporto,
  type TrasportoConId,
} from './prove/dispositivo.ts';
import { cibo, storie, torta } from './prove/storie.ts';
import { impronta } from './segreti.ts';

/** Reply items without their ids, once each id is seen to be one. */
function senzaId<T extends { u?: unknown }>(voci: T[]): Omit<T, 'u'>[] {
  // The check sits inside the mapping, so a test that strips the ids also fails if one is missing
  // or malformed.
  return voci.map(({ u, ...resto }) => {
    expect(u).toMatch(/^[0-9a-f]{16}$/);
    return resto;
  });
}

/** An item of the diary list as the app sends it. */
function voce(a: number, m: string, c: number, q: number | string, i = 0) {
  // The type follows from the meal: `NO` makes an activity (`GYMN`), which the reply gives back as
  // meal 0 and type 1; any other letter makes food.
  return { i, a, m, t: m === 'NO' ? 'GYMN' : 'CIBO', c, q };
}

function profilo(
  gio: number,
  p: number | null,
  altro: Partial<{ eta: number | null; alt: number | null; s: string | null; a: string | null }> = {},
) {
  // Replies name these fields differently, and `a` changes meaning: here it is the activity level,
  // while in a reply `a` is the height (`alt`) and the activity is `t`.
  return { gio, eta: 40, alt: 175.5, p, s: 'M', a: 'L', ...altro };
}

describe.each(databasi)('sincronizzazione su $nome', (database) => {
  const s = servizioDiProva(database);
  /** The account of a key. */
  async function utente(chiave: string): Promise<number> {
    // The table of keys is searched by a key's hash, so the key itself has to be hashed first.
    const hash = impronta(chiave);
    const riga = await s.banca.db
      .selectFrom('chiavi')
      .select('utente_id')
      .where('hash', '=', hash)
      .executeTakeFirst();
    return riga!.utente_id;
  }

  /** The stored diary, read from the table itself. */
  async function diario(chiave: string): Promise<VoceDiario[]> {
    // Position orders the entries within a day, so both sort keys are needed to get a stable list.
    const righe = await s.banca.db
      .selectFrom('voci_diario')
      .select(['giorno', 'codice', 'pasto', 'quantita', 'tipo'])
      .where('utente_id', '=', await utente(chiave))
      .orderBy('giorno')
      .orderBy('posizione')
      .execute();
    return righe.map(
      (r) => ({ g: r.giorno, c: r.codice, m: r.pasto, q: r.quantita, t: r.tipo }) as VoceDiario,
    );
  }

  /** The stored profiles, read from the table itself. */
  async function profili(chiave: string) {
    const righe = await s.banca.db
      .selectFrom('profili')
      .selectAll()
      .where('utente_id', '=', await utente(chiave))
      .orderBy('giorno')
      .execute();
    // The columns take the reply's field names, so the result can be compared directly with
    // `Profili`.
    return righe.map((r) => ({ g: r.giorno, s: r.sesso, p: r.peso, e: r.eta, a: r.altezza, t: r.attivita }));
  }

  /** Sends a diary list through the route, as the s.app does, and returns the reply's `Diari`. */
  function trasportoHttp(app2 = s.app): Trasporto {
    return async (chiave, qtimer, lista) => {
      const r = await cliente(app2).sincronizza(chiave, 'D', lista, qtimer);
      // Only the status makes this throw: a reply that refuses some items still has status 200
      // with ErrCode 2, and its merged list is returned.
      if (r.stato !== 200) throw new Error(r.testo);
      return r.corpo.Diari as VoceDiario[];
    };
  }

  /** More devices of the account of `a`, each logged in with a key of its own. */
  async function dispositivi(
    account: { email: string; password: string; chiave: string },
    nomi: string[],
    app2 = s.app,
  ) {
    const trasporto = trasportoHttp(app2);
    const tutti: Record<string, Dispositivo> = {};
    // The first name reuses the key the account was created with and the others log in again. Two
    // devices sharing a key would share one sync history, and each would seem to delete what the
    // other added.
    for (const [k, nome] of nomi.entries()) {
      const chiave =
        k === 0
          ? account.chiave
          : ((await s.c.login(account.email, account.password)).corpo.Utente.Chiave as string);
      tutti[nome] = new Dispositivo(chiave, trasporto);
    }
    return tutti;
  }

  /** Sends a diary list with its version through the route, as an app that speaks ids does. */
  function trasportoConId(app2 = s.app): TrasportoConId {
    return async (chiave, qtimer, lista, versione) => {
      // The whole reply is returned, not just the list, because the device needs `Versione` for
      // its next request and the tests look at `Scartate`.
      const r = await cliente(app2).sincronizza(chiave, 'D', lista, qtimer, versione);
      if (r.stato !== 200) throw new Error(r.testo);
      return r.corpo as RispostaDiario;
    };
  }

  /** The stored diary by entry id. */
  async function perId(chiave: string): Promise<Record<string, string>> {
    const righe = await s.banca.db
      .selectFrom('voci_diario')
      .select(['uid', 'giorno', 'codice', 'pasto', 'quantita', 'tipo'])
      .where('utente_id', '=', await utente(chiave))
      .execute();
    // The text has the same form as `chiaveVoce`, so the two can be compared. A row without an id
    // would land under the key "null", and several such rows would collapse into one.
    return Object.fromEntries(
      righe.map((r) => [r.uid, `${r.giorno}|${r.pasto}|${r.tipo}|${r.codice}|${r.quantita}`]),
    );
  }

  /** Devices that speak ids, each with a key of its own on the account. */
  async function conId(account: { email: string; password: string; chiave: string }, quanti: number) {
    const tutti = [new DispositivoConId(account.chiave, trasportoConId())];
    for (let n = 1; n < quanti; n += 1) {
      const chiave = (await s.c.login(account.email, account.password)).corpo.Utente.Chiave as string;
      tutti.push(new DispositivoConId(chiave, trasportoConId()));
    }
    return tutti;
  }

  describe('per id e per versione', () => {
    const [x, y, z] = [cibo(1, 1, 10, 30), cibo(1, 2, 20, 150), cibo(2, 4, 30, 200)];

    it('ogni voce tiene il suo id ovunque; una modifica riscrive la sua riga al suo posto', async () => {
      const account = await nuovoAccount(s.c);
      const [telefono, tablet] = await conId(account, 2);
      // The device makes the id itself and the service must keep it: the same two ids are expected
      // in the reply and on the tablet.
      const ux = telefono!.aggiungi(x);
      const uy = telefono!.aggiungi(y);
      const r = await telefono!.sincronizza();
      expect(r.Versione).toMatch(/^\d+$/);
      expect(r.Diari.map((v) => v.u)).toEqual([ux, uy]);
      await tablet!.sincronizza();
      expect([...tablet!.perId().keys()]).toEqual([ux, uy]);
      // The physical place of a row: `ctid` on PostgreSQL, `rowid` on SQLite.
      const posto = s.banca.dialetto === 'postgres' ? sql<string>`ctid::text` : sql<string>`rowid`;
      const prima = await s.banca.db
        .selectFrom('voci_diario')
        .select(['uid', posto.as('posto')])
        .where('uid', '=', ux)
        .executeTakeFirstOrThrow();
      tablet!.modifica(ux, { q: 45 });
      await tablet!.sincronizza();
      await telefono!.sincronizza();
      expect(telefono!.perId().get(ux)).toBe(chiaveVoce({ ...x, q: 45 }));
      expect(await perId(account.chiave)).toEqual(Object.fromEntries(telefono!.perId()));
      // Same row (its place in the day kept): on SQLite the same rowid.
      const dopo = await s.banca.db
        .selectFrom('voci_diario')
        .select(['uid', 'posizione'])
        .where('uid', '=', ux)
        .executeTakeFirstOrThrow();
      // Positions count from zero, so the edited entry is still the first of its day.
      expect(dopo.posizione).toBe(0);
      // Only SQLite can be checked this way: a PostgreSQL update writes a new version of the row,
      // and its `ctid` changes even though the row is logically the same.
      if (s.banca.dialetto === 'sqlite')
        expect(
          (
            await s.banca.db
              .selectFrom('voci_diario')
              .select(posto.as('posto'))
              .where('uid', '=', ux)
              .executeTakeFirstOrThrow()
          ).posto,
        ).toBe(prima.posto);
    });

    it('una risposta persa: la versione di prima resta la base, nulla torna e nulla raddoppia', async () => {
      const account = await nuovoAccount(s.c);
      const [telefono, tablet] = await conId(account, 2);
      const ux = telefono!.aggiungi(x);
      telefono!.aggiungi(y);
      await telefono!.sincronizza();
      await tablet!.sincronizza();
      // The phone deletes x and adds z; both replies are lost; then it deletes z too.
      telefono!.cancella(ux);
      const uz = telefono!.aggiungi(z);
      // The service applies these requests but the phone learns nothing, so it goes on naming the
      // version whose list was x and y.
      await telefono!.sincronizza({ persa: true });
      await telefono!.sincronizza({ persa: true });
      // z was never in the version the phone names. Judged by that version alone, z would look
      // like another device's entry and come back; the service must also recall that this phone
      // had sent it.
      telefono!.cancella(uz);
      // The first round carries the deletion to both devices; the second shows that the outcome is
      // stable and that nothing returns.
      for (let giro = 0; giro < 2; giro += 1) {
        await telefono!.sincronizza();
        await tablet!.sincronizza();
      }
      // The id is taken from the phone's own table, and whole objects are compared, so one extra
      // entry on either device or in the database fails the test.
      const attese = { [[...telefono!.perId().keys()][0]!]: chiaveVoce(y) };
      expect(Object.fromEntries(telefono!.perId())).toEqual(attese);
      expect(Object.fromEntries(tablet!.perId())).toEqual(attese);
      expect(await perId(account.chiave)).toEqual(attese);
    });

    it('una richiesta ripetuta, anche di prima che l’orologio tornasse indietro, non cambia nulla', async () => {
      const account = await nuovoAccount(s.c);
      const [telefono, tablet] = await conId(account, 2);
      const ux = telefono!.aggiungi(x);
      await telefono!.sincronizza();
      await tablet!.sincronizza();
      // The phone does not know of this deletion yet, so its next request still lists x. Unchanged
      // on the phone's side, x must not be revived by it.
      tablet!.cancella(ux);
      await tablet!.sincronizza();
      // The phone's clock goes back ten minutes: its next requests look older than the first.
      telefono!.orologio -= 600_000;
      const uy = telefono!.aggiungi(y);
      await telefono!.sincronizza();
      // A network sends the phone's first request again, and the one before the last: x stays deleted, y stays.
      await telefono!.ripeti(1);
      await telefono!.ripeti(0);
      expect(await perId(account.chiave)).toEqual({ [uy]: chiaveVoce(y) });
      await tablet!.sincronizza();
      expect(Object.fromEntries(tablet!.perId())).toEqual({ [uy]: chiaveVoce(y) });
    });

    it('una voce rifiutata non cancella nulla: con il suo id conta come invariata, senza, nessuna cancellazione', async () => {
      const account = await nuovoAccount(s.c);
      const [telefono] = await conId(account, 1);
      const ux = telefono!.aggiungi(x);
      const uy = telefono!.aggiungi(y);
      const uz = telefono!.aggiungi(z);
      await telefono!.sincronizza();
      // x edited beyond the maximum, y deleted: x is refused, and counts as it was; y's deletion goes.
      telefono!.modifica(ux, { q: 100_001 });
      telefono!.cancella(uy);
      const r = await telefono!.sincronizza();
      expect(r).toMatchObject({ ErrCode: '2', Scartate: [{ posizione: 1 }] });
      // x keeps its stored quantity, y is gone, z is untouched. Had the refused x counted as
      // absent, it would have been deleted along with y.
      expect(await perId(account.chiave)).toEqual({ [ux]: chiaveVoce(x), [uz]: chiaveVoce(z) });
      // A refused item whose id cannot be read may stand for any entry: nothing is deleted.
      const lista = telefono!
        .lista()
        .filter((v) => v.u !== uz)
        .map((v) => (v.u === ux ? { ...v, q: x.q, u: 'rotto' } : v));
      const rotta = await s.c.sincronizza(account.chiave, 'D', lista, undefined, telefono!.versione);
      expect(rotta.corpo).toMatchObject({
        ErrCode: '2',
        Scartate: [{ posizione: 1, problema: 'id della voce non valido' }],
      });
      expect(await perId(account.chiave)).toEqual({ [ux]: chiaveVoce(x), [uz]: chiaveVoce(z) });
    });

    it('rifiuta per nome un id ripetuto e una versione che non è una versione', async () => {
      const account = await nuovoAccount(s.c);
      const [telefono] = await conId(account, 1);
      const u = telefono!.aggiungi(x);
      // y is given x's id on purpose: the first item with an id is kept, and the second is refused
      // at position 2, counting from one.
      telefono!.aggiungi(y, u);
      const r = await telefono!.sincronizza();
      expect(r).toMatchObject({
        ErrCode: '2',
        Scartate: [{ posizione: 2, problema: 'id ripetuto nella lista' }],
      });
      expect(await perId(account.chiave)).toEqual({ [u]: chiaveVoce(x) });
      const sbagliata = await s.c.sincronizza(
        account.chiave,
        'D',
        telefono!.lista(),
        undefined,
        'non una versione!',
      );
      // A bad item is refused alone with status 200, but without a readable version the whole
      // request has no base, so it fails with 400.
      expect(sbagliata.stato).toBe(400);
      expect(sbagliata.corpo.ErrMessage).toBe('Dati non validi: versione non valida.');
    });

    it('un dispositivo senza id accanto a uno che li parla: le sue voci prendono un id, le altre lo tengono', async () => {
      const account = await nuovoAccount(s.c);
      const [vecchio] = Object.values(await dispositivi(account, ['vecchio']));
      const [nuovo] = await conId(
        { ...account, chiave: (await s.c.login(account.email, account.password)).corpo.Utente.Chiave },
        1,
      );
      vecchio!.aggiungi(x);
      await vecchio!.sincronizza();
      // The old device sent no id, so the one found here was assigned by the service.
      const ux = await perId(account.chiave);
      const uy = nuovo!.aggiungi(y);
      await nuovo!.sincronizza();
      expect(nuovo!.perId()).toEqual(new Map([...Object.entries(ux), [uy, chiaveVoce(y)]]));
      // The old device first receives y, so the list it sends next lacks only x, the entry it
      // deleted.
      await vecchio!.sincronizza();
      vecchio!.cancella(x);
      await vecchio!.sincronizza();
      await nuovo!.sincronizza();
      expect(Object.fromEntries(nuovo!.perId())).toEqual({ [uy]: chiaveVoce(y) });
      expect(chiavi(vecchio!.voci())).toEqual(chiavi([y]));
    });

    it('un’app aggiornata che ha già sincronizzato senza id: la prima volta per chiavi, senza doppioni, poi per versione', async () => {
      const account = await nuovoAccount(s.c);
      const [vecchio] = Object.values(await dispositivi(account, ['vecchio']));
      vecchio!.aggiungi(x);
      vecchio!.aggiungi(y);
      await vecchio!.sincronizza();
      // The same key, now with ids of its own for the rows it had, and no version yet.
      const aggiornato = new DispositivoConId(vecchio!.chiave, trasportoConId());
      aggiornato.orologio = vecchio!.orologio;
      // Only the content is copied, without any id from the reply, so the updated app gives its
      // rows new ids that the service has never seen.
      for (const v of vecchio!.voci()) aggiornato.aggiungi({ g: v.g, c: v.c, m: v.m, q: v.q, t: v.t });
      const uz = aggiornato.aggiungi(z);
      await aggiornato.sincronizza();
      const salvate = await perId(account.chiave);
      // Three entries, not five: x and y are matched by content this first time. Matching by id
      // would have stored both of them twice.
      expect(Object.values(salvate).sort()).toEqual(chiavi([x, y, z]));
      expect(salvate[uz]).toBe(chiaveVoce(z));
      expect(Object.fromEntries(aggiornato.perId())).toEqual(salvate);
      // x is looked up by content because either side's id may have been kept for it.
      const ux = Object.keys(salvate).find((u) => salvate[u] === chiaveVoce(x))!;
      aggiornato.cancella(ux);
      await aggiornato.sincronizza();
      // The device now holds a version and the stored ids, so leaving x out is read as a deletion.
      expect(Object.values(await perId(account.chiave)).sort()).toEqual(chiavi([y, z]));
    });

    it('righe senza id lasciate da un’istanza di prima: le prende con un id nuovo, senza doppioni', async () => {
      const account = await nuovoAccount(s.c);
      const [telefono] = await conId(account, 1);
      telefono!.aggiungi(x);
      telefono!.aggiungi(y);
      await telefono!.sincronizza();
      const id = await utente(account.chiave);
      // Leaves the account with rows that have no id, while the compact text set next names x
      // alone. The next sync must still find both x and y.
      await s.banca.db.updateTable('voci_diario').set({ uid: null }).where('utente_id', '=', id).execute();
      await s.banca.db
        .updateTable('diari_compatti')
        .set({ righe: '0:' + chiaveVoce(x) })
        .where('utente_id', '=', id)
        .execute();
      const [tablet] = await conId(
        { ...account, chiave: (await s.c.login(account.email, account.password)).corpo.Utente.Chiave },
        1,
      );
      await tablet!.sincronizza();
      const salvate = await perId(account.chiave);
      expect(Object.values(salvate).sort()).toEqual(chiavi([x, y]));
      // Also catches a row left without an id, which `perId` would list under "null".
      expect(Object.keys(salvate).every((u) => /^[0-9a-f]{16}$/.test(u))).toBe(true);
      expect(Object.fromEntries(tablet!.perId())).toEqual(salvate);
    });

    it('profili e alimenti per versione: la base è la risposta nominata, una ripetuta non cambia nulla', async () => {
      const account = await nuovoAccount(s.c);
      const tablet = (await s.c.login(account.email, account.password)).corpo.Utente.Chiave as string;
      // An hour in the past, so the repeat at the end of the test carries a time well before those
      // of the requests that follow it.
      const qPrimo = Date.now() - 3_600_000;
      const primi = [profilo(20130401, 80), profilo(20130402, 79)];
      const v1 = (await s.c.sincronizza(account.chiave, 'P', primi, qPrimo)).corpo.Versione as string;
      // The tablet's first sync hands it both days. This is what later makes its copy of the 1st
      // an unchanged row rather than a new one.
      await s.c.sincronizza(tablet, 'P', []);
      // The phone deletes the 1st: with its version, a deletion; sent again, nothing more.
      const qtimer = Date.now() + 5_000;
      const r = await s.c.sincronizza(account.chiave, 'P', [profilo(20130402, 79)], qtimer, v1);
      expect(r.corpo.Profili.map((p: { g: number }) => p.g)).toEqual([20130402]);
      expect(Number(r.corpo.Versione)).toBeGreaterThan(Number(v1));
      // The tablet still lists the 1st exactly as it received it, so the phone's deletion wins;
      // the 3rd is new to the account and is added.
      const t = await s.c.sincronizza(tablet, 'P', [
        profilo(20130401, 80),
        profilo(20130402, 79),
        profilo(20130403, 78),
      ]);
      expect(t.corpo.Profili.map((p: { g: number }) => p.g)).toEqual([20130402, 20130403]);
      // The repeated list lacks the 3rd, but version `v1` did not contain it either, so its
      // absence deletes nothing.
      await s.c.sincronizza(account.chiave, 'P', [profilo(20130402, 79)], qtimer, v1);
      expect((await profili(account.chiave)).map((p) => p.g)).toEqual([20130402, 20130403]);
      // Own foods the same way: the first request sent again after the deletion changes nothing.
      const a1 = await s.c.sincronizza(account.chiave, 'A', [torta()], qtimer);
      // An empty list together with a version deletes the food; the repeat of the first request on
      // the next line must not bring it back.
      await s.c.sincronizza(account.chiave, 'A', [], qtimer + 1000, a1.corpo.Versione);
      await s.c.sincronizza(account.chiave, 'A', [torta()], qtimer);
      // The phone's first profile request sent again an hour after it: nothing either.
      await s.c.sincronizza(account.chiave, 'P', primi, qPrimo);
      expect((await profili(account.chiave)).map((p) => p.g)).toEqual([20130402, 20130403]);
      // The tablet has not synced foods before, so it shows what the account really holds:
      // nothing.
      expect((await s.c.sincronizza(tablet, 'A', [])).corpo.Alimenti).toEqual([]);
    });
  });

  describe('storie di più dispositivi', () => {
    it.each(storie)('$nome', async (storia) => {
      const account = await nuovoAccount(s.c);
      const d = await dispositivi(account, storia.dispositivi);
      await storia.passi(d);
      expect(chiavi(await diario(account.chiave))).toEqual(chiavi(storia.diario));
      // Devices are expected to end up with the stored diary unless the story names another table
      // for one of them. The device's name labels a failure.
      for (const [nome, dispositivo] of Object.entries(d))
        expect(chiavi(dispositivo.voci()), nome).toEqual(chiavi(storia.tabelle?.[nome] ?? storia.diario));
    });
  });

  describe('diario', () => {
    it('traduce pasti e tipi e tiene i decimali', async () => {
      const { chiave } = await nuovoAccount(s.c);
      // The letters M, P, S and N become meals 1 to 4, and NO becomes 0. The last item also sends
      // its day, code and quantity as text.
      const r = await s.c.sincronizza(chiave, 'D', [
        voce(20130415, 'M', 10, 30),
        voce(20130415, 'P', 5, 150.25),
        voce(20130415, 'S', 7, 0.5),
        voce(20130415, 'N', 8, 200),
        voce(20130415, 'NO', 1, 12.5),
        { i: 6, a: '20130416', m: 'X', t: 'CIBO', c: '9', q: '72.5' },
      ]);
      expect(r.stato).toBe(200);
      expect({ ...r.corpo, Diari: senzaId(r.corpo.Diari) }).toEqual({
        ErrCode: '0',
        ErrMessage: 'Sincronizzazione completata.',
        Tipo: 'D',
        Versione: expect.stringMatching(/^\d+$/),
        Diari: [
          { g: 20130415, c: 10, m: 1, q: 30, t: 0 },
          { g: 20130415, c: 5, m: 2, q: 150.25, t: 0 },
          { g: 20130415, c: 7, m: 3, q: 0.5, t: 0 },
          { g: 20130415, c: 8, m: 4, q: 200, t: 0 },
          { g: 20130415, c: 1, m: 0, q: 12.5, t: 1 },
          // Numbers as text count as numbers; a meal letter nobody knows keeps no meal.
          { g: 20130416, c: 9, m: 0, q: 72.5, t: 0 },
        ],
      });
    });

    it('tiene fuori le voci inutilizzabili, le annota nel log e unisce il resto', async () => {
      const righe: string[] = [];
      // A second service on the same database, used only so that its log lines can be collected in
      // an array.
      const registrata = await appDiProva(s.banca, {
        log: {
          level: 'warn',
          stream: { write: (riga: string) => righe.push(riga) } as unknown as NodeJS.WritableStream,
        },
      });
      try {
        // The items hit one rule each: a null quantity, a negative one, 30 February, a type name
        // that plain objects inherit from their prototype, and a bare number. Zero, at position 6,
        // is the lower bound and must pass.
        const { chiave } = await nuovoAccount(cliente(registrata));
        const r = await cliente(registrata).sincronizza(chiave, 'D', [
          voce(20130415, 'M', 1, 10, 1),
          voce(20130415, 'M', 2, null as unknown as number, 2),
          voce(20130415, 'M', 3, -5, 3),
          voce(20260230, 'M', 4, 10, 4),
          { ...voce(20130415, 'M', 5, 10, 5), t: 'constructor' },
          voce(20130415, 'P', 6, 0, 6),
          5,
        ]);
        expect(r.stato).toBe(200);
        expect(senzaId(r.corpo.Diari)).toEqual([
          { g: 20130415, c: 1, m: 1, q: 10, t: 0 },
          { g: 20130415, c: 6, m: 2, q: 0, t: 0 },
        ]);
        expect(r.corpo.Scartate).toEqual([
          { posizione: 2, problema: 'quantità non valida' },
          { posizione: 3, problema: "quantità fuori dall'intervallo da 0 a 100000" },
          { posizione: 4, problema: 'non è un giorno valido' },
          { posizione: 5, problema: 'tipo non valido' },
          { posizione: 7, problema: 'non è un oggetto' },
        ]);
        expect(r.corpo.ErrCode).toBe('2');
        expect(r.corpo.ErrMessage).toBe(
          "Dati non validi: voce 2: quantità non valida; voce 3: quantità fuori dall'intervallo da 0 a 100000; " +
            'voce 4: non è un giorno valido; voce 5: tipo non valido; voce 7: non è un oggetto. ' +
            'Queste voci sono escluse, le altre sono sincronizzate.',
        );
        const avviso = righe.map((x) => JSON.parse(x)).find((x) => x.msg === 'voci scartate');
        expect(avviso).toMatchObject({ scartate: 5, tipo: 'D' });
        // The log names the refused items by position and must not contain the key, which would
        // give access to the account.
        expect(avviso.prime.map((x: { posizione: number }) => x.posizione)).toEqual([2, 3, 4, 5, 7]);
        expect(JSON.stringify(avviso)).not.toContain(chiave);
      } finally {
        // Closes this service alone; the database behind it is still used by the tests that
        // follow.
        await registrata.close();
      }
    });

    it('accetta un diario di 20.000 voci', async () => {
      const { chiave } = await nuovoAccount(s.c);
      // Days stay between 1 and 28, so each date is valid in any month. The last item, i = 19999,
      // has 19999 % 28 = 7 and 714 % 12 = 6, hence day 20120708; 19999 % 5 = 4 makes it an
      // activity, with code 217 and quantity 5099.75.
      const voci = Array.from({ length: 20_000 }, (_, i) =>
        voce(
          20120101 + (i % 28) + 100 * (Math.floor(i / 28) % 12),
          i % 5 === 4 ? 'NO' : 'MPSN'[i % 4]!,
          i % 314,
          100 + i / 4,
          i,
        ),
      );
      const r = await s.c.sincronizza(chiave, 'D', voci);
      expect(r.stato).toBe(200);
      expect(r.corpo.Diari).toHaveLength(20_000);
      expect(senzaId(r.corpo.Diari)).toContainEqual({
        g: voci[19_999]!.a,
        c: 19_999 % 314,
        m: 0,
        q: 100 + 19_999 / 4,
        t: 1,
      });
    });

    it('scrive solo ciò che cambia: 1.000 sincronizzazioni invariate non toccano una riga del diario', async () => {
      const { chiave } = await nuovoAccount(s.c);
      const voci = Array.from({ length: 1000 }, (_, i) =>
        voce(20130101 + (i % 28), 'MPSN'[i % 4]!, i % 314, 10 + i, i + 1),
      );
      const prima = (await s.c.sincronizza(chiave, 'D', voci)).corpo.Diari as VoceDiario[];
      const tabella = new Dispositivo(
        chiave,
        async (k, qtimer, lista) => (await s.c.sincronizza(k, 'D', lista, qtimer)).corpo.Diari,
      );
      // The device starts with the service's own reply as its table, so the list it sends matches
      // the stored one from the first round on.
      tabella.righe = prima.map((v, k) => ({ id: k + 1, voce: v }));
      const posto = s.banca.dialetto === 'postgres' ? sql<string>`ctid::text` : sql<string>`rowid`;
      const righeFisiche = async () =>
        (
          await s.banca.db
            .selectFrom('voci_diario')
            .select(posto.as('posto'))
            .where('utente_id', '=', await utente(chiave))
            .execute()
        )
          .map((r) => String(r.posto))
          .sort();
      const fisichePrima = await righeFisiche();
      // Each round is a full request with a new time, so only a comparison of content can show
      // that there is nothing to write.
      for (let n = 0; n < 1000; n += 1) await tabella.sincronizza();
      // Every row where it was: not one updated, deleted or inserted (any of those moves a row's
      // physical place), so not one dead row was left behind for autovacuum either.
      expect(await righeFisiche()).toEqual(fisichePrima);
      expect(tabella.voci()).toEqual(prima);
      // Three entries changed: three rows written (one edit is a deletion and an insertion).
      tabella.cancella(prima[0]!);
      tabella.modifica(prima[1]!, { q: 999 });
      await tabella.sincronizza();
      const dopoCambio = await righeFisiche();
      // Two old places disappear, those of the deleted entry and of the edited one, and one new
      // place appears for the edited entry. The other 998 rows stay where they were.
      expect(fisichePrima.filter((x) => !dopoCambio.includes(x))).toHaveLength(2);
      expect(dopoCambio.filter((x) => !fisichePrima.includes(x))).toHaveLength(1);
    }, 120_000);
    it('legge i testi salvati nella forma JSON di prima e alla scrittura seguente li riscrive a righe di chiavi', async () => {
      const { chiave } = await nuovoAccount(s.c);
      const d = new Dispositivo(chiave, trasportoHttp());
      for (let n = 1; n <= 6; n += 1) d.aggiungi({ g: 20260100 + (n % 3), c: n, m: 1, q: 10 * n, t: 0 });
      await d.sincronizza();
      const id = await utente(chiave);
      const hash = impronta(chiave);
      // The texts as the service kept them before: JSON of compact rows, of the request, of the reply.
      const righe = await s.banca.db
        .selectFrom('voci_diario')
        .select(['giorno', 'posizione', 'pasto', 'tipo', 'codice', 'quantita'])
        .where('utente_id', '=', id)
        .orderBy('giorno')
        .orderBy('posizione')
        .execute();
      await s.banca.db
        .updateTable('diari_compatti')
        .set({
          righe: JSON.stringify(
            righe.map((r) => [r.giorno, r.posizione, r.pasto, r.tipo, r.codice, r.quantita]),
          ),
        })
        .where('utente_id', '=', id)
        .execute();
      const tabella = d.voci();
      // A common beginning for two updates: Kysely builders are immutable, so each `.set` below
      // makes its own query and the two do not mix.
      const basi = s.banca.db
        .updateTable('sync_basi')
        .where('utente_id', '=', id)
        .where('chiave_hash', '=', hash);
      await basi
        .set({ testo: JSON.stringify(tabella) })
        .where('quale', '=', 'R0')
        .execute();
      // The request has the shape `{ v: rows, i: ids }`, with each row as day, meal, type, code
      // and quantity. The entries added above are all food at meal 1, so a map with M alone and a
      // fixed type 0 are enough.
      await basi
        .set({
          testo: JSON.stringify({
            v: d.inviate.at(-1)!.lista.map((x) => [x.a, { M: 1 }[x.m as 'M'], 0, x.c, x.q]),
            i: d.inviate.at(-1)!.lista.map((x) => x.i),
          }),
        })
        .where('quale', '=', 'Q')
        .execute();

      // A deletion, an edit and an addition together exercise the rewritten texts: if they could
      // not be read, the service would have no base against which to see the missing entry as
      // deleted.
      d.cancella(tabella[0]!);
      d.modifica(tabella[1]!, { q: 999 });
      d.aggiungi({ g: 20260105, c: 9, m: 2, q: 5, t: 0 });
      await d.sincronizza();
      const attese = [
        ...tabella.slice(2),
        { ...tabella[1]!, q: 999 },
        { g: 20260105, c: 9, m: 2, q: 5, t: 0 },
      ];
      expect(chiavi(await diario(chiave))).toEqual(chiavi(attese as VoceDiario[]));
      expect(chiavi(d.voci())).toEqual(chiavi(attese as VoceDiario[]));
      const testi = await s.banca.db
        .selectFrom('sync_basi')
        .select('testo')
        .where('utente_id', '=', id)
        .where('tipo', '=', 'D')
        .execute();
      const compatto = await s.banca.db
        .selectFrom('diari_compatti')
        .select('righe')
        .where('utente_id', '=', id)
        .executeTakeFirstOrThrow();
      // Neither the bases nor the compact diary may begin with a JSON bracket after this one sync;
      // an empty text would fail as well.
      for (const testo of [...testi.map((t) => t.testo), compatto.righe]) expect(testo).toMatch(/^[^[{]/);
    });
  });

  describe('profili', () => {
    it('restituisce i campi con i nomi della risposta e i decimali', async () => {
      const { chiave } = await nuovoAccount(s.c);
      const r = await s.c.sincronizza(chiave, 'P', [
        profilo(20130415, 72.5, { eta: 40.5, alt: 175.5, s: 'F', a: 'H' }),
      ]);
      // The activity sent as `a` comes back as `t`, and the height sent as `alt` comes back as
      // `a`; neither the half year nor the half centimetre is rounded.
      expect(r.corpo).toEqual({
        ErrCode: '0',
        ErrMessage: 'Sincronizzazione completata.',
        Tipo: 'P',
        Versione: expect.stringMatching(/^\d+$/),
        Profili: [{ g: 20130415, s: 'F', p: 72.5, e: 40.5, a: 175.5, t: 'H' }],
      });
    });

    it('un giorno cambiato dal dispositivo prende la sua riga, gli altri tengono quella salvata', async () => {
      const account = await nuovoAccount(s.c);
      const tablet = (await s.c.login(account.email, account.password)).corpo.Utente.Chiave as string;
      await s.c.sincronizza(account.chiave, 'P', [profilo(20130401, 80), profilo(20130402, 79)]);
      // Gives the tablet the two rows first, so that its next list counts as a change to the 1st
      // and not as a fresh copy.
      await s.c.sincronizza(tablet, 'P', []);
      // The tablet weighs in again on the 1st; the phone, still holding the old rows, changes the 2nd
      // and adds the 3rd.
      await s.c.sincronizza(tablet, 'P', [profilo(20130401, 80.5), profilo(20130402, 79)]);
      const r = await s.c.sincronizza(account.chiave, 'P', [
        profilo(20130401, 80),
        profilo(20130402, 78.5, { a: 'M' }),
        profilo(20130403, 77),
      ]);
      // The phone sent 80 for the 1st, but that is what it had sent before, so it made no change
      // there and the tablet's 80.5 stays. The 2nd and 3rd did change on the phone and take its
      // rows.
      expect(r.corpo.Profili).toEqual([
        { g: 20130401, s: 'M', p: 80.5, e: 40, a: 175.5, t: 'L' },
        { g: 20130402, s: 'M', p: 78.5, e: 40, a: 175.5, t: 'M' },
        { g: 20130403, s: 'M', p: 77, e: 40, a: 175.5, t: 'L' },
      ]);
      expect(await profili(account.chiave)).toEqual(r.corpo.Profili);
    });

    it('tiene i valori assenti come null e, per un giorno inviato due volte, l’ultima riga', async () => {
      const { chiave } = await nuovoAccount(s.c);
      // The later row replaces the earlier one entirely: the age and height of the first are not
      // kept to fill the nulls. An empty letter stays empty, while a missing field becomes null.
      const r = await s.c.sincronizza(chiave, 'P', [
        profilo(20130415, 70),
        { gio: 20130415, eta: null, alt: null, p: 71, s: '', a: null },
        // Typeless device columns may hold a number where a letter was expected: it comes back as text.
        { gio: 20130416, eta: 41, alt: 170, p: 72, s: 0 },
      ]);
      expect(r.corpo.Profili).toEqual([
        { g: 20130415, s: '', p: 71, e: null, a: null, t: null },
        { g: 20130416, s: '0', p: 72, e: 41, a: 170, t: null },
      ]);
    });
  });

  describe('alimenti propri', () => {
    // Unlike diary entries and profiles, foods come back with the field names they were sent with,
    // so one helper builds both the requests and the expected replies.
    const alimento = (i: number, altro: Partial<VoceAlimento> = {}) =>
      torta({ i: 1_000_000_000 + i, n: `Torta ${i}`, ...altro });

    it('una riga per id: ciò che un dispositivo cambia prende la sua riga, il resto resta', async () => {
      const account = await nuovoAccount(s.c);
      const tablet = (await s.c.login(account.email, account.password)).corpo.Utente.Chiave as string;
      expect((await s.c.sincronizza(account.chiave, 'A', [alimento(1)])).corpo.Alimenti).toEqual([
        alimento(1),
      ]);
      // The tablet's first sync takes what the account holds; then it adds a food of its own.
      expect((await s.c.sincronizza(tablet, 'A', [])).corpo.Alimenti).toEqual([alimento(1)]);
      await s.c.sincronizza(tablet, 'A', [alimento(1), alimento(2)]);
      // The phone, still without the tablet's food, hides its own: only that row changes.
      const r = await s.c.sincronizza(account.chiave, 'A', [alimento(1, { h: 1 })]);
      expect(r.corpo).toMatchObject({ ErrCode: '0', Tipo: 'A' });
      expect(r.corpo.Alimenti).toEqual([alimento(1, { h: 1 }), alimento(2)]);
      // The tablet still sends the old `h` of the first food; unchanged on its side, it gives way
      // to the phone's value.
      expect((await s.c.sincronizza(tablet, 'A', [alimento(1), alimento(2)])).corpo.Alimenti).toEqual([
        alimento(1, { h: 1 }),
        alimento(2),
      ]);
      // The diary and the profiles are lists of their own: untouched.
      expect(await diario(account.chiave)).toEqual([]);
    });
  });

  describe('richieste rifiutate', () => {
    it.each([
      ['una chiave sconosciuta', 'x'.repeat(43)],
      ['una chiave vuota', ''],
    ])('risponde 401 a %s e non cambia nulla', async (_caso, chiaveSbagliata) => {
      const { chiave } = await nuovoAccount(s.c);
      // The valid key stores one entry first, so the final check can show that the refused
      // requests neither replaced nor removed it.
      await s.c.sincronizza(chiave, 'D', [voce(20130415, 'P', 5, 150)]);
      const r = await s.c.sincronizza(chiaveSbagliata, 'D', [voce(20130415, 'M', 1, 1)]);
      expect(r.stato).toBe(401);
      expect(r.corpo.ErrCode).not.toBe('0');
      expect(r.corpo.Diari).toBeUndefined();
      expect((await s.c.sincronizza(chiaveSbagliata, 'P', [profilo(20130415, 1)])).stato).toBe(401);
      expect(await diario(chiave)).toEqual([{ g: 20130415, c: 5, m: 2, q: 150, t: 0 }]);
    });

    it('risponde 401 senza il campo chiave', async () => {
      // Sent by hand because the key field must be absent altogether, not empty; the other fields
      // are valid, so nothing else explains the refusal.
      const r = await s.app.inject({
        method: 'POST',
        url: '/servizi/sincronizza.ashx',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ qtimer: '1', dati: '[]', tipo: 'D' }).toString(),
      });
      expect(r.statusCode).toBe(401);
    });

    it.each([
      ['dati che non sono JSON', 'D', '[{"a":', undefined],
      ['dati che non sono una lista', 'D', '{"a":20130415}', undefined],
      ['un tipo di lista sconosciuto', 'X', [], undefined],
      ['un tipo di lista vuoto', '', [], undefined],
      ['un tipo di lista dal prototipo', 'constructor', [], undefined],
      ['un qtimer che non è un numero', 'D', [], 'ieri'],
    ])('risponde 400 a %s e non cambia nulla', async (_caso, tipo, dati, qtimer) => {
      const { chiave } = await nuovoAccount(s.c);
      await s.c.sincronizza(chiave, 'D', [voce(20130415, 'P', 5, 150)]);
      await s.c.sincronizza(chiave, 'P', [profilo(20130415, 70)]);
      // The default time is ten seconds ahead, so a request cannot be passed over merely as older
      // than the two before it. Text is sent as it stands, which is what lets broken JSON through;
      // anything else is serialised.
      const campi = new URLSearchParams({
        qtimer: qtimer ?? String(Date.now() + 10_000),
        chiave,
        dati: typeof dati === 'string' ? dati : JSON.stringify(dati),
        tipo,
      });
      const r = await s.app.inject({
        method: 'POST',
        url: '/servizi/sincronizza.ashx',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: campi.toString(),
      });
      expect(r.statusCode).toBe(400);
      expect(r.json().ErrCode).toBe('2');
      // Both lists are read back, since a request with an unknown list type could have touched
      // either of them.
      expect(await diario(chiave)).toEqual([{ g: 20130415, c: 5, m: 2, q: 150, t: 0 }]);
      expect(await profili(chiave)).toEqual([{ g: 20130415, s: 'M', p: 70, e: 40, a: 175.5, t: 'L' }]);
    });

    it('risponde 413 a un corpo oltre il limite', async () => {
      const piccola = await appDiProva(s.banca, { limiteCorpoSync: 64 * 1024 });
      try {
        const { chiave } = await nuovoAccount(cliente(piccola));
        // Each item takes at least 51 bytes of JSON, so 2000 of them exceed 100,000 bytes, well
        // over the 65,536 allowed here.
        const voci = Array.from({ length: 2000 }, (_, i) => voce(20130415, 'P', i, 1));
        expect((await cliente(piccola).sincronizza(chiave, 'D', voci)).stato).toBe(413);
        expect(await diario(chiave)).toEqual([]);
      } finally {
        await piccola.close();
      }
    });
  });

  it('non lascia mai che una chiave legga o scriva i dati di un altro account', async () => {
    const mario = await nuovoAccount(s.c);
    const lucia = await nuovoAccount(s.c, { nome: 'Lucia' });
    await s.c.sincronizza(mario.chiave, 'D', [voce(20130415, 'P', 5, 150)]);
    await s.c.sincronizza(mario.chiave, 'P', [profilo(20130415, 80)]);

    // Both accounts use the same day on purpose: a merge that looked rows up by day without the
    // account would mix or overwrite them.
    const r = await s.c.sincronizza(lucia.chiave, 'D', [voce(20130415, 'M', 1, 1)]);
    expect(senzaId(r.corpo.Diari)).toEqual([{ g: 20130415, c: 1, m: 1, q: 1, t: 0 }]);
    expect((await s.c.sincronizza(lucia.chiave, 'P', [profilo(20130415, 55)])).corpo.Profili).toEqual([
      { g: 20130415, s: 'M', p: 55, e: 40, a: 175.5, t: 'L' },
    ]);

    expect(await diario(mario.chiave)).toEqual([{ g: 20130415, c: 5, m: 2, q: 150, t: 0 }]);
    expect(await profili(mario.chiave)).toEqual([{ g: 20130415, s: 'M', p: 80, e: 40, a: 175.5, t: 'L' }]);
  });

  it('due istanze del servizio sugli stessi dati: tutte le modifiche di due dispositivi, ciascuna una volta', async () => {
    // A second handle on the same data with its own service, so nothing held in the memory of one
    // service can coordinate the two.
    const seconda = await s.banca.altra();
    const app2 = await appDiProva(seconda);
    try {
      const account = await nuovoAccount(s.c);
      const { telefono } = await dispositivi(account, ['telefono']);
      // The helper gives its first name the account's own key, so a newly made key is passed in
      // its place; otherwise the tablet would share the phone's.
      const { tablet } = await dispositivi(
        { ...account, chiave: (await s.c.login(account.email, account.password)).corpo.Utente.Chiave },
        ['tablet'],
        app2,
      );
      const attese: VoceDiario[] = [];
      for (let giro = 0; giro < 6; giro += 1) {
        for (const [n, d] of [telefono!, tablet!].entries()) {
          for (let k = 0; k < 5; k += 1) {
            // The code tells whose entry it is: 0 to 4 for the phone, 100 to 104 for the tablet.
            // Each round has its own day, so no two entries are alike.
            const v: VoceDiario = { g: 20260101 + giro, c: n * 100 + k, m: 1, q: 10 + k, t: 0 };
            d.aggiungi(v);
            attese.push(v);
          }
          // Each device deletes one entry of its own from the round before, once it holds it.
          const vecchia = attese.find(
            (v) => v.g === 20260100 + giro && Math.floor(v.c / 100) === n && v.c % 100 === 0,
          );
          // In round 1, for example, the phone drops code 0 of day 20260101; round 0 has no day
          // before it. The expected list loses the entry only if the device really held and
          // removed it.
          if (vecchia && d.cancella(vecchia)) attese.splice(attese.indexOf(vecchia), 1);
        }
        // Both services write at the same time, and the phone has two requests in flight, one of
        // which loses its reply. Entries may be neither lost nor doubled by the overlap.
        await Promise.all([
          telefono!.sincronizza(),
          tablet!.sincronizza(),
          telefono!.sincronizza({ persa: true }),
        ]);
      }
      // Two rounds, because within one the devices sync at the same moment and either may miss
      // what the other is just storing; the second round delivers it.
      for (let giro = 0; giro < 2; giro += 1)
        await Promise.all([telefono!.sincronizza(), tablet!.sincronizza()]);
      expect(chiavi(await diario(account.chiave))).toEqual(chiavi(attese));
      expect(chiavi(telefono!.voci())).toEqual(chiavi(attese));
      expect(chiavi(tablet!.voci())).toEqual(chiavi(attese));
    } finally {
      // The service is closed before the database handle it works on.
      await app2.close();
      await seconda.chiudi();
    }
  });
});
