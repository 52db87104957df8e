/**
 * Changes to the diary that can be undone: deleting an entry, copying a meal or a day, adding a
 * programme meal. Each runs in the caller's transaction and hands over a `Modifica`, the rows it removed
 * (every column, id included) and the ids it added; `annullaModifica` puts the table back exactly as it
 * was, in one transaction of its own.
 */
import { nuovoIdVoce } from '../contratto/index.ts';
import { tutteLeRighe, type Riga, type Transazione, type Valore } from './db/database.ts';
import { LIMITE_VOCI } from './diario.ts';
import { calCibo, inserisciVoce, testoValore, TIPO_ATTIVITA, TIPO_CIBO, type VoceDiario } from './voci.ts';

// The entry's id too: an undone deletion brings back the same entry, not a copy of it.
const COLONNE = ['id', 'gio', 'nome', 'mo', 'ti', 'cod', 'qt', 'cal', 'un', 'uid'] as const;
export type RigaDiario = Readonly<Record<(typeof COLONNE)[number], Valore>>;

export interface Modifica {
  aggiunte: readonly number[];
  tolte: readonly RigaDiario[];
}

function rigaDiario(r: Riga): RigaDiario {
  return Object.fromEntries(COLONNE.map((c) => [c, r[c] ?? null])) as RigaDiario;
}

const INSERISCI =
  'INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un, uid) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** Deletes the entry `id`; `dopo` gets what it took (nothing when the entry was already gone). */
export function eliminaConRitorno(tx: Transazione, id: number, dopo: (m: Modifica) => void): void {
  const chiave = Math.trunc(id);
  tx.executeSql('SELECT * FROM TABDIARIO WHERE id = ?', [chiave], (tx2, r) => {
    const tolte = tutteLeRighe(r.rows).map(rigaDiario);
    tx2.executeSql('DELETE FROM TABDIARIO WHERE id = ?', [chiave], () => dopo({ aggiunte: [], tolte }));
  });
}

/**
 * Copies the entries of day `da` into day `a`, in their order: only the foods of meal `mo` when it is
 * given, else the whole day, activities included, up to the day view's limit. Each copy keeps every
 * value but its day, and is a new entry: a row id and an entry id of its own.
 */
export function copiaVoci(
  tx: Transazione,
  da: number,
  a: number,
  mo: string | null,
  dopo: (m: Modifica) => void,
): void {
  const [filtro, valori] =
    mo === null ? ['', [da]] : [` AND mo = ? AND ti IS NOT '${TIPO_ATTIVITA}'`, [da, mo]];
  tx.executeSql(
    `SELECT nome, mo, ti, cod, qt, cal, un FROM TABDIARIO WHERE gio = ?${filtro} ORDER BY id LIMIT ${LIMITE_VOCI}`,
    valori,
    (tx2, r) => {
      const righe = tutteLeRighe(r.rows);
      const aggiunte: number[] = [];
      righe.forEach((v, i) =>
        tx2.executeSql(
          INSERISCI,
          [
            a,
            v.nome ?? null,
            v.mo ?? null,
            v.ti ?? null,
            v.cod ?? null,
            v.qt ?? null,
            v.cal ?? null,
            v.un ?? null,
            nuovoIdVoce(),
          ],
          (_tx, ins) => {
            aggiunte.push(ins.insertId);
            if (i === righe.length - 1) dopo({ aggiunte, tolte: [] });
          },
        ),
      );
      if (righe.length === 0) dopo({ aggiunte, tolte: [] });
    },
  );
}

/** A food a change adds: its catalogue id, and its quantity (absent: the catalogue's reference quantity). */
export interface CiboDaAggiungere {
  id: number;
  q?: number;
}

/**
 * Adds foods of the catalogue to day `gio`, meal `mo`, each with its quantity (the reference one when
 * none is given) and the catalogue's kcal for it. An id the catalogue lacks throws, which undoes the
 * whole transaction: a programme meal goes in whole or not at all.
 */
export function aggiungiProdotti(
  tx: Transazione,
  gio: number,
  mo: string,
  cibi: readonly (number | CiboDaAggiungere)[],
  dopo: (m: Modifica) => void,
): void {
  const aggiunte: number[] = [];
  cibi.forEach((cibo, i) => {
    const { id, q } = typeof cibo === 'number' ? { id: cibo, q: undefined } : cibo;
    tx.executeSql('SELECT * FROM TABALIMENTI WHERE id = ?', [Math.trunc(id)], (tx2, r) => {
      if (r.rows.length === 0) throw new Error(`alimento ${id} assente dal catalogo`);
      const a = r.rows.item(0);
      const riferimento = Number(a.qt);
      const qt = q ?? riferimento;
      const voce: VoceDiario = {
        gio,
        nome: testoValore(a.nome),
        mo,
        ti: TIPO_CIBO,
        cod: Math.trunc(id),
        qt,
        cal: calCibo(Number(a.cal), riferimento, qt),
        un: a.un === null || a.un === undefined ? null : testoValore(a.un),
      };
      inserisciVoce(tx2, voce, (ins) => {
        aggiunte.push(ins);
        if (i === cibi.length - 1) dopo({ aggiunte, tolte: [] });
      });
    });
  });
  if (cibi.length === 0) dopo({ aggiunte, tolte: [] });
}

/**
 * Undoes a change: its added rows go, its removed rows come back with their own row ids and entry ids.
 * Should another row hold such a row id meanwhile, the entry comes back under a new row id rather than
 * not at all; should the diary hold its entry id again (a sync brought the entry back), it is there
 * already and stays as it is.
 */
export function annullaModifica(tx: Transazione, m: Modifica): void {
  for (const id of m.aggiunte) tx.executeSql('DELETE FROM TABDIARIO WHERE id = ?', [id]);
  for (const r of m.tolte) {
    const resto = COLONNE.slice(1).map((c) => r[c]);
    // OR IGNORE: a row id taken goes to the second insert; an entry id present means the entry is back.
    tx.executeSql(
      `INSERT OR IGNORE INTO TABDIARIO (${COLONNE.join(', ')}) VALUES (${COLONNE.map(() => '?').join(', ')})`,
      [r.id, ...resto],
      (tx2, ins) => {
        if (ins.rowsAffected === 0) tx2.executeSql(INSERISCI.replace('INSERT', 'INSERT OR IGNORE'), resto);
      },
    );
  }
}
