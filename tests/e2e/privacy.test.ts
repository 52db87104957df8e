/**
 * Consent and account deletion through the real reference service on the test origin, with the pages'
 * Content-Security-Policy in force.
 */
import { expect, test, type Page } from '@playwright/test';
import { apri, avvia, sql } from './aiuti.ts';
import { messaggio, schermo } from './dispositivi.ts';

/**
 * The time plus up to six random base 36 characters (`slice(2, 8)` drops the leading "0.") gives a
 * new address on each call. The tests register real accounts on the service, so a fixed address
 * could meet an account left by an earlier run.
 */
function nuovoIndirizzo(): string {
  return `privacy.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@example.it`;
}

/**
 * Leaves the form filled but not sent, with the consent box untouched. The caller decides whether
 * to tick it and must click `#btnRegistrazione` itself. The address goes in twice because the form
 * has a confirmation field.
 */
async function compila(page: Page, email: string, password: string): Promise<void> {
  await apri(page, 'registrazione');
  await page.fill('#nome', 'Ada');
  await page.fill('#cognome', 'Rossi');
  await page.fill('#email', email);
  await page.fill('#cemail', email);
  await page.fill('#password', password);
}

test('the app page carries its security headers', async ({ request }) => {
  const r = await request.get('./');
  const h = r.headers();
  expect(h['content-security-policy']).toContain("frame-ancestors 'none'");
  // `toContain` lets the policy hold further directives, but this text must appear as one unbroken
  // piece, so the order of the two sources counts.
  expect(h['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(h['referrer-policy']).toBe('no-referrer');
  expect(h['x-content-type-options']).toBe('nosniff');
});

test('registration needs the privacy consent; the notice opens from login and registration', async ({
  page,
}) => {
  await avvia(page);
  await apri(page, 'login');
  await page.locator('#lnkInformativaLogin').click();
  // A locator is looked up again at each use, so this one serves both the visible and the hidden
  // check. The role is needed as well as the name, because the consent checkbox has the same name.
  const dialogo = page.getByRole('dialog', { name: 'Informativa privacy' });
  await expect(dialogo).toBeVisible();
  await expect(dialogo).toContainText('Sono dati sulla salute');
  await dialogo.getByRole('button', { name: 'Chiudi' }).click();
  await expect(dialogo).toBeHidden();

  const email = nuovoIndirizzo();
  await compila(page, email, 'una password lunga');
  await expect(page.locator('#regole-password')).toHaveText(/almeno 8 caratteri/);
  await page.getByLabel('Mostra password').check();
  await expect(page.locator('#password')).toHaveAttribute('type', 'text');
  // The other fields are already filled with matching addresses and an 18 character password, so
  // the missing consent is what stops this attempt.
  await page.locator('#btnRegistrazione').click();
  expect(await messaggio(page)).toBe(
    "Registrazione: Per registrarti devi leggere e accettare l'Informativa privacy: spunta la casella «Informativa privacy».",
  );
  await expect(schermo(page, 'registrazione')).toBeVisible();

  await page.locator('#lnkInformativa').click();
  await page
    .getByRole('dialog', { name: 'Informativa privacy' })
    .getByRole('button', { name: 'Chiudi' })
    .click();
  // The closed notice leaves the document at its close event; until then it shares the checkbox's name.
  await expect(page.locator('#dlgInformativa')).toHaveCount(0);
  // The fields are not filled again before the second attempt, so the typed data has to survive
  // both the refusal and the opening of the notice.
  await page.getByRole('checkbox', { name: 'Informativa privacy' }).check();
  await page.locator('#btnRegistrazione').click();
  expect(await messaggio(page)).toBe('Registrazione completata. Ciao Ada!');
  await expect(schermo(page, 'menu')).toBeVisible();
  // The account screen asks no consent again.
  await apri(page, 'registrazione');
  await expect(page.locator('#riga-consenso')).toBeHidden();
  await expect(page.locator('#btnEliminaAccount')).toBeVisible();
});

test('deleting the account erases it on the service, logs out and keeps the local diary', async ({
  page,
}) => {
  await avvia(page);
  const email = nuovoIndirizzo();
  const password = 'una password lunga';
  await compila(page, email, password);
  await page.getByRole('checkbox', { name: 'Informativa privacy' }).check();
  await page.locator('#btnRegistrazione').click();
  expect(await messaggio(page)).toMatch(/^Registrazione completata/);
  // The row is written straight into the local database before the deletion, so the query near the
  // end can tell whether the diary outlived the account.
  await sql(
    page,
    "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (20260105, 'ALBICOCCHE', 'P', 'CIBO', 5, 150, 42, 'gr')",
  );

  await apri(page, 'registrazione');
  await page.locator('#btnEliminaAccount').click();
  const conferma = page.getByRole('dialog', { name: 'Elimina account' });
  // The wrong password comes first, while the account still exists. The refusal must leave the
  // user on the account screen, from where the same button opens the dialog again.
  await conferma.getByLabel('Password').fill('non è questa');
  await conferma.getByRole('button', { name: 'Elimina account' }).click();
  expect(await messaggio(page)).toBe('Elimina account: La password non è corretta: account non eliminato.');
  await expect(schermo(page, 'registrazione')).toBeVisible();

  await page.locator('#btnEliminaAccount').click();
  await conferma.getByLabel('Password').fill(password);
  await conferma.getByRole('button', { name: 'Elimina account' }).click();
  expect(await messaggio(page)).toMatch(/^Account eliminato/);
  await expect(schermo(page, 'login')).toBeVisible();
  expect(await sql(page, 'SELECT gio, nome, qt FROM TABDIARIO')).toEqual([
    { gio: 20260105, nome: 'ALBICOCCHE', qt: 150 },
  ]);

  // The same address and the correct password are tried again. Since these registered the account
  // above, the refusal shows that the service no longer knows it, not merely that the session
  // ended.
  await page.fill('#username', email);
  await page.fill('#password', password);
  await page.locator('#btnLogin').click();
  expect(await messaggio(page)).toBe('Login: Email o password non corretti.');
});
