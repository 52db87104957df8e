/**
 * Every binding names a control its screen builds: a binding whose id no control has (a typo, a control
 * renamed or dropped) would do nothing, without a word.
 */
import { expect, test } from '@playwright/test';
import { avvia } from './aiuti.ts';
import { apriConDati, OGGI, preparaDati, SCHERMATE } from './schermate.ts';

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(OGGI);
});

for (const nome of SCHERMATE) {
  test(`${nome}: every binding names a control the screen builds`, async ({ page }) => {
    await avvia(page);
    const stato = await preparaDati(page);
    const radice = await apriConDati(page, nome, stato);
    const ids = await page.evaluate((n) => window.__zelvana!.collegamenti(n), nome);
    const mancanti = await radice.evaluate(
      (r, elenco) => elenco.filter((id) => !r.querySelector(`[id="${CSS.escape(id)}"]`)),
      ids,
    );
    expect(mancanti).toEqual([]);
  });
}
