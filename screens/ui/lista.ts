/**
 * The one list renderer: the food table, the activity table, the recent rows and the own foods show
 * their rows through it, and so will the next lists (recipes, saved meals).
 *
 * - Rows are reused: each is built once per list element and key, then only moved, since a search at
 *   every keystroke keeps asking for the same rows (the whole catalogue each time the field is emptied).
 *   A row whose content can change while the list is on show has that content in its key.
 * - The first screenful goes in at once and the rest a slice per frame after it, so the rows in view are
 *   painted in the frame after the keystroke instead of waiting for the layout of rows out of view.
 * - A list shows the last rows it was handed: slices of an earlier call stop as soon as a later one has
 *   taken the list over.
 */

export interface Righe<T> {
  /** What tells rows apart: the same key gives the same row element. */
  chiave: (voce: T) => string | number;
  /** Builds the row of an item, the first time its key is shown in this list. */
  riga: (voce: T) => HTMLElement;
}

/** Rows put in at once: more than a phone's screen holds. */
export const SUBITO = 20;
/** Rows added per frame after the first screenful. */
export const PER_FRAME = 60;

const fatte = new WeakMap<HTMLElement, Map<string | number, HTMLElement>>();
const giri = new WeakMap<HTMLElement, number>();

/** The row element of each item, taken from those already built or built now, as the list shows them. */
class Elementi<T> {
  private readonly usate = new Set<string | number>();

  constructor(
    private readonly gia: Map<string | number, HTMLElement>,
    private readonly r: Righe<T>,
  ) {}

  di(voci: readonly T[]): HTMLElement[] {
    return voci.map((v) => {
      const k = this.r.chiave(v);
      let riga = this.gia.get(k);
      // The same key twice in one list: a row element can stand in one place only.
      if (!riga || this.usate.has(k)) {
        riga = this.r.riga(v);
        if (!this.usate.has(k)) this.gia.set(k, riga);
      }
      this.usate.add(k);
      return riga;
    });
  }
}

/**
 * Settles once every row is in, or once a later call has taken the list over. Each slice's rows are
 * looked up (or built) when the slice goes in: a keystroke pays for its first screenful only, whatever
 * the length of the list.
 */
function aggiungiAPezzi<T>(
  lista: HTMLElement,
  voci: readonly T[],
  elementi: Elementi<T>,
  da: number,
  giro: number,
): Promise<void> {
  if (da >= voci.length) return Promise.resolve();
  return new Promise<void>((fatto) =>
    requestAnimationFrame(() => {
      if (giri.get(lista) !== giro) return fatto();
      lista.append(...elementi.di(voci.slice(da, da + PER_FRAME)));
      void aggiungiAPezzi(lista, voci, elementi, da + PER_FRAME, giro).then(fatto);
    }),
  );
}

/**
 * Replaces the rows of `lista` with those of `voci`, in their order. Settles when the last row is in
 * (at once for a list of one screenful); a list no longer on show, or null, changes nothing visible.
 */
export function mostraRighe<T>(lista: HTMLElement | null, voci: readonly T[], r: Righe<T>): Promise<void> {
  if (!lista) return Promise.resolve();
  let giaFatte = fatte.get(lista);
  if (!giaFatte) fatte.set(lista, (giaFatte = new Map()));
  const elementi = new Elementi(giaFatte, r);
  const giro = (giri.get(lista) ?? 0) + 1;
  giri.set(lista, giro);
  lista.replaceChildren(...elementi.di(voci.slice(0, SUBITO)));
  return aggiungiAPezzi(lista, voci, elementi, SUBITO, giro);
}
