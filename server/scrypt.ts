/**
 * scrypt on a worker pool of its own. Node's built-in async scrypt runs on libuv's four shared threads,
 * the same ones that read the static files from disk: a flood of logins then stalls everything else. Here
 * each hash runs on one of a fixed set of workers sized to the cores, and a bounded queue in front of them
 * turns an overload into a quick refusal (503 with Retry-After) instead of a backlog nobody waits for.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** The worker's whole code, evaluated as a script: no loader or build step needed for a .ts file. */
const CODICE_WORKER = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
// On Linux a thread has a priority of its own: the hashing threads yield the cores to the event loop,
// which serves the static files and sync, whenever both want them.
try { require('node:os').setPriority(0, 10); } catch {}
parentPort.on('message', (m) => {
  try {
    const h = scryptSync(m.password, Buffer.from(m.sale), m.lunghezza, { N: m.N, r: m.r, p: m.p, maxmem: m.maxmem });
    parentPort.postMessage({ id: m.id, hash: h });
  } catch (e) {
    parentPort.postMessage({ id: m.id, errore: String(e && e.message) });
  }
});
`;

export interface ParametriScrypt {
  N: number;
  r: number;
  p: number;
}

/** The pool is full: the caller answers 503 and asks the client to come back after `riprovaTraS`. */
export class ScryptOccupato extends Error {
  readonly statusCode = 503;
  readonly code = 'ZELVANA_SCRYPT_OCCUPATO';
  constructor(readonly riprovaTraS: number) {
    super('scrypt: coda piena');
  }
}

interface Lavoro {
  id: number;
  /** When a worker took it: the mean that sizes Retry-After counts hashing time, not waiting. */
  inizio: number;
  messaggio: Record<string, unknown>;
  risolvi: (hash: Buffer) => void;
  rifiuta: (errore: Error) => void;
}

export interface OpzioniPool {
  /** Workers; the machine's cores by default. */
  thread?: number;
  /** Hashes waiting beyond those running; more are refused. */
  codaMax?: number;
}

export class PoolScrypt {
  readonly thread: number;
  readonly codaMax: number;
  private readonly liberi: Worker[] = [];
  private readonly tutti: Worker[] = [];
  private readonly inCorso = new Map<Worker, Lavoro>();
  private readonly coda: Lavoro[] = [];
  private prossimo = 0;
  /** Milliseconds of one hash, kept as a running mean: it sizes Retry-After. */
  private durataMediaMs = 50;

  constructor(opzioni: OpzioniPool = {}) {
    this.thread = Math.max(1, opzioni.thread ?? availableParallelism());
    this.codaMax = Math.max(0, opzioni.codaMax ?? this.thread * 8);
  }

  private avviaWorker(): Worker {
    const w = new Worker(CODICE_WORKER, { eval: true });
    // Idle workers must not keep a finished test or a stopping service alive.
    w.unref();
    w.on('message', (m: { id: number; hash?: Uint8Array; errore?: string }) => {
      const lavoro = this.inCorso.get(w);
      this.inCorso.delete(w);
      if (lavoro && lavoro.id === m.id) {
        if (m.hash) lavoro.risolvi(Buffer.from(m.hash));
        else lavoro.rifiuta(new Error(m.errore ?? 'scrypt non riuscito'));
      }
      this.assegna(w);
    });
    w.on('error', (errore) => {
      const lavoro = this.inCorso.get(w);
      this.inCorso.delete(w);
      lavoro?.rifiuta(errore);
      this.tutti.splice(this.tutti.indexOf(w), 1);
    });
    this.tutti.push(w);
    return w;
  }

  private assegna(w: Worker): void {
    const lavoro = this.coda.shift();
    if (!lavoro) {
      this.liberi.push(w);
      return;
    }
    this.manda(w, lavoro);
  }

  private manda(w: Worker, lavoro: Lavoro): void {
    lavoro.inizio = performance.now();
    this.inCorso.set(w, lavoro);
    w.postMessage(lavoro.messaggio);
  }

  private worker(): Worker | undefined {
    const libero = this.liberi.pop();
    if (libero) return libero;
    if (this.tutti.length < this.thread) return this.avviaWorker();
    return undefined;
  }

  /** How many hashes are waiting for a worker. */
  get inAttesa(): number {
    return this.coda.length;
  }

  hash(password: string, sale: Buffer, lunghezza: number, parametri: ParametriScrypt): Promise<Buffer> {
    const maxmem = 256 * parametri.N * parametri.r;
    return new Promise<Buffer>((risolvi, rifiuta) => {
      const w = this.worker();
      if (!w && this.coda.length >= this.codaMax) {
        const secondi = Math.max(
          1,
          Math.ceil(((this.coda.length / this.thread + 1) * this.durataMediaMs) / 1000),
        );
        rifiuta(new ScryptOccupato(secondi));
        return;
      }
      this.prossimo += 1;
      const lavoro: Lavoro = {
        id: this.prossimo,
        inizio: 0,
        messaggio: { id: this.prossimo, password, sale, lunghezza, ...parametri, maxmem },
        risolvi: (h) => {
          this.durataMediaMs = this.durataMediaMs * 0.9 + (performance.now() - lavoro.inizio) * 0.1;
          risolvi(h);
        },
        rifiuta,
      };
      if (w) this.manda(w, lavoro);
      else this.coda.push(lavoro);
    });
  }

  async chiudi(): Promise<void> {
    const tutti = this.tutti.splice(0);
    this.liberi.length = 0;
    await Promise.all(tutti.map((w) => w.terminate()));
  }
}
