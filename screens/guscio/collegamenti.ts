/**
 * Event bindings: each screen's `collegamenti` (and the shell's own, such as "Sync" on every screen with
 * the top bar) are put on the screen's root at each showing. The root listens for the three events and
 * finds the control by id when one happens, so rows and controls built later are served too; the next
 * showing replaces the root, and its listeners go with it. Listeners on anything outside the root go
 * through `mentreInMostra` (`navigazione.ts`), which removes them when the screen leaves.
 */
import type { Collegamento } from '../ui/tipi.ts';

const EVENTI = { press: 'click', edit: 'input', choice: 'change' } as const;

/** Per screen, per event type, per control id: the actions. */
const registro = new Map<string, Map<string, Map<string, Collegamento[]>>>();

/** Records the bindings of every screen, once, when the app's logic loads. */
export function installaCollegamenti(collegamenti: readonly Collegamento[]): void {
  for (const c of collegamenti) {
    let perEvento = registro.get(c.schermata);
    if (!perEvento) registro.set(c.schermata, (perEvento = new Map()));
    const tipo = EVENTI[c.evento];
    let perId = perEvento.get(tipo);
    if (!perId) perEvento.set(tipo, (perId = new Map()));
    perId.set(c.id, [...(perId.get(c.id) ?? []), c]);
  }
}

/** Puts the bindings of the screen `nome` on its freshly built root. */
export function collegaSchermata(radice: HTMLElement, nome: string): void {
  for (const [tipo, perId] of registro.get(nome) ?? []) {
    radice.addEventListener(tipo, (ev) => {
      if (!(ev.target instanceof Element)) return;
      const controllo = ev.target.closest<HTMLElement>('[id]');
      if (!controllo || !radice.contains(controllo)) return;
      for (const c of perId.get(controllo.id) ?? []) c.azione(controllo, ev);
    });
  }
}
