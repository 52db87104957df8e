/** "Sync", the top bar's third button. */
import { loggato } from '../appcore/account.ts';
import { mostraMessaggio } from './ui/messaggi.ts';

export function esportaDB(): void {
  if (!loggato()) {
    mostraMessaggio('Attenzione devi essere registrato per poter salvare online i dati');
    return;
  }
}
