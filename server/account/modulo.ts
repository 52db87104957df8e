/** The registration form's checks: every problem at once, so the user can mend them in one go. */
import { campo } from '../risposte.ts';
import { haCaratteriVietati, lunghezza, messaggioCaratteri } from '../testo.ts';
import { EMAIL_SOSIA, emailValida, haSosia, normalizzaEmail } from './indirizzi.ts';
import { problemaPassword } from './password.ts';

const NOME_MAX = 100;

/**
 * Names and address are trimmed, the password is kept as typed. The values are filled in even when
 * a check failed, so callers look at `problemi` first.
 */
export interface DatiAnagrafici {
  nome: string;
  cognome: string;
  email: string;
  password: string;
}

/**
 * Stops at the first failure, so each name adds at most one message.
 */
function problemaNome(valore: string, campoNome: string): string | undefined {
  if (valore === '') return `${campoNome} è obbligatorio.`;
  if (haCaratteriVietati(valore)) return messaggioCaratteri(campoNome);
  if (lunghezza(valore) > NOME_MAX) return `${campoNome} può avere al massimo ${NOME_MAX} caratteri.`;
  return undefined;
}

/** `passwordFacoltativa`: an account change, where an empty password keeps the current one. */
export function problemiAnagrafica(
  corpo: unknown,
  passwordFacoltativa: boolean,
): { dati: DatiAnagrafici; problemi: string[] } {
  // A missing field and one holding only blanks both become '', which `problemaNome` reports as
  // required.
  const nome = (campo(corpo, 'nome') ?? '').trim();
  const cognome = (campo(corpo, 'cognome') ?? '').trim();
  const email = (campo(corpo, 'email') ?? '').trim();
  const cemail = (campo(corpo, 'cemail') ?? '').trim();
  const password = campo(corpo, 'password') ?? '';
  // A name that passes leaves undefined here, dropped by the filter at the end.
  const problemi = [problemaNome(nome, 'Il nome'), problemaNome(cognome, 'Il cognome')];
  if (haCaratteriVietati(email) || haCaratteriVietati(cemail))
    problemi.push(messaggioCaratteri("L'indirizzo e-mail"));
  else if (!emailValida(email)) problemi.push("L'indirizzo e-mail non è valido.");
  else if (haSosia(email)) problemi.push(EMAIL_SOSIA);
  else if (normalizzaEmail(email) !== normalizzaEmail(cemail))
    problemi.push('I due indirizzi e-mail non coincidono.');
  // In an account change '' skips the rules, but "abc" is still refused as too short.
  if (!(passwordFacoltativa && password === '')) problemi.push(problemaPassword(password));
  return {
    dati: { nome, cognome, email, password },
    problemi: problemi.filter((p): p is string => p !== undefined),
  };
}
