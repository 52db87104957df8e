/**
 * Automatic copies of the user's tables in the origin private file system: one a day at the first
 * start, one before every import or restore, the newest 7 kept. Each is a backup file like an export,
 * so restoring one is an import of it.
 *
 * The storage is behind `Archivio` so that unit tests run the rules on a map; the app uses the
 * folder `zelvana-copie` beside the database's own pool, written from the page where the browser
 * allows it and from a worker of its own (scrittura.ts) where it does not.
 */
import type { Database } from '../db/database.ts';
import { testoEsportazione } from './index.ts';
import { CARTELLA, ScrittoreWorker, SUFFISSO_PARZIALE } from './scrittura.ts';

export { CARTELLA };
export const COPIE_TENUTE = 7;

export type TipoCopia = 'giornaliera' | 'importazione';

export interface FileCopia {
  nome: string;
  dimensione: number;
}

export interface Archivio {
  elenca(): Promise<FileCopia[]>;
  scrivi(nome: string, testo: string): Promise<void>;
  leggi(nome: string): Promise<string>;
  elimina(nome: string): Promise<void>;
}

export interface Copia extends FileCopia {
  quando: Date;
  tipo: TipoCopia;
}

const NOME = /^(\d{4})(\d{2})(\d{2})-(\d{2})(\d{2})(\d{2})-(giornaliera|importazione)\.json$/;

const due = (n: number) => String(n).padStart(2, '0');

/** `AAAAMMGG-HHMMSS-tipo.json` in local time: names sort by time. */
export function nomeCopia(adesso: Date, tipo: TipoCopia): string {
  const giorno = `${adesso.getFullYear()}${due(adesso.getMonth() + 1)}${due(adesso.getDate())}`;
  const ora = `${due(adesso.getHours())}${due(adesso.getMinutes())}${due(adesso.getSeconds())}`;
  return `${giorno}-${ora}-${tipo}.json`;
}

export function leggiNomeCopia(f: FileCopia): Copia | null {
  const m = NOME.exec(f.nome);
  if (!m) return null;
  const [, a, me, g, o, mi, s, tipo] = m;
  return {
    ...f,
    quando: new Date(Number(a), Number(me) - 1, Number(g), Number(o), Number(mi), Number(s)),
    tipo: tipo as TipoCopia,
  };
}

/** The copies, newest first; files of other names in the folder are not ours and are left alone. */
export async function elencoCopie(archivio: Archivio): Promise<Copia[]> {
  const copie = (await archivio.elenca()).map(leggiNomeCopia).filter((c): c is Copia => c !== null);
  return copie.sort((a, b) => (a.nome < b.nome ? 1 : a.nome > b.nome ? -1 : 0));
}

// The daily copy is written shortly after the start, when the user may already be importing. The archive
// runs single operations one at a time; whole copies go one at a time too, so that neither prunes from a
// listing the other is about to change (the same old copy deleted twice fails the second copy).
let coda: Promise<unknown> = Promise.resolve();
function inFila<T>(lavoro: () => Promise<T>): Promise<T> {
  const esito = coda.then(lavoro);
  coda = esito.catch(() => undefined);
  return esito;
}

/** Writes a copy of the tables as they are now, then deletes all but the newest 7. */
export function salvaCopia(db: Database, archivio: Archivio, tipo: TipoCopia, adesso: Date): Promise<string> {
  return inFila(() => scriviCopia(db, archivio, tipo, adesso));
}

async function scriviCopia(db: Database, archivio: Archivio, tipo: TipoCopia, adesso: Date): Promise<string> {
  let nome = nomeCopia(adesso, tipo);
  const esistenti = new Set((await archivio.elenca()).map((f) => f.nome));
  // Two copies within a second (an import right after the daily copy) must not overwrite each other.
  for (let s = 1; esistenti.has(nome); s += 1) nome = nomeCopia(new Date(adesso.getTime() + s * 1000), tipo);
  await archivio.scrivi(nome, await testoEsportazione(db, adesso));
  const copie = await elencoCopie(archivio);
  for (const vecchia of copie.slice(COPIE_TENUTE)) await archivio.elimina(vecchia.nome);
  return nome;
}

/** The daily copy: made when no copy of any kind is from today (the device's local date). */
export function copiaGiornaliera(db: Database, archivio: Archivio, adesso: Date): Promise<string | null> {
  const oggi = nomeCopia(adesso, 'giornaliera').slice(0, 8);
  return inFila(async () => {
    const copie = await elencoCopie(archivio);
    if (copie.some((c) => c.nome.startsWith(oggi))) return null;
    return scriviCopia(db, archivio, 'giornaliera', adesso);
  });
}

// ---- The origin private file system ----

/** The page's own writes, where the main thread has `createWritable()`. */
function scrittoreDiretto(apri: () => Promise<FileSystemDirectoryHandle>): Scrittore {
  return {
    async scrivi(nome, testo) {
      const c = await apri();
      // The file takes its content at close(); a write cut short leaves a file the import's check refuses.
      const f = await c.getFileHandle(nome, { create: true });
      const w = await f.createWritable();
      await w.write(testo);
      await w.close();
    },
    async elimina(nome) {
      await (await apri()).removeEntry(nome);
    },
  };
}

/**
 * Writes and removals through the copies' worker (WebKit before 26, whose workers have sync access
 * handles). Removals go there too: a file is never removed from here while the worker still holds it.
 */
function scrittoreWorker(): Scrittore {
  const worker = new ScrittoreWorker(
    () =>
      new Worker(new URL('./copie.worker.ts', import.meta.url), { type: 'module', name: 'zelvana-copie' }),
  );
  return {
    scrivi: (nome, testo) => worker.invia({ tipo: 'scrivi', nome, testo }),
    elimina: (nome) => worker.invia({ tipo: 'elimina', nome }),
  };
}

type Scrittore = Pick<Archivio, 'scrivi' | 'elimina'>;

let unico: Archivio | null | undefined;

/**
 * The copies' folder in the origin private file system, or null where the browser lacks it. One
 * archive for the page: the day's copy and "I miei dati" share it, and its operations run one at a
 * time, so that a listing never reads a file that a write still holds.
 */
export function archivioOpfs(): Archivio | null {
  if (unico !== undefined) return unico;
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.getDirectory || typeof FileSystemFileHandle === 'undefined') return (unico = null);
  let cartella: Promise<FileSystemDirectoryHandle> | undefined;
  const apri = () =>
    (cartella ??= storage
      .getDirectory()
      .then((radice) => radice.getDirectoryHandle(CARTELLA, { create: true })));
  let scrittore: Scrittore;
  if ('createWritable' in FileSystemFileHandle.prototype) scrittore = scrittoreDiretto(apri);
  else if (typeof Worker !== 'undefined') scrittore = scrittoreWorker();
  else return (unico = null);
  let coda: Promise<unknown> = Promise.resolve();
  const inCoda = <T>(fai: () => Promise<T>): Promise<T> => {
    const p = coda.then(fai);
    coda = p.catch(() => undefined);
    return p;
  };
  return (unico = {
    elenca: () =>
      inCoda(async () => {
        const c = await apri();
        const file: FileCopia[] = [];
        for await (const voce of c.values()) {
          // A partial file is a write cut short: never a copy, and possibly still held by its writer.
          if (voce.kind !== 'file' || voce.name.endsWith(SUFFISSO_PARZIALE)) continue;
          // Another tab's write in progress shows as a swap file that is gone once the write ends: an
          // entry that vanished between the listing and the read was never a copy.
          try {
            const f = await voce.getFile();
            file.push({ nome: voce.name, dimensione: f.size });
          } catch (e) {
            if (!(e instanceof DOMException && e.name === 'NotFoundError')) throw e;
          }
        }
        return file;
      }),
    scrivi: (nome, testo) => inCoda(() => scrittore.scrivi(nome, testo)),
    leggi: (nome) =>
      inCoda(async () => {
        const c = await apri();
        return (await (await c.getFileHandle(nome)).getFile()).text();
      }),
    elimina: (nome) => inCoda(() => scrittore.elimina(nome)),
  });
}
