/**
 * The login screen, and what the three account screens share: reading their inputs, the connection
 * failure, and forms that never submit (Enter taps the form's own button instead).
 */
import { loggato, memorizzaAccount } from '../appcore/account.ts';
import { impostazioni } from '../appcore/impostazioni.ts';
import { codiceErrore, invia, messaggioErrore, PERCORSI, type Risposta } from '../appcore/servizio.ts';
import { apriPagina } from './navigazione.ts';
import { campo } from './ui/campi.ts';
import { mostraCaricamento, nascondiCaricamento } from './ui/caricamento.ts';
import { h, input } from './ui/dom.ts';
import { linkInformativa } from './ui/informativa.ts';
import { mostraMessaggio } from './ui/messaggi.ts';
import { mostraPassword } from './ui/password.ts';
import type { Schermata } from './ui/tipi.ts';
import './account.css';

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

/** An e-mail field: plain text (nothing is checked or rewritten), with the keyboard for addresses. */
export function campoEmail(id: string, etichetta: string, completamento: string): HTMLElement {
  const c = campo({ id, etichetta, completamento });
  const i = c.querySelector('input')!;
  i.inputMode = 'email';
  i.setAttribute('autocapitalize', 'none');
  i.spellcheck = false;
  return c;
}

export function bottone(
  id: string,
  testo: string,
  { invio = false, secondario = false } = {},
): HTMLButtonElement {
  return h(
    'button',
    {
      type: invio ? 'submit' : 'button',
      id,
      class: `bottone bottone-largo${secondario ? '' : ' bottone-primario'}`,
    },
    testo,
  );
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

/** Loader: a logged-in user is passed on to the account screen. */
export function controlloLogin(): void {
  if (loggato()) apriPagina('registrazione', 'slideup');
}

export function accedi(): void {
  richiestaAccount(
    PERCORSI.login,
    [
      ['username', testoCampo('username')],
      ['password', testoCampo('password')],
    ],
    rispostaLogin,
  );
}

export function rispostaLogin(risposta: Risposta): void {
  nascondiCaricamento();
  const codice = codiceErrore(risposta);
  if (codice === '1') {
    mostraMessaggio(`${impostazioni.ontest ? 'Login:' : 'Login: '}${messaggioErrore(risposta)}`);
  } else if (codice === '0') {
    mostraMessaggio(messaggioErrore(risposta));
    memorizzaAccount(risposta);
    apriPagina('menu', 'slideup');
  }
  // Any other code is no refusal the user can act on: nothing is shown or stored.
}

function sezione(domanda: string, ...figli: Node[]): HTMLElement {
  return h(
    'div',
    { class: 'account-altro' },
    h('hr', { class: 'separatore' }),
    h('p', {}, h('strong', {}, domanda)),
    ...figli,
  );
}

export const login: Schermata = {
  nome: 'login',
  idPagina: 'pag-login',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  titolo: 'Login',
  costruisci: () => {
    const vaiRegistra = bottone('btnVaiRegistra', 'Registrati', { secondario: true });
    vaiRegistra.addEventListener('click', () => apriPagina('registrazione', 'none'));
    const vaiRecupera = bottone('btnVaiRecupera', 'Recupera password', { secondario: true });
    vaiRecupera.addEventListener('click', () => apriPagina('recupera', 'none'));
    return h(
      'div',
      { class: 'riquadro account' },
      h('h1', {}, 'Login'),
      h(
        'div',
        { class: 'account-introduzione' },
        h(
          'p',
          {},
          h(
            'strong',
            {},
            'L’applicazione può essere utilizzata anche solo localmente, senza utilizzo di connessione a Internet.',
          ),
        ),
        h(
          'p',
          {},
          'Registrandoti sul sito Zelvana, dal sito stesso o da questa app, e usando una connessione a Internet, puoi sincronizzare i dati locali con la funzione “Sync”: così il tuo diario alimentare è consultabile anche sul web.',
        ),
      ),
      modulo(
        'frm-login',
        campoEmail('username', 'Email', 'username'),
        campo({ id: 'password', etichetta: 'Password', tipo: 'password', completamento: 'current-password' }),
        mostraPassword('password'),
        bottone('btnLogin', 'Login', { invio: true }),
      ),
      sezione('Non sei ancora registrato?', vaiRegistra),
      sezione('Non ricordi i dati di accesso?', vaiRecupera),
      h('p', { class: 'account-informativa' }, linkInformativa('lnkInformativaLogin')),
    );
  },
  carica: controlloLogin,
  collegamenti: [{ id: 'btnLogin', evento: 'press', azione: () => accedi() }],
};
