/*
 * Runs a sync against a fake service whose handler answers by request type: 'A' carries the own
 * foods, 'D' the diary and 'P' the profiles. The first test holds back the 'A' reply to show that
 * diary entries are not written before the foods they refer to. The second has the service refuse
 * 'A' and follows an entry whose food is unknown through to the next sync, where it must be sent
 * again. Results are read from the app's tables and from the recorded requests.
 */
import { expect, test } from '@playwright/test';
import { avviaConAccount, messaggi, sql } from './aiuti.ts';
import { servizioFinto, trattenuta, valori, type RichiestaRicevuta } from './servizio-finto.ts';
import { torta } from '../../server/prove/storie.ts';

const OK = { tipo: 'dialog', titolo: 'Zelvana', testo: 'Operazione terminata' };
const TORTA = 1234567890;
const TORTA_ALIMENTO = torta({ i: TORTA });
/**
 * The entry carries no name and no kcal, so the device has to take both from the own food: 350
 * kcal per 100 gr gives 350 * 80 / 100 = 280. Meal 3 ends up as 'S' and type 0 as 'CIBO'.
 */
const VOCE_TORTA = { g: 20130415, c: TORTA, m: 3, q: 80, t: 0 };

const tipo = (r: RichiestaRicevuta) => valori(r).tipo;

test('a second device rebuilds an entry of an own food with its name and kcal, even when the diary reply comes first', async ({
  page,
}) => {
  const alimenti = trattenuta();
  const ricevute = await servizioFinto(page, async (r) => {
    if (tipo(r) === 'A') {
      await alimenti.promessa;
      return { json: { ErrCode: '0', Tipo: 'A', Alimenti: [TORTA_ALIMENTO] } };
    }
    if (tipo(r) === 'D') return { json: { ErrCode: '0', Tipo: 'D', Diari: [VOCE_TORTA] } };
    return { json: { ErrCode: '0', Tipo: 'P', Profili: [] } };
  });
  await avviaConAccount(page);
  await page.locator('#sincronizza').click();
  await expect.poll(() => messaggi(page)).toEqual([OK]);
  // The diary and profile requests go out while the reply to 'A' is still held back, so only the
  // writing waits, not the sending.
  expect(ricevute.map(tipo)).toEqual(['A', 'D', 'P']);
  // The diary reply waits for the own foods: nothing written yet.
  expect(await sql(page, 'SELECT count(*) AS n FROM TABDIARIO')).toEqual([{ n: 0 }]);
  alimenti.rilascia();
  await expect
    .poll(() => sql(page, 'SELECT gio, nome, mo, ti, cod, qt, cal, un FROM TABDIARIO'))
    .toEqual([
      {
        gio: 20130415,
        nome: 'Torta della nonna',
        mo: 'S',
        ti: 'CIBO',
        cod: TORTA,
        qt: 80,
        cal: 280,
        un: 'gr',
      },
    ]);
  expect(await sql(page, 'SELECT id, nome, cal, nascosto, sostituito FROM TABMIEI')).toEqual([
    { id: TORTA, nome: 'Torta della nonna', cal: 350, nascosto: 0, sostituito: null },
  ]);
  expect(await messaggi(page)).toEqual([OK]);
});

test('a service without the own-food list: sync works as before, the own foods stay, no entry is lost', async ({
  page,
}) => {
  const ricevute = await servizioFinto(page, (r) => {
    if (tipo(r) === 'A') return { json: { ErrCode: '2', ErrMessage: 'tipo sconosciuto' } };
    if (tipo(r) === 'D')
      // An entry of a food made on another device, which this device never received.
      return {
        json: {
          ErrCode: '0',
          Tipo: 'D',
          Diari: [
            { ...VOCE_TORTA, c: TORTA + 1 },
            { g: 20130415, c: 5, m: 1, q: 94, t: 0 },
          ],
        },
      };
    return { json: { ErrCode: '0', Tipo: 'P', Profili: [] } };
  });
  await avviaConAccount(page);
  await sql(
    page,
    "INSERT INTO TABMIEI (id, nome, qt, un, cal, pr, gl, li, fi, nascosto, sostituito) VALUES (?, 'Torta della nonna', 100, 'gr', 350, 6, 45, 15, 1.5, 0, NULL)",
    [TORTA],
  );
  await page.locator('#sincronizza').click();
  await expect.poll(() => messaggi(page)).toEqual([OK]);
  const [a] = ricevute.filter((r) => tipo(r) === 'A');
  // The food is uploaded even though the service then refuses the type; the next check shows that
  // the refusal does not remove the local row.
  expect(JSON.parse(valori(a!).dati!)).toEqual([TORTA_ALIMENTO]);
  expect(await sql(page, 'SELECT id FROM TABMIEI')).toEqual([{ id: TORTA }]);
  // Without its food the first entry gets a waiting name and null kcal, but keeps its code and
  // quantity. Code 5 is a known food, so that entry is complete at once.
  await expect
    .poll(() => sql(page, 'SELECT nome, cod, qt, cal FROM TABDIARIO ORDER BY id'))
    .toEqual([
      { nome: 'Alimento tuo in arrivo dalla sincronizzazione', cod: TORTA + 1, qt: 80, cal: null },
      { nome: 'ALBICOCCHE', cod: 5, qt: 94, cal: 28 },
    ]);
  // The waiting entry goes back to the service with the next diary, so nobody reads it as deleted.
  await page.locator('dialog .messaggio-ok').click();
  await page.locator('#sincronizza').click();
  await expect.poll(() => ricevute.filter((r) => tipo(r) === 'D').length).toBe(2);
  // The upload has its own form: the day goes under a instead of g, and meal and type are written
  // as 'S' and 'CIBO', not as the numbers of the reply.
  const d = ricevute.filter((r) => tipo(r) === 'D').at(-1)!;
  expect(JSON.parse(valori(d).dati!)).toContainEqual({
    i: 1,
    // A reply without entry ids: the device gave the entry one of its own, and keeps it.
    u: expect.stringMatching(/^[0-9a-f]{16}$/) as unknown,
    a: 20130415,
    m: 'S',
    t: 'CIBO',
    c: TORTA + 1,
    q: 80,
  });
});
