/**
 * What the three account screens share: reading their inputs, the connection failure, the request
 * under the indicator, and forms that never submit (Enter taps the form's own button instead).
 */
import '../account.css';
import { invia, type Risposta } from '../../appcore/servizio.ts';
import { mostraCaricamento, nascondiCaricamento } from './caricamento.ts';
import { h, input } from './dom.ts';
import { mostraMessaggio } from './messaggi.ts';

/** The text of an input of the screen on display; the client checks none of them. */
export function testoCampo(id: string): string {
  return input(id)?.value ?? '';
}

/**
 * An account form. Its first button is the submit button, so Enter in a field runs the same tap
 * binding; the submission itself never leaves the page.
 */
export function modulo(id: string, ...figli: Node[]): HTMLFormElement {
  const f = h('form', { id, class: 'modulo-account', novalidate: true, autocomplete: 'on' }, ...figli);
  f.addEventListener('submit', (ev) => ev.preventDefault());
  return f;
}

/** The account operations' failure: nothing is stored, the screen and what was typed stay. */
export function erroreConnessione(parola: string): void {
  nascondiCaricamento();
  mostraMessaggio(`Errore di connessione ${parola}`);
}

/** Sends an account request under the indicator, which its completion hides whatever happened. */
export function richiestaAccount(
  percorso: string,
  campi: readonly (readonly [string, string])[],
  seRisposta: (r: Risposta) => void,
): void {
  mostraCaricamento();
  invia(percorso, campi, seRisposta, erroreConnessione, nascondiCaricamento);
}
