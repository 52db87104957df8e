/**
 * Writing the automatic copies where the main thread cannot: WebKit before 26 has no
 * `createWritable()`, but its dedicated workers have `createSyncAccessHandle()` (the database's pool runs
 * on it). The copies' worker runs `gestisci` on the copies' folder; the page talks to it through
 * `ScrittoreWorker`. Everything here is written against small structural types, so that the rules of a
 * safe write run in unit tests on a folder in memory.
 */

/** The copies' folder in the origin private file system; the database's pool keeps its own elsewhere. */
export const CARTELLA = 'zelvana-copie';

/**
 * A copy is written under this suffix and takes its real name only once it is whole: a write cut short
 * (the page closed, the storage full) leaves a file that is never listed as a copy and is cleared by
 * the next write.
 */
export const SUFFISSO_PARZIALE = '.parziale';

/**
 * `FileSystemSyncAccessHandle`. WebKit before 17 returned promises from all but read and write, so every
 * other call is awaited.
 */
export interface AccessoSync {
  truncate(dimensione: number): void | Promise<void>;
  write(dati: Uint8Array, opzioni: { at: number }): number;
  flush(): void | Promise<void>;
  getSize(): number | Promise<number>;
  close(): void | Promise<void>;
}

export interface FileSync {
  createSyncAccessHandle(): Promise<AccessoSync>;
  /** Absent in some engines: the copy is then written under its own name and checked before it is kept. */
  move?(cartella: CartellaSync, nome: string): Promise<void>;
}

export interface CartellaSync {
  getFileHandle(nome: string, opzioni?: { create?: boolean }): Promise<FileSync>;
  removeEntry(nome: string): Promise<void>;
  keys(): AsyncIterable<string>;
}

export type RichiestaCopie =
  { tipo: 'scrivi'; nome: string; testo: string } | { tipo: 'elimina'; nome: string };

export type RispostaCopie = { ok: true } | { ok: false; errore: string };

async function togliSePuoi(cartella: CartellaSync, nome: string): Promise<void> {
  try {
    await cartella.removeEntry(nome);
  } catch {
    // Already gone, or held by a write still open: the next write tries again.
  }
}

/** Puts exactly `dati` into the file and makes sure it holds that many bytes. */
async function riempi(file: FileSync, dati: Uint8Array): Promise<void> {
  const accesso = await file.createSyncAccessHandle();
  try {
    await accesso.truncate(0);
    let scritti = 0;
    while (scritti < dati.length) {
      const n = accesso.write(dati.subarray(scritti), { at: scritti });
      if (!(n > 0)) throw new Error('scrittura della copia interrotta');
      scritti += n;
    }
    await accesso.flush();
    const dimensione = await accesso.getSize();
    if (dimensione !== dati.length) throw new Error(`copia incompleta: ${dimensione} byte su ${dati.length}`);
  } finally {
    await accesso.close();
  }
}

/**
 * Writes a copy so that no failure leaves a file of the copy's name that holds less than the whole
 * text: into a partial file that is then renamed, or, without a rename, into the copy's own name,
 * removed again when the write fails. A partial file left by an earlier write cut short goes first.
 */
export async function scriviCopiaSync(cartella: CartellaSync, nome: string, testo: string): Promise<void> {
  for await (const voce of cartella.keys())
    if (voce.endsWith(SUFFISSO_PARZIALE)) await togliSePuoi(cartella, voce);
  const dati = new TextEncoder().encode(testo);
  const parziale = nome + SUFFISSO_PARZIALE;
  const file = await cartella.getFileHandle(parziale, { create: true });
  if (typeof file.move !== 'function') {
    await togliSePuoi(cartella, parziale);
    const diretto = await cartella.getFileHandle(nome, { create: true });
    try {
      await riempi(diretto, dati);
    } catch (e) {
      await togliSePuoi(cartella, nome);
      throw e;
    }
    return;
  }
  try {
    await riempi(file, dati);
    await file.move(cartella, nome);
  } catch (e) {
    await togliSePuoi(cartella, parziale);
    throw e;
  }
}

/** What the copies' worker does with one request. */
export async function gestisci(cartella: CartellaSync, r: RichiestaCopie): Promise<RispostaCopie> {
  try {
    if (r.tipo === 'scrivi') await scriviCopiaSync(cartella, r.nome, r.testo);
    else await cartella.removeEntry(r.nome);
    return { ok: true };
  } catch (e) {
    return { ok: false, errore: e instanceof Error ? `${e.name}: ${e.message}` : String(e) };
  }
}

/** The worker's global scope, as the copies' worker uses it. */
export interface AmbitoWorker {
  onmessage: ((ev: MessageEvent<{ id: number; richiesta: RichiestaCopie }>) => void) | null;
  postMessage(m: { id: number; risposta: RispostaCopie }): void;
}

/**
 * Serves requests on the folder `apri` opens, strictly one after another in arrival order: a removal
 * never overtakes the write before it, and two writes never share a file.
 */
export function servi(ambito: AmbitoWorker, apri: () => Promise<CartellaSync>): void {
  let cartella: Promise<CartellaSync> | undefined;
  let catena: Promise<void> = Promise.resolve();
  ambito.onmessage = (ev) => {
    const { id, richiesta } = ev.data;
    catena = catena.then(async () => {
      let risposta: RispostaCopie;
      try {
        risposta = await gestisci(await (cartella ??= apri()), richiesta);
      } catch (e) {
        // The folder itself could not be opened: the next request tries again.
        cartella = undefined;
        risposta = { ok: false, errore: String(e) };
      }
      ambito.postMessage({ id, risposta });
    });
  };
}

/** The part of a `Worker` the page uses. */
export interface PortaWorker {
  postMessage(m: { id: number; richiesta: RichiestaCopie }): void;
  onmessage: ((ev: MessageEvent<{ id: number; risposta: RispostaCopie }>) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
}

/** The page's side of the copies' worker, started at the first request. */
export class ScrittoreWorker {
  private worker: PortaWorker | undefined;
  private prossimo = 1;
  private readonly attese = new Map<number, (r: RispostaCopie) => void>();

  constructor(private readonly crea: () => PortaWorker) {}

  private porta(): PortaWorker {
    if (this.worker) return this.worker;
    const w = this.crea();
    w.onmessage = (ev) => {
      const risolvi = this.attese.get(ev.data.id);
      this.attese.delete(ev.data.id);
      risolvi?.(ev.data.risposta);
    };
    w.onerror = (ev) => {
      // A worker that failed to load answers nothing: every request still waiting fails.
      const errore = ev.message || 'worker delle copie non disponibile';
      for (const risolvi of this.attese.values()) risolvi({ ok: false, errore });
      this.attese.clear();
    };
    return (this.worker = w);
  }

  async invia(richiesta: RichiestaCopie): Promise<void> {
    const porta = this.porta();
    const id = this.prossimo++;
    const risposta = await new Promise<RispostaCopie>((risolvi) => {
      this.attese.set(id, risolvi);
      porta.postMessage({ id, richiesta });
    });
    if (!risposta.ok) throw new Error(risposta.errore);
  }
}
