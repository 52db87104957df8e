import type { Chiave } from '../../appcore/stato.ts';

export type Transizione = 'none' | 'slideup' | 'fade' | 'default';

/** Bottom-bar buttons: profile, food table, activity table, diary, products. */
export type Bottone = 'menu-icon-1' | 'menu-icon-2' | 'menu-icon-3' | 'menu-icon-4' | 'menu-icon-5';

/**
 * A binding of a screen's control: when the event happens on the control with that id, on the screen
 * of that name, the action runs. It is put on the screen's root at each showing and goes with it. "press" is a tap or click, "edit" every change of a text
 * field's text, "choice" a new value chosen in a list.
 */
export interface Collegamento {
  schermata: string;
  id: string;
  evento: 'press' | 'edit' | 'choice';
  azione: (controllo: HTMLElement, evento: Event) => void;
}

export interface Schermata {
  /** Base name of the page, e.g. "tabella-alimenti". */
  nome: string;
  /** The id the bindings find the screen by; the name where the screen has none. */
  idPagina?: string;
  testata: boolean;
  barraAlta: boolean;
  barraBassa: boolean;
  segnato?: Bottone;
  /** Title for the browser tab and assistive technology. */
  titolo: string;
  /** The screen's own content, built afresh at every showing. */
  costruisci(): Node | Node[];
  /**
   * The state store key naming the item the screen opens on, written by the screen that opens it (a
   * list writes `key`). Its value at the opening goes with the screen's place in the history, so the
   * back key reopens the same item whatever the key says by then, and reaches `carica`.
   */
  apertura?: Chiave;
  /**
   * Runs after the screen has been shown, with the item it opens on when it has an `apertura`. It opens
   * its transactions (through the core's actions); the promise, when given, settles once the first
   * results have filled the screen.
   */
  carica?(apertura: string | null): void | Promise<unknown>;
  /**
   * Bindings of this screen's controls, put on its root at each showing. Listeners outside the root go
   * through `mentreInMostra`, so that they end with the showing.
   */
  collegamenti?: Omit<Collegamento, 'schermata'>[];
}
