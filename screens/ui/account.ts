/**
 * What the three account screens share: reading their inputs, the connection failure, the request
 * under the indicator, forms that never submit (Enter taps the form's own button instead), and the
 * way in once the service has said yes, which may first ask whose the device's data are.
 */
import '../account.css';
import { entra, entraConScelta, type Scelta } from '../../appcore/accesso.ts';
import {
  inLinea,
  invia,
  messaggioErrore,
  MSG_OFFLINE_ACCOUNT,
  type Risposta,
} from '../../appcore/servizio.ts';
import { mostraCaricamento, nascondiCaricamento } from './caricamento.ts';
import { chiediScelta } from './conferma.ts';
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

/**
 * The account operations' failure: nothing is stored, the screen and what was typed stay. Without any
 * connection the message says so and what to do, rather than a status word.
 */
export function erroreConnessione(parola: string): void {
  nascondiCaricamento();
  mostraMessaggio(inLinea() ? `Errore di connessione ${parola}` : MSG_OFFLINE_ACCOUNT);
}

/** Sends an account request under the indicator, which its completion hides whatever happened. */
export function richiestaAccount(
  percorso: string,
  campi: readonly (readonly [string, string])[],
  seRisposta: (r: Risposta) => void,
): void {
  if (!inLinea()) {
    // Nothing to try: the device says it has no connection.
    mostraMessaggio(MSG_OFFLINE_ACCOUNT);
    return;
  }
  mostraCaricamento();
  invia(percorso, campi, seRisposta, erroreConnessione, nascondiCaricamento);
}

export const MSG_DATI_NON_TOCCATI = 'Non è stato possibile leggere o eliminare i dati del telefono: riprova.';

/** "Whose are these data?", asked when another account's key sent them: the choice, or null to stay out. */
export function chiediConto(precedente: string, nuovo: string): Promise<Scelta | null> {
  return chiediScelta<Scelta>({
    id: 'dlgAltroAccount',
    titolo: 'Dati di un altro account',
    testo:
      `Su questo telefono ci sono il diario, i profili e i tuoi alimenti dell’account ${precedente}. ` +
      `“Unisci al nuovo account” li aggiunge a ${nuovo} con la prossima Sync. ` +
      '“Elimina dal telefono” li cancella da qui, obiettivi compresi: quanto è già sincronizzato resta nell’altro account.',
    opzioni: [
      { valore: 'unisci', etichetta: 'Unisci al nuovo account', id: 'btnUnisciAccount' },
      { valore: 'elimina', etichetta: 'Elimina dal telefono', id: 'btnEliminaDalTelefono', pericolo: true },
    ],
    impilata: true,
  });
}

/**
 * A login or registration the service accepted: true once the user is in (the service's message is on
 * show, the caller opens the menu), after the data on the device are settled. False for "Annulla"
 * (logged out, the screen and its form as they were) or a database that would not answer.
 */
export async function entraNelConto(risposta: Risposta): Promise<boolean> {
  let esito = await entra(risposta);
  if (esito.esito === 'da-scegliere') {
    const scelta = await chiediConto(esito.precedente, esito.nuovo);
    if (scelta === null) return false;
    esito = await entraConScelta(risposta, scelta);
  }
  if (esito.esito === 'errore') {
    mostraMessaggio(MSG_DATI_NON_TOCCATI);
    return false;
  }
  mostraMessaggio(messaggioErrore(risposta));
  return true;
}
