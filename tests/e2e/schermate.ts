/**
 * The names of every screen the app registers, read from the screen map and the modules it imports, so
 * that a screen added later is covered by the offline and accessibility checks without touching them.
 */
import type { Locator, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SETTIMANA } from '../../content/dieta.ts';
import { apri, sql } from './aiuti.ts';

const cartella = join(import.meta.dirname, '..', '..', 'screens');

function nomiNelModulo(file: string): string[] {
  const testo = readFileSync(join(cartella, file), 'utf8');
  return [...testo.matchAll(/^\s{2}nome: '([a-z][a-z0-9-]*)',$/gm)].map((m) => m[1]!);
}

/** The day screens are built from the week's content: "Mercoledì" is the screen "dieta-mercoledi". */
const giorni = SETTIMANA.map(
  (g) => `dieta-${g.giorno.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()}`,
);

export const SCHERMATE: readonly string[] = (() => {
  const mappa = readFileSync(join(cartella, 'guscio', 'mappa.ts'), 'utf8');
  // Imported with the app or loaded when first opened.
  const moduli = [...mappa.matchAll(/(?:from |import\()'\.\.\/([a-z0-9-]+\.ts)'/g)].map((m) => m[1]!);
  const nomi = new Set(moduli.flatMap(nomiNelModulo));
  if (/giorniDieta/.test(mappa)) for (const g of giorni) nomi.add(g);
  return [...nomi];
})();

/** Screens that need the web service: everything else must work with the network off. */
export const IN_LINEA = new Set(['login', 'registrazione', 'recupera']);

/** The day the data below belongs to: the date selector offers 2012 to 2014 only. */
export const OGGI = new Date('2013-04-15T10:00:00+02:00');
const DNUM = 20130415;
/** A product (with its picture) and an activity of the shipped catalogues. */
const PRODOTTO = 317;
const ATTIVITA = 1;

/**
 * What a user of some weeks has on the device: two profile rows, a food and an activity in today's
 * diary. Returns the state each screen reads when a tap elsewhere has opened it.
 */
export async function preparaDati(page: Page): Promise<Record<string, Record<string, string>>> {
  await sql(page, 'INSERT INTO TABUTENTE VALUES (?, ?, ?, ?, ?, ?, ?)', [
    20130401,
    20130401,
    30,
    175,
    73.5,
    'M',
    'M',
  ]);
  await sql(page, 'INSERT INTO TABUTENTE VALUES (?, ?, ?, ?, ?, ?, ?)', [DNUM, DNUM, 30, 175, 72, 'M', 'M']);
  await sql(
    page,
    "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) SELECT ?, nome, 'P', 'CIBO', id, 2, round(2 * cal), un FROM TABALIMENTI WHERE id = ?",
    [DNUM, PRODOTTO],
  );
  await sql(
    page,
    "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) SELECT ?, nome, 'NO', 'GYMN', id, 30, -30 * cal, un FROM TABATTIVITA WHERE id = ?",
    [DNUM, ATTIVITA],
  );
  const voci = await sql<{ id: number; ti: string }>(page, 'SELECT id, ti FROM TABDIARIO WHERE gio = ?', [
    DNUM,
  ]);
  const voce = (ti: string) => String(voci.find((v) => v.ti === ti)!.id);
  return {
    'info-alimento': { key: String(PRODOTTO) },
    'info-attivita-fisica': { key: String(ATTIVITA) },
    'info-alimento-edit': { idmod: voce('CIBO'), dnummod: String(DNUM), idtargetmod: String(PRODOTTO) },
    'info-attivita-fisica-edit': {
      idmod: voce('GYMN'),
      dnummod: String(DNUM),
      idtargetmod: String(ATTIVITA),
    },
    'risultato-profilo': { fabbtot: '2891.275', imb: '23.510204081632654' },
  };
}

/** Opens a screen as a tap elsewhere would, with the state that tap would have stored. */
export async function apriConDati(
  page: Page,
  nome: string,
  stato: Record<string, Record<string, string>>,
): Promise<Locator> {
  await page.evaluate((valori) => {
    for (const [k, v] of Object.entries(valori)) window.__zelvana!.stato.scrivi(k as 'key', v);
  }, stato[nome] ?? {});
  return apri(page, nome);
}
