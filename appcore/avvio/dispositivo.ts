/**
 * What happens when the platform is ready: the database is opened and initialised. The database lives
 * in a worker; the catalogue data is fetched beside it, and only a first start or a newer catalogue
 * version reads it.
 */
import { Database } from '../db/database.ts';
import { impostaDb, NOME_DB } from '../db/index.ts';
import type { Motore } from '../db/protocollo.ts';
import { log } from '../log.ts';
import { inzializzaDb, type Cataloghi } from './inizializza.ts';

export interface Dipendenze {
  motore: Motore;
  avviso: (testo: string) => void;
  cataloghi: () => Promise<Cataloghi>;
}

export const MSG_ALTRA_FINESTRA = "L'app è già aperta in un'altra finestra";
export const MSG_DB_NON_APERTO = 'Impossibile aprire il database';

/** Returns the handle at once; `pronto` settles when the four start-up transactions have ended. */
export function onDeviceReady({ motore, avviso, cataloghi }: Dipendenze): {
  db: Database;
  pronto: Promise<unknown>;
} {
  log('Dispositivo pronto');
  let caricati: Cataloghi | undefined;
  const preparazione = cataloghi().then((c) => {
    caricati = c;
  });
  const db = new Database(motore, NOME_DB, preparazione);
  impostaDb(db);
  void db.aperto().then((e) => {
    if (!e) return;
    log('Apertura del database non riuscita', e.nome, e.messaggio);
    // The pool's files are held by the open window: the storage API names that case.
    avviso(
      e.nome === 'NoModificationAllowedError' || /Access Handle/i.test(e.messaggio)
        ? MSG_ALTRA_FINESTRA
        : MSG_DB_NON_APERTO,
    );
  });
  const pronto = inzializzaDb(
    db,
    () => {
      if (!caricati) throw new Error('dati del catalogo non disponibili');
      return caricati;
    },
    avviso,
  );
  return { db, pronto };
}
