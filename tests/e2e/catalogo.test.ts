/*
 * Drives the food and activity tables in a browser and compares their rows with what the page's
 * own database returns. Expected names come mainly from SQL LIKE patterns, while fixed counts such
 * as 328 foods and 38 activities pin the catalogue itself. A letter's list must equal the SQL
 * result in content and order; a text search in the food table must contain it, because the search
 * may add near matches. Each test starts the app before it opens a table, and lists that change
 * after typing or tapping are awaited by polling or by a row count.
 */
import { expect, test, type Page } from '@playwright/test';
import { apri, avvia, sql, vaiAlMenu } from './aiuti.ts';

const schermo = (page: Page, nome: string) => page.locator(`section.screen[data-screen="${nome}"]`);
const righeAlimenti = (page: Page) => page.locator('#lista_alimenti > li');
/**
 * Reads the rows present at this moment without waiting, so callers poll it when a search may
 * still be running.
 */
const nomiAlimenti = (page: Page) => page.locator('#lista_alimenti > li .nome-riga').allTextContents();
/**
 * Reads the state entry in which a tapped row leaves its id. The id comes back as text, which is
 * why the tests compare it with String(id).
 */
const chiave = (page: Page) => page.evaluate(() => window.__zelvana!.stato.leggi('key'));

/** The names the database itself matches, in stored order. */
async function attesi(page: Page, tabella: 'TABALIMENTI' | 'TABATTIVITA', schema: string): Promise<string[]> {
  const righe = await sql<{ nome: string }>(
    page,
    `SELECT nome FROM ${tabella} WHERE nome LIKE ? ORDER BY rowid`,
    [schema],
  );
  return righe.map((r) => r.nome);
}

/** Every name of the list is in it: the forgiving search keeps what LIKE finds, ranked among the rest. */
async function tuttiPresenti(page: Page, attese: readonly string[]): Promise<void> {
  // The poll returns the names still missing, so a failure prints them. Extra rows are accepted,
  // and an empty list of expected names passes at once.
  await expect
    .poll(async () => {
      const elencati = new Set(await nomiAlimenti(page));
      return attese.filter((n) => !elencati.has(n));
    })
    .toEqual([]);
}

/** Types or deletes one character at a time, as the keyboard does: one search per keystroke. */
async function digita(page: Page, id: string, testo: string): Promise<void> {
  // Sends separate key events for each character and adds to what the field holds, whereas fill
  // replaces the whole value in one go. Callers that want a fresh text empty the field first.
  await page.locator(id).pressSequentially(testo);
}

/**
 * Returns the ids of all marked letters, so a comparison with a one-element array also proves that
 * no other letter is marked.
 */
async function lettereSegnate(page: Page): Promise<string[]> {
  return page.locator('#wrap_alfabeto .on').evaluateAll((es) => es.map((e) => e.id));
}

test.describe('food table', () => {
  test('opens on the first panel with A marked and the foods beginning with A; every row is a tappable li', async ({
    page,
  }) => {
    await avvia(page);
    await vaiAlMenu(page);
    await page.getByRole('button', { name: 'Tabella alimenti' }).click();
    // The checks further down read the page once without polling, so the screen has to be ready
    // first.
    await expect(schermo(page, 'tabella-alimenti')).toHaveAttribute('data-ready', '');

    const strip = page.locator('#wrap_alfabeto');
    await expect(strip).toBeVisible();
    expect(await strip.evaluate((w) => w.scrollLeft)).toBe(0);
    await expect(page.locator('#lett_A')).toBeInViewport();
    expect(await lettereSegnate(page)).toEqual(['lett_A']);
    await expect(page.locator('#txtCerca')).toHaveValue('');
    await expect(page.locator('#txtCerca')).toHaveAttribute('placeholder', 'Cerca...');

    const a = await attesi(page, 'TABALIMENTI', 'A%');
    // Guards the comparison below, since two empty lists would be equal as well.
    expect(a.length).toBeGreaterThan(5);
    expect(await nomiAlimenti(page)).toEqual(a);
    // Counts only buttons that are direct children of a row. As many buttons as names means that
    // the rows can be tapped, not just read.
    await expect(page.locator('#lista_alimenti > li > button')).toHaveCount(a.length);
    await expect(page.locator('#risposta')).toBeEmpty();
  });

  test('the strip has the three panels A–I, J–R, S–Z and swipes to the next one', async ({ page }) => {
    await avvia(page);
    await apri(page, 'tabella-alimenti');
    // Turns each panel into the string of its letters: slice(5) drops "lett_", so "lett_A" gives
    // "A" and the first panel gives "ABCDEFGHI". Letters in the wrong panel or the wrong order
    // change the string.
    const pannelli = await page
      .locator('#wrap_alfabeto > *')
      .evaluateAll((ps) =>
        ps.map((p) => [...p.querySelectorAll('[id^="lett_"]')].map((l) => l.id.slice(5)).join('')),
      );
    expect(pannelli).toEqual(['ABCDEFGHI', 'JKLMNOPQR', 'STUVWXYZ']);
    expect(
      await page.locator('#wrap_alfabeto').evaluate((w) => getComputedStyle(w).scrollSnapType),
    ).toContain('x');
    await expect(page.locator('#lett_J')).not.toBeInViewport();

    // A swipe ends with the next panel snapped into view.
    await page
      .locator('#wrap_alfabeto')
      .evaluate((w) => w.scrollBy({ left: w.clientWidth * 0.7, behavior: 'instant' }));
    // The scroll covers only 0.7 of the strip's visible width. Snapping has to do the rest,
    // bringing J in and pushing A out completely.
    await expect(page.locator('#lett_J')).toBeInViewport();
    await expect(page.locator('#lett_A')).not.toBeInViewport();
  });

  test('each letter lists the foods beginning with it and takes the mark; H, J and X are empty, P is the largest', async ({
    page,
  }) => {
    await avvia(page);
    await apri(page, 'tabella-alimenti');
    // This text is there for the last check of the test: 26 letter taps must not change it.
    await page.locator('#txtCerca').fill('pollo');
    await expect(righeAlimenti(page)).not.toHaveCount(0);

    const conteggi: Record<string, number> = {};
    for (const lettera of 'ABCDEFGHIJKLMNOPQRSTUVWXYZ') {
      // The event is dispatched straight to the button, so letters on panels out of view can be
      // hit without swiping to them.
      await page.locator(`#lett_${lettera}`).dispatchEvent('click');
      // Read once, without polling: the mark must already have moved when the click has been
      // handled, even if the list comes later.
      expect(await lettereSegnate(page)).toEqual([`lett_${lettera}`]);
      const nomi = await attesi(page, 'TABALIMENTI', `${lettera}%`);
      // The list is polled because it may arrive after the mark. For a letter without foods the
      // expected value is an empty list, so the rows of the previous letter must go.
      await expect.poll(() => nomiAlimenti(page)).toEqual(nomi);
      conteggi[lettera] = nomi.length;
    }
    expect([conteggi.H, conteggi.J, conteggi.X]).toEqual([0, 0, 0]);
    expect(conteggi.P).toBe(58);
    // With P at 58, a maximum of 58 means that no letter has more foods.
    expect(Math.max(...Object.values(conteggi))).toBe(58);
    // A letter leaves the search field as it was.
    await expect(page.locator('#txtCerca')).toHaveValue('pollo');
  });

  test('typing searches at every keystroke; "pa" and "PA" agree and the mark stays on its letter', async ({
    page,
  }) => {
    await avvia(page);
    await apri(page, 'tabella-alimenti');
    await page.locator('#lett_C').click();
    await expect.poll(() => nomiAlimenti(page)).toEqual(await attesi(page, 'TABALIMENTI', 'C%'));

    await digita(page, '#txtCerca', 'p');
    await tuttiPresenti(page, await attesi(page, 'TABALIMENTI', '%p%'));
    await digita(page, '#txtCerca', 'a');
    const pa = await attesi(page, 'TABALIMENTI', '%pa%');
    // Makes sure that the pattern finds several names, so the containment check that follows has
    // something to look for.
    expect(pa.length).toBeGreaterThan(3);
    await tuttiPresenti(page, pa);
    // Names that begin with the text come first.
    await expect.poll(async () => (await nomiAlimenti(page))[0]).toBe('PAN DI SPAGNA');
    // Keeps the whole list as shown, near matches and ranking included, because the capitals must
    // give exactly the same one.
    const minuscole = await nomiAlimenti(page);
    expect(await lettereSegnate(page)).toEqual(['lett_C']);

    // Without emptying the field, the next keystrokes would make "paPA".
    await page.locator('#txtCerca').fill('');
    await digita(page, '#txtCerca', 'PA');
    await expect.poll(() => nomiAlimenti(page)).toEqual(minuscole);
  });

  // Pairs of typed text and the name expected on the first row. They cover an accent stored as an
  // apostrophe, singular for plural, words in another order, a missing double letter and a word
  // cut short.
  const ricerche: [string, string][] = [
    ['pancarrè', "PANCARRE'"],
    ['albicocca', 'ALBICOCCHE'],
    ['coscia di pollo', 'POLLO, coscia'],
    ['cappucino', 'CAPPUCCINO, senza zucchero'],
    ['manzo mac', 'MANZO, macinato'],
    ['tè', "TE', in tazza"],
  ];
  for (const [testo, primo] of ricerche) {
    test(`typed as a phone user would, "${testo}" lists ${primo} first`, async ({ page }) => {
      await avvia(page);
      await apri(page, 'tabella-alimenti');
      await digita(page, '#txtCerca', testo);
      await expect(page.locator('#lista_alimenti > li .nome-riga').first()).toHaveText(primo);
      // Adds the names that contain the text literally. "%cappucino%" does not match "CAPPUCCINO",
      // so for a misspelling it is the first-row check above that proves the tolerance.
      await tuttiPresenti(page, await attesi(page, 'TABALIMENTI', `%${testo}%`));
      // The first row opens that food.
      await page.locator('#lista_alimenti > li button').first().click();
      // Waits for the detail screen before its heading is compared with the name of the row.
      await expect(schermo(page, 'info-alimento')).toHaveAttribute('data-ready', '');
      await expect(page.locator('#nomealimento')).toHaveText(primo);
    });
  }

  test('deleting the text character by character ends with the whole catalogue, 328 foods in alphabetical order', async ({
    page,
  }) => {
    await avvia(page);
    await apri(page, 'tabella-alimenti');
    await digita(page, '#txtCerca', 'pane');
    await tuttiPresenti(page, await attesi(page, 'TABALIMENTI', '%pane%'));
    // Four presses undo the four letters: "pane", "pan", "pa", "p", then nothing. An emptied field
    // lists the whole catalogue and does not go back to the list of the marked letter.
    for (let i = 0; i < 4; i += 1) await page.locator('#txtCerca').press('Backspace');
    await expect(righeAlimenti(page)).toHaveCount(328);
    const nomi = await nomiAlimenti(page);
    // "%" matches every name, so this compares the full catalogue row by row in stored order.
    expect(nomi).toEqual(await attesi(page, 'TABALIMENTI', '%'));
    // Stored order is the order of the names, by character code as SQLite compares them.
    expect(nomi).toEqual([...nomi].sort((x, y) => (x < y ? -1 : x > y ? 1 : 0)));
  });

  // Title, typed text and a check on the names SQL returns. That check confirms that the text
  // behaves as the title says in the database before the screen is compared with it. For example,
  // "P_LL" matches the start of "POLLO", and "PA%DI" matches "PAN DI SPAGNA".
  const testi: [string, string, (nomi: string[]) => void][] = [
    ['"_" stands for any one character', 'P_LL', (n) => expect(n.length).toBeGreaterThan(0)],
    ['"%" stands for any run of characters', 'PA%DI', (n) => expect(n.length).toBeGreaterThan(0)],
    ['an apostrophe is a plain character', "'", (n) => expect(n.every((x) => x.includes("'"))).toBe(true)],
    ['a double quote is a plain character', '"', (n) => expect(n).toEqual([])],
    ['an accented capital is matched as it is', 'È', (n) => expect(n).toEqual([])],
    ['blanks are part of the text', ' o ', (n) => expect(n.every((x) => x.includes(' o '))).toBe(true)],
  ];
  for (const [caso, testo, verifica] of testi) {
    test(`text search: ${caso}`, async ({ page }) => {
      await avvia(page);
      await apri(page, 'tabella-alimenti');
      await digita(page, '#txtCerca', testo);
      // The text goes into the pattern unescaped, so "_" and "%" keep their wildcard meaning here,
      // and the screen must list at least the same names.
      const nomi = await attesi(page, 'TABALIMENTI', `%${testo}%`);
      verifica(nomi);
      await tuttiPresenti(page, nomi);
      await expect(page.locator('#risposta')).toBeEmpty();
    });
  }

  test('the brand products carry the logo in both lists, and no other food does', async ({ page }) => {
    await avvia(page);
    await apri(page, 'tabella-alimenti');
    const prodotti = (
      await sql<{ nome: string }>(page, 'SELECT nome FROM TABALIMENTI WHERE po <> 0 ORDER BY rowid')
    ).map((r) => r.nome);
    expect(prodotti).toHaveLength(21);

    // Names of the rows that contain an image, in the order shown. It is a function so that it can
    // be read again, and polled, after the list changes.
    const conLogo = async () =>
      page
        .locator('#lista_alimenti > li')
        .filter({ has: page.locator('img') })
        .locator('.nome-riga')
        .allTextContents();
    // Typing a blank and deleting it leaves an empty search, which brings up all 328 foods; the
    // screen on opening shows only the letter A.
    await digita(page, '#txtCerca', ' ');
    await page.locator('#txtCerca').press('Backspace');
    await expect(righeAlimenti(page)).toHaveCount(328);
    expect(await conLogo()).toEqual(prodotti);
    const loghi = await page
      .locator('#lista_alimenti img')
      .evaluateAll((is) => is.map((i) => (i as HTMLImageElement).src));
    // The src property gives the full resolved address, so only its end is compared.
    expect(loghi.every((s) => s.endsWith('images/logo_zelvana.png'))).toBe(true);
    // An image that failed to load still has its element and its src, but its natural width is 0.
    expect(
      await page
        .locator('#lista_alimenti img')
        .evaluateAll((is) => is.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    ).toBe(true);

    // The letter list must show the logo too. Its expected names are the products beginning with
    // B, still in stored order.
    await page.locator('#lett_B').click();
    await expect.poll(conLogo).toEqual(prodotti.filter((p) => p.startsWith('B')));
  });

  test('a name is set as text, never read as markup', async ({ page }) => {
    await avvia(page);
    // The row is inserted before the table is opened, so the screen finds it in the catalogue from
    // the start.
    await sql(
      page,
      "INSERT INTO TABALIMENTI (id, nome, po, qt, un, cal, pr, gl, li, fi) VALUES (9001, 'ZZ <b>GRASSETTO</b>', 0, 1, 'gr', 1, 0, 0, 0, 0)",
    );
    await apri(page, 'tabella-alimenti');
    await digita(page, '#txtCerca', 'ZZ <');
    await expect(righeAlimenti(page)).toHaveCount(1);
    await expect(page.locator('#lista_alimenti .nome-riga')).toHaveText('ZZ <b>GRASSETTO</b>');
    // If the name were parsed as markup, the list would hold a b element and the row would read
    // "ZZ GRASSETTO" without the tags. The two checks together exclude both.
    await expect(page.locator('#lista_alimenti b')).toHaveCount(0);
  });

  test('a burst of keystrokes and taps ends with the list of the last one', async ({ page }) => {
    await avvia(page);
    await apri(page, 'tabella-alimenti');
    // All in one turn of the page, so every search is queued before the first result comes back; the
    // last text matches more rows than the ones before it, so an older result arriving late would show.
    await page.evaluate(() => {
      const campo = document.querySelector<HTMLInputElement>('#txtCerca')!;
      // Setting value from a script fires no event, so input is dispatched by hand after each
      // change. The loop never yields, which keeps all eight searches in the same turn.
      for (const t of ['p', 'po', 'pol', 'poll', 'pollo', 'poll', 'pol', 'po']) {
        campo.value = t;
        campo.dispatchEvent(new Event('input', { bubbles: true }));
      }
    });
    await tuttiPresenti(page, await attesi(page, 'TABALIMENTI', '%po%'));
    // The poll above can succeed while an older result is still on its way. The pause gives such a
    // result time to land and spoil the list that is read next.
    await page.waitForTimeout(200);
    const dopoLaRaffica = await nomiAlimenti(page);
    // The same list as "po" typed on its own.
    await page.locator('#txtCerca').fill('');
    // Waiting for all 328 rows shows that the old list is gone, so the comparison below cannot be
    // met by rows left over from the burst.
    await expect(righeAlimenti(page)).toHaveCount(328);
    await page.locator('#txtCerca').fill('po');
    await expect.poll(() => nomiAlimenti(page)).toEqual(dopoLaRaffica);

    // A letter after the text: the list is the letter's.
    await page.evaluate(() => {
      // Emptying the field asks for the whole catalogue and the tap on S follows in the same turn.
      // If the earlier search won, 328 rows would stand in place of those beginning with S.
      const campo = document.querySelector<HTMLInputElement>('#txtCerca')!;
      campo.value = '';
      campo.dispatchEvent(new Event('input', { bubbles: true }));
      document.querySelector<HTMLButtonElement>('#lett_S')!.click();
    });
    await expect.poll(() => nomiAlimenti(page)).toEqual(await attesi(page, 'TABALIMENTI', 'S%'));
  });

  test('a row of the letter list opens the detail sliding up, a row of the text list at once, for the same food', async ({
    page,
  }) => {
    await avvia(page);
    await apri(page, 'tabella-alimenti');
    // The id is looked up by name, so the test does not depend on how the catalogue is numbered.
    const { id } = (
      await sql<{ id: number }>(page, "SELECT id FROM TABALIMENTI WHERE nome = 'ACETO BALSAMICO'")
    )[0]!;

    // The table opens on A, so this food is already listed and the tap comes from a letter list.
    await page.locator('#lista_alimenti button', { hasText: 'ACETO BALSAMICO' }).click();
    const dettaglio = schermo(page, 'info-alimento');
    await expect(dettaglio).toHaveAttribute('data-transizione', 'slideup');
    await expect(dettaglio).toHaveAttribute('data-ready', '');
    expect(await chiave(page)).toBe(String(id));
    await expect(page.locator('#nomealimento')).toHaveText('ACETO BALSAMICO');

    // This menu icon leads back to the food table, where the same food is now reached through the
    // text search.
    await page.locator('#menu-icon-3').click();
    await digita(page, '#txtCerca', 'balsam');
    await expect(righeAlimenti(page)).toHaveCount(1);
    await page.locator('#lista_alimenti button').click();
    // Only the transition differs from the first visit; the stored id and the name shown must be
    // the same.
    await expect(dettaglio).toHaveAttribute('data-transizione', 'none');
    await expect(dettaglio).toHaveAttribute('data-ready', '');
    expect(await chiave(page)).toBe(String(id));
    await expect(page.locator('#nomealimento')).toHaveText('ACETO BALSAMICO');
  });

  test('opened again, the table is back on A with an empty search field', async ({ page }) => {
    await avvia(page);
    await apri(page, 'tabella-alimenti');
    // Changes both the letter and the text, so that neither can look reset merely because it was
    // never touched.
    await page.locator('#lett_M').click();
    await digita(page, '#txtCerca', 'uovo');
    await page.locator('#menu-icon-4').click();
    await page.locator('#menu-icon-3').click();
    await expect(schermo(page, 'tabella-alimenti')).toHaveAttribute('data-ready', '');
    await expect(page.locator('#txtCerca')).toHaveValue('');
    expect(await lettereSegnate(page)).toEqual(['lett_A']);
    // Read without polling: once the screen reports ready, the list of A must already have
    // replaced the search results.
    expect(await nomiAlimenti(page)).toEqual(await attesi(page, 'TABALIMENTI', 'A%'));
  });
});

test.describe('activity table', () => {
  const nomiAttivita = (page: Page) => page.locator('#lista_attivita > li .nome-riga').allTextContents();

  test('opens with all 38 activities in order, each with its kilocalories per minute in the bubble', async ({
    page,
  }) => {
    await avvia(page);
    await vaiAlMenu(page);
    await page.getByRole('button', { name: 'Tabella attività' }).click();
    await expect(schermo(page, 'attivita-fisica')).toHaveAttribute('data-ready', '');
    await expect(page.getByRole('heading', { name: 'Attività fisica' })).toBeVisible();
    await expect(page.getByText('cal/min')).toBeVisible();

    // Names and values come from one query in stored order, so each bubble is checked against the
    // activity on its own row.
    const tutte = await sql<{ nome: string; cal: number }>(
      page,
      'SELECT nome, cal FROM TABATTIVITA ORDER BY rowid',
    );
    expect(tutte).toHaveLength(38);
    await expect(page.locator('#lista_attivita > li > button')).toHaveCount(38);
    expect(await nomiAttivita(page)).toEqual(tutte.map((a) => a.nome));
    expect(await page.locator('#lista_attivita > li .conteggio').allTextContents()).toEqual(
      tutte.map((a) => String(a.cal)),
    );
  });

  test('searches at every keystroke: "sci" and "SCI" give 4, "competizione" 6, no match an empty list, emptying all 38', async ({
    page,
  }) => {
    await avvia(page);
    await apri(page, 'attivita-fisica');
    const righe = page.locator('#lista_attivita > li');

    await digita(page, '#txtCercaAttivita', 'sci');
    await expect(righe).toHaveCount(4);
    const sci = await nomiAttivita(page);
    // Shows that the four rows really contain the text and are not near matches that happen to add
    // up to four.
    expect(sci.every((n) => n.toLowerCase().includes('sci'))).toBe(true);
    await page.locator('#txtCercaAttivita').fill('');
    await digita(page, '#txtCercaAttivita', 'SCI');
    await expect.poll(() => nomiAttivita(page)).toEqual(sci);

    await page.locator('#txtCercaAttivita').fill('');
    await digita(page, '#txtCercaAttivita', 'competizione');
    await expect(righe).toHaveCount(6);

    await page.locator('#txtCercaAttivita').fill('');
    // Every search empties the message area under the list, whatever it held.
    await page.locator('#risposta').evaluate((p) => (p.textContent = 'di prima'));
    // Resembles no activity closely enough for the forgiving search, so the list must end up
    // empty.
    await digita(page, '#txtCercaAttivita', 'xyzq');
    await expect(righe).toHaveCount(0);
    await expect(page.locator('#risposta')).toBeEmpty();

    for (let i = 0; i < 'xyzq'.length; i += 1) await page.locator('#txtCercaAttivita').press('Backspace');
    await expect(righe).toHaveCount(38);
  });

  test('rows are built once and moved; a burst of keystrokes ends with the list of the last one', async ({
    page,
  }) => {
    await avvia(page);
    await apri(page, 'attivita-fisica');
    const calcio = page.locator('#lista_attivita button', { hasText: 'Calcio' });
    // The attribute is set on the element itself and the app knows nothing of it. A row built anew
    // would lack it, so its survival proves that the same element was moved.
    await calcio.evaluate((b) => b.setAttribute('data-segnata', ''));
    // All in one turn: every search is queued before the first comes back, and the empty text (38 rows,
    // more than the first screenful) comes before the last, so its late slices would show.
    await page.evaluate(() => {
      const campo = document.querySelector<HTMLInputElement>('#txtCercaAttivita')!;
      for (const t of ['c', 'ca', '', 'calc']) {
        campo.value = t;
        campo.dispatchEvent(new Event('input', { bubbles: true }));
      }
    });
    await expect.poll(() => nomiAttivita(page)).toEqual(['Calcio']);
    // Waits for two animation frames in a row, so work put off to the next frame has had its turn.
    // The list is then read again to show that no late rows were added.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await nomiAttivita(page)).toEqual(['Calcio']);
    await expect(page.locator('#lista_attivita [data-segnata]')).toHaveText(/Calcio/);
    await page.locator('#txtCercaAttivita').fill('');
    await expect(page.locator('#lista_attivita > li')).toHaveCount(38);
    // With all the rows back, the marked element must be among them exactly once, neither rebuilt
    // nor duplicated.
    await expect(page.locator('#lista_attivita [data-segnata]')).toHaveCount(1);
  });

  // The texts lack an accent, change an ending and leave out a word, swap two letters, or skip the
  // small words between two others.
  for (const [testo, prima] of [
    ['velocita', 'Pattinaggio velocità'],
    ['camminata svelta', 'Camminata a passo svelto'],
    ['pallavlo', 'Pallavolo'],
    ['tiro arco', "Tiro con l'arco"],
  ]) {
    test(`typed as a phone user would, "${testo}" lists ${prima} first`, async ({ page }) => {
      await avvia(page);
      await apri(page, 'attivita-fisica');
      await digita(page, '#txtCercaAttivita', testo!);
      await expect(page.locator('#lista_attivita > li .nome-riga').first()).toHaveText(prima!);
    });
  }

  test('a tap stores the activity and opens its detail sliding up', async ({ page }) => {
    await avvia(page);
    await apri(page, 'attivita-fisica');
    const { id } = (await sql<{ id: number }>(page, "SELECT id FROM TABATTIVITA WHERE nome = 'Calcio'"))[0]!;
    await page.locator('#lista_attivita button', { hasText: 'Calcio' }).click();
    const dettaglio = schermo(page, 'info-attivita-fisica');
    await expect(dettaglio).toHaveAttribute('data-transizione', 'slideup');
    await expect(dettaglio).toHaveAttribute('data-ready', '');
    // Activities use the same state entry as foods, so the id alone does not tell which table it
    // belongs to; the screen that is opened settles that.
    expect(await chiave(page)).toBe(String(id));
    await expect(page.locator('#nomeattivita')).toHaveText('Calcio');
  });
});
