/**
 * What the screens that write a diary row share: the writing transaction with its outcome message, and
 * the edit screens' look and date, where choosing another day moves the entry there.
 */
import '../modifica.css';
import type { Transazione } from '../../appcore/db/database.ts';
import { db } from '../../appcore/db/index.ts';
import { leggiDnum } from '../../appcore/giorni.ts';
import { VOCE_ASSENTE } from '../../appcore/diario.ts';
import { MSG_DATA, MSG_NON_RIUSCITO, MSG_REGISTRATO, MSG_VOCE_ELIMINATA } from '../../appcore/voci.ts';
import { anniDisponibili, impostaData, leggiData } from './data.ts';
import { h } from './dom.ts';
import { mostraMessaggio } from './messaggi.ts';

/**
 * Opens a writing transaction and reports its outcome: "Registrato!" once it has been kept, "Salvataggio
 * non riuscito" when it was undone, or that the entry is gone when an edit found no entry to change
 * (the day view held it, and a sync or another screen deleted it since).
 */
export function registraVoce(corpo: (tx: Transazione) => void): Promise<boolean> {
  return db.transaction(
    corpo,
    (e) => mostraMessaggio(e.message === VOCE_ASSENTE ? MSG_VOCE_ELIMINATA : MSG_NON_RIUSCITO),
    () => mostraMessaggio(MSG_REGISTRATO),
  );
}

/** Shows the entry's day `dnum` in the date lists. */
export function mostraDataVoce(suffisso: string, dnum: number): void {
  impostaData(suffisso, leggiDnum(dnum));
}

/**
 * The day an edit saves: the one chosen in the lists, or the entry's own `dnum` while the year list
 * stands on its placeholder because it cannot show the entry's year. Null (with the message shown)
 * when the lists give no day otherwise.
 */
export function giornoModifica(suffisso: string, dnum: number): number | null {
  const scelto = leggiData(suffisso);
  if (scelto !== null) return scelto;
  const anno = document.getElementById(`select-choice-year${suffisso}`) as HTMLSelectElement | null;
  if (anno?.value === '0000' && !anniDisponibili(new Date()).includes(leggiDnum(dnum).anno)) return dnum;
  mostraMessaggio(MSG_DATA);
  return null;
}

/** Turns a detail body into an edit body: its own look, and a note under the date lists. */
export function corpoModifica(corpo: HTMLElement): HTMLElement {
  corpo.classList.add('dettaglio-modifica');
  corpo
    .querySelector('.selettore-data')
    ?.after(h('p', { class: 'nota nota-data-voce' }, 'Scegli un altro giorno per spostarvi la voce.'));
  return corpo;
}
