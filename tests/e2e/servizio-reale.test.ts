/**
 * End to end against the real reference service on the test origin: what one device sends with Sync
 * comes back on another device that logs in to the same account.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { apri, sql } from './aiuti.ts';
import { accedi, dispositivo, messaggio, registra, schermo } from './dispositivi.ts';

/** The service answers a login with a JSON envelope (a refusal, here) when it is running on this origin. */
async function servizioDisponibile(request: APIRequestContext): Promise<boolean> {
  // A refused connection, a timeout after 5 seconds and a body that is not JSON all end in the
  // catch, so the callers skip their test instead of failing it.
  try {
    const r = await request.post('servizi/login.ashx', {
      form: { username: '', password: '' },
      failOnStatusCode: false,
      timeout: 5000,
    });
    if (!r.ok()) return false;
    const json = (await r.json()) as { ErrCode?: unknown };
    // Which code comes back does not matter: a refusal proves the service is there as well as a
    // success would, while another server's JSON would lack the field.
    return json.ErrCode !== undefined;
  } catch {
    return false;
  }
}

/** Sync from the screen the device is on, without opening the menu first. */
async function sincronizza(page: Page): Promise<void> {
  await page.locator('#sincronizza').click();
  // The dialog text is what tells a finished Sync from a failed one, so it is compared in full
  // before the indicator is checked.
  expect(await messaggio(page)).toBe('Operazione terminata');
  await expect(page.locator('#caricamento')).toBeHidden();
}

test('register, log in, add an entry and Sync; on a new device log in, Sync, and the entry is there', async ({
  browser,
  request,
}) => {
  test.skip(
    !(await servizioDisponibile(request)),
    'the reference service does not answer on the test origin',
  );
  test.setTimeout(60_000);
  // The account outlives the page, so each run needs an address of its own.
  // Math.random().toString(36) gives text such as 0.4fzyo82mvyr, and slice(2, 8) drops the "0."
  // and keeps 4fzyo8.
  const email = `prova.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.it`;
  // Spaces, an accented letter and an ampersand: sent unencoded in a form body, the ampersand
  // would cut the password short.
  const password = 'una password è lunga & sicura';

  const primo = await dispositivo(browser);
  await apri(primo, 'login');
  await primo.locator('#btnVaiRegistra').click();
  await primo.fill('#nome', 'Ada');
  await primo.fill('#cognome', 'Rossi');
  await primo.fill('#email', email);
  await primo.fill('#cemail', email);
  await primo.fill('#password', password);
  await primo.getByRole('checkbox', { name: 'Informativa privacy' }).check();
  await primo.locator('#btnRegistrazione').click();
  expect(await messaggio(primo)).not.toMatch(/^Registrazione:|^Errore/);
  await expect(schermo(primo, 'menu')).toBeVisible();

  // Out and in again, so the key used below is the one a login hands out.
  await apri(primo, 'registrazione');
  await primo.locator('#btnLogout').click();
  expect(await messaggio(primo)).toBe('Utente scollegato');
  await accedi(primo, email, password);

  await apri(primo, 'tabella-alimenti');
  await primo.locator('button[data-id="5"]').click();
  await expect(schermo(primo, 'info-alimento')).toHaveAttribute('data-ready', '');
  // A weight with a fraction, so that rounding anywhere on the way to the other device would show.
  await primo.fill('#txtPeso', '150.5');
  await primo.getByRole('radio', { name: 'Pranzo' }).check();
  await primo.locator('#aggiungialimento').click();
  expect(await messaggio(primo)).toBe('Registrato!');
  await expect.poll(() => sql(primo, 'SELECT count(*) AS n FROM TABDIARIO')).toEqual([{ n: 1 }]);
  await sql(
    primo,
    "INSERT INTO TABUTENTE (id, gio, eta, altezza, peso, sesso, attivita) VALUES (20130415, 20130415, 40, 165.5, 72.5, 'F', 'M')",
  );
  // The row as it stood before any Sync is the reference for both devices. Comparing the first
  // device with it shows that its own Sync neither lost, doubled nor altered the entry.
  const voce = await sql(primo, 'SELECT gio, nome, mo, ti, cod, qt, cal, un FROM TABDIARIO');
  await sincronizza(primo);
  await expect
    .poll(() => sql(primo, 'SELECT gio, nome, mo, ti, cod, qt, cal, un FROM TABDIARIO'))
    .toEqual(voce);

  const secondo = await dispositivo(browser);
  // The new device starts with an empty diary, so whatever it holds after Sync came from the
  // account.
  expect(await sql(secondo, 'SELECT count(*) AS n FROM TABDIARIO')).toEqual([{ n: 0 }]);
  await accedi(secondo, email, password);
  await sincronizza(secondo);
  await expect
    .poll(() => sql(secondo, 'SELECT gio, nome, mo, ti, cod, qt, cal, un FROM TABDIARIO'))
    .toEqual(voce);
  // The comparisons above would also pass if the entry had been stored wrongly from the start, so
  // its values are pinned here: Pranzo is kept as P and the weight as 150.5.
  expect(voce[0]).toMatchObject({ nome: 'ALBICOCCHE', mo: 'P', ti: 'CIBO', cod: 5, qt: 150.5, un: 'gr' });
  expect(await sql(secondo, 'SELECT peso, altezza FROM TABUTENTE')).toEqual([{ peso: 72.5, altezza: 165.5 }]);

  // These contexts come from the dispositivo helper rather than the page fixture, so the test
  // closes them itself.
  await primo.context().close();
  await secondo.context().close();
});

test('changing the password on the account screen asks for the current one', async ({ browser, request }) => {
  test.skip(
    !(await servizioDisponibile(request)),
    'the reference service does not answer on the test origin',
  );
  test.setTimeout(60_000);
  const email = `attuale.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.it`;
  const password = 'la password di prima';
  const page = await dispositivo(browser);
  await registra(page, email, password);

  await apri(page, 'registrazione');
  const attuale = page.getByLabel('Password attuale');
  await expect(attuale).toBeVisible();
  await expect(attuale).toHaveAttribute('autocomplete', 'current-password');
  await page.fill('#password', 'la password nuova');
  await page.locator('#btnRegistrazione').click();
  // First try, with the current password left empty: the change is refused.
  expect(await messaggio(page)).toBe(
    "Registrazione: Per cambiare l'indirizzo e-mail o la password scrivi la password attuale.",
  );
  await attuale.fill('non è questa');
  await page.locator('#btnRegistrazione').click();
  expect(await messaggio(page)).toBe(
    "Registrazione: La password attuale non è corretta: i dati dell'account non sono stati modificati.",
  );
  // Nothing refills #password between the tries, so the new password typed at the start has to
  // survive both refusals; the login at the end depends on it.
  await attuale.fill(password);
  await page.locator('#btnRegistrazione').click();
  expect(await messaggio(page)).toBe("Dati dell'account aggiornati.");
  // Logged out, the form is a new registration again, with no such field; the new password logs in.
  await apri(page, 'registrazione');
  await page.locator('#btnLogout').click();
  expect(await messaggio(page)).toBe('Utente scollegato');
  await apri(page, 'registrazione');
  await expect(page.locator('#riga-passwordattuale')).toBeHidden();
  await accedi(page, email, 'la password nuova');
});
