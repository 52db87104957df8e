/*
 * Checks opening a food or activity by id, adding it to the diary, and the result an action
 * resolves to. Before every test the setup builds a new state store and a database with one
 * catalogue food, one activity and one own food. The tests compare the values returned and, where
 * something may be written, the rows read back from TABDIARIO. The functions under test take no
 * database argument, so the setup has to run first.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { azione } from './azione.ts';
import {
  aggiungiAlimento,
  aggiungiAttivita,
  alimentoDaRiga,
  apriAlimento,
  apriAttivita,
} from './dettaglio.ts';
import { dbDiProva, type DbDiProva } from './prova/db.ts';
import { MemoriaDiRiserva, scrivi, usaDeposito } from './stato.ts';
import { MSG_NON_RIUSCITO } from './voci.ts';

const ACCIUGHE = {
  id: 1,
  no: 'ACCIUGHE o ALICI',
  po: 0,
  qt: 75,
  un: 'gr',
  kc: 96,
  pr: 17,
  gl: 2,
  li: 3,
  fi: 0,
} as const;
const BASEBALL = { id: 4, no: 'Baseball', po: 0, qt: 1, un: 'min', kc: 5 } as const;
/**
 * Far from the fixtures' ids 1 and 4, so a lookup that finds it cannot have matched a catalogue
 * row.
 */
const TORTA_MIA = 1_000_000_001;

let p: DbDiProva;

beforeEach(async () => {
  usaDeposito(new MemoriaDiRiserva());
  p = await dbDiProva({ alimenti: [ACCIUGHE], attivita: [BASEBALL], globale: true });
  await p.sql(
    "INSERT INTO TABMIEI (id, nome, qt, un, cal, pr, gl, li, fi, nascosto) VALUES (?, 'Torta della nonna', 100, 'gr', 350, 6, 50, 14, 1, 0)",
    [TORTA_MIA],
  );
});

afterEach(() => p.chiudi());

/**
 * Gives the rows in writing order and leaves out `uid`, which is generated per row and could not
 * be compared with fixed values.
 */
const diario = () => p.sql('SELECT gio, nome, mo, ti, cod, qt, cal, un FROM TABDIARIO ORDER BY id');

describe('opening a detail', () => {
  it('returns the food as a value, catalogue or own, and null for an id no food has', async () => {
    expect(await apriAlimento('1')).toMatchObject({
      valori: { cal: 96, pro: 17, glu: 2, lip: 3, fib: 0 },
      pes: 75,
      uni: 'gr',
      nome: 'ACCIUGHE o ALICI',
      cod: 1,
    });
    expect(await apriAlimento(String(TORTA_MIA))).toMatchObject({
      nome: 'Torta della nonna',
      cod: TORTA_MIA,
    });
    for (const id of ['999', '1.5', '', null]) expect(await apriAlimento(id), String(id)).toBeNull();
    expect(await apriAttivita('4')).toMatchObject({ kcalMinuto: 5, nome: 'Baseball', cod: 4 });
    // A food's id is no activity's.
    expect(await apriAttivita(String(TORTA_MIA))).toBeNull();
  });
});

describe('adding the item on show', () => {
  it('writes from the value it was handed, whatever the state store says by then', async () => {
    const acciughe = (await apriAlimento('1'))!;
    const baseball = (await apriAttivita('4'))!;
    // Another screen has stored its own item meanwhile.
    for (const [k, v] of [
      ['cal', '350'],
      ['nomediario', 'Torta della nonna'],
      ['key', String(TORTA_MIA)],
    ] as const)
      scrivi(k, v);

    // The details were read before the store was overwritten, so a write that consulted the store
    // would record the cake's name or its 350 kcal instead.
    const cibo = await aggiungiAlimento(acciughe, { quantita: 110, gio: 20130415, mo: 'P' });
    const gioco = await aggiungiAttivita(baseball, { quantita: 2.5, gio: 20130303, mo: 'NO' });

    expect(cibo).toEqual({ ok: true, valore: 1 });
    expect(gioco).toEqual({ ok: true, valore: 2 });
    // Kilocalories scale from the reference quantity: 96 for 75 gr gives 96 × 110 / 75 = 140.8 for
    // 110 gr, kept as 141.
    expect(await diario()).toEqual([
      { gio: 20130415, nome: 'ACCIUGHE o ALICI', mo: 'P', ti: 'CIBO', cod: 1, qt: 110, cal: 141, un: 'gr' },
      // 12.5 kcal burned are written as −12.
      { gio: 20130303, nome: 'Baseball', mo: 'NO', ti: 'GYMN', cod: 4, qt: 2.5, cal: -12, un: null },
    ]);
  });

  it('refuses a food with no kilocalories and writes nothing', async () => {
    // `cal` is the only null field, which ties the refusal to the missing kilocalories.
    const senza = alimentoDaRiga({
      id: 7,
      nome: 'Vuoto',
      qt: 100,
      un: 'gr',
      cal: null,
      pr: 0,
      gl: 0,
      li: 0,
      fi: 0,
    });
    expect(await aggiungiAlimento(senza, { quantita: 1, gio: 20130415, mo: 'M' })).toEqual({
      ok: false,
      messaggio: MSG_NON_RIUSCITO,
    });
    expect(await diario()).toEqual([]);
  });
});

describe('an action', () => {
  it('resolves to its value once kept, to its message when undone or kept with none', async () => {
    expect(
      await azione<number>((tx, consegna) =>
        tx.executeSql('SELECT 41 + 1 AS n', [], (_t, r) => consegna(Number(r.rows.item(0).n))),
      ),
    ).toEqual({ ok: true, valore: 42 });
    // The row inserted before the failing statement is undone with it.
    const fallita = await azione<void>(
      (tx, consegna) => {
        // Both statements wait together and travel in one batch; the INSERT's handler still calls
        // `consegna` before the failure is handled, so a value handed over must not turn the
        // undone action into a success.
        tx.executeSql("INSERT INTO TABDIARIO (gio, nome) VALUES (20130415, 'x')", [], () => consegna());
        tx.executeSql('SELECT * FROM NESSUNA');
      },
      { messaggio: 'Non salvato' },
    );
    expect(fallita).toEqual({ ok: false, messaggio: 'Non salvato' });
    expect(await diario()).toEqual([]);
    // A body that issues no statement ends as kept, but nothing was handed over; with no
    // `messaggio` given, the default text comes back.
    expect(await azione<number>(() => undefined)).toEqual({ ok: false, messaggio: MSG_NON_RIUSCITO });
  });
});
