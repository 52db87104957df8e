/*
 * Checks the login, registration, recovery and account screens against a fake service, from the
 * bytes of each request to what the user sees and what stays stored. `servizioFinto` is installed
 * before `avvia`, answers with the reply the test supplies and records the requests in `ricevute`,
 * which the tests use both to wait and to inspect. Outcomes are read in three places: the messages
 * shown, the visible screen, and the `Utente` entry of the app's store. Tests about a stored
 * account either log in first or write that entry directly with `memorizza`.
 */
import { expect, test, type Page } from '@playwright/test';
import { apri, avvia, chiudiMessaggi, messaggi, sql } from './aiuti.ts';
import { servizioFinto, trattenuta, type Replica } from './servizio-finto.ts';

const schermo = (page: Page, nome: string) => page.locator(`section.screen[data-screen="${nome}"]`);
const indicatore = (page: Page) => page.locator('#caricamento');
/**
 * Returns the raw stored text, or null when nothing is stored; callers parse it themselves.
 */
const utente = (page: Page) => page.evaluate(() => window.__zelvana!.stato.leggi('Utente'));
/**
 * Stores the value as JSON text, the form in which a successful reply is kept, so a test can start
 * from an account without going through login.
 */
const memorizza = (page: Page, valore: unknown) =>
  page.evaluate((v) => window.__zelvana!.stato.scrivi('Utente', JSON.stringify(v)), valore);

/**
 * `Extra` is there to show that the reply is stored whole: the tests compare the stored object
 * with all of this one.
 */
const ACCOUNT = {
  ErrCode: '0',
  ErrMessage: 'Ciao Ada',
  Utente: { Chiave: 'k-1', Nome: 'Ada', Cognome: 'Rossi', Email: 'ada@example.it' },
  Extra: 7,
};

/** Taps a button and waits until the request it sent has been answered and handled. */
async function tocca(page: Page, id: string, ricevute: unknown[]): Promise<void> {
  // The count is taken before the tap, so one test can tap several times: the registration test
  // goes from 0 to 1, 1 to 2 and 2 to 3. The count alone would not be enough, since a request is
  // recorded while its reply is still pending; the hidden indicator marks the end of the handling.
  const prima = ricevute.length;
  await page.locator(`#${id}`).click();
  await expect.poll(() => ricevute.length).toBe(prima + 1);
  await expect(indicatore(page)).toBeHidden();
}

test.describe('login', () => {
  // `messaggio` is the complete list of messages expected, so an empty array means that nothing
  // may be shown. `entra` tells whether the reply must be stored and the menu opened. The codes
  // appear both as strings and as numbers because the two must be treated alike, and the prefix
  // has a blank after its colon in the dialog but none in test mode.
  const casi: {
    caso: string;
    ontest: boolean;
    risposta: Replica['json'];
    messaggio: { tipo: string; titolo: string | null; testo: string }[];
    entra: boolean;
  }[] = [
    {
      caso: '"1" is a refusal with its prefix',
      ontest: false,
      risposta: { ErrCode: '1', ErrMessage: 'Password errata' },
      messaggio: [{ tipo: 'dialog', titolo: 'Zelvana', testo: 'Login: Password errata' }],
      entra: false,
    },
    {
      caso: 'the number 1 in test mode: plain alert, no blank after the colon',
      ontest: true,
      risposta: { ErrCode: 1, ErrMessage: 'Password errata' },
      messaggio: [{ tipo: 'alert', titolo: null, testo: 'Login:Password errata' }],
      entra: false,
    },
    {
      caso: '"2" shows nothing',
      ontest: false,
      risposta: { ErrCode: '2', ErrMessage: 'Qualcosa' },
      messaggio: [],
      entra: false,
    },
    {
      caso: 'an envelope without a code shows nothing',
      ontest: false,
      risposta: { ErrMessage: 'Qualcosa' },
      messaggio: [],
      entra: false,
    },
    {
      caso: '"0" shows the message as it comes, stores the reply and opens the menu',
      ontest: false,
      risposta: ACCOUNT,
      messaggio: [{ tipo: 'dialog', titolo: 'Zelvana', testo: 'Ciao Ada' }],
      entra: true,
    },
    {
      caso: 'the number 0 counts as "0"',
      ontest: true,
      risposta: { ...ACCOUNT, ErrCode: 0 },
      messaggio: [{ tipo: 'alert', titolo: null, testo: 'Ciao Ada' }],
      entra: true,
    },
  ];
  for (const c of casi) {
    test(c.caso, async ({ page }) => {
      const ricevute = await servizioFinto(page, () => ({ json: c.risposta }));
      await avvia(page, { ontest: c.ontest });
      await apri(page, 'login');
      await page.fill('#username', 'ada@example.it');
      await page.fill('#password', 'segreta');
      await tocca(page, 'btnLogin', ricevute);
      expect(ricevute[0]!.percorso).toBe('/servizi/login.ashx');
      // For the cases that show nothing, the poll succeeds at its first look. They depend on
      // `tocca` having waited for the reply to be handled, or a late message would go unnoticed.
      await expect.poll(() => messaggi(page)).toEqual(c.messaggio);
      if (c.entra) {
        await expect(schermo(page, 'menu')).toHaveAttribute('data-transizione', 'slideup');
        // The whole envelope is stored as it came, not just `Utente`: with the numeric code, the
        // stored `ErrCode` is the number 0 and not "0".
        expect(JSON.parse((await utente(page))!)).toEqual(c.risposta);
      } else {
        // Anything but a success leaves the user on the form with the password still typed, and
        // nothing stored.
        await expect(schermo(page, 'login')).toBeVisible();
        await expect(page.locator('#password')).toHaveValue('segreta');
        expect(await utente(page)).toBeNull();
      }
    });
  }

  test('the screen: its texts, its controls, the ways to registration and recovery', async ({ page }) => {
    await avvia(page);
    const radice = await apri(page, 'login');
    await expect(radice.locator('h1')).toHaveText('Login');
    await expect(radice.locator('strong').first()).toHaveText(
      'L’applicazione può essere utilizzata anche solo localmente, senza utilizzo di connessione a Internet.',
    );
    await expect(radice).toContainText('Sync');
    await expect(radice.locator('form#frm-login #username')).toBeVisible();
    await expect(radice.locator('form#frm-login #password')).toHaveAttribute('type', 'password');
    await expect(radice.getByLabel('Email')).toHaveId('username');
    // `getByLabel` matches part of a label by default, so `exact` keeps out other labels that
    // merely contain the word.
    await expect(radice.getByLabel('Password', { exact: true })).toHaveId('password');
    await expect(radice.locator('#btnLogin')).toHaveText('Login');
    await expect(radice.locator('strong', { hasText: 'Non sei ancora registrato?' })).toBeVisible();
    await expect(radice.locator('strong', { hasText: 'Non ricordi i dati di accesso?' })).toBeVisible();

    await page.locator('#btnVaiRegistra').click();
    // The two side ways switch without a transition, unlike a successful login, which slides the
    // menu up.
    await expect(schermo(page, 'registrazione')).toHaveAttribute('data-transizione', 'none');
    await apri(page, 'login');
    await page.locator('#btnVaiRecupera').click();
    await expect(schermo(page, 'recupera')).toHaveAttribute('data-transizione', 'none');
    const recupera = schermo(page, 'recupera');
    await expect(recupera.locator('h1')).toHaveText('Recupero dati di accesso');
    // The login form has a `#username` too, so the selector names the form to show which screen's
    // field is meant.
    await expect(recupera.locator('form#recupera #username')).toBeVisible();
    await expect(recupera.locator('#btnRecupera')).toHaveText('Recupera');
  });

  test('Enter in a field logs in like the button, and the page never submits', async ({ page }) => {
    const ricevute = await servizioFinto(page, () => ({ json: { ErrCode: '1', ErrMessage: 'no' } }));
    await avvia(page);
    await apri(page, 'login');
    await page.fill('#username', 'ada@example.it');
    // `tocca` clicks a button, so here the wait for the request is written out.
    await page.locator('#password').press('Enter');
    await expect.poll(() => ricevute.length).toBe(1);
    await expect.poll(() => messaggi(page)).toHaveLength(1);
    await expect(schermo(page, 'login')).toBeVisible();
    // A native submit of the form would reload the page with the fields in its address, as in
    // `?username=...`; their absence shows that Enter was handled by the script.
    expect(page.url()).not.toContain('username=');
  });
});

test.describe('registration and recovery replies', () => {
  // `testo` is the full text shown, prefix included. Here, unlike in login, code "2" does show its
  // message, with the prefix. A successful recovery has `entra` false: it logs nobody in, so the
  // screen stays and nothing is stored.
  const casi: {
    caso: string;
    schermata: string;
    bottone: string;
    percorso: string;
    risposta: object;
    testo: string;
    entra: boolean;
  }[] = [
    {
      caso: 'registration "0": message, stored reply, menu',
      schermata: 'registrazione',
      bottone: 'btnRegistrazione',
      percorso: '/servizi/registrazione.ashx',
      risposta: { ...ACCOUNT, ErrMessage: 'Benvenuta' },
      testo: 'Benvenuta',
      entra: true,
    },
    {
      caso: 'registration "2": prefix and message',
      schermata: 'registrazione',
      bottone: 'btnRegistrazione',
      percorso: '/servizi/registrazione.ashx',
      risposta: { ErrCode: '2', ErrMessage: 'Il nome è obbligatorio.' },
      testo: 'Registrazione: Il nome è obbligatorio.',
      entra: false,
    },
    {
      caso: 'registration "1": prefix and message',
      schermata: 'registrazione',
      bottone: 'btnRegistrazione',
      percorso: '/servizi/registrazione.ashx',
      risposta: { ErrCode: 1, ErrMessage: 'Email già usata' },
      testo: 'Registrazione: Email già usata',
      entra: false,
    },
    {
      caso: 'recovery "0": the message alone',
      schermata: 'recupera',
      bottone: 'btnRecupera',
      percorso: '/servizi/recupera.ashx',
      risposta: { ErrCode: 0, ErrMessage: 'Ti abbiamo scritto.' },
      testo: 'Ti abbiamo scritto.',
      entra: false,
    },
    {
      caso: 'recovery "2": prefix and message',
      schermata: 'recupera',
      bottone: 'btnRecupera',
      percorso: '/servizi/recupera.ashx',
      risposta: { ErrCode: '2', ErrMessage: 'Indirizzo sconosciuto' },
      testo: 'Recupera: Indirizzo sconosciuto',
      entra: false,
    },
  ];
  for (const c of casi) {
    test(c.caso, async ({ page }) => {
      const ricevute = await servizioFinto(page, () => ({ json: c.risposta }));
      await avvia(page);
      await apri(page, c.schermata);
      // Nothing is typed before the tap: even an empty form must reach the service, which alone
      // decides on the refusal. A check in the page that held the request back would make `tocca`
      // time out.
      await tocca(page, c.bottone, ricevute);
      expect(ricevute[0]!.percorso).toBe(c.percorso);
      await expect
        .poll(() => messaggi(page))
        .toEqual([{ tipo: 'dialog', titolo: 'Zelvana', testo: c.testo }]);
      if (c.entra) {
        await expect(schermo(page, 'menu')).toHaveAttribute('data-transizione', 'slideup');
        expect(JSON.parse((await utente(page))!)).toEqual(c.risposta);
      } else {
        await expect(schermo(page, c.schermata)).toBeVisible();
        expect(await utente(page)).toBeNull();
      }
    });
  }

  test('a message with markup is shown as text', async ({ page }) => {
    // The markup would leave a trace if it were parsed: the broken image would run its handler and
    // set `__preso` on the window.
    const ricevute = await servizioFinto(page, () => ({
      json: { ErrCode: '2', ErrMessage: '<img src=x onerror="window.__preso=1"><b>grassetto</b>' },
    }));
    await avvia(page);
    await apri(page, 'recupera');
    await tocca(page, 'btnRecupera', ricevute);
    const dialogo = page.locator('dialog[open]');
    await expect(dialogo.locator('.testo')).toHaveText(
      'Recupera: <img src=x onerror="window.__preso=1"><b>grassetto</b>',
    );
    // Together with the literal text above, this rules out a message that shows the tags and also
    // builds the elements.
    await expect(dialogo.locator('img, b')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __preso?: number }).__preso)).toBeUndefined();
  });
});

test.describe('connection failures', () => {
  // Each entry gives the screen, its button, the case, the fake reply and the message. The HTTP
  // status wins over the body: the 500 carries a valid envelope whose text must not appear, and
  // the 503 has an empty body yet gives `http503`, not `parsererror`. An aborted request has no
  // status and gives plain `error`.
  const casi: [string, string, string, Replica, string][] = [
    [
      'login',
      'btnLogin',
      'HTTP 500',
      { status: 500, json: { ErrCode: '1', ErrMessage: 'non mostrare' } },
      'Errore di connessione http500',
    ],
    [
      'login',
      'btnLogin',
      'a body that is not JSON',
      { testo: '<html>Servizio in manutenzione</html>' },
      'Errore di connessione parsererror',
    ],
    ['login', 'btnLogin', 'an aborted request', { interrompi: true }, 'Errore di connessione error'],
    [
      'registrazione',
      'btnRegistrazione',
      'HTTP 503',
      { status: 503, testo: '' },
      'Errore di connessione http503',
    ],
    ['recupera', 'btnRecupera', 'an aborted request', { interrompi: true }, 'Errore di connessione error'],
  ];
  for (const [schermata, bottone, caso, replica, testo] of casi) {
    test(`${schermata}: ${caso} gives "${testo}", stores nothing and keeps what was typed`, async ({
      page,
    }) => {
      const ricevute = await servizioFinto(page, () => replica);
      await avvia(page);
      await apri(page, schermata);
      // Each of the three screens has one of the two fields, and `fill` needs exactly one match,
      // so a single selector serves them all.
      await page.fill('#username, #nome', 'Ada è');
      await tocca(page, bottone, ricevute);
      await expect.poll(() => messaggi(page)).toEqual([{ tipo: 'dialog', titolo: 'Zelvana', testo }]);
      await expect(schermo(page, schermata)).toBeVisible();
      await expect(page.locator('#username, #nome')).toHaveValue('Ada è');
      expect(await utente(page)).toBeNull();
    });
  }

  test('the indicator is up while a request is out and goes with its reply', async ({ page }) => {
    // The handler waits on this promise, so both requests stay unanswered until `rilascia` is
    // called. That gives the test time to look at the indicator, which a quick reply could hide
    // before the check.
    const tenuta = trattenuta();
    const ricevute = await servizioFinto(page, async () => {
      await tenuta.promessa;
      return { json: { ErrCode: '1', ErrMessage: 'no' } };
    });
    await avvia(page);
    await apri(page, 'login');
    await page.locator('#btnLogin').click();
    // The request is recorded on arrival, before its reply, so this can reach 1 while the promise
    // is still held.
    await expect.poll(() => ricevute.length).toBe(1);
    await expect(indicatore(page)).toBeVisible();
    // The screen stays usable meanwhile: a second tap sends a second request.
    await page.locator('#btnLogin').click();
    await expect.poll(() => ricevute.length).toBe(2);
    tenuta.rilascia();
    // One message for each of the two replies shows that the second tap did not cancel or replace
    // the first request. Only then must the indicator be gone.
    await expect.poll(() => messaggi(page)).toHaveLength(2);
    await expect(indicatore(page)).toBeHidden();
  });
});

test.describe('request bodies', () => {
  // Holds the characters that a form body must escape: the separators `&` and `=`, the plus sign,
  // a blank and a letter outside ASCII. Without the escaping, the service would read extra fields
  // or a changed value.
  const strano = 'a&b=c+d è';

  test('login sends username then password, form-encoded, with nothing of our own but Accept', async ({
    page,
    context,
  }) => {
    // The cookie is planted so that the missing `cookie` header below means something. Cookies are
    // not bound to a port, so this one holds for any port of that host.
    await context.addCookies([{ name: 'traccia', value: 'no', url: 'http://127.0.0.1/' }]);
    const ricevute = await servizioFinto(page, () => ({ json: { ErrCode: '1', ErrMessage: '' } }));
    await avvia(page);
    await apri(page, 'login');
    await page.fill('#username', strano);
    // The blanks at both ends must arrive as typed, since a trimmed password would be another
    // password.
    await page.fill('#password', ` ${strano} `);
    await tocca(page, 'btnLogin', ricevute);
    const r = ricevute[0]!;
    expect(r.campi).toEqual([
      ['username', strano],
      ['password', ` ${strano} `],
    ]);
    // Traced through the encoding: `&` becomes `%26`, `=` becomes `%3D`, `+` becomes `%2B`, a
    // blank becomes `+`, and `è` becomes its two UTF-8 bytes `%C3%A8`. The password's outer blanks
    // are the `+` at each end of its value.
    expect(r.corpo).toBe('username=a%26b%3Dc%2Bd+%C3%A8&password=+a%26b%3Dc%2Bd+%C3%A8+');
    expect(r.intestazioni['content-type']).toBe('application/x-www-form-urlencoded;charset=UTF-8');
    expect(r.intestazioni.accept).toBe('application/json');
    expect(r.intestazioni.cookie).toBeUndefined();
    expect(r.intestazioni.authorization).toBeUndefined();
  });

  test('registration sends the five inputs in order, empty ones too, and the stored key last', async ({
    page,
  }) => {
    const ricevute = await servizioFinto(page, () => ({ json: { ErrCode: '2', ErrMessage: 'no' } }));
    await avvia(page);
    await apri(page, 'registrazione');
    await page.fill('#nome', strano);
    await page.fill('#email', 'ada@example.it');
    await tocca(page, 'btnRegistrazione', ricevute);
    // The order counts as well as the names, and a field left empty is still sent with an empty
    // value. With no account stored there is no `Chiave`, and with the privacy box left alone no
    // `consenso`.
    expect(ricevute[0]!.campi).toEqual([
      ['nome', strano],
      ['cognome', ''],
      ['email', 'ada@example.it'],
      ['cemail', ''],
      ['password', ''],
    ]);

    await chiudiMessaggi(page);
    // The key is the awkward text itself, so the check below also shows that it survives storing,
    // reading and encoding unchanged.
    await memorizza(page, {
      ErrCode: '0',
      Utente: { Chiave: strano, Nome: 'Ada', Cognome: 'R', Email: 'e' },
    });
    // The screen is opened again after the store was changed, so that it works from the new
    // account.
    await apri(page, 'registrazione');
    await tocca(page, 'btnRegistrazione', ricevute);
    expect(ricevute[1]!.campi.map(([n]) => n)).toEqual([
      'nome',
      'cognome',
      'email',
      'cemail',
      'password',
      'Chiave',
    ]);
    expect(ricevute[1]!.campi.at(-1)).toEqual(['Chiave', strano]);

    await chiudiMessaggi(page);
    // A key stored as a number must not be dropped or refused: 12345 goes out as the text `12345`,
    // since form fields carry only text.
    await memorizza(page, { ErrCode: '0', Utente: { Chiave: 12345, Nome: 'Ada' } });
    await apri(page, 'registrazione');
    await tocca(page, 'btnRegistrazione', ricevute);
    expect(ricevute[2]!.campi.at(-1)).toEqual(['Chiave', '12345']);
  });

  test('a new registration with the privacy box ticked sends consenso "1" after the five inputs', async ({
    page,
  }) => {
    const ricevute = await servizioFinto(page, () => ({ json: { ErrCode: '2', ErrMessage: 'no' } }));
    await avvia(page);
    await apri(page, 'registrazione');
    await page.getByRole('checkbox', { name: 'Informativa privacy' }).check();
    await tocca(page, 'btnRegistrazione', ricevute);
    expect(ricevute[0]!.campi.map(([n]) => n)).toEqual([
      'nome',
      'cognome',
      'email',
      'cemail',
      'password',
      'consenso',
    ]);
    // The consent comes after the password as "1", the place that `Chiave` takes when an account
    // is stored.
    expect(ricevute[0]!.campi.at(-1)).toEqual(['consenso', '1']);
  });

  test('recovery sends the e-mail input as username', async ({ page }) => {
    const ricevute = await servizioFinto(page, () => ({ json: { ErrCode: '0', ErrMessage: 'ok' } }));
    await avvia(page);
    await apri(page, 'recupera');
    await page.fill('#username', strano);
    await tocca(page, 'btnRecupera', ricevute);
    // The field goes out under the name that login uses, and it is the only one in the body.
    expect(ricevute[0]!.campi).toEqual([['username', strano]]);
  });
});

test.describe('stored account', () => {
  test('survives a reload: Login leads to the filled account screen with Esci, and a change sends the key', async ({
    page,
  }) => {
    // Only the login succeeds. The later change is refused with "2", which leaves the stored
    // account alone and keeps the test on the account screen.
    const ricevute = await servizioFinto(page, (r) =>
      r.percorso.endsWith('login.ashx') ? { json: ACCOUNT } : { json: { ErrCode: '2', ErrMessage: 'no' } },
    );
    await avvia(page);
    await apri(page, 'login');
    await page.fill('#username', 'ada@example.it');
    await page.fill('#password', 'segreta');
    await tocca(page, 'btnLogin', ricevute);
    await expect(schermo(page, 'menu')).toBeVisible();

    // The reload throws away everything the page held in memory, so what the account screen shows
    // afterwards can only come from the store.
    await page.reload();
    // The page's load event does not guarantee that the app has started, so the test waits for its
    // global before calling it.
    await page.waitForFunction(() => window.__zelvana !== undefined);
    await page.evaluate(() => window.__zelvana!.apri('menu', 'none'));
    // With an account stored, the Login button leads to the account screen instead of the login
    // form.
    await page.locator('.barra-alta-bottone', { hasText: 'Login' }).click();
    const account = schermo(page, 'registrazione');
    await expect(account).toHaveAttribute('data-transizione', 'slideup');
    await expect(account).toHaveAttribute('data-ready', '');
    await expect(page.locator('#nome')).toHaveValue('Ada');
    await expect(page.locator('#cognome')).toHaveValue('Rossi');
    await expect(page.locator('#email')).toHaveValue('ada@example.it');
    // The reply has a single `Email`, which fills both the address and its confirmation, so a
    // change can be sent without typing it again. The password starts empty and goes out empty
    // below.
    await expect(page.locator('#cemail')).toHaveValue('ada@example.it');
    await expect(page.locator('#password')).toHaveValue('');
    await expect(page.locator('#btnLogout')).toBeVisible();

    await tocca(page, 'btnRegistrazione', ricevute);
    expect(ricevute[1]!.campi).toEqual([
      ['nome', 'Ada'],
      ['cognome', 'Rossi'],
      ['email', 'ada@example.it'],
      ['cemail', 'ada@example.it'],
      ['password', ''],
      ['Chiave', 'k-1'],
    ]);
  });

  test('a null key counts as logged out, yet the account screen shows the account and Esci', async ({
    page,
  }) => {
    const ricevute = await servizioFinto(page, () => ({ json: { ErrCode: '2', ErrMessage: 'no' } }));
    await avvia(page);
    // The account has its names but a null key: each screen must decide by the field that matters
    // to it, the login and Sync by the key, the account form by the stored account.
    await memorizza(page, {
      ErrCode: '0',
      Utente: { Chiave: null, Nome: 'Ada', Cognome: 'Rossi', Email: 'ada@example.it' },
    });
    // The loader would have moved on to the account screen before the login screen got data-ready.
    await apri(page, 'login');
    await expect(schermo(page, 'login')).toBeVisible();

    // Sync must stop at this message without calling the service; the single request counted
    // further down confirms it.
    await page.locator('#sincronizza').click();
    await expect
      .poll(() => messaggi(page))
      .toEqual([
        {
          tipo: 'dialog',
          titolo: 'Zelvana',
          testo: 'Attenzione devi essere registrato per poter salvare online i dati',
        },
      ]);
    await chiudiMessaggi(page);

    await apri(page, 'registrazione');
    await expect(page.locator('#nome')).toHaveValue('Ada');
    await expect(page.locator('#btnLogout')).toBeVisible();
    await tocca(page, 'btnRegistrazione', ricevute);
    expect(ricevute).toHaveLength(1);
    // A null key is left out of the body altogether, and not sent as the text "null".
    expect(ricevute[0]!.campi.map(([n]) => n)).toEqual(['nome', 'cognome', 'email', 'cemail', 'password']);
  });

  test('an unreadable stored account: empty form, no Esci', async ({ page }) => {
    await avvia(page);
    // Written without `memorizza`, which would turn the text into valid JSON and defeat the test.
    await page.evaluate(() => window.__zelvana!.stato.scrivi('Utente', '{non json'));
    await apri(page, 'registrazione');
    await expect(page.locator('#nome')).toHaveValue('');
    await expect(page.locator('#btnLogout')).toBeHidden();
  });

  test('logout clears every key of the store, keeps the diary, and shows the login form', async ({
    page,
  }) => {
    await avvia(page);
    // One row in the diary and one in the profile table, so that the checks at the end can tell
    // data that were kept from tables that were empty all along.
    await sql(
      page,
      "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (20130415, 'ALBICOCCHE', 'P', 'CIBO', 5, 150, 45, 'gr')",
    );
    await sql(
      page,
      "INSERT INTO TABUTENTE (id, gio, eta, altezza, peso, sesso, attivita) VALUES (20130415, 20130415, 40, 165, 72.5, 'F', 'M')",
    );
    await memorizza(page, ACCOUNT);
    // These entries sit beside `Utente`, so the test fails if logout removes only the account and
    // leaves the rest of the store.
    await page.evaluate(() => {
      const s = window.__zelvana!.stato;
      s.scrivi('key', '317');
      s.scrivi('fabbtot', '2891.275');
      s.scrivi('idmod', '3');
    });
    // With a usable key stored, opening the login screen ends on the account screen, so that is
    // the one to wait for.
    await page.evaluate(() => window.__zelvana!.apri('login', 'none'));
    await expect(schermo(page, 'registrazione')).toHaveAttribute('data-ready', '');
    await page.locator('#btnLogout').click();
    await expect
      .poll(() => messaggi(page))
      .toEqual([{ tipo: 'dialog', titolo: 'Zelvana', testo: 'Utente scollegato' }]);
    await expect(schermo(page, 'login')).toHaveAttribute('data-transizione', 'slideup');
    await expect(page.locator('#frm-login')).toBeVisible();
    // The app's entries in `localStorage` are recognised by their prefix, so anything else kept
    // there for the same origin does not affect the check.
    const rimaste = await page.evaluate(() =>
      Object.keys(localStorage).filter((k) => k.startsWith('zelvana:')),
    );
    expect(rimaste).toEqual([]);
    // Logout empties the store but not the database: the diary row and the profile's weight must
    // both still be there.
    expect(await sql(page, 'SELECT count(*) AS n FROM TABDIARIO')).toEqual([{ n: 1 }]);
    expect(await sql(page, 'SELECT peso FROM TABUTENTE')).toEqual([{ peso: 72.5 }]);
  });
});
