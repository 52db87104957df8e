/**
 * Registration, and for a user who is logged in the account screen: the same form changes the
 * account's data when the stored key goes with it, and "Esci" logs out.
 */
import { chiaveMemorizzata, comeTesto, memorizzaAccount, utenteMemorizzato } from '../appcore/account.ts';
import { codiceErrore, messaggioErrore, PERCORSI, type Risposta } from '../appcore/servizio.ts';
import { svuota } from '../appcore/stato.ts';
import { modulo, richiestaAccount, testoCampo } from './ui/account.ts';
import { apriPagina } from './guscio/navigazione.ts';
import { bottone, campo, campoEmail } from './ui/campi.ts';
import { nascondiCaricamento } from './ui/caricamento.ts';
import { el, h, input } from './ui/dom.ts';
import { mostraMessaggio } from './ui/messaggi.ts';
import type { Schermata } from './ui/tipi.ts';

/**
 * Loader: fills the form from a stored account and shows "Esci". This looks only for the account
 * object, not at its key, so an account whose key is null can still be seen and left.
 */
export function mostraUtente(): void {
  const u = utenteMemorizzato();
  const esci = el('btnLogout');
  if (esci) esci.hidden = u === null;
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
  if (chiave !== null) campi.push(['Chiave', chiave]);
  richiestaAccount(PERCORSI.registrazione, campi, rispostaRegistrazione);
}

export function rispostaRegistrazione(risposta: Risposta): void {
  if (codiceErrore(risposta) === '0') {
    mostraMessaggio(messaggioErrore(risposta));
    memorizzaAccount(risposta);
    apriPagina('menu', 'slideup');
  } else {
    mostraMessaggio(`Registrazione: ${messaggioErrore(risposta)}`);
  }
  nascondiCaricamento();
}

/** Logout: every key of the state store goes, not only the account; the database stays as it is. */
export function esci(): void {
  svuota();
  mostraMessaggio('Utente scollegato');
  apriPagina('login', 'slideup');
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
        campo({ id: 'password', etichetta: 'Password', tipo: 'password', completamento: 'new-password' }),
        bottone('btnRegistrazione', 'Registrazione', { invio: true }),
        esciBottone,
      ),
    );
  },
  carica: mostraUtente,
  collegamenti: [
    { id: 'btnRegistrazione', evento: 'press', azione: () => registrazioneAccount() },
    { id: 'btnLogout', evento: 'press', azione: () => esci() },
  ],
};
