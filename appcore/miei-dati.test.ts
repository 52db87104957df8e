/*
 * Checks the diary's first and last day and its CSV against a test database created before each
 * test and closed after it. `giorniDelDiario` and `csvDelDiario` take no database argument, so the
 * entries `voce` writes through `p` have to reach the database the app's own code reads.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { MSG_NON_RIUSCITO } from './voci.ts';
import { csvDelDiario, giorniDelDiario } from './miei-dati.ts';
import { dbDiProva, type DbDiProva } from './prova/db.ts';

let p: DbDiProva;
beforeEach(async () => {
  p = await dbDiProva({ globale: true });
});
afterEach(() => p.chiudi());

const voce = (gio: number, nome: string) =>
  p.sql(
    "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (?, ?, 'P', 'CIBO', 5, 100, 30, 'gr')",
    [gio, nome],
  );

it("the diary's first and last day, none in an empty diary", async () => {
  expect(await giorniDelDiario()).toEqual({ ok: true, valore: { primo: null, ultimo: null } });
  // The later day goes in first, so the expected pair can't come from insertion order.
  await voce(20130415, 'ALBICOCCHE');
  await voce(20120301, 'PESCHE');
  expect(await giorniDelDiario()).toEqual({ ok: true, valore: { primo: 20120301, ultimo: 20130415 } });
});

it("the CSV holds the range's entries only; a range without any gives none; a failed read says so", async () => {
  await voce(20130415, 'ALBICOCCHE');
  await voce(20120301, 'PESCHE');
  const csv = await csvDelDiario(20130101, 20131231);
  expect(csv.ok && csv.valore).toContain('ALBICOCCHE');
  expect(csv.ok && csv.valore).not.toContain('PESCHE');
  expect(await csvDelDiario(20140101, 20141231)).toEqual({ ok: true, valore: null });
  // Without its table the read fails, and the failure arrives as a resolved result, not a
  // rejection.
  await p.sql('DROP TABLE TABDIARIO');
  expect(await csvDelDiario(20130101, 20131231)).toEqual({ ok: false, messaggio: MSG_NON_RIUSCITO });
});
