import { expect, test, type Page } from '@playwright/test';
import { apri, avvia, avviaConAccount, chiudiMessaggi, messaggi } from './aiuti.ts';
import { ecoSincronizzazione, servizioFinto, valori } from './servizio-finto.ts';

const OFFLINE_SYNC = {
  tipo: 'dialog',
  titolo: 'Zelvana',
  testo: 'Sei offline: la sincronizzazione riprenderà quando sarai in linea',
};
const OFFLINE_ACCOUNT = {
  tipo: 'dialog',
  titolo: 'Zelvana',
  testo: 'Sei offline: collegati a Internet e riprova',
};
const indicatore = (page: Page) => page.locator('#caricamento');

test('Sync offline: one message a tap that says what to do, nothing sent, and the Sync runs by itself once online', async ({
  page,
  context,
}) => {
  const ricevute = await servizioFinto(page, ecoSincronizzazione);
  await avviaConAccount(page);
  await context.setOffline(true);

  for (let tocco = 0; tocco < 2; tocco += 1) {
    await page.locator('#sincronizza').click();
    await expect.poll(() => messaggi(page)).toEqual([OFFLINE_SYNC]);
    await expect(indicatore(page)).toBeHidden();
    await chiudiMessaggi(page);
  }
  expect(ricevute).toHaveLength(0);

  // Back online, the Sync the user asked for runs once, without another tap.
  await context.setOffline(false);
  await expect
    .poll(() => messaggi(page))
    .toEqual([{ tipo: 'dialog', titolo: 'Zelvana', testo: 'Operazione terminata' }]);
  // One round: each list once.
  expect(ricevute.map((r) => valori(r).tipo).sort()).toEqual(['A', 'D', 'P']);
});

for (const [schermata, campo, bottone] of [
  ['login', '#username', '#btnLogin'],
  ['registrazione', '#nome', '#btnRegistrazione'],
] as const) {
  test(`${schermata} offline says so and what to do, stores nothing and keeps what was typed`, async ({
    page,
    context,
  }) => {
    const ricevute = await servizioFinto(page, () => ({ json: { ErrCode: '1', ErrMessage: 'no' } }));
    await avvia(page);
    await apri(page, schermata);
    await page.fill(campo, 'Ada è');
    await context.setOffline(true);
    await page.locator(bottone).click();
    await expect.poll(() => messaggi(page)).toEqual([OFFLINE_ACCOUNT]);
    await expect(indicatore(page)).toBeHidden();
    await expect(page.locator(campo)).toHaveValue('Ada è');
    expect(await page.evaluate(() => window.__zelvana!.stato.leggi('Utente'))).toBeNull();
    expect(ricevute).toHaveLength(0);
  });
}
