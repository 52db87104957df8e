/*
 * Cuts the browser off from the network and checks that Sync, login and registration each answer a
 * tap with one dialog telling the user to go online. The Sync test works on a real account with
 * two devices, the second showing what reached the service. The login and registration tests put
 * the fake service in front of the page and expect its record of requests to stay empty.
 */
import { expect, test, type Page } from '@playwright/test';
import { apri, avvia, chiudiMessaggi, messaggi, sql } from './aiuti.ts';
import { accedi, dispositivo, registra, sincronizza } from './dispositivi.ts';
import { servizioFinto } from './servizio-finto.ts';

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

test('Sync offline: one message a tap that says what to do, nothing sent, and the Sync runs by itself once online, through the real service', async ({
  browser,
}) => {
  const email = `offline.${Date.now()}.${Math.random().toString(36).slice(2)}@esempio.it`;
  const password = 'Parola segreta 1';
  const page = await dispositivo(browser);
  await registra(page, email, password);
  await apri(page, 'menu');
  // Listening starts after registration, so the calls that created the account stay out of the
  // list.
  const richieste: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/servizi/')) richieste.push(r.url());
  });
  await page.context().setOffline(true);
  await sql(
    page,
    "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (20130415, 'KIWI', 'M', 'CIBO', 117, 75, 33, 'gr')",
  );

  // The second tap shows that the first left neither a stuck indicator nor a state that silences
  // the message.
  for (let tocco = 0; tocco < 2; tocco += 1) {
    await page.locator('#sincronizza').click();
    await expect.poll(() => messaggi(page)).toEqual([OFFLINE_SYNC]);
    await expect(indicatore(page)).toBeHidden();
    await chiudiMessaggi(page);
  }
  expect(richieste).toEqual([]);

  // Back online, the Sync the user asked for runs once, without another tap, and the entry reaches the
  // account: a second device finds it there.
  await page.context().setOffline(false);
  await expect
    .poll(() => messaggi(page))
    .toEqual([{ tipo: 'dialog', titolo: 'Zelvana', testo: 'Operazione terminata' }]);
  await chiudiMessaggi(page);
  const altro = await dispositivo(browser);
  await accedi(altro, email, password);
  await sincronizza(altro);
  expect(await sql(altro, 'SELECT gio, cod, qt FROM TABDIARIO')).toEqual([
    { gio: 20130415, cod: 117, qt: 75 },
  ]);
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
    // The network goes only now, after the app and the screen have loaded with it.
    await context.setOffline(true);
    await page.locator(bottone).click();
    await expect.poll(() => messaggi(page)).toEqual([OFFLINE_ACCOUNT]);
    await expect(indicatore(page)).toBeHidden();
    await expect(page.locator(campo)).toHaveValue('Ada è');
    expect(await page.evaluate(() => window.__zelvana!.stato.leggi('Utente'))).toBeNull();
    // The fake service records a request before answering it, so an empty list means none reached
    // it.
    expect(ricevute).toHaveLength(0);
  });
}
