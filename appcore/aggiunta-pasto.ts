/**
 * Adding to one meal from the day view's "+": the foods the sheet lists (what each row shows, and the
 * foods this user adds most at that meal, then the recent ones), an add that writes one entry into the
 * day and meal the sheet was opened for (its undo is `programma.ts`'s `annulla`). The screen types the quantity in place and renders
 * what comes back.
 */
import { azione, type Esito } from './azione.ts';
import { leggiAlimento } from './catalogo.ts';
import { tutteLeRighe } from './db/database.ts';
import { alimentoDaRiga } from './dettaglio.ts';
import type { Modifica } from './modifiche.ts';
import { arrotonda, testoKcal, testoQuantita } from './numeri.ts';
import { MSG_NON_RIUSCITO, TIPO_CIBO, testoValore, voceCibo, inserisciVoce } from './voci.ts';

/** A food as a row of the sheet shows it: kilocalories for the reference quantity, in its unit. */
export interface CiboDelPasto {
  id: number;
  nome: string;
  /** Reference quantity and its unit. */
  qt: number;
  un: string;
  kcal: number;
  mio: boolean;
  marchio: boolean;
}

/** How many foods stand first on an empty search: the most added at that meal, then the recent ones. */
export const PRIMI_DEL_PASTO = 12;

const SQL_CIBI = `SELECT v.id, v.nome, v.qt, v.un, v.cal, v.mio, v.po FROM VISTAALIMENTI v
  LEFT JOIN TABMIEI m ON m.id = v.id
  WHERE v.mio = 0 OR (m.sostituito IS NULL AND coalesce(m.nascosto, 0) = 0)`;

/**
 * The foods the sheet can list, by id (the catalogue's and the user's current own foods), and the ids
 * to show before anything is typed: the foods added most often at meal `mo` (ties: the latest first),
 * then the most recent foods of any meal.
 */
export function ciboDelPasto(
  mo: string,
): Promise<Esito<{ cibi: Map<number, CiboDelPasto>; primi: number[] }>> {
  return azione((tx, consegna) => {
    const cibi = new Map<number, CiboDelPasto>();
    tx.executeSql(SQL_CIBI, [], (_tx, r) => {
      for (const x of tutteLeRighe(r.rows)) {
        const id = Number(x.id);
        cibi.set(id, {
          id,
          nome: testoValore(x.nome),
          qt: Number(x.qt),
          un: testoValore(x.un),
          kcal: Number(x.cal),
          mio: Number(x.mio) === 1,
          marchio: Number(x.po) === 1,
        });
      }
    });
    tx.executeSql(
      `SELECT cod, (mo = ?) AS qui, count(*) AS volte, max(id) AS ultima FROM TABDIARIO
        WHERE ti = ? GROUP BY cod, qui ORDER BY qui DESC, CASE WHEN qui THEN volte END DESC, ultima DESC`,
      [mo, TIPO_CIBO],
      (_tx, r) => {
        const primi: number[] = [];
        for (const x of tutteLeRighe(r.rows)) {
          const id = Number(x.cod);
          if (cibi.has(id) && !primi.includes(id)) primi.push(id);
          if (primi.length >= PRIMI_DEL_PASTO) break;
        }
        consegna({ cibi, primi });
      },
    );
  });
}

/** What a row says of its food: "52 kcal · 100 gr". */
export function testoRiferimento(c: CiboDelPasto): string {
  return `${testoKcal(arrotonda(c.kcal))} · ${testoQuantita(c.qt, c.un)}`;
}

/** Writes food `id` at `quantita` into day `gio`, meal `mo`; the change to undo. */
export function aggiungiAlPasto(
  id: number,
  quantita: number,
  gio: number,
  mo: string,
): Promise<Esito<Modifica>> {
  return azione<Modifica>(
    (tx, consegna) =>
      leggiAlimento(tx, id, (riga) =>
        inserisciVoce(tx, voceCibo({ quantita, gio, mo }, alimentoDaRiga(riga), id), (nuova) =>
          consegna({ aggiunte: [nuova], tolte: [] }),
        ),
      ),
    { messaggio: MSG_NON_RIUSCITO },
  );
}
