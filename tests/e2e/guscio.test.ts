/*
 * Checks the frame around the screens: the start from splash to menu, the bars and the back key,
 * the messages, what outlives a reload or a browser restart, and how windows share one database.
 * The hook window.__zelvana appears once the app has started, and its promise pronto settles once
 * the database can be used, so sql has to come after both. Pages of one browser context share
 * storage; the window tests depend on that, since one window at a time holds the database and
 * another waits behind a message.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { apri, avvia, chiudiMessaggi, messaggi, sql, vaiAlMenu } from './aiuti.ts';

const schermo = (page: Page, nome: string) => page.locator(`section.screen[data-screen="${nome}"]`);

/** A first window of the app holding the database, with one entry in its diary. */
async function primaFinestra(context: BrowserContext): Promise<Page> {
  const prima = await context.newPage();
  await avvia(prima);
  // An easily recognised row: finding Calcio in another window later shows that it opened the same
  // stored database and not a fresh one.
  await sql(
    prima,
    "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal) VALUES (20130415, 'Calcio', 'NO', 'GYMN', 7, 30, -360)",
  );
  return prima;
}

test.describe('start path', () => {
  test('splash waits for a tap, even long after start-up, then disclaimer and menu', async ({ page }) => {
    // Installed before the app loads, so that timers set during start-up belong to the fake clock
    // and runFor can fire them without a real minute passing.
    await page.clock.install();
    await avvia(page);
    await expect(schermo(page, 'index')).toBeVisible();
    await expect(page.locator('header.testata, nav')).toHaveCount(0);
    // A minute goes by: any timer the splash had set would have fired.
    await page.clock.runFor(60_000);
    await expect(schermo(page, 'index')).toBeVisible();
    await expect(page.locator('body')).toHaveClass(/sfondo-splash/);

    await page.locator('#splash').click();
    await expect(schermo(page, 'disclaimer')).toHaveAttribute('data-transizione', 'default');
    await expect(page.locator('body')).not.toHaveClass(/sfondo-splash/);
    await expect(schermo(page, 'disclaimer').locator('header.testata')).toHaveCount(1);
    await expect(schermo(page, 'disclaimer').locator('nav')).toHaveCount(0);

    await page.getByRole('button', { name: 'Ok, ho capito!' }).click();
    await expect(schermo(page, 'menu')).toHaveAttribute('data-transizione', 'none');
    await expect(schermo(page, 'menu').locator('.barra-alta')).toBeVisible();
    await expect(schermo(page, 'menu').locator('.barra-bassa')).toHaveCount(0);
    // After the disclaimer, no screen brings the splash background back.
    await page.getByRole('button', { name: 'Tabella alimenti' }).click();
    await expect(page.locator('body')).not.toHaveClass(/sfondo-splash/);
  });

  test('a tap on the splash works before the database is ready', async ({ page }) => {
    // The promise's executor runs at once, so rilascia is set before the route can need it. Until
    // it is called, the request for the wasm file hangs and the database cannot be ready.
    let rilascia!: () => void;
    const trattenuto = new Promise<void>((r) => (rilascia = r));
    await page.route('**/*.wasm', async (route) => {
      await trattenuto;
      await route.continue();
    });
    await page.goto('./');
    await page.locator('#splash').click();
    await expect(schermo(page, 'disclaimer')).toBeVisible();
    rilascia();
    await page.evaluate(() => window.__zelvana!.pronto);
    expect(await sql(page, 'SELECT count(*) AS n FROM TABALIMENTI')).toEqual([{ n: 328 }]);
  });
});

test.describe('frame and ways between screens', () => {
  // Each screen with the bottom bar button it marks, or null for none. Detail and edit screens
  // share the button of their list, and the profile's result that of the profile.
  const marcati: [string, string | null][] = [
    ['tabella-alimenti', 'menu-icon-3'],
    ['attivita-fisica', 'menu-icon-4'],
    ['info-alimento', 'menu-icon-3'],
    ['info-attivita-fisica', 'menu-icon-4'],
    ['info-alimento-edit', 'menu-icon-3'],
    ['info-attivita-fisica-edit', 'menu-icon-4'],
    ['diario-alimentare', 'menu-icon-5'],
    ['il-mio-profilo', 'menu-icon-2'],
    ['risultato-profilo', 'menu-icon-2'],
    ['my-weight', null],
    ['login', null],
    ['registrazione', null],
    ['recupera', null],
    ['dieta', null],
    ['dieta-sabato', null],
    ['prodotti-zelvana', 'menu-icon-1'],
  ];

  test('every framed screen has header, top bar and bottom bar, with at most its own button marked', async ({
    page,
  }) => {
    await avvia(page);
    for (const [nome, segnato] of marcati) {
      const radice = await apri(page, nome);
      await expect(radice.locator('header.testata img')).toHaveCount(1);
      await expect(radice.locator('.barra-alta button')).toHaveText(['Home', 'Login', 'Sync']);
      await expect(radice.locator('.barra-bassa button')).toHaveCount(5);
      const correnti = radice.locator('.barra-bassa [aria-current="page"]');
      if (segnato) {
        await expect(correnti).toHaveCount(1);
        await expect(correnti).toHaveId(segnato);
      } else await expect(correnti).toHaveCount(0);
    }
  });

  test('top bar and bottom bar lead to their screens with no transition', async ({ page }) => {
    await avvia(page);
    await vaiAlMenu(page);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(schermo(page, 'login')).toHaveAttribute('data-transizione', 'none');
    await page.getByRole('button', { name: 'Home' }).click();
    await expect(schermo(page, 'menu')).toHaveAttribute('data-transizione', 'none');

    await apri(page, 'dieta');
    // The run starts on dieta, which marks no button, and each step goes to a screen other than
    // the one on show.
    const bottoni: [string, string][] = [
      ['menu-icon-2', 'il-mio-profilo'],
      ['menu-icon-3', 'tabella-alimenti'],
      ['menu-icon-4', 'attivita-fisica'],
      ['menu-icon-5', 'diario-alimentare'],
      ['menu-icon-1', 'prodotti-zelvana'],
    ];
    for (const [id, nome] of bottoni) {
      await page.locator(`#${id}`).click();
      await expect(schermo(page, nome)).toHaveAttribute('data-transizione', 'none');
      // The screen left behind must be gone from the page, not just hidden: an id such as
      // #username occurs on more than one screen.
      await expect(page.locator('section.screen')).toHaveCount(1);
    }
  });

  test('the back key returns to the previous screen but never to the splash or the disclaimer', async ({
    page,
  }) => {
    await avvia(page);
    await vaiAlMenu(page);
    await page.getByRole('button', { name: 'Dieta' }).click();
    await page.getByRole('button', { name: 'Lunedì' }).click();
    await expect(schermo(page, 'dieta-lunedi')).toBeVisible();
    await page.goBack();
    await expect(schermo(page, 'dieta')).toHaveAttribute('data-ready', '');
    await page.goBack();
    await expect(schermo(page, 'menu')).toBeVisible();
    // Two steps back have used up the way here. A third must leave the menu up, since splash and
    // disclaimer are not places to return to.
    await page.goBack();
    await expect(schermo(page, 'menu')).toBeVisible();
  });

  test('a screen opened again is built afresh: nothing typed on the earlier visit survives', async ({
    page,
  }) => {
    await avvia(page);
    await apri(page, 'recupera');
    await page.locator('#username').fill('ada@example.it');
    // Leaves by the buttons and comes back the same way, so that the screen is opened a second
    // time in the same running app and not after a reload.
    await page.getByRole('button', { name: 'Home' }).click();
    await page.getByRole('button', { name: 'Login' }).click();
    await page.getByRole('button', { name: 'Recupera password' }).click();
    await expect(page.locator('#username')).toHaveValue('');
  });
});

test.describe('messages', () => {
  // Makes two tests, one for each mode. In test mode the message has type alert and a null title;
  // otherwise it is a dialog with the app's name.
  for (const ontest of [false, true]) {
    test(`the message dialog ${ontest ? 'is a plain alert in test mode' : 'is titled with the app name'}`, async ({
      page,
    }) => {
      await avvia(page, { ontest });
      await vaiAlMenu(page);
      await page.locator('#sincronizza').click();
      const testo = 'Attenzione devi essere registrato per poter salvare online i dati';
      expect(await messaggi(page)).toEqual([
        ontest ? { tipo: 'alert', titolo: null, testo } : { tipo: 'dialog', titolo: 'Zelvana', testo },
      ]);
      // Nobody waits for it: the screens go on underneath while it is up.
      await chiudiMessaggi(page);
      expect(await messaggi(page)).toEqual([]);
    });
  }

  test('messages pile up newest on top and each closes with its own button', async ({ page }) => {
    await avvia(page);
    await vaiAlMenu(page);
    await page.locator('#sincronizza').click();
    // Clicked from inside the page: the open dialog covers the button, and Playwright's own click
    // would wait for it to be free.
    await page.evaluate(() => document.querySelector<HTMLButtonElement>('#sincronizza')!.click());
    expect(await messaggi(page)).toHaveLength(2);
    await page.locator('dialog[open]').last().getByRole('button', { name: 'OK' }).click();
    expect(await messaggi(page)).toHaveLength(1);
  });
});

test.describe('device storage', () => {
  test('state store and database survive a reload; the catalogue is not loaded twice', async ({ page }) => {
    await avvia(page);
    await page.evaluate(() => window.__zelvana!.stato.salvaValore('317'));
    await sql(
      page,
      "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (20130415, 'ALBICOCCHE', 'P', 'CIBO', 5, 150, 45, 'gr')",
    );
    await page.reload();
    // The hook does not exist right after a reload, so it is awaited first; asking for pronto
    // straight away could fail on undefined.
    await page.waitForFunction(() => window.__zelvana !== undefined);
    await page.evaluate(() => window.__zelvana!.pronto);
    expect(await page.evaluate(() => window.__zelvana!.stato.leggi('key'))).toBe('317');
    expect(await sql(page, 'SELECT nome, qt FROM TABDIARIO')).toEqual([{ nome: 'ALBICOCCHE', qt: 150 }]);
    // Loaded a second time on top of the first, the catalogue would count 656.
    expect(await sql(page, 'SELECT count(*) AS n FROM TABALIMENTI')).toEqual([{ n: 328 }]);
    expect(await messaggi(page)).toEqual([]);
  });

  test('data survives a browser restart', async ({ playwright }) => {
    const cartella = mkdtempSync(join(tmpdir(), 'zelvana-profilo-'));
    const uso = test.info().project.use;
    // A context launched by hand gets none of the project's settings, so the launch options and
    // the base URL are handed over here; without the base URL, relative addresses such as ./ lead
    // nowhere.
    const opzioni = { ...uso.launchOptions, baseURL: uso.baseURL, viewport: { width: 390, height: 844 } };
    const browserType = playwright.chromium;
    try {
      // The folder holds the browser's profile, so launching on it twice is the restart. A page is
      // usually open already and is taken before a new one is made.
      let contesto = await browserType.launchPersistentContext(cartella, opzioni);
      let page = contesto.pages()[0] ?? (await contesto.newPage());
      await avvia(page);
      await sql(
        page,
        "INSERT INTO TABUTENTE (id, gio, eta, altezza, peso, sesso, attivita) VALUES (20130415, 20130415, 30, 175, 72.5, 'M', 'M')",
      );
      // Closed before the second launch: one profile folder serves one running browser at a time,
      // and the data must be on disk by then.
      await contesto.close();

      contesto = await browserType.launchPersistentContext(cartella, opzioni);
      page = contesto.pages()[0] ?? (await contesto.newPage());
      await avvia(page);
      expect(await sql(page, 'SELECT peso FROM TABUTENTE')).toEqual([{ peso: 72.5 }]);
      await contesto.close();
    } finally {
      // Runs after a failure as well, so no profile is left in the temporary folder; force keeps a
      // missing folder from raising an error.
      rmSync(cartella, { recursive: true, force: true });
    }
  });

  test('a second window is told the app is open elsewhere, behind a message only "Usa qui" takes away; it takes the app by itself once the first window has gone', async ({
    context,
  }) => {
    const prima = await primaFinestra(context);
    const seconda = await context.newPage();
    // Opened with goto because the app does not start in this window yet: waiting for its hook
    // would not end while the first window is open.
    await seconda.goto('./?ontest=0');
    await expect(seconda.locator('dialog[open]')).toHaveCount(1);
    expect(await messaggi(seconda)).toEqual([
      { tipo: 'finestra', titolo: 'Zelvana', testo: "L'app è già aperta in un'altra finestra" },
    ]);
    await expect(seconda.getByRole('button', { name: 'Usa qui' })).toBeFocused();
    // Escape leaves it up: behind it there is no database to show.
    await seconda.keyboard.press('Escape');
    await expect(seconda.locator('dialog[open]')).toHaveCount(1);
    // No hook means the app has not started here, so the first window is still the one at the
    // database.
    expect(await seconda.evaluate(() => window.__zelvana === undefined)).toBe(true);

    // Nothing of the first window's data is touched, and once it has gone the second one opens it.
    expect(await sql(prima, 'SELECT count(*) AS n FROM TABDIARIO')).toEqual([{ n: 1 }]);
    // Closing the first window is the only trigger: nothing is clicked in the second, yet its app
    // starts and the message goes.
    await prima.close();
    await seconda.waitForFunction(() => window.__zelvana !== undefined);
    await seconda.evaluate(() => window.__zelvana!.pronto);
    await expect(seconda.locator('dialog[open]')).toHaveCount(0);
    expect(await sql(seconda, 'SELECT nome FROM TABDIARIO')).toEqual([{ nome: 'Calcio' }]);
    await seconda.close();
    const terza = await context.newPage();
    await avvia(terza);
    expect(await sql(terza, 'SELECT nome FROM TABDIARIO')).toEqual([{ nome: 'Calcio' }]);
    expect(await sql(terza, 'SELECT count(*) AS n FROM TABALIMENTI')).toEqual([{ n: 328 }]);
  });

  test('"Usa qui" moves the app to the window that asks and back again, and what each wrote is in the other', async ({
    context,
  }) => {
    const prima = await primaFinestra(context);
    const seconda = await context.newPage();
    await seconda.goto('./');
    await seconda.getByRole('button', { name: 'Usa qui' }).click();
    await seconda.waitForFunction(() => window.__zelvana !== undefined);
    await seconda.evaluate(() => window.__zelvana!.pronto);
    await expect(seconda.locator('dialog[open]')).toHaveCount(0);
    // The first window says where the app went, and keeps nothing open behind its message.
    await expect
      .poll(() => messaggi(prima))
      .toEqual([
        { tipo: 'finestra', titolo: 'Zelvana', testo: "L'app è stata spostata in un'altra finestra" },
      ]);
    expect(await sql(seconda, 'SELECT nome FROM TABDIARIO')).toEqual([{ nome: 'Calcio' }]);
    // Calcio came from the first window; Golf goes the other way and is looked for there after the
    // app has moved back.
    await sql(
      seconda,
      "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal) VALUES (20130416, 'Golf', 'NO', 'GYMN', 20, 60, -300)",
    );

    // Taken back: the first window starts again and finds what the second wrote. Its page is loaded
    // anew: the hook of the page before the reload must not be the one asked.
    const ricaricata = prima.waitForEvent('load');
    // The window that lost the app reloads itself to take it back, which is why a load event is
    // awaited next.
    await prima.getByRole('button', { name: 'Usa qui' }).click();
    await ricaricata;
    await prima.waitForFunction(() => window.__zelvana !== undefined);
    await prima.evaluate(() => window.__zelvana!.pronto);
    await expect(prima.locator('dialog[open]')).toHaveCount(0);
    expect(await sql(prima, 'SELECT nome FROM TABDIARIO ORDER BY gio')).toEqual([
      { nome: 'Calcio' },
      { nome: 'Golf' },
    ]);
    // Now the second window is the one put out, with the same message the first had; polled
    // because it learns of the move in its own time.
    await expect
      .poll(() => messaggi(seconda))
      .toEqual([
        { tipo: 'finestra', titolo: 'Zelvana', testo: "L'app è stata spostata in un'altra finestra" },
      ]);
  });
});
