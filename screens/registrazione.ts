/**
 * Registration, and for a user who is logged in the account screen: the same form changes the
 * account's data when the stored key goes with it, and "Esci" logs out.
 */
import { contoCambiato, esciDalConto } from '../appcore/accesso.ts';
import { chiaveMemorizzata, comeTesto, memorizzaAccount, utenteMemorizzato } from '../appcore/account.ts';
import { codiceErrore, invia, messaggioErrore, PERCORSI, type Risposta } from '../appcore/servizio.ts';
import { svuota } from '../appcore/stato.ts';
import {
  entraNelConto,
  erroreConnessione,
  MSG_DATI_NON_TOCCATI,
  modulo,
  richiestaAccount,
  testoCampo,
} from './ui/account.ts';
import { apriPagina } from './guscio/navigazione.ts';
import { bottone, campo, campoEmail } from './ui/campi.ts';
import { mostraCaricamento, nascondiCaricamento } from './ui/caricamento.ts';
import { chiediScelta } from './ui/conferma.ts';
import { el, h, input } from './ui/dom.ts';
import { linkInformativa } from './ui/informativa.ts';
import { mostraMessaggio } from './ui/messaggi.ts';
import { casella, conRegole } from './ui/password.ts';
import type { Schermata } from './ui/tipi.ts';

/**
 * Loader: fills the form from a stored account and shows "Esci". This looks only for the account
 * object, not at its key, so an account whose key is null can still be seen and left.
 */
export function mostraUtente(): void {
  const u = utenteMemorizzato();
  for (const id of ['btnLogout', 'btnLogoutElimina']) {
    const esci = el(id);
    if (esci) esci.hidden = u === null;
  }
  // Consent belongs to a new account; deleting needs a key to name the account.
  const consenso = el('riga-consenso');
  if (consenso) consenso.hidden = u !== null;
  const elimina = el('btnEliminaAccount');
  if (elimina) elimina.hidden = chiaveMemorizzata() === null;
  // A change of address or password needs the current password too: a key alone is not enough.
  const attuale = el('riga-passwordattuale');
  if (attuale) attuale.hidden = chiaveMemorizzata() === null;
  const campoAttuale = input('passwordattuale');
  if (campoAttuale) campoAttuale.value = '';
  const regole = el('regole-password');
  if (regole && u !== null)
    regole.textContent =
      'Lascia vuota la password per tenere quella attuale; una nuova deve avere almeno 8 caratteri (al massimo 256).';
  if (u === null) return;
  const metti = (id: string, valore: unknown) => {
    const i = input(id);
    if (i) i.value = comeTesto(valore);
  };
  metti('nome', u.Nome);
  metti('cognome', u.Cognome);
  metti('email', u.Email);
  metti('cemail', u.Email);
  metti('password', '');
}

export function registrazioneAccount(): void {
  const campi: [string, string][] = [
    ['nome', testoCampo('nome')],
    ['cognome', testoCampo('cognome')],
    ['email', testoCampo('email')],
    ['cemail', testoCampo('cemail')],
    ['password', testoCampo('password')],
  ];
  // With the key the service changes the logged-in account; without it, it creates a new one.
  const chiave = chiaveMemorizzata();
  if (chiave !== null) {
    campi.push(['Chiave', chiave]);
    // Only when typed: a change of the names alone needs no password.
    const attuale = input('passwordattuale')?.value ?? '';
    if (attuale !== '') campi.push(['passwordattuale', attuale]);
  }
  // A new account states its consent to the privacy notice, after the fields the service always took.
  else if (input('consenso')?.checked) campi.push(['consenso', '1']);
  richiestaAccount(PERCORSI.registrazione, campi, rispostaRegistrazione);
}

export function rispostaRegistrazione(risposta: Risposta): void {
  if (codiceErrore(risposta) === '0') {
    // A new account is a login of another account; a change keeps the device's data the account's.
    if (chiaveMemorizzata() === null) {
      void entraNelConto(risposta).then((dentro) => dentro && apriPagina('menu', 'slideup'));
    } else {
      void contoCambiato(risposta).then(() => {
        mostraMessaggio(messaggioErrore(risposta));
        memorizzaAccount(risposta);
        apriPagina('menu', 'slideup');
      });
    }
  } else {
    mostraMessaggio(`Registrazione: ${messaggioErrore(risposta)}`);
  }
  nascondiCaricamento();
}

/**
 * "Elimina account": asks for confirmation and the password, then the service erases the account. The
 * app then logs out as "Esci" does: the diary and the profiles on the device stay.
 */
export function chiediEliminazione(): void {
  const chiave = chiaveMemorizzata();
  if (chiave === null) return;
  const annulla = h('button', { type: 'button', class: 'bottone', id: 'btnAnnullaElimina' }, 'Annulla');
  const conferma = h(
    'button',
    { type: 'submit', class: 'bottone bottone-pericolo', id: 'btnConfermaElimina' },
    'Elimina account',
  );
  const password = h('input', {
    id: 'passwordElimina',
    name: 'passwordElimina',
    type: 'password',
    autocomplete: 'current-password',
  });
  const modulo = h(
    'form',
    { method: 'dialog', class: 'conferma-elimina' },
    h('h2', { class: 'messaggio-titolo', id: 'titolo-elimina' }, 'Elimina account'),
    h(
      'p',
      { class: 'testo' },
      'Il servizio cancellerà l’account e tutto ciò che conserva: diario, profili e sessioni su ogni dispositivo. I dati su questo dispositivo restano. Per confermare scrivi la password.',
    ),
    h('div', { class: 'campo' }, h('label', { for: 'passwordElimina' }, 'Password'), password),
    h('div', { class: 'messaggio-azioni' }, annulla, conferma),
  );
  const dialogo = h(
    'dialog',
    { class: 'messaggio', id: 'dlgElimina', 'aria-labelledby': 'titolo-elimina' },
    modulo,
  );
  annulla.addEventListener('click', () => dialogo.close());
  modulo.addEventListener('submit', (ev) => {
    ev.preventDefault();
    const testo = password.value;
    dialogo.close();
    mostraCaricamento();
    invia(
      PERCORSI.elimina,
      [
        ['chiave', chiave],
        ['password', testo],
      ],
      rispostaEliminazione,
      erroreConnessione,
      nascondiCaricamento,
    );
  });
  dialogo.addEventListener('close', () => dialogo.remove());
  document.body.appendChild(dialogo);
  dialogo.showModal();
  password.focus();
}

export function rispostaEliminazione(risposta: Risposta): void {
  nascondiCaricamento();
  if (codiceErrore(risposta) !== '0') {
    mostraMessaggio(`Elimina account: ${messaggioErrore(risposta)}`);
    return;
  }
  svuota();
  mostraMessaggio(messaggioErrore(risposta));
  apriPagina('login', 'slideup');
}

/** Logout: every key of the state store goes, not only the account; the database stays as it is. */
export function esci(): void {
  void esciDalConto().then(() => {
    mostraMessaggio('Utente scollegato');
    apriPagina('login', 'slideup');
  });
}

/** "Esci ed elimina i dati": logout that also takes the person's data off the device, once confirmed. */
export async function esciEliminando(): Promise<void> {
  const scelta = await chiediScelta({
    id: 'dlgEsciElimina',
    titolo: 'Esci ed elimina i dati',
    testo:
      'Dal telefono saranno cancellati il diario, i profili, i tuoi alimenti e gli obiettivi. Quanto è già sincronizzato resta nel tuo account: con Login e Sync torna qui.',
    opzioni: [
      { valore: 'elimina', etichetta: 'Esci ed elimina', id: 'btnConfermaEsciElimina', pericolo: true },
    ],
  });
  if (scelta === null) return;
  const uscita = await esciDalConto(true);
  if (uscita.esito === 'errore') {
    mostraMessaggio(MSG_DATI_NON_TOCCATI);
    return;
  }
  mostraMessaggio('Utente scollegato: i dati sono stati eliminati dal telefono');
  apriPagina('login', 'slideup');
}

/**
 * "Password attuale", shown with a stored key: a change of address or password needs it. No toggle of its
 * own: "Mostra password" stays the form's one.
 */
function campoPasswordAttuale(): HTMLElement {
  const riga = campo({
    id: 'passwordattuale',
    etichetta: 'Password attuale',
    tipo: 'password',
    completamento: 'current-password',
  });
  riga.querySelector('input')?.setAttribute('aria-describedby', 'nota-passwordattuale');
  return h(
    'div',
    { id: 'riga-passwordattuale', hidden: true },
    riga,
    h(
      'p',
      { class: 'nota', id: 'nota-passwordattuale' },
      'Serve per cambiare l’indirizzo e-mail o la password.',
    ),
  );
}

export const registrazione: Schermata = {
  nome: 'registrazione',
  idPagina: 'pag-registrazione',
  testata: true,
  barraAlta: true,
  barraBassa: true,
  titolo: 'Registrazione',
  costruisci: () => {
    const esciBottone = bottone('btnLogout', 'Esci', { secondario: true });
    esciBottone.classList.add('bottone-pericolo');
    esciBottone.hidden = true;
    const esciEliminaBottone = bottone('btnLogoutElimina', 'Esci ed elimina i dati', {
      secondario: true,
    });
    esciEliminaBottone.classList.add('bottone-pericolo', 'esci-elimina');
    esciEliminaBottone.hidden = true;
    const eliminaBottone = bottone('btnEliminaAccount', 'Elimina account', { secondario: true });
    eliminaBottone.classList.add('bottone-pericolo', 'elimina-account');
    eliminaBottone.hidden = true;
    return h(
      'div',
      { class: 'riquadro account' },
      h('h1', {}, 'Registrazione'),
      modulo(
        'registrazione',
        campo({ id: 'nome', etichetta: 'Nome', completamento: 'given-name' }),
        campo({ id: 'cognome', etichetta: 'Cognome', completamento: 'family-name' }),
        campoEmail('email', 'Email', 'email'),
        campoEmail('cemail', 'Conferma Email', 'email'),
        ...conRegole(
          campo({ id: 'password', etichetta: 'Password', tipo: 'password', completamento: 'new-password' }),
          'password',
        ),
        campoPasswordAttuale(),
        h(
          'div',
          { id: 'riga-consenso', class: 'consenso' },
          casella('consenso', 'Informativa privacy'),
          h(
            'p',
            { class: 'nota' },
            'Ho letto l’informativa e acconsento al trattamento dei miei dati, anche sulla salute, per la sincronizzazione.',
          ),
          linkInformativa('lnkInformativa'),
        ),
        bottone('btnRegistrazione', 'Registrazione', { invio: true }),
        esciBottone,
      ),
      esciEliminaBottone,
      eliminaBottone,
    );
  },
  carica: mostraUtente,
  collegamenti: [
    { id: 'btnRegistrazione', evento: 'press', azione: () => registrazioneAccount() },
    { id: 'btnLogout', evento: 'press', azione: () => esci() },
    { id: 'btnLogoutElimina', evento: 'press', azione: () => void esciEliminando() },
    { id: 'btnEliminaAccount', evento: 'press', azione: () => chiediEliminazione() },
  ],
};
