import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  campiSincronizzazione,
  chiaveVoce,
  leggiLista,
  type GiornoProfilo,
  type VoceDiario,
} from '../../contratto/index.ts';
import { depositoInMemoria } from '../prove/deposito-memoria.ts';
import {
  chiavi,
  Dispositivo,
  DispositivoConId,
  type RispostaDiario,
  type Trasporto,
  type TrasportoConId,
} from '../prove/dispositivo.ts';
import { cibo, storie } from '../prove/storie.ts';
import { scegliBaseDiario } from './base.ts';
import { servizioSync } from './servizio.ts';
import {
  applicaDiario,
  applicaProfili,
  ordineRisposta,
  unisciDiario,
  unisciDiarioPerId,
  unisciProfili,
} from './unione.ts';

const x = cibo(1, 1, 1, 10);
const y = cibo(1, 2, 2, 20);
const z = cibo(2, 3, 3, 30);
const k = chiavi;
/** The keys of a list in its own order. */
const ordine = (voci: readonly VoceDiario[]) => voci.map(chiaveVoce);

describe('three-way merge of the diary', () => {
  it.each([
    ['the device added one', [x], [x, y], [x], [x, y]],
    ['the device deleted one', [x, y], [x], [x, y, z], [x, z]],
    ['another device deleted it first: nothing more to delete', [x, y], [x], [x, z], [x, z]],
    ['an edit is a deletion and an addition', [x], [{ ...x, q: 15 }], [x, z], [z, { ...x, q: 15 }]],
    ['a copy added beside an equal one', [x], [x, x], [x], [x, x]],
    ['one of two copies deleted', [x, x], [x], [x, x, y], [x, y]],
    ['nothing changed: the store stays as it is', [x], [x], [x, y, z], [x, y, z]],
    ['no base: the copies the store lacks, never a deletion', undefined, [x, x, y], [x, z], [x, x, y, z]],
    ['no base and an empty device: nothing', undefined, [], [x, y], [x, y]],
  ] as [string, VoceDiario[] | undefined, VoceDiario[], VoceDiario[], VoceDiario[]][])(
    '%s',
    (_caso, base, dispositivo, salvate, attese) => {
      const [b, l, s] = [base && ordine(base), ordine(dispositivo), ordine(salvate)];
      expect(applicaDiario(s, unisciDiario(b, l, s)).sort()).toEqual(k(attese));
    },
  );

  it.each([
    ['the device holds it all: the stored order', [x, y, z], [x, y, z], [1, 2, 3], [x, y, z]],
    // x and y would land on the rows the device holds them at: they trade places, z moves on.
    ['a new entry: none lands on the row number it has now', [x, y, z], [x, y], [1, 2], [y, x, z]],
    ['rows numbered otherwise: nothing to move', [x, y, z], [x, y], [5, 6], [x, y, z]],
    ['the same food with another quantity may keep the place', [x, y], [{ ...x, q: 1 }], [1], [x, y]],
  ])('%s', (_caso, salvate, voci, ids, attese) => {
    expect(ordineRisposta(ordine(salvate), { chiavi: ordine(voci), ids })).toEqual(ordine(attese));
  });
});

describe('merge of the diary by id', () => {
  const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((x) => x.repeat(16)) as [string, string, string, string];
  const [kx, ky, kz] = [x, y, z].map(chiaveVoce) as [string, string, string];
  const kx2 = chiaveVoce({ ...x, q: 99 });
  const kx3 = chiaveVoce({ ...x, q: 77 });
  const m = (...voci: [string, string][]) => new Map(voci);
  // Each story: what the device had (B), what it sends (L), what the store holds (S), what the store
  // holds after; `intatte` the ids of items the service refused.
  it.each([
    ['an addition', m([a, kx]), m([a, kx], [b, ky]), m([a, kx]), m([a, kx], [b, ky])],
    [
      'a replayed addition finds it there',
      m([a, kx]),
      m([a, kx], [b, ky]),
      m([a, kx], [b, ky]),
      m([a, kx], [b, ky]),
    ],
    // Two equal entries are two entries: ids, not contents, tell them apart.
    ['a copy of an entry is an entry', m([a, kx]), m([a, kx], [b, kx]), m([a, kx]), m([a, kx], [b, kx])],
    ['a deletion', m([a, kx], [b, ky]), m([a, kx]), m([a, kx], [b, ky], [c, kz]), m([a, kx], [c, kz])],
    ['deleted elsewhere first: nothing more', m([a, kx], [b, ky]), m([a, kx]), m([a, kx]), m([a, kx])],
    ['an edit keeps the id', m([a, kx]), m([a, kx2]), m([a, kx], [c, kz]), m([a, kx2], [c, kz])],
    ['two edits: the later request wins, once', m([a, kx]), m([a, kx3]), m([a, kx2]), m([a, kx3])],
    [
      'an edit elsewhere stays where the device changed nothing',
      m([a, kx]),
      m([a, kx]),
      m([a, kx2]),
      m([a, kx2]),
    ],
    // The deleting device never saw the edit: deleting what it did not see would lose it.
    ['a deletion of an entry edited elsewhere keeps the edit', m([a, kx]), m(), m([a, kx2]), m([a, kx2])],
    [
      'an edit of an entry deleted elsewhere brings it back, edited',
      m([a, kx]),
      m([a, kx2]),
      m(),
      m([a, kx2]),
    ],
    [
      'a deletion elsewhere stays where the device changed nothing',
      m([a, kx], [b, ky]),
      m([a, kx], [b, ky]),
      m([a, kx]),
      m([a, kx]),
    ],
    [
      'no base: the ids the store lacks, nothing deleted',
      undefined,
      m([a, kx2], [d, kz]),
      m([a, kx], [b, ky]),
      m([a, kx], [b, ky], [d, kz]),
    ],
    [
      'a refused item counts as unchanged',
      m([a, kx], [b, ky]),
      m([a, kx]),
      m([a, kx], [b, ky]),
      m([a, kx], [b, ky]),
      [b],
    ],
  ] as [
    string,
    Map<string, string> | undefined,
    Map<string, string>,
    Map<string, string>,
    Map<string, string>,
    string[]?,
  ][])('%s', (_caso, base, dispositivo, salvate, attese, intatte = []) => {
    const cambi = unisciDiarioPerId(base, dispositivo, salvate, new Set(intatte));
    const dopo = new Map(salvate);
    for (const u of cambi.tolte) {
      expect(dopo.has(u)).toBe(true);
      dopo.delete(u);
    }
    for (const [u, k] of cambi.scritte) {
      expect(dopo.get(u)).not.toBe(k);
      dopo.set(u, k);
    }
    expect(Object.fromEntries(dopo)).toEqual(Object.fromEntries(attese));
  });
});

describe('profiles, one row per day', () => {
  const giorno = (g: number, p: number | null): GiornoProfilo => ({ g, s: 'F', p, e: 40, a: 165, t: 'M' });
  it.each([
    [
      'a day the device changed takes its row',
      [giorno(1, 70)],
      [giorno(1, 69)],
      [giorno(1, 71)],
      [giorno(1, 69)],
    ],
    [
      'a day it left alone keeps the stored row',
      [giorno(1, 70)],
      [giorno(1, 70)],
      [giorno(1, 71)],
      [giorno(1, 71)],
    ],
    [
      'a day it removed is removed',
      [giorno(1, 70), giorno(2, 70)],
      [giorno(2, 70)],
      [giorno(1, 70), giorno(2, 72)],
      [giorno(2, 72)],
    ],
    ['a new day is added', [], [giorno(3, 68)], [giorno(1, 70)], [giorno(1, 70), giorno(3, 68)]],
    [
      'no base: only days the store lacks',
      undefined,
      [giorno(1, 60), giorno(2, 61)],
      [giorno(1, 70)],
      [giorno(1, 70), giorno(2, 61)],
    ],
    ['a day named twice counts its later row', [], [giorno(4, 1), giorno(4, 2)], [], [giorno(4, 2)]],
  ] as [string, GiornoProfilo[] | undefined, GiornoProfilo[], GiornoProfilo[], GiornoProfilo[]][])(
    '%s',
    (_caso, base, dispositivo, salvati, attesi) => {
      expect(applicaProfili(salvati, unisciProfili(base, dispositivo, salvati))).toEqual(attesi);
    },
  );
});

describe('the base a device list was built from', () => {
  const ids = (...n: number[]) => n;
  it.each([
    // The reply [z, x, y] applied: rows 1..3; the device then added w (row 4).
    ['applied the reply and added', [z, x, y, cibo(3, 1, 9, 9)], ids(1, 2, 3, 4), 'risposta'],
    ['applied the reply and edited a quantity', [z, { ...x, q: 11 }, y], ids(1, 2, 3), 'risposta'],
    // Never got it: its rows keep the ids of its last request [x(1), y(2)], plus a new row.
    ['reply lost, then added', [x, y, cibo(3, 1, 9, 9)], ids(1, 2, 3), 'richiesta'],
    // Applied it, then deleted z, the one entry it brought: x and y now sit at rows 2 and 3.
    ['applied the reply and deleted what it brought', [x, y], ids(2, 3), 'risposta'],
    ['reply lost and nothing changed', [x, y], ids(1, 2), 'richiesta'],
    ['an empty list tells nothing: the request, which deletes nothing unseen', [], ids(), 'richiesta'],
    // Two taps: the first reply [x, y, w] applied, the second [z, x, y] lost.
    ['applied the reply of the earlier tap', [x, y, cibo(3, 2, 8, 8)], ids(1, 2, 3), 'risposta 1'],
  ])('%s → %s', (_caso, voci, righe, attesa) => {
    const risposte = [
      [z, x, y],
      [x, y, cibo(3, 2, 8, 8)],
    ].map(ordine);
    const richiesta = { chiavi: ordine([x, y]), ids: [1, 2] };
    const base = scegliBaseDiario({ chiavi: ordine(voci), ids: righe }, risposte, richiesta);
    expect(base.tipo === 'risposta' ? `risposta ${base.indice}` : base.tipo).toBe(
      attesa === 'risposta' ? 'risposta 0' : attesa,
    );
  });
});

/**
 * Devices talking to the service in memory through the wire contract, as the route does: one without
 * ids, whose transport returns `Diari`, and one that speaks ids, whose transport returns the reply.
 */
function inMemoria() {
  const deposito = depositoInMemoria();
  const servizio = servizioSync(deposito);
  const invia = async (chiave: string, qtimer: number, lista: unknown[], versione: string | null) => {
    const campi = new Map(campiSincronizzazione(qtimer, chiave, 'D', JSON.stringify(lista), versione));
    const letta = leggiLista('D', campi.get('dati')!);
    if (!letta.ok) throw new Error(letta.problema);
    const esito = await servizio.diario({
      utenteId: 1,
      chiaveHash: chiave,
      qtimer,
      adesso: 0,
      voci: letta.voci,
      ids: letta.ids,
      incompleta: letta.scartate.length > 0,
      scartate: letta.scartate.length,
      intatte: letta.idScartate,
      versione: campi.get('versione') ?? null,
    });
    return {
      Diari: JSON.parse(esito.testo),
      Versione: String(esito.versione),
      ...(letta.scartate.length > 0 ? { Scartate: letta.scartate } : {}),
    } as RispostaDiario;
  };
  const trasporto: Trasporto = async (chiave, qtimer, lista) =>
    (await invia(chiave, qtimer, lista, null)).Diari;
  const trasportoConId: TrasportoConId = (chiave, qtimer, lista, versione) =>
    invia(chiave, qtimer, lista, versione);
  return { deposito, trasporto, trasportoConId };
}

describe('stories, service in memory', () => {
  it.each(storie)('$nome', async (storia) => {
    const { deposito, trasporto } = inMemoria();
    const d = Object.fromEntries(storia.dispositivi.map((n) => [n, new Dispositivo(n, trasporto)]));
    await storia.passi(d);
    expect(k(deposito.diario(1))).toEqual(k(storia.diario));
    for (const [nome, dispositivo] of Object.entries(d))
      expect(k(dispositivo.voci()), nome).toEqual(k(storia.tabelle?.[nome] ?? storia.diario));
  });
});

type Azione =
  | { tipo: 'aggiungi'; d: number; g: number; m: number; c: number }
  | { tipo: 'cancella'; d: number; n: number }
  | { tipo: 'modifica'; d: number; n: number }
  | { tipo: 'sincronizza'; d: number; persa: boolean }
  | { tipo: 'insieme'; d: number; e: number }
  | { tipo: 'ripeti'; d: number; n: number }
  | { tipo: 'indietro'; d: number };

const DISPOSITIVI = 3;
const dispositivo = fc.integer({ min: 0, max: DISPOSITIVI - 1 });
const azione: fc.Arbitrary<Azione> = fc.oneof(
  fc.record({
    tipo: fc.constant('aggiungi' as const),
    d: dispositivo,
    g: fc.integer({ min: 1, max: 3 }),
    m: fc.integer({ min: 1, max: 4 }),
    c: fc.integer({ min: 1, max: 3 }),
  }),
  fc.record({ tipo: fc.constant('cancella' as const), d: dispositivo, n: fc.nat(20) }),
  fc.record({ tipo: fc.constant('modifica' as const), d: dispositivo, n: fc.nat(20) }),
  fc.record({ tipo: fc.constant('sincronizza' as const), d: dispositivo, persa: fc.boolean() }),
  fc.record({ tipo: fc.constant('sincronizza' as const), d: dispositivo, persa: fc.constant(false) }),
  fc.record({ tipo: fc.constant('insieme' as const), d: dispositivo, e: dispositivo }),
  fc.record({ tipo: fc.constant('ripeti' as const), d: dispositivo, n: fc.nat(2) }),
  fc.record({ tipo: fc.constant('indietro' as const), d: dispositivo }),
);

const RUNS = Number(process.env['PROVE_MODELLO'] ?? 300);

describe('model: random devices, lost replies, replays, clocks moved back', () => {
  it('after every device has synced twice, all hold the same diary, with every entry kept, none doubled', async () => {
    let tornate = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(azione, { maxLength: 40, size: 'medium' }), async (azioni) => {
        const { deposito, trasporto } = inMemoria();
        const d = Array.from({ length: DISPOSITIVI }, (_, n) => new Dispositivo(`k${n}`, trasporto));
        /** What the user meant the diary to hold: every quantity is new, so every entry is one of a kind. */
        const vive = new Map<string, VoceDiario>();
        let prossima = 1;
        const indietro = new Map<number, number>();
        const aggiunte = new Set<string>();
        const nuovaQuantita = () => (prossima += 1);
        for (const a of azioni) {
          const qui = d[a.d]!;
          if (a.tipo === 'aggiungi') {
            const v: VoceDiario = { g: 20260100 + a.g, c: a.c, m: a.m as 1, q: nuovaQuantita(), t: 0 };
            qui.aggiungi(v);
            vive.set(chiaveVoce(v), v);
            aggiunte.add(chiaveVoce(v));
          } else if (a.tipo === 'cancella' || a.tipo === 'modifica') {
            const riga = qui.righe[a.n % Math.max(1, qui.righe.length)];
            if (!riga) continue;
            // A device that deleted or edited every row its last reply gave it shows no row telling
            // whether it took that reply; the service then keeps what the reply brought rather than risk
            // deleting what the device never saw: such a deletion comes back. Tiny random diaries would
            // make that common, so the model keeps one such row (without this, about 5% of runs).
            if (riga.id <= qui.righeRisposta && qui.intatteDallaRisposta() === 1) continue;
            vive.delete(chiaveVoce(riga.voce));
            if (a.tipo === 'cancella') qui.cancella(riga.voce);
            else {
              const q = nuovaQuantita();
              qui.modifica(riga.voce, { q });
              vive.set(chiaveVoce({ ...riga.voce, q }), { ...riga.voce, q });
              aggiunte.add(chiaveVoce({ ...riga.voce, q }));
            }
          } else if (a.tipo === 'sincronizza') await qui.sincronizza({ persa: a.persa });
          else if (a.tipo === 'insieme') await Promise.all([qui.sincronizza(), d[a.e]!.sincronizza()]);
          // A request sent before the device's clock moved back looks newer than the ones after it:
          // the model replays only requests sent since.
          else if (a.tipo === 'ripeti') {
            if (qui.inviate.length - 1 - a.n >= (indietro.get(a.d) ?? 0)) await qui.ripeti(a.n);
          } else {
            qui.orologio -= 600_000;
            indietro.set(a.d, qui.inviate.length);
          }
        }
        for (let giro = 0; giro < 2; giro += 1) for (const x of d) await x.sincronizza();
        const salvate = k(deposito.diario(1));
        // Every device ends with the store's diary.
        for (const x of d) expect(k(x.voci())).toEqual(salvate);
        // Nothing the user meant to keep is lost, nothing is doubled, nothing appears from nowhere.
        expect(salvate.filter((v) => !aggiunte.has(v))).toEqual([]);
        expect(new Set(salvate).size).toBe(salvate.length);
        for (const v of vive.keys()) expect(salvate).toContain(v);
        // A deletion may come back only where the device's list cannot tell (see the stories).
        if (salvate.length !== vive.size) tornate += 1;
      }),
      { numRuns: RUNS },
    );
    // Deletions that came back stay the exception: a handful of runs in a hundred at most.
    expect(tornate / RUNS).toBeLessThan(0.02);
    if (process.env['PROVE_MODELLO']) console.log(`deletions came back in ${tornate} of ${RUNS} runs`);
  });
});

type AzioneConId = Azione | { tipo: 'rifiutata'; d: number; g: number };

const azioneConId: fc.Arbitrary<AzioneConId> = fc.oneof(
  azione,
  fc.record({ tipo: fc.constant('rifiutata' as const), d: dispositivo, g: fc.integer({ min: 1, max: 3 }) }),
);

/** What the user did to one entry, to tell afterwards what the store must hold of it. */
interface Storia {
  chiavi: Set<string>;
  cambiataDa: Set<number>;
  ultima: string;
  cancellataDa: Set<number>;
}

describe('model with ids and versions: random devices, lost replies, replays, clocks moved back', () => {
  it('no entry lost, none doubled, no deletion back, every device ending with the store', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(azioneConId, { maxLength: 40, size: 'medium' }), async (azioni) => {
        const { deposito, trasportoConId } = inMemoria();
        const d = Array.from(
          { length: DISPOSITIVI },
          (_, n) => new DispositivoConId(`k${n}`, trasportoConId),
        );
        const storie = new Map<string, Storia>();
        let prossima = 1;
        const nuovaQuantita = () => (prossima += 1);
        for (const a of azioni) {
          const qui = d[a.d]!;
          if (a.tipo === 'aggiungi') {
            const v: VoceDiario = { g: 20260100 + a.g, c: a.c, m: a.m as 1, q: nuovaQuantita(), t: 0 };
            const u = qui.aggiungi(v);
            const k = chiaveVoce(v);
            storie.set(u, {
              chiavi: new Set([k]),
              cambiataDa: new Set([a.d]),
              ultima: k,
              cancellataDa: new Set(),
            });
          } else if (a.tipo === 'rifiutata') {
            // Beyond the contract's maximum: refused at every sync, kept on the device, never stored.
            qui.aggiungi({ g: 20260100 + a.g, c: 1, m: 1, q: 200_000 + nuovaQuantita(), t: 0 });
          } else if (a.tipo === 'cancella' || a.tipo === 'modifica') {
            const riga = qui.righe.filter((r) => r.voce.q <= 100_000)[a.n % Math.max(1, qui.righe.length)];
            if (!riga) continue;
            const storia = storie.get(riga.u)!;
            if (a.tipo === 'cancella') {
              qui.cancella(riga.u);
              storia.cancellataDa.add(a.d);
            } else {
              const q = nuovaQuantita();
              qui.modifica(riga.u, { q });
              const k = chiaveVoce({ ...riga.voce, q });
              storia.chiavi.add(k);
              storia.cambiataDa.add(a.d);
              storia.ultima = k;
            }
          } else if (a.tipo === 'sincronizza') await qui.sincronizza({ persa: a.persa });
          else if (a.tipo === 'insieme') await Promise.all([qui.sincronizza(), d[a.e]!.sincronizza()]);
          else if (a.tipo === 'ripeti') await qui.ripeti(a.n);
          else qui.orologio -= 600_000;
        }
        for (let giro = 0; giro < 2; giro += 1) for (const x of d) await x.sincronizza();
        const salvate = new Map(deposito.diario(1).map((v) => [v.u!, chiaveVoce(v)]));
        for (const x of d) {
          const valide = new Map([...x.perId()].filter(([u]) => storie.has(u)));
          expect(Object.fromEntries(valide)).toEqual(Object.fromEntries(salvate));
        }
        // Nothing from nowhere, and each entry once: every quantity was made once.
        for (const [u, k] of salvate) expect(storie.get(u)?.chiavi.has(k), `${u} ${k}`).toBe(true);
        expect(new Set(salvate.values()).size).toBe(salvate.size);
        for (const [u, storia] of storie) {
          const cancellata = storia.cancellataDa.size > 0;
          // Deleted, and edited by no other device: gone for good.
          if (cancellata && [...storia.cambiataDa].every((n) => storia.cancellataDa.has(n)))
            expect(salvate.has(u), `cancellata ${u}`).toBe(false);
          if (!cancellata) expect(salvate.has(u), `persa ${u}`).toBe(true);
          // Changed on one device only, never deleted: as that device last left it.
          if (!cancellata && storia.cambiataDa.size === 1) expect(salvate.get(u)).toBe(storia.ultima);
        }
      }),
      { numRuns: RUNS },
    );
  });
});
