/** The browser's engine: requests posted to the database worker, answers matched by id. */
import type { Motore, Richiesta, Risposta } from './protocollo.ts';

export class MotoreWorker implements Motore {
  private readonly worker: Worker;
  private prossimo = 1;
  private readonly attese = new Map<number, (r: Risposta) => void>();

  constructor() {
    this.worker = new Worker(new URL('./db.worker.ts', import.meta.url), {
      type: 'module',
      name: 'zelvana-db',
    });
    this.worker.onmessage = (ev: MessageEvent<{ id: number; risposta: Risposta }>) => {
      const risolvi = this.attese.get(ev.data.id);
      this.attese.delete(ev.data.id);
      risolvi?.(ev.data.risposta);
    };
    this.worker.onerror = (ev) => {
      // A worker that failed to load answers nothing: fail every request still waiting.
      const errore = { nome: 'Error', messaggio: ev.message || 'worker del database non disponibile' };
      for (const risolvi of this.attese.values()) risolvi({ ok: false, risultati: [], errore });
      this.attese.clear();
    };
  }

  invia(richiesta: Richiesta): Promise<Risposta> {
    const id = this.prossimo++;
    return new Promise((risolvi) => {
      this.attese.set(id, risolvi);
      this.worker.postMessage({ id, richiesta });
    });
  }
}
