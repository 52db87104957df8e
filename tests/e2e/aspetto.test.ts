/**
 * The look: light and dark follow the system, the app keeps to a phone-wide column on a desktop, and
 * the letter strip answers a mouse. The screenshots land in the test's output folder (or in
 * ZELVANA_FOTO, when set) for a person to look at; the assertions check what a screenshot would show.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { apri, avvia } from './aiuti.ts';
import { apriConDati, OGGI, preparaDati, SCHERMATE } from './schermate.ts';

/** Relative luminance of a CSS colour, 0 for black to 1 for white. */
function luminanza(colore: string): number {
  // Takes the first three numbers of an `rgb()` or `rgba()` string and drops the alpha, so a fully
  // transparent black counts as 0. A string without numbers gives NaN, which fails the comparisons
  // below.
  const [r, g, b] = (colore.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number) as [number, number, number];
  const lin = (c: number) => {
    const v = c / 255;
    // Undoes the sRGB gamma. Very dark channels use the straight segment: 10/255 is about 0.0392,
    // so it is divided by 12.92; 11/255 already takes the power curve.
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  // The weights add up to 1, so white gives exactly 1.
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrasto(a: string, b: string): number {
  // Sorted lighter first, so the order of the arguments doesn't matter and the ratio is never
  // below 1. Black on white gives 1.05 / 0.05 = 21.
  const [chiaro, scuro] = [luminanza(a), luminanza(b)].sort((x, y) => y - x) as [number, number];
  return (chiaro + 0.05) / (scuro + 0.05);
}

/** The colours of the screen's page, a box on it and the box's text. */
async function colori(
  page: Page,
  radice: string,
): Promise<{ sfondo: string; riquadro: string; testo: string }> {
  return page.locator(radice).evaluate((r) => {
    // A screen without a `.riquadro` is measured on its own root, and then page and box colours
    // are the same.
    const riquadro = r.querySelector('.riquadro') ?? r;
    return {
      sfondo: getComputedStyle(r).backgroundColor,
      riquadro: getComputedStyle(riquadro).backgroundColor,
      testo: getComputedStyle(riquadro).color,
    };
  });
}

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(OGGI);
});

/**
 * Each pair holds the name `apri` takes and the selector of the element whose background is the
 * page colour; the two differ for my-weight.
 */
const SCHERMI: [string, string][] = [
  ['diario-alimentare', '#diario-alimentare'],
  ['info-alimento', '#info-alimento'],
  ['my-weight', '#andamentopeso'],
];

for (const schema of ['light', 'dark'] as const) {
  test.describe(`the ${schema} look`, () => {
    test.beforeEach(async ({ page }) => {
      // Set before the app loads, so the first drawing is already in the scheme under test.
      await page.emulateMedia({ colorScheme: schema });
    });

    for (const [nome, radice] of SCHERMI) {
      test(`${nome}: readable in the system's scheme, screenshot taken`, async ({ page }, info) => {
        await avvia(page);
        const stato = await preparaDati(page);
        // Written before the screen opens, because the wait below needs the goal among the chart's
        // series.
        await page.evaluate(() => localStorage.setItem('zelvana-obiettivi:pesoobiettivo', '68'));
        const schermo = await apriConDati(page, nome, stato);
        const grafico = schermo.locator('#editor-render-0 canvas');
        // `count()` reads once without waiting, so screens with no chart pass straight through;
        // where one is found, there must be exactly one.
        if ((await grafico.count()) > 0) await expect(grafico).toHaveCount(1);
        // The chart draws after its module has loaded; the screenshot waits for it.
        if (nome === 'my-weight') await expect(grafico).toHaveAttribute('data-serie', /Obiettivo/);
        if (nome === 'diario-alimentare')
          await expect(schermo.locator('#editor-render-0[data-disegnato]')).toHaveCount(1);

        const c = await colori(page, radice);
        if (schema === 'dark') {
          expect(luminanza(c.sfondo)).toBeLessThan(0.05);
          // The box may be a little lighter than the page behind it, hence the looser limit.
          expect(luminanza(c.riquadro)).toBeLessThan(0.08);
        } else {
          expect(luminanza(c.sfondo)).toBeGreaterThan(0.8);
        }
        // At a ratio of 7, text on a pure white box may have a luminance of at most 1.05 / 7 -
        // 0.05 = 0.10.
        expect(contrasto(c.testo, c.riquadro)).toBeGreaterThanOrEqual(7);

        // With one shared folder for all the tests, screen and scheme in the file name keep the
        // six pictures from overwriting each other.
        const cartella = process.env.ZELVANA_FOTO ?? info.outputPath();
        mkdirSync(cartella, { recursive: true });
        await page.screenshot({ path: join(cartella, `${nome}-${schema}.png`), fullPage: true });
      });
    }
  });
}

// Checks pixels rather than attributes: the goal line must show the current look's colour and
// almost none of the other's, before and after the switch, with no reload.
test('the weight chart takes the new look when the system changes it', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await avvia(page);
  await preparaDati(page);
  await page.evaluate(() => localStorage.setItem('zelvana-obiettivi:pesoobiettivo', '68'));
  await apri(page, 'my-weight');
  /** The share of the goal line's row drawn in the colour `rgb`, within a small tolerance. */
  const quota = async (rgb: [number, number, number]) => {
    const tela = page.locator('#editor-render-0 canvas');
    await expect(tela).toHaveAttribute('data-obiettivo-y', /\d+/);
    return tela.evaluate((c, [r, g, b]) => {
      const canvas = c as HTMLCanvasElement;
      // -1 lies outside the real range of 0 to 1 and fails both kinds of check, so the polls
      // simply try again.
      const larghezza = canvas.getBoundingClientRect().width;
      // A canvas just replaced by a newer drawing has left the page: ask again.
      if (!canvas.isConnected || larghezza === 0 || canvas.width === 0) return -1;
      // Converts CSS pixels to the canvas's own: a canvas 720 pixels wide shown at 360 has scale
      // 2, so a goal at y 50 is read on row 100.
      const scala = canvas.width / larghezza;
      const riga = Math.round(Number(canvas.dataset.obiettivoY) * scala);
      const dati = canvas.getContext('2d')!.getImageData(0, riga, canvas.width, 1).data;
      let n = 0;
      for (let i = 0; i < dati.length; i += 4) {
        // The channel differences are summed and alpha is ignored. The two colours tested are 61 +
        // 89 + 59 = 209 apart, so no pixel can come within 40 of both.
        const d = Math.abs(dati[i]! - r) + Math.abs(dati[i + 1]! - g) + Math.abs(dati[i + 2]! - b);
        if (d < 40) n += 1;
      }
      return n / canvas.width;
    }, rgb);
  };
  const CHIARO: [number, number, number] = [194, 65, 12]; // --grafico-obiettivo in the light look
  const SCURO: [number, number, number] = [255, 154, 71]; // and in the dark one
  // Asked again until the drawing on the page is the settled one, which must hold almost none of it.
  const poco = (rgb: [number, number, number]) =>
    expect
      .poll(async () => {
        const q = await quota(rgb);
        // The lower bound matters: without it the -1 of a replaced canvas would pass as "almost
        // none".
        return q >= 0 && q < 0.05;
      })
      .toBe(true);
  await expect.poll(() => quota(CHIARO)).toBeGreaterThan(0.3);
  await poco(SCURO);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => quota(SCURO)).toBeGreaterThan(0.3);
  await poco(CHIARO);
});

test('the day view draws its charts again when the system changes the look', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await avvia(page);
  await preparaDati(page);
  const schermo = await apri(page, 'diario-alimentare');
  // Both charts must be drawn before the tagging; a first drawing arriving later would be untagged
  // and pass for a redraw.
  await expect(schermo.locator('#editor-render-0[data-disegnato]')).toHaveCount(1);
  await expect(schermo.locator('#settimana-grafico canvas')).toHaveCount(1);
  // Tag the canvases drawn in the light look: a new drawing replaces them.
  await page.evaluate(() => document.querySelectorAll('canvas').forEach((c) => (c.dataset.vecchio = '1')));
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(schermo.locator('#editor-render-0 canvas:not([data-vecchio])')).toHaveCount(1);
  await expect(schermo.locator('#settimana-grafico canvas:not([data-vecchio])')).toHaveCount(1);
});

test('the weight chart is drawn again when the system changes the look, while it is on show', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await avvia(page);
  await preparaDati(page);
  const schermo = await apri(page, 'my-weight');
  await expect(schermo.locator('#editor-render-0 canvas')).toHaveCount(1);
  await page.evaluate(() => document.querySelectorAll('canvas').forEach((c) => (c.dataset.vecchio = '1')));
  await page.emulateMedia({ colorScheme: 'dark' });
  // Only an untagged canvas counts, so the old one, left in place or repainted, can't satisfy
  // this.
  await expect(schermo.locator('#editor-render-0 canvas:not([data-vecchio])')).toHaveCount(1);
});

test.describe('on a phone, no screen slides sideways', () => {
  for (const nome of SCHERMATE) {
    test(nome, async ({ page }) => {
      await avvia(page);
      const stato = await preparaDati(page);
      const schermo = await apriConDati(page, nome, stato);
      const grafico = schermo.locator('#editor-render-0 canvas');
      if ((await grafico.count()) > 0) await expect(grafico).toHaveCount(1);
      const larghezze = await page.evaluate(() => ({
        pagina: document.documentElement.scrollWidth,
        finestra: window.innerWidth,
      }));
      // Content wider than the window makes the document's scroll width exceed it, which is what
      // would let the page slide.
      expect(larghezze.pagina).toBeLessThanOrEqual(larghezze.finestra);
    });
  }
});

test.describe('on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the app is a centred column no wider than 480 px', async ({ page }) => {
    await avvia(page);
    for (const nome of ['menu', 'diario-alimentare', 'tabella-alimenti']) {
      const schermo = await apri(page, nome);
      const box = (await schermo.boundingBox())!;
      expect(box.width, nome).toBe(480);
      // The column's middle must fall on half of 1280: starting at x 400, 400 + 240 = 640, give or
      // take a pixel. `nome` labels a failure with its screen.
      expect(Math.abs(box.x + box.width / 2 - 640), nome).toBeLessThanOrEqual(1);
    }
  });

  test('the mouse wheel turns the letter strip one panel at a time, and the dots take a click', async ({
    page,
  }) => {
    await avvia(page);
    await apri(page, 'tabella-alimenti');
    const striscia = page.locator('#wrap_alfabeto');
    // Rounds to the nearest panel, so a strip 360 wide scrolled by 350 already counts as panel 1.
    // The `Math.max` avoids dividing by zero while the strip has no width.
    const pannello = () => striscia.evaluate((w) => Math.round(w.scrollLeft / Math.max(w.clientWidth, 1)));
    // Wheel events go to whatever lies under the pointer, so it must rest on the strip first.
    await striscia.hover();
    await page.mouse.wheel(0, 120);
    await expect.poll(pannello).toBe(1);
    await expect(page.locator('#lett_J')).toBeInViewport();
    // Moves the page's timers on by 450 ms, so whatever the first turn scheduled within that span
    // has fired before the next one.
    await page.clock.runFor(450);
    await page.mouse.wheel(0, 120);
    await expect.poll(pannello).toBe(2);
    await page.locator('#lett_S').click();
    await expect(page.locator('#lett_S')).toHaveAttribute('aria-pressed', 'true');
    await page.clock.runFor(450);
    await page.mouse.wheel(0, -120);
    await expect.poll(pannello).toBe(1);
    await page.locator('.pagine-alfabeto span').first().click();
    await expect.poll(pannello).toBe(0);
  });
});
