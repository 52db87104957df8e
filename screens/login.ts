/** The login screen; what the three account screens share is in `ui/account.ts`. */
import { loggato } from '../appcore/account.ts';
import { impostazioni } from '../appcore/impostazioni.ts';
import { codiceErrore, messaggioErrore, PERCORSI, type Risposta } from '../appcore/servizio.ts';
import { apriPagina } from './guscio/navigazione.ts';
import { bottone, campo, campoEmail } from './ui/campi.ts';
import { nascondiCaricamento } from './ui/caricamento.ts';
import { entraNelConto, modulo, richiestaAccount, testoCampo } from './ui/account.ts';
import { h } from './ui/dom.ts';
import { linkInformativa } from './ui/informativa.ts';
import { mostraMessaggio } from './ui/messaggi.ts';
import { mostraPassword } from './ui/password.ts';
import type { Schermata } from './ui/tipi.ts';

/** Loader: a logged-in user is passed on to the account screen. */
export function controlloLogin(): void {
  if (loggato()) apriPagina('registrazione', 'slideup');
}

/**
 * The two fields are read at the moment of the tap and sent as name and value pairs. Nothing comes
 * back to the caller: the outcome arrives later in `rispostaLogin`, passed here as the callback.
 */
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

/**
 * Sorts the reply by its code, compared as text: '1' shows the service's message and leaves the
 * user here, '0' goes on into the account.
 */
export function rispostaLogin(risposta: Risposta): void {
  // Taken down before the code is looked at, so that every outcome, even the one that shows
  // nothing, gives the screen back to the user.
  nascondiCaricamento();
  const codice = codiceErrore(risposta);
  if (codice === '1') {
    // Only the space differs: with `ontest` on, a message "abc" reads "Login:abc", otherwise
    // "Login: abc".
    mostraMessaggio(`${impostazioni.ontest ? 'Login:' : 'Login: '}${messaggioErrore(risposta)}`);
  } else if (codice === '0') {
    // The menu opens only after `entraNelConto` has resolved, and only if it resolved to true; on
    // false the user stays on this screen. The promise is not awaited, so this function returns
    // before that is known.
    void entraNelConto(risposta).then((dentro) => dentro && apriPagina('menu', 'slideup'));
  }
  // Any other code is no refusal the user can act on: nothing is shown or stored.
}

/**
 * The nodes passed after the question are placed below it as they are, so a button keeps the click
 * listener its caller has already attached.
 */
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
  // The two secondary buttons get their listeners here, on the elements just built, while
  // `btnLogin` is wired by its id through `collegamenti`. Changing that id therefore means
  // changing it in both places.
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
