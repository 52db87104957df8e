/**
 * The per-key sync limit, in the instance's memory (each instance keeps its own count; server/README.md
 * says which limit lives where), and the delays of the login throttle, which lives in the database
 * (`account/freno.ts`). The map is bounded: the oldest entries go first, so a flood of distinct keys costs
 * memory only up to the cap.
 */
import type { Limite } from './contesto.ts';

const VOCI_MAX = 50_000;

function togliVecchie<V>(mappa: Map<string, V>): void {
  while (mappa.size > VOCI_MAX) {
    const prima = mappa.keys().next();
    if (prima.done) return;
    mappa.delete(prima.value);
  }
}

/** A fixed-window counter per key. */
export class ContatoreFinestra {
  private readonly conti = new Map<string, { conta: number; inizio: number }>();
  constructor(
    private readonly limite: Limite,
    private readonly ora: () => number,
  ) {}

  /** Counts one request; the seconds to wait when it goes beyond the limit, otherwise 0. */
  conta(chiave: string): number {
    const adesso = this.ora();
    let voce = this.conti.get(chiave);
    if (!voce || adesso - voce.inizio >= this.limite.finestra) {
      this.conti.delete(chiave);
      voce = { conta: 0, inizio: adesso };
      this.conti.set(chiave, voce);
      togliVecchie(this.conti);
    }
    voce.conta += 1;
    if (voce.conta <= this.limite.max) return 0;
    return Math.max(1, Math.ceil((voce.inizio + this.limite.finestra - adesso) / 1000));
  }
}

/** Failed logins allowed before the first delay. */
export const FALLIMENTI_LIBERI = 5;
/** The delay doubles from one second with each further failure, up to this. */
export const RITARDO_MAX = 15 * 60 * 1000;
/** A count whose last failure is older than this starts again from zero. */
export const OBLIO_FALLIMENTI = 24 * 60 * 60 * 1000;

/** Milliseconds of delay after the `fallimenti`-th failure in a row. */
export function ritardoDopo(fallimenti: number): number {
  if (fallimenti <= FALLIMENTI_LIBERI) return 0;
  return Math.min(RITARDO_MAX, 1000 * 2 ** (fallimenti - FALLIMENTI_LIBERI - 1));
}
