/**
 * "Sync", the top bar's third button: the diary and the profile history go to the service, each in a
 * request of its own, and each table is rebuilt from the copy that comes back. The two replies are
 * handled as they arrive, in either order; the indicator and the closing message come with the
 * profile reply.
 */
import { chiaveMemorizzata, loggato } from '../../appcore/account.ts';
import { db } from '../../appcore/db/index.ts';
import { log } from '../../appcore/log.ts';
import { invia as inviaRichiesta, PERCORSI, type Risposta } from '../../appcore/servizio.ts';
import {
  impronta,
  LEGGI_DIARIO,
  LEGGI_PROFILI,
  listaDiario,
  listaProfili,
  sostituisciDiario,
  sostituisciProfili,
  tutte,
  type EsitoSostituzione,
} from '../../appcore/sync.ts';
import { mostraCaricamento, nascondiCaricamento } from '../ui/caricamento.ts';
import { mostraAvviso, mostraMessaggio } from '../ui/messaggi.ts';

export const NON_REGISTRATO = 'Attenzione devi essere registrato per poter salvare online i dati';
export const DATI_MODIFICATI = 'Dati modificati durante la sincronizzazione: ripeti Sync';

type Tipo = 'D' | 'P';

/** One tap on "Sync": what each table held when its list was read. */
interface Giro {
  impronte: Record<Tipo, string>;
  /** The "written meanwhile" message goes out once per Sync, even when both tables were written. */
  avvisato: boolean;
}

export function esportaDB(): void {
  if (!loggato()) {
    mostraMessaggio(NON_REGISTRATO);
    return;
  }
  mostraCaricamento();
  esporta();
}

/** Reads both tables in one transaction and sends each list as soon as it is built, the diary first. */
export function esporta(): void {
  const giro: Giro = { impronte: { D: '', P: '' }, avvisato: false };
  let chiave: string | null = null;
  void db.transaction(
    (tx) => {
      chiave = chiaveMemorizzata();
      if (chiave === null) return;
      tx.executeSql(LEGGI_DIARIO, [], (_tx, r) => {
        const righe = tutte(r.rows);
        giro.impronte.D = impronta(righe);
        invia('D', listaDiario(righe), chiave!, giro);
      });
      tx.executeSql(LEGGI_PROFILI, [], (_tx, r) => {
        const righe = tutte(r.rows);
        giro.impronte.P = impronta(righe);
        invia('P', listaProfili(righe), chiave!, giro);
      });
    },
    () => {
      // The tables could not be read: a request may already be out, but the closing step never will be.
      nascondiCaricamento();
      mostraAvviso('Errore');
    },
    () => {
      // Logged out between the tap and the reading: nothing was sent.
      if (chiave === null) nascondiCaricamento();
    },
  );
}

/** Sends one list. The log gets the list, never the body: that carries the key. */
export function invia(tipo: Tipo, lista: unknown[], chiave: string, giro: Giro): void {
  const dati = JSON.stringify(lista);
  log('DATI OUT--------------------------');
  log(dati);
  log('-'.repeat(34));
  inviaRichiesta(
    PERCORSI.sincronizza,
    [
      ['qtimer', String(Date.now())],
      ['chiave', chiave],
      ['dati', dati],
      ['tipo', tipo],
    ],
    (risposta) => rispostaInvio(risposta, tipo, giro),
    () => {
      mostraAvviso('Errore');
      nascondiCaricamento();
    },
  );
}

function dopoSostituzione(esito: EsitoSostituzione, giro: Giro, seSostituita: () => void): void {
  if (esito === 'sostituita') seSostituita();
  else if (esito === 'fallita') mostraAvviso('Errore');
  else if (!giro.avvisato) {
    giro.avvisato = true;
    mostraMessaggio(DATI_MODIFICATI);
  }
}

/**
 * Handles one reply by its `Tipo` alone, whichever request it answers. A profile request whose reply
 * is no profile reply still ends the indicator: nothing else would.
 */
export function rispostaInvio(risposta: Risposta, inviata: Tipo, giro: Giro): void {
  if (risposta.Tipo === 'P') {
    const profili = risposta.Profili;
    if (profili === undefined || profili === null) {
      messaggioOk();
      return;
    }
    if (!Array.isArray(profili)) {
      nascondiCaricamento();
      mostraAvviso('Errore');
      return;
    }
    void sostituisciProfili(db, profili, giro.impronte.P).then((esito) => {
      nascondiCaricamento();
      dopoSostituzione(esito, giro, messaggioOk);
    });
    return;
  }
  if (risposta.Tipo === 'D') {
    const diari = risposta.Diari;
    const riga = '-'.repeat(26);
    log(riga);
    log(JSON.stringify(diari ?? null));
    log(riga);
    if (diari !== undefined && diari !== null) {
      if (Array.isArray(diari))
        void sostituisciDiario(db, diari, giro.impronte.D).then((esito) =>
          dopoSostituzione(esito, giro, () => undefined),
        );
      else mostraAvviso('Errore');
    }
  }
  if (inviata === 'P') nascondiCaricamento();
}

export function messaggioOk(): void {
  nascondiCaricamento();
  mostraMessaggio('Operazione terminata');
}
