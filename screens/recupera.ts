/** Password recovery: the service decides how the user gets the access data back. */
import { codiceErrore, messaggioErrore, PERCORSI, type Risposta } from '../appcore/servizio.ts';
import { modulo, richiestaAccount, testoCampo } from './ui/account.ts';
import { bottone, campoEmail } from './ui/campi.ts';
import { nascondiCaricamento } from './ui/caricamento.ts';
import { h } from './ui/dom.ts';
import { mostraMessaggio } from './ui/messaggi.ts';
import type { Schermata } from './ui/tipi.ts';

/**
 * The address is read at the moment of the tap. With no connection richiestaAccount shows its own
 * message and sends nothing, so rispostaRecupera runs only on an answer from the service.
 */
export function recuperaAccesso(): void {
  richiestaAccount(PERCORSI.recupera, [['username', testoCampo('username')]], rispostaRecupera);
}

/** Either way nothing is stored and the screen stays. */
export function rispostaRecupera(risposta: Risposta): void {
  const testo = messaggioErrore(risposta);
  // Code '0' shows the service's text bare; with another code the same text follows "Recupera: ".
  mostraMessaggio(codiceErrore(risposta) === '0' ? testo : `Recupera: ${testo}`);
  nascondiCaricamento();
}

export const recupera: Schermata = {
  nome: 'recupera',
  idPagina: 'pagdati',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  titolo: 'Recupero dati di accesso',
  // The field's id is the one recuperaAccesso reads, and the button's id the one collegamenti
  // binds, so each pair must change together.
  costruisci: () =>
    h(
      'div',
      { class: 'riquadro account' },
      h('h1', {}, 'Recupero dati di accesso'),
      modulo(
        'recupera',
        campoEmail('username', 'Email', 'username'),
        bottone('btnRecupera', 'Recupera', { invio: true }),
      ),
    ),
  collegamenti: [{ id: 'btnRecupera', evento: 'press', azione: () => recuperaAccesso() }],
};
