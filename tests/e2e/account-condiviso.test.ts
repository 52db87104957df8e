/**
 * One phone, two people, through the real service: a login with another account asks before the
 * phone's data go to it, logout can take the data off the phone, and a key that a password change on
 * another device ended logs the phone out with the service's own message.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { apri, inserisciDiario, messaggi, sql, type RigaDiario } from './aiuti.ts';
import { accedi, dispositivo, messaggio, registra, schermo, sincronizza } from './dispositivi.ts';

const PASSWORD = 'una password lunga e sicura';
const ALBICOCCHE: RigaDiario = [20130415, 'ALBICOCCHE', 'P', 'CIBO', 5, 150, 45, 'gr'];

const indirizzo = (chi: string) =>
  `${chi}.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.it`;

/** An account made straight on the service, as if on another phone; returns its key. */
async function account(request: APIRequestContext, email: string): Promise<string> {
  const r = await request.post('servizi/registrazione.ashx', {
    form: { nome: 'Bice', cognome: 'Neri', email, cemail: email, password: PASSWORD, consenso: '1' },
  });
  const json = (await r.json()) as { ErrCode: string; Utente: { Chiave: string } };
  expect(json.ErrCode).toBe('0');
  return json.Utente.Chiave;
}

/** The account's diary on the service, read with a key that has never synced (so it deletes nothing). */
async function diarioDi(request: APIRequestContext, chiave: string): Promise<unknown[]> {
  const r = await request.post('servizi/sincronizza.ashx', {
    form: { qtimer: String(Date.now()), chiave, dati: '[]', tipo: 'D' },
  });
  return ((await r.json()) as { Diari: unknown[] }).Diari;
}

async function chiaveNuova(request: APIRequestContext, email: string, password = PASSWORD): Promise<string> {
  const r = await request.post('servizi/login.ashx', { form: { username: email, password } });
  return ((await r.json()) as { Utente: { Chiave: string } }).Utente.Chiave;
}

const contaDati = async (page: Page) =>
  (
    await sql<{ n: number }>(
      page,
      'SELECT (SELECT count(*) FROM TABDIARIO) + (SELECT count(*) FROM TABUTENTE) + (SELECT count(*) FROM TABMIEI) AS n',
    )
  )[0]!.n;

/** Ada's phone: registered, one entry and one profile day, synchronised, then logged out with "Esci". */
async function telefonoDiAda(page: Page): Promise<string> {
  const email = indirizzo('ada');
  await registra(page, email, PASSWORD);
  await inserisciDiario(page, ALBICOCCHE);
  await sql(page, "INSERT INTO TABUTENTE VALUES (20130415, 20130415, 40, 165, 72.5, 'F', 'M')");
  await sincronizza(page);
  await apri(page, 'registrazione');
  await page.locator('#btnLogout').click();
  expect(await messaggio(page)).toBe('Utente scollegato');
  return email;
}

async function login(page: Page, email: string): Promise<void> {
  await apri(page, 'login');
  await page.fill('#username', email);
  await page.fill('#password', PASSWORD);
  await page.locator('#btnLogin').click();
}

test.describe('a second account on the same phone', () => {
  for (const scelta of ['Annulla', 'Unisci al nuovo account', 'Elimina dal telefono'] as const) {
    test(`asks before mixing; "${scelta}"`, async ({ browser, request }) => {
      test.setTimeout(60_000);
      const telefono = await dispositivo(browser);
      const ada = await telefonoDiAda(telefono);
      const bice = indirizzo('bice');
      const chiaveBice = await account(request, bice);

      await login(telefono, bice);
      const domanda = telefono.locator('#dlgAltroAccount');
      await expect(domanda).toBeVisible();
      await expect(domanda.locator('h2')).toHaveText('Dati di un altro account');
      await expect(domanda.locator('.testo')).toContainText(ada);
      await expect(domanda.locator('.testo')).toContainText(bice);
      // The safe answer has the focus, and the three answers are the issue's.
      await expect(domanda.getByRole('button', { name: 'Annulla' })).toBeFocused();
      await expect(domanda.getByRole('button')).toHaveText([
        'Unisci al nuovo account',
        'Elimina dal telefono',
        'Annulla',
      ]);
      await domanda.getByRole('button', { name: scelta }).click();
      await expect(domanda).toBeHidden();

      if (scelta === 'Annulla') {
        // Nobody logged in, the form as typed, the phone's data untouched and still Ada's.
        await expect(schermo(telefono, 'login')).toBeVisible();
        await expect(telefono.locator('#username')).toHaveValue(bice);
        expect(await messaggi(telefono)).toEqual([]);
        expect(await telefono.evaluate(() => window.__zelvana!.stato.leggi('Utente'))).toBeNull();
        expect(await contaDati(telefono)).toBe(2);
        await login(telefono, bice);
        await expect(telefono.locator('#dlgAltroAccount')).toBeVisible();
        await telefono.locator('#dlgAltroAccount').getByRole('button', { name: 'Annulla' }).click();
      } else {
        expect(await messaggio(telefono)).toMatch(/^Ciao Bice/);
        await expect(schermo(telefono, 'menu')).toBeVisible();
        expect(await contaDati(telefono)).toBe(scelta === 'Unisci al nuovo account' ? 2 : 0);
        await sincronizza(telefono);
        expect(await diarioDi(request, chiaveBice)).toHaveLength(
          scelta === 'Unisci al nuovo account' ? 1 : 0,
        );
      }
      // Ada's account keeps its entry whatever Bice chose.
      expect(await diarioDi(request, await chiaveNuova(request, ada))).toHaveLength(1);
      await telefono.context().close();
    });
  }
});

test.describe('logout', () => {
  test('"Esci ed elimina i dati" asks, empties the tables, and Sync brings them back', async ({
    browser,
  }) => {
    test.setTimeout(60_000);
    const telefono = await dispositivo(browser);
    const ada = await telefonoDiAda(telefono);
    await accedi(telefono, ada, PASSWORD);

    await apri(telefono, 'registrazione');
    await telefono.locator('#btnLogoutElimina').click();
    const domanda = telefono.locator('#dlgEsciElimina');
    await expect(domanda).toBeVisible();
    // "Annulla" first: logged in, nothing removed.
    await domanda.getByRole('button', { name: 'Annulla' }).click();
    await expect(domanda).toBeHidden();
    expect(await contaDati(telefono)).toBe(2);
    await expect(telefono.locator('#btnLogout')).toBeVisible();

    await telefono.locator('#btnLogoutElimina').click();
    await domanda.getByRole('button', { name: 'Esci ed elimina' }).click();
    expect(await messaggio(telefono)).toBe('Utente scollegato: i dati sono stati eliminati dal telefono');
    await expect(schermo(telefono, 'login')).toBeVisible();
    expect(await contaDati(telefono)).toBe(0);

    // The same account again: no question, and its data come back with Sync.
    await accedi(telefono, ada, PASSWORD);
    await sincronizza(telefono);
    expect(await sql(telefono, 'SELECT gio, nome, mo, ti, cod, qt, cal, un FROM TABDIARIO')).toEqual([
      { gio: 20130415, nome: 'ALBICOCCHE', mo: 'P', ti: 'CIBO', cod: 5, qt: 150, cal: 45, un: 'gr' },
    ]);
    await telefono.context().close();
  });

  test('"Esci" keeps the data, and the same account logs in again without a question', async ({
    browser,
  }) => {
    test.setTimeout(60_000);
    const telefono = await dispositivo(browser);
    const ada = await telefonoDiAda(telefono);
    expect(await contaDati(telefono)).toBe(2);
    await accedi(telefono, ada, PASSWORD);
    expect(await contaDati(telefono)).toBe(2);
    await telefono.context().close();
  });
});

test('a key ended by a password change on another device: the service’s message, the login form, the tables kept', async ({
  browser,
}) => {
  test.setTimeout(60_000);
  const email = indirizzo('ada');
  const telefono = await dispositivo(browser);
  const tablet = await dispositivo(browser);
  await registra(telefono, email, PASSWORD);
  await accedi(tablet, email, PASSWORD);
  await inserisciDiario(telefono, ALBICOCCHE);
  await sincronizza(telefono);

  // A new password on the tablet ends every other key of the account.
  const nuova = 'un’altra password lunga';
  await apri(tablet, 'registrazione');
  await tablet.fill('#password', nuova);
  await tablet.fill('#passwordattuale', PASSWORD);
  await tablet.locator('#btnRegistrazione').click();
  expect(await messaggio(tablet)).toBe("Dati dell'account aggiornati.");

  await inserisciDiario(telefono, [20130415, 'ALBICOCCHE', 'S', 'CIBO', 5, 50, 15, 'gr']);
  const prima = await sql(telefono, 'SELECT * FROM TABDIARIO ORDER BY id');
  await apri(telefono, 'menu');
  await telefono.locator('#sincronizza').click();
  expect(await messaggio(telefono)).toBe('Chiave non valida: effettua di nuovo il login.');
  await expect(schermo(telefono, 'login')).toBeVisible();
  await expect(telefono.locator('#username')).toHaveValue(email);
  await expect(telefono.locator('#caricamento')).toBeHidden();
  expect(await messaggi(telefono)).toEqual([]);
  expect(await sql(telefono, 'SELECT * FROM TABDIARIO ORDER BY id')).toEqual(prima);

  // In again with the new password: no question (the same account), and the entry made meanwhile goes out.
  await telefono.fill('#password', nuova);
  await telefono.locator('#btnLogin').click();
  expect(await messaggio(telefono)).toMatch(/accesso eseguito/);
  await sincronizza(telefono);
  await sincronizza(tablet);
  expect(await sql(tablet, 'SELECT count(*) AS n FROM TABDIARIO')).toEqual([{ n: 2 }]);
  await telefono.context().close();
  await tablet.context().close();
});
