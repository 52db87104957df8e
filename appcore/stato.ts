/**
 * The state store: small text values that screens hand to one another, kept across restarts.
 * It lives in localStorage under a prefix of its own, so clearing it on logout never touches anything
 * else the origin may keep there.
 */

export type Chiave =
  | 'key'
  | 'cal'
  | 'pro'
  | 'glu'
  | 'lip'
  | 'fib'
  | 'pes'
  | 'uni'
  | 'nomediario'
  | 'fabbtot'
  | 'imb'
  | 'idmod'
  | 'dnummod'
  | 'idtargetmod'
  /** The own food the form of "I miei alimenti" opens on; empty for a new one. */
  | 'idmio'
  | 'Utente';

const PREFISSO = 'zelvana:';

/** A store that still works when localStorage is refused (private mode, storage off): values last until reload. */
class MemoriaDiRiserva implements Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'> {
  private readonly valori = new Map<string, string>();
  get length() {
    return this.valori.size;
  }
  key(i: number) {
    return [...this.valori.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.valori.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.valori.set(k, v);
  }
  removeItem(k: string) {
    this.valori.delete(k);
  }
}

export type Deposito = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/** The origin's localStorage when it can be written, otherwise a memory that lasts until reload. */
export function depositoPredefinito(): Deposito {
  try {
    const s = globalThis.localStorage;
    s.setItem(`${PREFISSO}prova`, '1');
    s.removeItem(`${PREFISSO}prova`);
    return s;
  } catch {
    return new MemoriaDiRiserva();
  }
}

let deposito: Deposito | undefined;
const dep = () => (deposito ??= depositoPredefinito());

/** Lets unit tests run the store over a map of their own. */
export function usaDeposito(d: Deposito): void {
  deposito = d;
}

export function scrivi(chiave: Chiave, valore: string): void {
  dep().setItem(PREFISSO + chiave, valore);
}

export function leggi(chiave: Chiave): string | null {
  return dep().getItem(PREFISSO + chiave);
}

/** Removes every key of the store at once (logout). */
export function svuota(): void {
  const d = dep();
  const nostre: string[] = [];
  for (let i = 0; i < d.length; i += 1) {
    const k = d.key(i);
    if (k?.startsWith(PREFISSO)) nostre.push(k);
  }
  for (const k of nostre) d.removeItem(k);
}

/** The lists store the catalogue id of the row tapped under `key`. */
export function salvaValore(valin: string | number): void {
  scrivi('key', String(valin));
}

export { MemoriaDiRiserva };
