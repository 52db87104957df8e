/**
 * The database worker: SQLite (WASM) on the Origin Private File System through the "opfs-sahpool"
 * VFS, which needs no cross-origin isolation headers. Requests are answered strictly in arrival order.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { Esecutore } from './esecutore.ts';
import { comeErrore, NON_APERTO, type Richiesta, type Risposta } from './protocollo.ts';

interface Busta {
  id: number;
  richiesta: Richiesta;
}

const ambito = self as unknown as {
  onmessage: ((ev: MessageEvent<Busta>) => void) | null;
  postMessage(m: { id: number; risposta: Risposta }): void;
};

let esecutore: Esecutore | undefined;
/** The pool's files stay held while it is installed; pausing it lets another window open them. */
let pausa: (() => unknown) | undefined;
let catena: Promise<void> = Promise.resolve();

/**
 * The wasm is fetched and compiled as soon as the worker runs, while the page is still starting: the
 * page asks for the database only once it may hold it (one window at a time), and by then the module
 * is ready; only the pool's files wait for that request. A later opening (the database taken back
 * from another window) starts a module of its own, as the first one's pool stays paused.
 */
let primo: ReturnType<typeof sqlite3InitModule> | undefined = sqlite3InitModule();
// A failure is reported to the request that needs the module.
primo.catch(() => undefined);

async function apri(nome: string): Promise<Risposta> {
  const sqlite3 = await (primo ?? sqlite3InitModule());
  primo = undefined;
  // A pool that cannot be opened (another window holds it) must be left exactly as it is: the default
  // clean-up on failure would try to delete the user's files.
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'zelvana',
    initialCapacity: 6,
    preserveOnInitFailure: true,
  });
  const db = new pool.OpfsSAHPoolDb(`/${nome}.sqlite3`);
  // The pool already keeps every other connection out, so holding the file lock costs nothing; without
  // it each transaction starts by releasing and re-taking the lock and reading its pages back from the
  // file, which made the first statement of a search several times slower than the search itself.
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  esecutore = new Esecutore(sqlite3, db);
  pausa = () => pool.pauseVfs();
  return { ok: true, risultati: [] };
}

function chiudi(): Risposta {
  esecutore?.chiudi();
  esecutore = undefined;
  pausa?.();
  pausa = undefined;
  return { ok: true, risultati: [] };
}

async function gestisci({ richiesta }: Busta): Promise<Risposta> {
  try {
    if (richiesta.tipo === 'apri')
      return esecutore ? { ok: true, risultati: [] } : await apri(richiesta.nome);
    if (richiesta.tipo === 'chiudi') return chiudi();
    if (!esecutore) return NON_APERTO;
    return esecutore.esegui(richiesta);
  } catch (e) {
    return { ok: false, risultati: [], errore: comeErrore(e) };
  }
}

ambito.onmessage = (ev) => {
  const busta = ev.data;
  catena = catena.then(async () => ambito.postMessage({ id: busta.id, risposta: await gestisci(busta) }));
};
