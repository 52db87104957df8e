/**
 * "Sync", the top bar's third button: the own foods, the diary and the profile history go to the
 * service, each in a request of its own, and each table is rebuilt from the copy that comes back. The
 * replies are handled as they arrive, in any order, except that the diary waits for the own foods:
 * an entry of a food made on another device needs that food to be rebuilt. The indicator and the
 * closing message come with the profile reply.
 *
 * A service that has no own-food list answers that request with a refusal (or not at all): the own
 * foods then stay as they are, and nothing is shown for it.
 */
import { chiaveMemorizzata, loggato } from '../../appcore/account.ts';
import { db } from '../../appcore/db/index.ts';
import { log } from '../../appcore/log.ts';
import { invia as inviaRichiesta, PERCORSI, type Risposta } from '../../appcore/servizio.ts';
import {
  impronta,
  LEGGI_DIARIO,
  LEGGI_MIEI,
  LEGGI_PROFILI,
  listaAlimenti,
  listaDiario,
  listaProfili,
  sostituisciAlimenti,
  sostituisciDiario,
  sostituisciProfili,
  tutte,
  type EsitoSostituzione,
} from '../../appcore/sync.ts';
import { mostraCaricamento, nascondiCaricamento } from '../ui/caricamento.ts';
import { mostraAvviso, mostraMessaggio } from '../ui/messaggi.ts';

export const NON_REGISTRATO = 'Attenzione devi essere registrato per poter salvare online i dati';
export const DATI_MODIFICATI = 'Dati modificati durante la sincronizzazione: ripeti Sync';

type Tipo = 'A' | 'D' | 'P';

/** One tap on "Sync": what each table held when its list was read. */
interface Giro {
  impronte: Record<Tipo, string>;
  /** Settles once the own-food reply has been applied, refused, or has failed. */
  alimenti: Promise<void>;
  alimentiFatti: () => void;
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

function nuovoGiro(): Giro {
  let alimentiFatti = () => undefined as void;
  const alimenti = new Promise<void>((fatto) => (alimentiFatti = fatto));
  return { impronte: { A: '', D: '', P: '' }, alimenti, alimentiFatti, avvisato: false };
}

/**
 * Reads the three tables in one transaction and sends each list as soon as it is built: own foods,
 * diary, profiles.
 */
export function esporta(): void {
  const giro = nuovoGiro();
  let chiave: string | null = null;
  void db.transaction(
    (tx) => {
      chiave = chiaveMemorizzata();
      if (chiave === null) return;
      tx.executeSql(LEGGI_MIEI, [], (_tx, r) => {
        const righe = tutte(r.rows);
        giro.impronte.A = impronta(righe);
        invia('A', listaAlimenti(righe), chiave!, giro);
      });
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
      if (tipo === 'A') {
        // Said once by the other two lists if the network is down; alone, an older service.
        log('Alimenti: nessuna risposta');
        giro.alimentiFatti();
        return;
      }
      mostraAvviso('Errore');
      nascondiCaricamento();
    },
  );
}

/** The own-food reply: applied when it is one; anything else leaves the table as it is. */
function rispostaAlimenti(risposta: Risposta, giro: Giro): void {
  const alimenti = risposta.Tipo === 'A' ? risposta.Alimenti : undefined;
  if (!Array.isArray(alimenti)) {
    log('Alimenti: risposta senza lista', JSON.stringify(risposta.ErrMessage ?? null));
    giro.alimentiFatti();
    return;
  }
  void sostituisciAlimenti(db, alimenti, giro.impronte.A)
    .then((esito) => dopoSostituzione(esito, giro, () => undefined))
    .finally(giro.alimentiFatti);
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
  if (inviata === 'A') {
    rispostaAlimenti(risposta, giro);
    return;
  }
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
        void giro.alimenti
          .then(() => sostituisciDiario(db, diari, giro.impronte.D))
          .then((esito) => dopoSostituzione(esito, giro, () => undefined));
      else mostraAvviso('Errore');
    }
  }
  if (inviata === 'P') nascondiCaricamento();
}

export function messaggioOk(): void {
  nascondiCaricamento();
  mostraMessaggio('Operazione terminata');
}
