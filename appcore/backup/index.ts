/**
 * Export and import of the user's data as whole operations over the database: the file's text from
 * one reading transaction, and a checked file applied in one writing transaction after a copy of
 * what is there now. The screen only picks files, shows texts and asks.
 */
import type { Database } from '../db/database.ts';
import { leggi, scrivi } from '../stato.ts';
import { applicaSalvataggio, type Aggiunte, type Modo } from './applica.ts';
import {
  IMPOSTAZIONI_ESPORTATE,
  leggiSalvataggio,
  leggiTabelle,
  testoSalvataggio,
  type Impostazioni,
  type Salvataggio,
} from './formato.ts';
import { esportaObiettivi, importaObiettivi } from '../obiettivi.ts';

export type { Modo, Aggiunte };

export function impostazioniDaEsportare(): Impostazioni {
  const i: Impostazioni = { obiettivi: esportaObiettivi() };
  for (const k of IMPOSTAZIONI_ESPORTATE) {
    const v = leggi(k);
    if (v !== null && v !== '') i[k] = v;
  }
  return i;
}

/** The backup file's text of the tables as they are now; rejects when they cannot be read. */
export function testoEsportazione(db: Database, adesso: Date): Promise<string> {
  return new Promise((risolvi, rifiuta) => {
    let testo = '';
    void db.transaction(
      (tx) => leggiTabelle(tx, (t) => (testo = testoSalvataggio(t, impostazioniDaEsportare(), adesso))),
      (e) => rifiuta(new Error(e.message)),
      () => risolvi(testo),
    );
  });
}

export const MSG_COPIA_NON_RIUSCITA =
  'Non è stato possibile fare la copia di sicurezza dei dati attuali: non ho importato nulla.';
export const MSG_IMPORTAZIONE_NON_RIUSCITA = 'Importazione non riuscita: i dati sono rimasti come prima.';

export type EsitoImportazione = { aggiunte: Aggiunte } | { messaggio: string };

/**
 * Applies a checked file: first `copiaPrima` (the automatic copy of the current data; when it fails,
 * nothing is imported), then one transaction. The kept settings follow only once the tables are in.
 * With a merge, a setting the device already has stays, and the goals stay the device's.
 */
export async function importa(
  db: Database,
  s: Salvataggio,
  modo: Modo,
  copiaPrima: () => Promise<unknown>,
): Promise<EsitoImportazione> {
  try {
    await copiaPrima();
  } catch {
    return { messaggio: MSG_COPIA_NON_RIUSCITA };
  }
  let aggiunte: Aggiunte = { voci: 0, profili: 0, alimenti: 0 };
  const ok = await db.transaction((tx) => applicaSalvataggio(tx, s, modo, (a) => (aggiunte = a)));
  if (!ok) return { messaggio: MSG_IMPORTAZIONE_NON_RIUSCITA };
  for (const k of IMPOSTAZIONI_ESPORTATE) {
    const v = s.impostazioni[k];
    if (v !== undefined && (modo === 'sostituisci' || !leggi(k))) scrivi(k, v);
  }
  // The goals always have a value on the device (the default deficit), so a merge keeps the device's.
  if (s.impostazioni.obiettivi && modo === 'sostituisci') importaObiettivi(s.impostazioni.obiettivi);
  return { aggiunte };
}

/** Checks the text and, when it is a good file, imports it; a refused file changes nothing. */
export async function importaTesto(
  db: Database,
  testo: string,
  dimensione: number,
  modo: Modo,
  copiaPrima: () => Promise<unknown>,
): Promise<EsitoImportazione> {
  const letto = leggiSalvataggio(testo, dimensione);
  if ('messaggio' in letto) return letto;
  return importa(db, letto.salvataggio, modo, copiaPrima);
}

/** What the import did, in words. */
export function testoEsito(modo: Modo, a: Aggiunte): string {
  const n = (k: number, uno: string, molti: string) => `${k} ${k === 1 ? uno : molti}`;
  const parti = `${n(a.voci, 'voce', 'voci')}, ${n(a.profili, 'giorno', 'giorni')} del profilo, ${n(a.alimenti, 'alimento', 'alimenti')}`;
  return modo === 'sostituisci' ? `Dati sostituiti: ${parti}.` : `Dati uniti. Aggiunte: ${parti}.`;
}
