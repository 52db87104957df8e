/**
 * The one door between the screens and the data: a user action opens a transaction of its own and
 * resolves to what the screen shows next, so the screen never holds a transaction or decides what
 * "kept" means. See "One door between screens and data" in `docs/sviluppo.md`.
 */
import type { Database, Transazione } from './db/database.ts';
import { db } from './db/index.ts';
import { MSG_NON_RIUSCITO } from './voci.ts';

/** An action's outcome: its value once kept, or the message (and the field it names) when nothing was. */
export type Esito<T> = { ok: true; valore: T } | { ok: false; messaggio: string; campo?: string };

/**
 * Runs `corpo` in a transaction of its own. The value last handed to `consegna` is the result once the
 * transaction has been kept; an undone transaction (a failed statement, a throw inside `corpo` or a
 * result handler) or one kept without a value resolves to `messaggio`, which changes nothing on screen
 * by itself: the caller renders it.
 */
export function azione<T>(
  corpo: (tx: Transazione, consegna: (valore: T) => void) => void,
  { messaggio = MSG_NON_RIUSCITO, base = db }: { messaggio?: string; base?: Database } = {},
): Promise<Esito<T>> {
  let dato: { valore: T } | null = null;
  return base
    .transaction((tx) => corpo(tx, (valore) => (dato = { valore })))
    .then((kept): Esito<T> => (kept && dato ? { ok: true, valore: dato.valore } : { ok: false, messaggio }));
}
