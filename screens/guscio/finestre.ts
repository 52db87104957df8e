/**
 * The shell's side of one window at a time (`appcore/finestre.ts`): the message that another window
 * holds the app, with "Usa qui", and what this window does when it gives the database away or gets it
 * back. Until this window holds the database the message stays up, so no screen can show an empty
 * diary as if it were the user's.
 */
import type { Database } from '../../appcore/db/database.ts';
import {
  ambienteBrowser,
  coordinaFinestre,
  coordinamentoPossibile,
  type Finestre,
} from '../../appcore/finestre.ts';
import { impostazioni } from '../../appcore/impostazioni.ts';
import { log } from '../../appcore/log.ts';
import { h } from '../ui/dom.ts';

export const MSG_APERTA_ALTROVE = "L'app è già aperta in un'altra finestra";
export const MSG_SPOSTATA = "L'app è stata spostata in un'altra finestra";
export const SPIEGAZIONE =
  'Puoi usarla in una finestra alla volta. Tocca "Usa qui" per continuare in questa.';

/**
 * Resolves when this window holds the database; `database` gives the handle once the start has made
 * it, for closing it when another window asks.
 */
export function prendiDatabase(database: () => Database | undefined): Promise<void> {
  if (!coordinamentoPossibile()) return Promise.resolve();
  return new Promise((presa) => {
    let dialogo: HTMLDialogElement | null = null;
    let testo: HTMLElement | null = null;
    let usaQui: HTMLButtonElement | null = null;

    const chiudiDialogo = () => {
      dialogo?.close();
      dialogo = null;
    };

    function mostra(messaggio: string): void {
      if (!dialogo) {
        testo = h('p', { class: 'testo' }, messaggio);
        usaQui = h('button', { type: 'button', class: 'messaggio-ok', id: 'usa-qui' }, 'Usa qui');
        usaQui.addEventListener('click', () => {
          usaQui!.disabled = true;
          finestre.chiedi();
        });
        dialogo = h(
          'dialog',
          {
            class: 'messaggio messaggio-dialog messaggio-finestra',
            'data-kind': 'finestra',
            'aria-labelledby': 'titolo-finestra',
          },
          h('h2', { class: 'messaggio-titolo', id: 'titolo-finestra' }, impostazioni.nomeapp),
          testo,
          h('p', { class: 'spiegazione' }, SPIEGAZIONE),
          h('div', { class: 'messaggio-azioni' }, usaQui),
        );
        // Nothing but "Usa qui" takes it away: behind it there is no database.
        dialogo.addEventListener('cancel', (ev) => ev.preventDefault());
        dialogo.addEventListener('close', () => dialogo?.remove());
        document.body.appendChild(dialogo);
        dialogo.showModal();
        usaQui.focus();
        return;
      }
      testo!.textContent = messaggio;
      usaQui!.disabled = false;
    }

    const finestre: Finestre = coordinaFinestre(
      {
        occupata: (ceduta) => mostra(ceduta ? MSG_SPOSTATA : MSG_APERTA_ALTROVE),
        presa: () => {
          chiudiDialogo();
          presa();
        },
        chiesta: (lascia) => {
          log('Database ceduto a un’altra finestra');
          mostra(MSG_SPOSTATA);
          const db = database();
          void (db ? db.chiudi() : Promise.resolve()).then(lascia);
        },
        ripresa: () => {
          // What this window showed may have changed in the other one: it starts again.
          finestre.preparaRipresa();
          location.reload();
        },
      },
      ambienteBrowser(),
    );
  });
}
