/*
 * Runs the copy writer and its request queue against a folder held in a map, with faults chosen
 * per test. The first suite calls `scriviCopiaSync` directly and checks which names and bytes
 * remain after a success, a failure or a crash. The second joins `ScrittoreWorker` to `servi`
 * through two fake ports, so a request goes from `invia` to the folder and its answer comes back
 * by id. Delays in the handles and the ports make the order of requests observable.
 */
import { describe, expect, it } from 'vitest';
import { leggiNomeCopia } from './copie.ts';
import { leggiSalvataggio, testoSalvataggio } from './formato.ts';
import {
  ScrittoreWorker,
  scriviCopiaSync,
  servi,
  type AccessoSync,
  type AmbitoWorker,
  type CartellaSync,
  type FileSync,
  type PortaWorker,
} from './scrittura.ts';

/**
 * 'scrittura', 'scrittura-nulla' and 'crollo' strike only at an offset above 0, so they need a
 * `pezzo` smaller than the text; otherwise the first write takes everything and the fault does not
 * show.
 */
type Guasto = 'scrittura' | 'scrittura-nulla' | 'flush' | 'dimensione' | 'rinomina' | 'crollo';

interface Opzioni {
  senzaRinomina?: boolean;
  guasto?: Guasto;
  /** The most bytes one write() takes, as a real handle may take less than it is given. */
  pezzo?: number;
  /** Opening a handle takes this long, so that requests that overtake each other would show. */
  attesa?: number;
}

/**
 * The exception's name matters: `gestisci` puts it in front of the message, and the worker test
 * looks for it in the answer.
 */
const nonTrovato = () => new DOMException('non trovato', 'NotFoundError');

/** A folder of the private file system in memory: writes land in the file as they are made, as on disk. */
class CartellaFinta implements CartellaSync {
  /**
   * Open to the tests, which seed it and inspect it directly without going through a handle.
   */
  readonly file = new Map<string, Uint8Array>();
  /** After a crash the worker is gone: nothing more runs, clean-up included. */
  private morta = false;

  constructor(private readonly o: Opzioni = {}) {}

  testo(nome: string): string {
    return new TextDecoder().decode(this.file.get(nome));
  }

  getFileHandle(nome: string, opz?: { create?: boolean }): Promise<FileSync> {
    if (!this.file.has(nome)) {
      if (!opz?.create) return Promise.reject(nonTrovato());
      this.file.set(nome, new Uint8Array());
    }
    return Promise.resolve(this.maniglia(nome));
  }

  removeEntry(nome: string): Promise<void> {
    // `togliSePuoi` swallows this rejection, so the unfinished file stays, just as if the clean-up
    // had not run.
    if (this.morta) return Promise.reject(new Error('worker terminato'));
    if (!this.file.delete(nome)) return Promise.reject(nonTrovato());
    return Promise.resolve();
  }

  async *keys(): AsyncIterable<string> {
    // The names are copied before the first yield, so removals made inside the writer's loop do
    // not affect the walk.
    for (const nome of [...this.file.keys()]) yield nome;
  }

  private maniglia(nomeIniziale: string): FileSync {
    // Shared by the handle and `move`, which reassigns it, so the object keeps pointing at its
    // file after a rename.
    let nome = nomeIniziale;
    const o = this.o;
    const accesso = (): AccessoSync => ({
      truncate: (n) => void this.file.set(nome, this.file.get(nome)!.slice(0, n)),
      write: (dati, { at }) => {
        // With `pezzo` 1000 and 2500 bytes to write, successive calls take 1000, 1000 and 500.
        const n = Math.min(dati.length, o.pezzo ?? dati.length);
        // Without the check for a positive count in `riempi`, a write that takes nothing would
        // repeat at the same offset forever.
        if (o.guasto === 'scrittura-nulla' && at > 0) return 0;
        // The first piece has already landed at offset 0, so the failure leaves a file that is
        // partly filled, not an empty one.
        if ((o.guasto === 'scrittura' || o.guasto === 'crollo') && at > 0) {
          if (o.guasto === 'crollo') this.morta = true;
          throw new DOMException('spazio esaurito', 'QuotaExceededError');
        }
        const vecchio = this.file.get(nome)!;
        // Bytes past the written range are kept: writing 1000 bytes at offset 1000 of a 1000-byte
        // file gives 2000.
        const nuovo = new Uint8Array(Math.max(vecchio.length, at + n));
        nuovo.set(vecchio);
        nuovo.set(dati.subarray(0, n), at);
        this.file.set(nome, nuovo);
        return n;
      },
      flush: () => {
        if (o.guasto === 'flush') throw new DOMException('errore di I/O', 'InvalidStateError');
      },
      // One byte short of what is held, so only the size comparison in `riempi` can catch this
      // fault.
      getSize: () => this.file.get(nome)!.length - (o.guasto === 'dimensione' ? 1 : 0),
      close: () => Promise.resolve(),
    });
    const file: FileSync = {
      createSyncAccessHandle: () =>
        new Promise((risolvi) => setTimeout(() => risolvi(accesso()), o.attesa ?? 0)),
    };
    // Left undefined otherwise, which is what the `typeof file.move` test in the writer relies on
    // to choose the direct path.
    if (!o.senzaRinomina)
      file.move = (cartella, nuovoNome) => {
        // Rejects before the map is touched, so the partial file is still there for the writer to
        // remove.
        if (o.guasto === 'rinomina') return Promise.reject(new Error('rinomina non riuscita'));
        expect(cartella).toBe(this);
        // Replaces a file already under the new name, as when an older copy of that name exists.
        this.file.set(nuovoNome, this.file.get(nome)!);
        this.file.delete(nome);
        nome = nuovoNome;
        return Promise.resolve();
      };
    return file;
  }
}

const NOME = '20261224-080000-giornaliera.json';

/** A real backup text, long enough to take several writes. */
function testoCopia(): string {
  // The `è` takes two bytes in UTF-8, so lengths in bytes and in characters differ.
  const voce = (i: number) =>
    `{"id":${i},"gio":20261221,"nome":"Crème caramel","mo":"M","ti":"CIBO","cod":5,"qt":${i},"cal":28,"un":"gr"}`;
  // Forty entries of just over 100 characters exceed 4000, so pieces of 1000 bytes need several
  // writes.
  const diario = `[${Array.from({ length: 40 }, (_, i) => voce(i + 1)).join(',')}]`;
  // Months count from 0, so 11 is December and the date agrees with `NOME`.
  return testoSalvataggio({ diario, profili: '[]', alimenti: '[]' }, {}, new Date(2026, 11, 24, 8));
}

const TESTO = testoCopia();
const rinomina = [
  { come: 'with a rename', senzaRinomina: false },
  { come: 'without a rename', senzaRinomina: true },
];

describe('writing a copy with sync access handles', () => {
  it.each(rinomina)(
    '$come, puts the whole text under the copy name, even when the handle takes it in pieces',
    async ({ senzaRinomina }) => {
      const c = new CartellaFinta({ senzaRinomina, pezzo: 1000 });
      // Lacks the partial suffix, so the writer's opening sweep must leave it alone.
      c.file.set('appunti.txt', new TextEncoder().encode('non nostro'));
      // A longer file of the same name must not keep its tail.
      c.file.set(NOME, new Uint8Array(TESTO.length + 500).fill(32));
      await scriviCopiaSync(c, NOME, TESTO);
      expect([...c.file.keys()].sort()).toEqual([NOME, 'appunti.txt']);
      expect(c.testo(NOME)).toBe(TESTO);
      expect(leggiSalvataggio(c.testo(NOME), c.file.get(NOME)!.length)).toMatchObject({
        salvataggio: { diario: { length: 40 } },
      });
    },
  );

  // 'rinomina' has no second row because a folder without `move` cannot fail at it; 'crollo' is
  // tested apart, since it does leave a file.
  const guasti: [Guasto, boolean][] = [
    ['scrittura', false],
    ['scrittura', true],
    ['scrittura-nulla', false],
    ['scrittura-nulla', true],
    ['flush', false],
    ['flush', true],
    ['dimensione', false],
    ['dimensione', true],
    ['rinomina', false],
  ];
  it.each(guasti)(
    'a failed write (%s, without a rename: %s) is reported and leaves no file behind',
    async (guasto, senzaRinomina) => {
      const c = new CartellaFinta({ senzaRinomina, guasto, pezzo: 1000 });
      await expect(scriviCopiaSync(c, NOME, TESTO)).rejects.toThrow();
      expect([...c.file.keys()]).toEqual([]);
    },
  );

  it('a write cut short by the end of the worker leaves nothing that reads as a copy, and the next write clears it', async () => {
    const c = new CartellaFinta({ guasto: 'crollo', pezzo: 1000 });
    await expect(scriviCopiaSync(c, NOME, TESTO)).rejects.toThrow();
    const rimasti = [...c.file.keys()];
    expect(rimasti).toHaveLength(1);
    // Not named as a copy: the list never shows it, and the day's copy is still to be made.
    expect(leggiNomeCopia({ nome: rimasti[0]!, dimensione: 0 })).toBeNull();

    // The old folder still refuses removals, so its files move to a fresh one, as after a restart.
    const dopo = new CartellaFinta();
    for (const [n, d] of c.file) dopo.file.set(n, d);
    // A different name from the interrupted copy, which shows that the sweep goes by suffix and
    // not by the copy being written.
    const nuovo = '20261225-080000-giornaliera.json';
    await scriviCopiaSync(dopo, nuovo, TESTO);
    expect([...dopo.file.keys()]).toEqual([nuovo]);
  });

  it('without a rename, a copy cut short under its own name is refused by the import check', async () => {
    const c = new CartellaFinta({ senzaRinomina: true, guasto: 'crollo', pezzo: 1000 });
    await expect(scriviCopiaSync(c, NOME, TESTO)).rejects.toThrow();
    const resto = c.testo(NOME);
    expect(resto.length).toBeGreaterThan(0);
    expect(resto.length).toBeLessThan(TESTO.length);
    expect(leggiSalvataggio(resto, resto.length)).toEqual({
      messaggio: 'Il file non si può leggere: non è un file di dati di Zelvana.',
    });
  });
});

/** The page and the worker joined as two message ports would join them, messages cloned. */
function collega(apri: () => Promise<CartellaSync>): { crea: () => PortaWorker; guasta: () => void } {
  // Set when `crea` runs, so `guasta` works only after the first `invia` has started the worker.
  let pagina: PortaWorker | undefined;
  return {
    crea: () => {
      const ambito: AmbitoWorker = {
        onmessage: null,
        postMessage: (m) =>
          setTimeout(() => pagina!.onmessage?.({ data: structuredClone(m) } as MessageEvent)),
      };
      pagina = {
        onmessage: null,
        onerror: null,
        postMessage: (m) =>
          setTimeout(() => ambito.onmessage?.({ data: structuredClone(m) } as MessageEvent)),
      };
      // Installs the scope's handler before the port is returned, so the first message finds a
      // receiver.
      servi(ambito, apri);
      return pagina;
    },
    guasta: () => pagina!.onerror?.({ message: 'script non caricato' } as ErrorEvent),
  };
}

describe('the copies worker', () => {
  it('runs requests in arrival order, reports a failure and goes on serving', async () => {
    const c = new CartellaFinta({ attesa: 20 });
    // The first opening fails and `servi` forgets it; the second request succeeds only because the
    // folder is opened again.
    let aperture = 0;
    const { crea } = collega(() =>
      ++aperture === 1 ? Promise.reject(new Error('cartella non disponibile')) : Promise.resolve(c),
    );
    const w = new ScrittoreWorker(crea);
    await expect(w.invia({ tipo: 'scrivi', nome: 'a.json', testo: 'x' })).rejects.toThrow(
      'cartella non disponibile',
    );
    // Sent together: the removal must wait for the slow write before it.
    const esiti = await Promise.allSettled([
      w.invia({ tipo: 'scrivi', nome: 'a.json', testo: TESTO }),
      w.invia({ tipo: 'elimina', nome: 'a.json' }),
      w.invia({ tipo: 'scrivi', nome: 'b.json', testo: TESTO }),
      w.invia({ tipo: 'elimina', nome: 'mai-scritto.json' }),
    ]);
    expect(esiti.map((e) => e.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected']);
    // Only text crosses the ports, so the reason is a plain `Error` whose message carries the
    // original name.
    expect(String((esiti[3] as PromiseRejectedResult).reason)).toContain('NotFoundError');
    expect([...c.file.keys()]).toEqual(['b.json']);
    expect(c.testo('b.json')).toBe(TESTO);
  });

  it('fails the requests still waiting when the worker cannot run', async () => {
    const c = new CartellaFinta({ attesa: 50 });
    const { crea, guasta } = collega(() => Promise.resolve(c));
    const w = new ScrittoreWorker(crea);
    const attesa = w.invia({ tipo: 'scrivi', nome: 'a.json', testo: TESTO });
    // `invia` registers its request before its first suspension, so it is already waiting here;
    // the worker's later answer finds no entry and is dropped.
    guasta();
    await expect(attesa).rejects.toThrow('script non caricato');
  });
});
