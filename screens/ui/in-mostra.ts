/**
 * The item a detail screen shows (the value its lookup returned), held for one showing of the screen.
 * A showing is told by a control it built: the back key or a new opening builds the screen afresh, with
 * controls of its own, so an item never outlives the showing it was looked up for.
 */
export class InMostra<T> {
  private controllo: Element | null = null;
  private attesa: Promise<T | null> = Promise.resolve(null);
  private valore: T | null = null;

  /**
   * Starts the showing of `controllo` on what `ricerca` returns; `mostra` fills the screen once it has,
   * unless the showing has ended meanwhile. Settles with the item (null when there is none).
   */
  carica(controllo: Element | null, ricerca: Promise<T | null>, mostra: (v: T) => void): Promise<T | null> {
    this.controllo = controllo;
    this.valore = null;
    this.attesa = ricerca.then((v) => {
      if (v !== null && this.controllo === controllo && controllo?.isConnected) {
        this.valore = v;
        mostra(v);
      }
      return this.controllo === controllo ? v : null;
    });
    return this.attesa;
  }

  /** The item of the showing `controllo` belongs to, at once: null until its lookup has returned. */
  ora(controllo: Element | null): T | null {
    return controllo !== null && controllo === this.controllo ? this.valore : null;
  }

  /** The same, once the lookup has returned. */
  atteso(controllo: Element | null): Promise<T | null> {
    return controllo !== null && controllo === this.controllo ? this.attesa : Promise.resolve(null);
  }
}
