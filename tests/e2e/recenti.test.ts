/*
 * Checks the group of recently used rows shown with the food and activity lists. `scrivi` puts
 * entries straight into the diary, a screen is then opened, and `recenti` reads back the names in
 * the order shown. Because the groups are filled from the diary when the screen opens, entries
 * must be written before `apri`.
 */
import { expect, test, type Page } from '@playwright/test';
import { apri, avvia, sql } from './aiuti.ts';

/** Diary entries as the detail screens write them, oldest first. */
async function scrivi(
  page: Page,
  voci: readonly (readonly [ti: 'CIBO' | 'GYMN', cod: number])[],
): Promise<void> {
  // One insert at a time, since all rows share the same day and only the order of insertion tells
  // which is newer. The stored name is just 'x', so the names the tests expect must come from the
  // catalogue through `cod`.
  for (const [ti, cod] of voci)
    await sql(
      page,
      "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (20130415, 'x', ?, ?, ?, 1, 1, 'gr')",
      [ti === 'CIBO' ? 'P' : 'NO', ti, cod],
    );
}

/**
 * Reads the rows at once without waiting, so callers wrap it in `expect.poll`.
 */
const recenti = (page: Page, lista: string) => page.locator(`#${lista} > li .nome-riga`).allTextContents();

test.describe('recent rows', () => {
  test('the food table shows the last distinct foods first, above the list, while the field is empty', async ({
    page,
  }) => {
    await avvia(page);
    // ALBICOCCHE, PANCARRE', ALBICOCCHE again, an activity, BARRETTA COCCO.
    await scrivi(page, [
      ['CIBO', 5],
      ['CIBO', 178],
      ['CIBO', 5],
      ['GYMN', 7],
      ['CIBO', 329],
    ]);
    await apri(page, 'tabella-alimenti');
    const gruppo = page.locator('#gruppo_recenti');
    await expect(gruppo).toBeVisible();
    await expect(gruppo.getByRole('heading', { name: 'Recenti' })).toBeVisible();
    // Newest first, the foods are 329, 5, 5, 178. Food 5 appears once, at its latest use, and the
    // activity with code 7 is left out.
    await expect
      .poll(() => recenti(page, 'lista_recenti'))
      .toEqual(['BARRETTA COCCO', 'ALBICOCCHE', "PANCARRE'"]);
    // The brand's product keeps its logo; the list below keeps its letter search.
    await expect(page.locator('#lista_recenti > li').first().locator('img')).toHaveCount(1);
    const sopra = await gruppo.boundingBox();
    const sotto = await page.locator('#lista_alimenti').boundingBox();
    // The group's bottom edge may touch the list's top edge but not pass it. `boundingBox` gives
    // null for a hidden element, hence the visibility check earlier.
    expect(sopra!.y + sopra!.height).toBeLessThanOrEqual(sotto!.y);
    await expect(page.locator('#lista_alimenti > li').first()).toContainText('ACCIUGHE');

    // Typed key by key, as a user searching would do; emptying the field must bring the same rows
    // back.
    await page.locator('#txtCerca').pressSequentially('pa');
    await expect(gruppo).toBeHidden();
    await page.locator('#txtCerca').fill('');
    await expect(gruppo).toBeVisible();
    await expect
      .poll(() => recenti(page, 'lista_recenti'))
      .toEqual(['BARRETTA COCCO', 'ALBICOCCHE', "PANCARRE'"]);

    await page.locator('#lista_recenti button', { hasText: 'ALBICOCCHE' }).click();
    await expect(page.locator('section.screen[data-screen="info-alimento"]')).toHaveAttribute(
      'data-ready',
      '',
    );
    await expect(page.locator('#nomealimento')).toHaveText('ALBICOCCHE');
  });

  test('holds at most 10 foods and 5 activities, and no group at all with an empty diary', async ({
    page,
  }) => {
    await avvia(page);
    await apri(page, 'tabella-alimenti');
    await expect(page.locator('#gruppo_recenti')).toBeHidden();

    // Twelve foods and seven activities, two over each limit. The activities are written last, yet
    // ten foods must still appear, so newer entries of the other kind may not use up the limit.
    const cibi = [1, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14];
    const attivita = [1, 2, 3, 4, 5, 6, 7];
    await scrivi(page, [
      ...cibi.map((c) => ['CIBO', c] as const),
      ...attivita.map((c) => ['GYMN', c] as const),
    ]);
    await apri(page, 'tabella-alimenti');
    await expect(page.locator('#lista_recenti > li')).toHaveCount(10);
    const primo = await sql<{ nome: string }>(page, 'SELECT nome FROM TABALIMENTI WHERE id = 14');
    await expect(page.locator('#lista_recenti > li').first()).toHaveText(primo[0]!.nome);

    await apri(page, 'attivita-fisica');
    await expect(page.locator('#gruppo_recenti_attivita')).toBeVisible();
    // Codes 7 down to 3, newest first; 1 and 2 fall outside the five.
    await expect
      .poll(() => recenti(page, 'lista_attivita_recenti'))
      .toEqual([
        'Calcio',
        'Canottaggio competizione',
        'Canottaggio ricreativo',
        'Baseball',
        'Ballo dinamico',
      ]);
    // The full list keeps its 38 rows: recent activities are repeated above it, not moved out of
    // it.
    await expect(page.locator('#lista_attivita > li')).toHaveCount(38);
    await page.locator('#txtCercaAttivita').pressSequentially('calcio');
    await expect(page.locator('#gruppo_recenti_attivita')).toBeHidden();
    await expect(page.locator('#lista_attivita > li .nome-riga').first()).toHaveText('Calcio');
  });
});
