/**
 * "Sync", the top bar's third button. The round itself (tables, requests, replies, replacements) is
 * `appcore/sync.ts`; this module shows the indicator and the messages it asks for, and runs no SQL.
 */
import { chiaveMemorizzata, contoMemorizzato, loggato } from '../../appcore/account.ts';
import { db } from '../../appcore/db/index.ts';
import { inLinea, MSG_OFFLINE_SYNC } from '../../appcore/servizio.ts';
import type { AvvisiSync } from '../../appcore/sync.ts';
import { mostraCaricamento, nascondiCaricamento } from '../ui/caricamento.ts';
import { input } from '../ui/dom.ts';
import { mostraAvviso, mostraMessaggio } from '../ui/messaggi.ts';
import { apriPagina } from './navigazione.ts';

export const NON_REGISTRATO = 'Attenzione devi essere registrato per poter salvare online i dati';
export const DATI_MODIFICATI = 'Dati modificati durante la sincronizzazione: ripeti Sync';
export const DATI_NON_SINCRONIZZATI =
  'Questi dati non si possono sincronizzare e restano solo su questo telefono. Correggili o eliminali:';

/** Whether a Sync is to run by itself as soon as the device is back online. */
let riprendiInLinea = false;

/** Offline: one message for the tap, and the Sync again by itself once the device is online. */
function offline(): void {
  nascondiCaricamento();
  mostraMessaggio(MSG_OFFLINE_SYNC);
  if (riprendiInLinea) return;
  riprendiInLinea = true;
  addEventListener(
    'online',
    () => {
      riprendiInLinea = false;
      if (loggato()) esportaDB();
    },
    { once: true },
  );
}

/** The messages of one tap: a round whose requests all fail offline says so once. */
function avvisiDelTocco(): AvvisiSync {
  let offlineDetto = false;
  return {
    errore: () => {
      if (inLinea()) mostraAvviso('Errore');
      else if (!offlineDetto) {
        offlineDetto = true;
        offline();
      }
    },
    modificati: () => mostraMessaggio(DATI_MODIFICATI),
    nascondi: nascondiCaricamento,
    terminata: () => {
      nascondiCaricamento();
      mostraMessaggio('Operazione terminata');
    },
    // The round has logged out already; the login form opens on the address, the password is typed.
    chiaveNonValida: (messaggio, email) => {
      mostraMessaggio(messaggio);
      apriPagina('login', 'slideup');
      const campo = input('username');
      if (campo) campo.value = email;
    },
    scartate: (righe) => mostraMessaggio([DATI_NON_SINCRONIZZATI, ...righe.map((r) => `• ${r}`)].join('\n')),
  };
}

export function esportaDB(): void {
  if (!loggato()) {
    mostraMessaggio(NON_REGISTRATO);
    return;
  }
  if (!inLinea()) {
    offline();
    return;
  }
  mostraCaricamento();
  // The round's code loads at the first tap, behind the busy sign: no start waits for it.
  import('../../appcore/sync.ts').then(
    ({ sincronizza }) => sincronizza(db, chiaveMemorizzata, avvisiDelTocco(), contoMemorizzato),
    (e: unknown) => {
      console.error(e);
      avvisiDelTocco().errore();
      nascondiCaricamento();
    },
  );
}
