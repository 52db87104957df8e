/**
 * One account's syncs run one at a time. Inside an instance they wait here, in memory, so that a busy
 * account holds at most one pool connection per instance while its next requests wait; across instances
 * the account's row lock (taken by the transaction's first statement) orders them.
 */
export class CodaPerAccount {
  private readonly code = new Map<number, Promise<void>>();

  esegui<T>(utenteId: number, lavoro: () => Promise<T>): Promise<T> {
    const prima = this.code.get(utenteId) ?? Promise.resolve();
    const risultato = prima.then(lavoro);
    const fine = risultato.then(
      () => undefined,
      () => undefined,
    );
    this.code.set(utenteId, fine);
    void fine.then(() => {
      if (this.code.get(utenteId) === fine) this.code.delete(utenteId);
    });
    return risultato;
  }
}
