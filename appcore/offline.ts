/**
 * What keeps the app usable without a network and its data on the device: the service worker that holds
 * the whole app offline, and the request that the browser keep this origin's storage (the database lives
 * in OPFS, which a browser short of space may otherwise clear).
 *
 * Both start once the start-up transactions have ended, so neither competes with the first screen for the
 * network or the main thread, and neither can hold start-up back.
 */
import { log } from './log.ts';

/** Where the answer to the storage request is remembered: the browser is asked once per device. */
export const CHIAVE_PERSISTENZA = 'zelvana-persistenza';

interface Ambiente {
  storage?: Pick<StorageManager, 'persist' | 'persisted'> | undefined;
  deposito?: Pick<Storage, 'getItem' | 'setItem'> | undefined;
}

function depositoLocale(): Pick<Storage, 'getItem' | 'setItem'> | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

/**
 * Asks for persistent storage at first start. The answer ("concessa" / "negata") is kept so that later
 * starts never ask again; without localStorage, or without the API, nothing is asked and nothing kept.
 */
export async function chiediPersistenza({ storage, deposito }: Ambiente): Promise<void> {
  if (!storage?.persist || !deposito) return;
  try {
    if (deposito.getItem(CHIAVE_PERSISTENZA) !== null) return;
    const concessa = (await storage.persisted?.()) || (await storage.persist());
    deposito.setItem(CHIAVE_PERSISTENZA, concessa ? 'concessa' : 'negata');
    log('Memoria persistente', concessa ? 'concessa' : 'negata');
  } catch (e) {
    log('Richiesta di memoria persistente non riuscita', String(e));
  }
}

/** Inside the phone packaging the app's files are already on the device and the WebView serves them. */
function inAppNativa(): boolean {
  const c = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return c?.isNativePlatform?.() === true;
}

/**
 * Registers the worker that the build generates beside index.html. A newer version installs in the
 * background and waits: it is taken at the next start, never while this window is open.
 */
export async function registraServiceWorker(): Promise<void> {
  if (
    !import.meta.env.PROD ||
    inAppNativa() ||
    typeof navigator === 'undefined' ||
    !('serviceWorker' in navigator)
  )
    return;
  try {
    await navigator.serviceWorker.register(new URL('sw.js', document.baseURI), { scope: './' });
  } catch (e) {
    // Blocked (browser tests, some private modes) or refused: the app works online as before.
    log('Service worker non registrato', String(e));
  }
}

/** Called once per start, when start-up has been launched; `pronto` settles after its transactions. */
export function avviaOffline(pronto: Promise<unknown>): void {
  const poi = () => {
    void chiediPersistenza({ storage: navigator.storage, deposito: depositoLocale() });
    void registraServiceWorker();
  };
  void pronto.then(poi, poi);
}
