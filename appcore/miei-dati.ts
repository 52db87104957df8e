/**
 * "I miei dati"'s actions on the device database: the export, an import with its copy first, the copy
 * itself, the diary's first and last day, and the diary's CSV for a range of days. The backup code they
 * run stays out of the start-up bundle: the screen loads this module when it opens, and the CSV code
 * when it is asked for.
 */
import { azione, type Esito } from './azione.ts';
import {
  importa,
  salvaCopia,
  testoEsportazione,
  type Archivio,
  type EsitoImportazione,
  type Modo,
  type Salvataggio,
} from './backup/tutto.ts';
import { db } from './db/index.ts';

export * from './backup/tutto.ts';

/** The backup file's text of the device's data now; rejects when the tables cannot be read. */
export function esportazione(adesso: Date): Promise<string> {
  return testoEsportazione(db, adesso);
}

/** A copy of the device's data into the archive, before an import; resolves to its name. */
export function copiaPrimaDiImportare(archivio: Archivio, adesso: Date): Promise<string> {
  return salvaCopia(db, archivio, 'importazione', adesso);
}

/** Applies a checked file to the device, after `copiaPrima` (see `importa`). */
export function importaNelDispositivo(
  s: Salvataggio,
  modo: Modo,
  copiaPrima: () => Promise<unknown>,
): Promise<EsitoImportazione> {
  return importa(db, s, modo, copiaPrima);
}

/** The diary's first and last day; null for both in an empty diary. */
export function giorniDelDiario(): Promise<Esito<{ primo: number | null; ultimo: number | null }>> {
  return azione((tx, consegna) =>
    tx.executeSql('SELECT min(gio) AS primo, max(gio) AS ultimo FROM TABDIARIO', [], (_tx, r) => {
      const { primo, ultimo } = r.rows.item(0);
      consegna({
        primo: typeof primo === 'number' ? primo : null,
        ultimo: typeof ultimo === 'number' ? ultimo : null,
      });
    }),
  );
}

/** The diary's entries from `dal` to `al` as the CSV's text, or null when there are none. */
export async function csvDelDiario(dal: number, al: number): Promise<Esito<string | null>> {
  const { righeCsv, testoCsv } = await import('./backup/csv.ts');
  return azione((tx, consegna) =>
    righeCsv(tx, dal, al, (righe) => consegna(righe.length === 0 ? null : testoCsv(righe))),
  );
}
