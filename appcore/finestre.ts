/**
 * One window of the app holds the database at a time: the storage the database lives on lets only one
 * open its files, and a second window that tried anyway would show an empty diary as if it were the
 * user's. The windows agree through a Web Lock (held by the window that has the database open) and a
 * broadcast channel:
 * - a new window takes the lock when it is free; otherwise it waits and offers "Usa qui";
 * - "Usa qui" asks the holder to hand over: it closes its database once its transactions have ended,
 *   lets go of the lock and says so; the asking window takes the lock;
 * - a window that gave the database away offers to take it back the same way, and takes it by itself
 *   when the window that held it is closed (the lock is let go with the window).
 * A window that takes the database back after having given it away starts again: its screens show
 * what the other window may have changed.
 */

const BLOCCO = 'zelvana-database';
const CANALE = 'zelvana-finestre';
/** How often a waiting window looks whether the holder has gone without a word (a crash). */
const GIRO_MS = 1000;
/** A window that is being reloaded lets go of the lock as it unloads: the new page waits for it this long. */
const ATTESA_RIPRESA_MS = 3000;
/** A request to hand over that nobody answered counts this long: meanwhile no other window takes the lock. */
const CHIESTA_VALIDA_MS = 5000;
/** The id a reloading window passes to its next page, so that the others keep letting it go first. */
const CHIAVE_RIPRESA = 'zelvana-finestra-ripresa';

type Messaggio =
  | { tipo: 'cedi'; da: string }
  | { tipo: 'ceduta'; per: string }
  | { tipo: 'presa'; da: string }
  | { tipo: 'libera' };

export type StatoFinestra = 'attesa' | 'tiene' | 'ceduta';

export interface EventiFinestre {
  /** Another window holds the database (`ceduta`: this one gave it away). */
  occupata(ceduta: boolean): void;
  /** This window holds the database now (for the first time in this page). */
  presa(): void;
  /**
   * Another window asks for the database: close it, then call `lascia`. Nothing is asked of the user:
   * the window that asked has the user in front of it.
   */
  chiesta(lascia: () => void): void;
  /** This window gave the database away and has it back: it must start again. */
  ripresa(): void;
}

export interface Ambiente {
  blocchi: LockManager;
  canale: BroadcastChannel;
  sessione: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  adesso: () => number;
  nuovoId: () => string;
  /** Runs `fn` as the page goes away. */
  allaChiusura: (fn: () => void) => void;
  /** Runs `fn` every `ms`. */
  ogni: (ms: number, fn: () => void) => void;
}

export interface Finestre {
  readonly stato: () => StatoFinestra;
  /** "Usa qui": asks the holder to hand the database over. */
  chiedi(): void;
  /** Before this page starts again after `ripresa`: the next page is the same window. */
  preparaRipresa(): void;
}

/** Whether this browser can coordinate windows; without it the app opens the database as it always did. */
export function coordinamentoPossibile(): boolean {
  return typeof navigator !== 'undefined' && 'locks' in navigator && typeof BroadcastChannel !== 'undefined';
}

export function ambienteBrowser(): Ambiente {
  return {
    blocchi: navigator.locks,
    canale: new BroadcastChannel(CANALE),
    sessione: sessionStorage,
    adesso: () => Date.now(),
    nuovoId: () => crypto.randomUUID(),
    allaChiusura: (fn) => addEventListener('pagehide', fn),
    ogni: (ms, fn) => void setInterval(fn, ms),
  };
}

export function coordinaFinestre(eventi: EventiFinestre, amb: Ambiente): Finestre {
  const ripresaDa = amb.sessione.getItem(CHIAVE_RIPRESA);
  amb.sessione.removeItem(CHIAVE_RIPRESA);
  const id = ripresaDa ?? amb.nuovoId();
  let stato: StatoFinestra = 'attesa';
  let giaPresa = false;
  let rilascia: (() => void) | null = null;
  let chiestaDaMe = ripresaDa !== null;
  let tentativo = false;
  /** Other windows waiting for the database, with when they asked. */
  const chieste = new Map<string, number>();

  const invia = (m: Messaggio) => amb.canale.postMessage(m);

  function altraChiede(): boolean {
    const ora = amb.adesso();
    for (const [da, quando] of chieste) if (ora - quando > CHIESTA_VALIDA_MS) chieste.delete(da);
    return !chiestaDaMe && chieste.size > 0;
  }

  function tieni(): Promise<void> {
    stato = 'tiene';
    chiestaDaMe = false;
    invia({ tipo: 'presa', da: id });
    if (giaPresa) eventi.ripresa();
    else {
      giaPresa = true;
      eventi.presa();
    }
    return new Promise((fatto) => (rilascia = fatto));
  }

  /**
   * Takes the lock if it is free (waiting up to `attesa` ms when given); a window that asked first goes
   * first. `seNonPresa` runs when this try leaves the lock to another window.
   */
  function tenta(attesa?: number, seNonPresa?: () => void): void {
    if (stato === 'tiene' || tentativo) return;
    tentativo = true;
    const opzioni: LockOptions =
      attesa === undefined ? { ifAvailable: true } : { signal: AbortSignal.timeout(attesa) };
    amb.blocchi
      .request(BLOCCO, opzioni, (blocco) => {
        tentativo = false;
        if (!blocco || altraChiede()) {
          seNonPresa?.();
          return undefined;
        }
        return tieni();
      })
      .catch(() => {
        // The wait ran out: another window kept the database.
        tentativo = false;
        seNonPresa?.();
      });
  }

  amb.canale.onmessage = (ev: MessageEvent<Messaggio>) => {
    const m = ev.data;
    if (m.tipo === 'cedi' && m.da !== id) {
      chieste.set(m.da, amb.adesso());
      if (stato !== 'tiene' || !rilascia) return;
      const lascia = rilascia;
      rilascia = null;
      eventi.chiesta(() => {
        stato = 'ceduta';
        lascia();
        invia({ tipo: 'ceduta', per: m.da });
        eventi.occupata(true);
      });
    } else if (m.tipo === 'presa') {
      chieste.delete(m.da);
    } else if (m.tipo === 'ceduta' && m.per === id) {
      // The lock is let go just after this is said: wait for it rather than try once.
      tenta(ATTESA_RIPRESA_MS, () => eventi.occupata(giaPresa));
    } else if (m.tipo === 'libera') tenta();
  };

  // The holder says when it goes, so that a waiting window need not wait for its next look.
  amb.allaChiusura(() => {
    if (stato === 'tiene') invia({ tipo: 'libera' });
  });
  amb.ogni(GIRO_MS, () => {
    if (stato !== 'tiene') tenta();
  });
  tenta(ripresaDa === null ? undefined : ATTESA_RIPRESA_MS, () => eventi.occupata(false));

  return {
    stato: () => stato,
    chiedi() {
      if (stato === 'tiene') return;
      chiestaDaMe = true;
      invia({ tipo: 'cedi', da: id });
    },
    preparaRipresa() {
      amb.sessione.setItem(CHIAVE_RIPRESA, id);
      invia({ tipo: 'cedi', da: id });
    },
  };
}
