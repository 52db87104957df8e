/*
 * Runs axe over the screens listed in `SCHERMATE`, in light and dark, then over states that only
 * appear after an action: a message, a confirmation and a refused field. It also checks that
 * charts can be read without seeing them, and that a food can be added to the diary with the
 * keyboard alone. Most tests follow one order: `avvia` loads the app, `preparaDati` fills it and
 * returns a state, and `apriConDati` takes that state to open the screen.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { avvia, sql } from './aiuti.ts';
import { apriConDati, OGGI, preparaDati, SCHERMATE } from './schermate.ts';

/** One line per offending element: what a developer needs to find and fix it. */
async function violazioniGravi(page: Page): Promise<string[]> {
  const esito = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    .analyze();
  // A rule can fail on several nodes, and each gives its own string, so an empty array means a
  // pass and a failed `toEqual([])` prints the offenders. The second line of axe's
  // `failureSummary` is the first concrete reason, the first being only a heading; without it the
  // rule's help text stands in.
  return esito.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) =>
      v.nodes.map(
        (n) =>
          `${v.id} (${v.impact}): ${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? v.help}`,
      ),
    );
}

test.beforeEach(async ({ page }) => {
  // The fixed date has to be in place before the app loads; timers keep running. The keyboard test
  // at the end expects a set day, 20130415, in the row it adds.
  await page.clock.setFixedTime(OGGI);
});

for (const schema of ['light', 'dark'] as const) {
  test.describe(`every screen passes axe with no serious or critical violation, ${schema}`, () => {
    test.beforeEach(async ({ page }) => {
      // Set before `avvia`, so the page is already in this scheme when it first draws.
      await page.emulateMedia({ colorScheme: schema });
    });

    for (const nome of SCHERMATE) {
      test(nome, async ({ page }) => {
        await avvia(page);
        const stato = await preparaDati(page);
        const radice = await apriConDati(page, nome, stato);
        await expect(radice).toBeVisible();
        // A chart is drawn after its data: wait for it so that its text alternative is checked too.
        const grafico = radice.locator('#editor-render-0');
        // `count()` does not wait: a screen without the chart container goes straight on to axe,
        // one with it waits for its single canvas.
        if ((await grafico.count()) > 0) await expect(grafico.locator('canvas')).toHaveCount(1);
        expect(await violazioniGravi(page)).toEqual([]);
      });
    }

    // In both modes the message is an open `dialog` element, so axe can inspect it; a native alert
    // would not be in the page at all.
    for (const ontest of [false, true]) {
      test(`the message ${ontest ? 'as a plain alert' : 'dialog'}`, async ({ page }) => {
        await avvia(page, { ontest });
        const stato = await preparaDati(page);
        await apriConDati(page, 'my-weight', stato);
        await page.locator('#txtPeso').fill('70');
        await page.locator('#salvapeso').click();
        await expect(page.locator('dialog[open]')).toHaveCount(1);
        expect(await violazioniGravi(page)).toEqual([]);
      });
    }

    test('"Sei sicuro?"', async ({ page }) => {
      await avvia(page);
      const stato = await preparaDati(page);
      await apriConDati(page, 'info-alimento', stato);
      await page.locator('#txtPeso').fill('50');
      await page.locator('#aggiungialimento').click();
      await expect(page.getByRole('dialog', { name: 'Sei sicuro?' })).toBeVisible();
      expect(await violazioniGravi(page)).toEqual([]);
    });

    test('a field marked as refused', async ({ page }) => {
      await avvia(page, { ontest: true });
      // No prepared data here: the screen opens with an empty state, and the refusal comes from
      // the 700 typed below.
      await apriConDati(page, 'il-mio-profilo', {});
      await page.locator('#txtpeso').fill('700');
      await page.locator('#btnCalcolaProfilo').click();
      // The message is closed first, so that axe examines the form with its mark and not the
      // dialog.
      await page.locator('dialog[open] button').click();
      await expect(page.locator('#txtpeso')).toHaveAttribute('aria-invalid', 'true');
      expect(await violazioniGravi(page)).toEqual([]);
    });
  });
}

test.describe('charts', () => {
  for (const nome of ['diario-alimentare', 'my-weight']) {
    test(`${nome}: the chart has a text alternative`, async ({ page }) => {
      await avvia(page);
      const stato = await preparaDati(page);
      const radice = await apriConDati(page, nome, stato);
      const area = radice.locator('#editor-render-0');
      await expect(area.locator('canvas')).toHaveCount(1);
      // Either the canvas itself is named as a picture, or the same figures are given as a table beside it.
      const alternativa = await area.evaluate((a) => {
        const c = a.querySelector('canvas')!;
        // An `aria-label` counts only together with `role="img"`, and blanks do not count: a label
        // of spaces trims to an empty string and the canvas's fallback text is tried instead.
        const nomeCanvas =
          (c.getAttribute('role') === 'img' && (c.getAttribute('aria-label') ?? '').trim()) ||
          (c.textContent ?? '').trim();
        // The table may sit inside the chart's container or beside it under the same parent; with
        // neither, the row count is 0.
        const tabella = a.querySelector('table') ?? a.parentElement?.querySelector('table');
        return { nomeCanvas, righe: tabella?.querySelectorAll('tr').length ?? 0 };
      });
      expect(alternativa.nomeCanvas !== '' || alternativa.righe > 0, JSON.stringify(alternativa)).toBe(true);
    });
  }
});

/** Presses Tab until `meta` has the focus, as a keyboard user walks a screen; fails if it is never reached. */
async function tabFino(page: Page, meta: Locator, massimo = 60): Promise<void> {
  // The focus is checked before each press, so a target that already has it costs no Tab. With the
  // default 60 the target must be reached within 59 presses. An `evaluate` that throws counts as
  // not focused yet.
  for (let i = 0; i < massimo; i += 1) {
    if (await meta.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`non raggiungibile con Tab: ${meta.toString()}`);
}

const schermo = (page: Page, nome: string) => page.locator(`section.screen[data-screen="${nome}"]`);

test.describe('keyboard alone', () => {
  test('the start path, and a food found, measured and added to the diary', async ({ page }) => {
    await avvia(page);

    await tabFino(page, page.locator('#splash'));
    await page.keyboard.press('Enter');
    await expect(schermo(page, 'disclaimer')).toBeVisible();
    await tabFino(page, page.getByRole('button', { name: 'Ok, ho capito!' }));
    await page.keyboard.press('Space');
    await expect(schermo(page, 'menu')).toBeVisible();

    await tabFino(page, schermo(page, 'menu').getByRole('button', { name: 'Tabella alimenti' }));
    await page.keyboard.press('Enter');
    await expect(schermo(page, 'tabella-alimenti')).toHaveAttribute('data-ready', '');
    await tabFino(page, page.locator('#txtCerca'));
    await page.keyboard.type('pane');
    const prima = page
      .locator('#lista_alimenti li')
      .filter({ hasText: /pane/i })
      .first()
      .locator('a, button')
      .first();
    await expect(prima).toBeVisible();
    const scelto = (await prima.textContent())?.trim() ?? '';
    // The list's own entries can be Tab stops, hence the higher limit than the default.
    await tabFino(page, prima, 120);
    await page.keyboard.press('Enter');

    const dettaglio = schermo(page, 'info-alimento');
    await expect(dettaglio).toHaveAttribute('data-ready', '');
    await tabFino(page, page.locator('#txtPeso'));
    // Selecting everything makes 150 replace whatever quantity the field holds; typing alone would
    // insert into it.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('150');
    // A radio group is one Tab stop; the arrows move the choice within it.
    await tabFino(page, dettaglio.locator('input[type="radio"]:checked'));
    await page.keyboard.press('ArrowRight');
    await expect(dettaglio.getByLabel('Pranzo')).toBeChecked();
    await tabFino(page, dettaglio.getByRole('button', { name: 'Aggiungi al diario' }));
    await page.keyboard.press('Enter');

    // The row is written after the key press returns, so the table is polled. `P` comes from the
    // choice of Pranzo and 150 from the typed quantity; comparing the whole list also shows that
    // just one row was added.
    await expect
      .poll(async () =>
        (await sql<{ qt: unknown }>(page, 'SELECT gio, mo, ti, qt FROM TABDIARIO')).map((r) => ({
          ...r,
          qt: Number(r.qt),
        })),
      )
      .toEqual([{ gio: 20130415, mo: 'P', ti: 'CIBO', qt: 150 }]);
    const [riga] = await sql<{ nome: string }>(page, 'SELECT nome FROM TABDIARIO');
    // The list entry may show more than the name, and in another case, so it only has to contain
    // the stored name.
    expect(scelto.toUpperCase()).toContain(riga!.nome.toUpperCase());
  });
});
