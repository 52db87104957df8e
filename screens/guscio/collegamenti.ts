/**
 * Event bindings, installed once for the whole app when its logic loads. They listen on the document
 * and find the control by id when the event happens, so they serve every later showing of a screen.
 */
import { schermataAttuale } from './navigazione.ts';
import type { Collegamento } from '../ui/tipi.ts';

const EVENTI = { press: 'click', edit: 'input', choice: 'change' } as const;

export function installaCollegamenti(collegamenti: readonly Collegamento[]): void {
  const perEvento = new Map<string, Map<string, Collegamento[]>>();
  for (const c of collegamenti) {
    const tipo = EVENTI[c.evento];
    let perId = perEvento.get(tipo);
    if (!perId) perEvento.set(tipo, (perId = new Map()));
    const chiave = `${c.schermata}#${c.id}`;
    perId.set(chiave, [...(perId.get(chiave) ?? []), c]);
  }
  for (const [tipo, perId] of perEvento) {
    document.addEventListener(tipo, (ev) => {
      const attuale = schermataAttuale();
      if (!attuale || !(ev.target instanceof Element)) return;
      const controllo = ev.target.closest<HTMLElement>('[id]');
      if (!controllo || !controllo.closest('.screen')) return;
      for (const c of perId.get(`${attuale.nome}#${controllo.id}`) ?? []) c.azione(controllo, ev);
    });
  }
}
