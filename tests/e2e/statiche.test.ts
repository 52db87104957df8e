/*
 * Walks the screens whose content is fixed: splash and disclaimer, main menu, weekly diet and
 * product list. Expected texts sit in tables next to the tests, and product names and pictures
 * come from PRODOTTI. Most steps open a screen with apri, act on it, then find the resulting
 * screen by its data-screen name and read data-transizione to see how it was entered.
 */
import { expect, test, type Page } from '@playwright/test';
import { PRODOTTI } from '../../appcore/prodotti.ts';
import { apri, avvia, vaiAlMenu } from './aiuti.ts';

const schermo = (page: Page, nome: string) => page.locator(`section.screen[data-screen="${nome}"]`);
/**
 * The callback runs inside the browser and cannot see this file's variables, so the key is passed
 * as an argument.
 */
const leggiStato = (page: Page, chiave: string) =>
  page.evaluate((k) => window.__zelvana!.stato.leggi(k as 'key'), chiave);

test.describe('start path', () => {
  test('every start shows the splash, then the disclaimer, also when tapped before start-up has ended', async ({
    page,
  }) => {
    // Holding the catalogue back keeps start-up from finishing until the tap has been handled.
    let rilascia!: () => void;
    // Two promises steer the route below: catalogoRichiesto tells the test that the page has asked
    // for the catalogue, and trattenuto holds the reply until rilascia is called.
    const trattenuto = new Promise<void>((r) => (rilascia = r));
    let richiesto!: () => void;
    const catalogoRichiesto = new Promise<void>((r) => (richiesto = r));
    // The route must be in place before goto, or the catalogue could load before it can be held.
    await page.route('**/assets/dati-*.js', async (route) => {
      richiesto();
      await trattenuto;
      await route.continue();
    });
    await page.goto('./');
    await expect(schermo(page, 'index')).toBeVisible();
    await expect(page.locator('body')).toHaveClass(/sfondo-splash/);
    await catalogoRichiesto;
    await page.waitForFunction(() => window.__zelvana !== undefined);
    const stato = await page.evaluate(() =>
      Promise.race([window.__zelvana!.pronto.then(() => 'pronto'), Promise.resolve('in attesa')]),
    );
    expect(stato).toBe('in attesa');

    await page.locator('#splash').click();
    const disclaimer = schermo(page, 'disclaimer');
    await expect(disclaimer).toHaveAttribute('data-transizione', 'default');
    await expect(disclaimer.getByRole('heading', { name: 'Disclaimer' })).toBeVisible();
    await expect(disclaimer.locator('.disclaimer-testo p')).toHaveCount(4);
    await expect(disclaimer.locator('.disclaimer-testo')).toContainText('gravidanza');
    await expect(page.locator('body')).not.toHaveClass(/sfondo-splash/);
    // Released only after the disclaimer has been checked, so that the tap is handled with the
    // catalogue still held. Waiting for pronto then lets start-up end before the menu is opened.
    rilascia();
    await page.evaluate(() => window.__zelvana!.pronto);

    await page.getByRole('button', { name: 'Ok, ho capito!' }).click();
    await expect(schermo(page, 'menu')).toHaveAttribute('data-transizione', 'none');

    // Nothing records the acknowledgement: the next start walks the same path.
    await page.reload();
    await expect(schermo(page, 'index')).toBeVisible();
    await expect(page.locator('body')).toHaveClass(/sfondo-splash/);
    await vaiAlMenu(page);
  });

  test('left alone, the splash stays on screen', async ({ page }) => {
    // The fake clock goes in before the page loads, so that timers set during start-up are under
    // its control.
    await page.clock.install();
    await avvia(page);
    // Thirty minutes in mm:ss form, run at once; a timer that left the splash within that time
    // would fire here.
    await page.clock.runFor('30:00');
    await expect(schermo(page, 'index')).toBeVisible();
    // One section in all: no other screen has been added behind the splash.
    await expect(page.locator('section.screen')).toHaveCount(1);
    const img = schermo(page, 'index').locator('img.splash-immagine');
    await expect(img).toHaveJSProperty('complete', true);
    // The complete property is also true for an image that failed to load, so a natural width
    // above 0 is needed to prove there is a picture.
    expect(await img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    // Across the whole width of the screen.
    expect((await img.boundingBox())?.width).toBe(page.viewportSize()!.width);
  });
});

test.describe('main menu', () => {
  // The order is part of what is tested: rows are matched by index, and the first five are the
  // ones that share icons with the bottom bar. The third item is the part of the subtitle shown in
  // bold, or null when there is none.
  const voci: [titolo: string, sottotitolo: string, enfasi: string | null, schermata: string][] = [
    ['Zelvana', 'I prodotti', null, 'prodotti-zelvana'],
    ['Il mio profilo', 'Calcola il tuo Zelvana', 'Zelvana', 'il-mio-profilo'],
    ['Tabella alimenti', 'Cosa mangi?', null, 'tabella-alimenti'],
    ['Tabella attività', 'Quanto bruci?', null, 'attivita-fisica'],
    ['Diario giornaliero', 'Il tuo diario personalizzato', null, 'diario-alimentare'],
    ['RaDazedu', 'Il punto sulla tua Forma', 'Forma', 'my-weight'],
    ['Dieta', 'Pensata a te', null, 'dieta'],
  ];

  test('seven entries in order, titles in capitals, the emphasised words in bold', async ({ page }) => {
    await avvia(page);
    await vaiAlMenu(page);
    const righe = schermo(page, 'menu').locator('.menu-principale .voce-menu');
    await expect(righe).toHaveCount(voci.length);
    for (const [i, [titolo, sottotitolo, enfasi]] of voci.entries()) {
      const riga = righe.nth(i);
      // innerText follows the CSS, so this is what the user reads.
      expect(await riga.locator('.voce-menu-titolo').evaluate((e) => (e as HTMLElement).innerText)).toBe(
        titolo.toUpperCase(),
      );
      await expect(riga.locator('.voce-menu-sottotitolo')).toHaveText(sottotitolo);
      if (enfasi) {
        await expect(riga.locator('.voce-menu-sottotitolo strong')).toHaveText(enfasi);
        // The computed weight is read because a strong element can be restyled by the CSS; it
        // comes back as text such as "700", hence the Number below.
        const peso = await riga
          .locator('.voce-menu-sottotitolo strong')
          .evaluate((e) => getComputedStyle(e).fontWeight);
        expect(Number(peso)).toBeGreaterThanOrEqual(700);
      } else await expect(riga.locator('.voce-menu-sottotitolo strong')).toHaveCount(0);
      await expect(riga.locator('.icona')).toHaveCount(1);
    }
  });

  test('each entry opens its screen with no transition', async ({ page }) => {
    await avvia(page);
    for (const [titolo, , , schermata] of voci) {
      // Each click leaves the menu, so it is opened again for every entry.
      await apri(page, 'menu');
      // The filter matches any text in the row, subtitle included: "Zelvana" finds both the
      // products entry and "Calcola il tuo Zelvana". Taking the first match picks the products
      // entry, which comes earlier.
      await schermo(page, 'menu').locator('.menu-principale .voce-menu', { hasText: titolo }).first().click();
      await expect(schermo(page, schermata)).toHaveAttribute('data-transizione', 'none');
    }
  });

  test('the first five entries show the icons of the bottom-bar buttons of the same screens', async ({
    page,
  }) => {
    await avvia(page);
    const barra = await apri(page, 'prodotti-zelvana');
    // The icon is set through the inline custom property --icona, so comparing these strings
    // compares the icons.
    const iconeBarra = await barra
      .locator('.barra-bassa-bottone .icona')
      .evaluateAll((es) => es.map((e) => (e as HTMLElement).style.getPropertyValue('--icona')));
    // Bottom bar order: profile, food table, activity table, diary, products.
    const perSchermata = new Map(
      ['il-mio-profilo', 'tabella-alimenti', 'attivita-fisica', 'diario-alimentare', 'prodotti-zelvana'].map(
        (s, i) => [s, iconeBarra[i]],
      ),
    );
    const menu = await apri(page, 'menu');
    const iconeMenu = await menu
      .locator('.menu-principale .voce-menu .icona')
      .evaluateAll((es) => es.map((e) => (e as HTMLElement).style.getPropertyValue('--icona')));
    // The two orders differ, so icons are matched by screen: the products entry is first in the
    // menu but last of the five in the bar.
    for (const [i, [, , , schermata]] of voci.slice(0, 5).entries())
      expect(iconeMenu[i]).toBe(perSchermata.get(schermata));
    // The last two have icons of their own.
    expect(new Set(iconeMenu).size).toBe(7);
  });
});

test.describe('diet programme', () => {
  // One row per day, in calendar order, because the link test finds the neighbouring days by
  // index. A star on the first divider marks a day with an alternative breakfast. Sunday has no
  // dividers, and the two end days have a single link.
  const settimana: [
    schermata: string,
    giorno: string,
    etichetta: string,
    divisori: string[],
    link: string[],
  ][] = [
    [
      'dieta-lunedi',
      'Lunedì',
      'LUNEDÌ',
      ['COLAZIONE*', 'SNACK', 'PRANZO', 'SNACK POMERIGGIO', 'CENA'],
      ['Martedì »'],
    ],
    [
      'dieta-martedi',
      'Martedì',
      'MARTEDÌ',
      ['COLAZIONE', 'SNACK MATTINA', 'PRANZO', 'SNACK POMERIGGIO', 'CENA'],
      ['« Lunedì', 'Mercoledì »'],
    ],
    [
      'dieta-mercoledi',
      'Mercoledì',
      'MERCOLEDÌ',
      ['COLAZIONE*', 'SNACK MATTINA', 'PRANZO', 'SNACK POMERIGGIO', 'CENA'],
      ['« Martedì', 'Giovedì »'],
    ],
    [
      'dieta-giovedi',
      'Giovedì',
      'GIOVEDÌ',
      ['COLAZIONE', 'SNACK MATTINA', 'PRANZO', 'SNACK POMERIGGIO', 'CENA'],
      ['« Mercoledì', 'Venerdì »'],
    ],
    [
      'dieta-venerdi',
      'Venerdì',
      'VENERDÌ',
      ['COLAZIONE', 'SNACK MATTINA', 'PRANZO', 'SNACK POMERIGGIO', 'CENA'],
      ['« Giovedì', 'Sabato »'],
    ],
    [
      'dieta-sabato',
      'Sabato',
      'SABATO',
      ['COLAZIONE', 'SNACK', 'PRANZO', 'SNACK', 'CENA'],
      ['« Venerdì', 'Domenica »'],
    ],
    ['dieta-domenica', 'Domenica', 'DOMENICA', [], ['« Sabato']],
  ];

  test('the programme page: introduction and the seven days in order, each opening its day', async ({
    page,
  }) => {
    await avvia(page);
    const dieta = await apri(page, 'dieta');
    await expect(dieta.getByRole('heading', { name: 'Programma settimanale Zelvana' })).toBeVisible();
    const apertura = dieta.locator('.apertura-dieta');
    expect(await apertura.evaluate((e) => Number(getComputedStyle(e).fontWeight))).toBeGreaterThanOrEqual(
      700,
    );
    await expect(dieta.locator('.tipi-prodotto li strong')).toHaveCount(3);
    await expect(dieta.locator('.introduzione-dieta')).toContainText('lunedì');
    // An array makes toHaveText check the number and the order of the buttons as well as their
    // text.
    await expect(dieta.locator('.lista-giorni button')).toHaveText(settimana.map(([, giorno]) => giorno));

    for (const [schermata, giorno] of settimana) {
      await apri(page, 'dieta');
      await page.locator('.lista-giorni button', { hasText: giorno }).click();
      await expect(schermo(page, schermata)).toHaveAttribute('data-transizione', 'none');
    }
  });

  test('each day: its label, one item after every divider, and the links to the days either side', async ({
    page,
  }) => {
    await avvia(page);
    for (const [i, [schermata, , etichetta, divisori, link]] of settimana.entries()) {
      const giorno = await apri(page, schermata);
      await expect(giorno.locator('h1')).toHaveText('Programma settimanale Zelvana');
      await expect(giorno.locator('.giorno-dieta')).toHaveText(etichetta);

      const voci = giorno.locator('.lista-dieta > li');
      const classi = await voci.evaluateAll((ls) => ls.map((l) => l.className));
      // Each divider is followed by exactly one meal, and the links close the list. Monday's five
      // dividers give ten classes plus the navigation, eleven in all; Sunday gives just the free
      // meal and the navigation.
      const attese = divisori.length
        ? [...divisori.flatMap(() => ['divisore', 'voce-pasto']), 'navigazione-giorni']
        : ['voce-pasto voce-pasto-libera', 'navigazione-giorni'];
      expect(classi).toEqual(attese);
      await expect(giorno.locator('.divisore')).toHaveText(divisori);
      for (const testo of await giorno.locator('.voce-pasto').allInnerTexts())
        expect(testo.trim()).not.toBe('');

      const collegamenti = giorno.locator('.navigazione-giorni button');
      await expect(collegamenti).toHaveText(link);
      // The previous day sits on the left, the next on the right, also when it is alone.
      const barra = await giorno.locator('.navigazione-giorni').boundingBox();
      // The left link must start in the first third of the bar and the right one end in the last
      // third. In a bar 300 wide starting at 0, that means a left edge below 100 or a right edge
      // above 200.
      for (const [j, testo] of link.entries()) {
        const box = (await collegamenti.nth(j).boundingBox())!;
        if (testo.startsWith('«')) expect(box.x - barra!.x).toBeLessThan(barra!.width / 3);
        else expect(box.x + box.width).toBeGreaterThan(barra!.x + (barra!.width * 2) / 3);
      }

      for (const testo of link) {
        // The arrow tells the direction. The index stays within the week because Monday has no «
        // link and Sunday no » link: from Sunday, index 6, « Sabato leads to index 5.
        const verso = testo.startsWith('«') ? settimana[i - 1]! : settimana[i + 1]!;
        // The previous link has left this day, so it is opened again before the next click.
        await apri(page, schermata);
        await page.locator('.navigazione-giorni button', { hasText: testo }).click();
        await expect(schermo(page, verso[0])).toHaveAttribute('data-transizione', 'none');
      }
    }
  });

  test('Sunday is one bold line; Monday and Wednesday end their dinner with the starred savoury breakfast', async ({
    page,
  }) => {
    await avvia(page);
    const domenica = await apri(page, 'dieta-domenica');
    await expect(domenica.locator('.divisore')).toHaveCount(0);
    await expect(domenica.locator('.voce-pasto')).toHaveCount(1);
    await expect(domenica.locator('.voce-pasto strong')).toHaveText('Alimentazione libera ma leggera');
    await expect(domenica.locator('.voce-pasto')).toHaveText('Alimentazione libera ma leggera');

    // Two days with the star and two without, so that both outcomes are covered.
    for (const schermata of ['dieta-lunedi', 'dieta-martedi', 'dieta-mercoledi', 'dieta-sabato']) {
      const giorno = await apri(page, schermata);
      const cena = giorno.locator('.voce-pasto').last();
      // The star is read from the page, which ties the dinner to the label actually shown. Which
      // days carry it is pinned by the divider texts in the test above.
      const stella = (await giorno.locator('.divisore').first().textContent())!.endsWith('*');
      await expect(cena.locator('hr')).toHaveCount(stella ? 1 : 0);
      // The same count over all the day's meals: the rule may appear in the dinner and nowhere
      // else.
      await expect(giorno.locator('.voce-pasto hr')).toHaveCount(stella ? 1 : 0);
      if (stella) {
        await expect(cena.locator('.alternativa-pasto .riga-pasto').first()).toHaveText(/^\*/);
        await expect(cena.locator('.alternativa-pasto strong')).not.toHaveCount(0);
      }
    }
  });
});

test.describe('products list', () => {
  // Ids in the order shown on screen, 14 meals and 7 snacks, which make the 21 products.
  const PASTI = [317, 318, 319, 330, 321, 320, 322, 328, 329, 323, 324, 301, 302, 327];
  const SNACK = [303, 306, 307, 305, 309, 308, 310];
  // An id missing from PRODOTTI makes this throw, so a gap in the data stops the test instead of
  // passing as an empty title.
  const titolo = (id: number) => PRODOTTI.find((p) => p.id === id)!.titolo;

  test('two groups under their dividers, the 21 products in order, each with its picture', async ({
    page,
  }) => {
    await avvia(page);
    // Dividers are list items too, so the list has 23 rows for 21 products.
    const lista = (await apri(page, 'prodotti-zelvana')).locator('.lista-prodotti > li');
    await expect(page.getByRole('heading', { name: 'Prodotti Zelvana' })).toBeVisible();
    await expect(lista).toHaveText([
      'PASTI SOSTITUTIVI',
      ...PASTI.map(titolo),
      'SNACK',
      ...SNACK.map(titolo),
    ]);
    await expect(page.locator('.lista-prodotti > li.divisore')).toHaveText(['PASTI SOSTITUTIVI', 'SNACK']);
    // Titles alone would not show that a row leads to the right food, so the id each button
    // carries is compared as well.
    expect(
      await page
        .locator('.riga-prodotto')
        .evaluateAll((bs) => bs.map((b) => Number(b.getAttribute('data-id')))),
    ).toEqual([...PASTI, ...SNACK]);
    // Every picture file is there (the list loads them lazily, so ask for each one).
    const mancanti = await page
      .locator('.riga-prodotto img')
      .evaluateAll((imgs) =>
        Promise.all(
          imgs.map((i) =>
            fetch((i as HTMLImageElement).src).then((r) => (r.ok ? null : (i as HTMLImageElement).src)),
          ),
        ),
      );
    // A picture that was found gives null and a missing one its address, so a failure names the
    // files that are absent.
    expect(mancanti.filter(Boolean)).toEqual([]);
  });

  // The last ids of PASTI and SNACK, written as text because that is how the state holds the key.
  for (const [nome, id] of [
    ['Coppa Vaniglia e Caramello', '327'],
    ['Biscotto Cereali e Frutti Rossi', '310'],
  ] as const) {
    test(`the last of its group, ${nome}, opens the food detail of ${id}`, async ({ page }) => {
      await avvia(page);
      await apri(page, 'prodotti-zelvana');
      await page.getByRole('button', { name: nome }).click();
      const dettaglio = schermo(page, 'info-alimento');
      await expect(dettaglio).toHaveAttribute('data-transizione', 'slideup');
      await expect(dettaglio).toHaveAttribute('data-ready', '');
      expect(await leggiStato(page, 'key')).toBe(id);
      // Two checks: the third button is marked as current, and it is the only one marked in the
      // bar.
      await expect(dettaglio.locator('#menu-icon-3[aria-current="page"]')).toHaveCount(1);
      await expect(dettaglio.locator('.barra-bassa [aria-current="page"]')).toHaveCount(1);
      const prodotto = PRODOTTI.find((p) => p.id === Number(id))!;
      await expect(dettaglio.locator('#nomealimento')).toHaveText(prodotto.nome);
      const foto = dettaglio.locator('#immagineprod img');
      await expect(foto).toHaveAttribute('src', new RegExp(`/images/prodotti/${prodotto.immagine}$`));
      // The address shows only which file was asked for; a natural width above 0 shows that it
      // loaded.
      await expect
        .poll(() => foto.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
        .toBeGreaterThan(0);
    });
  }
});
