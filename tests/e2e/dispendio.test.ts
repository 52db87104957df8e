import { expect, test, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { apri, avvia, chiudiMessaggi, messaggi } from './aiuti.ts';

const OGGI = new Date('2013-04-15T10:00:00+02:00');
/** Eight weeks before today, Monday 18 February to Sunday 14 April. */
const GIORNI = 56;
/** A man whose formula (40 years, 178 cm, 85 kg, light activity) says about 2,615 kcal; he spends 2,300. */
const VERO = 2300;

function dnum(i: number): number {
  const d = new Date(2013, 1, 18 + i, 12);
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

/**
 * The backup of eight weeks: three meals a day around 2,100 kcal, one day with nothing logged, one
 * logged in part and marked incomplete; weigh-ins on four days of each seven, from the energy balance
 * at 7,700 kcal per kg with 1.5 kg of water gone in the first week and a little noise.
 */
function backup(): string {
  const diario: Record<string, unknown>[] = [];
  const profili: Record<string, unknown>[] = [];
  let grasso = 85;
  let id = 1;
  for (let i = 0; i < GIORNI; i += 1) {
    const kcal = 2100 + ((i * 37) % 7) * 40 - 120;
    const pasti: [string, number][] = [
      ['M', Math.round(kcal * 0.25)],
      ['P', Math.round(kcal * 0.4)],
      ['N', kcal - Math.round(kcal * 0.25) - Math.round(kcal * 0.4)],
    ];
    if (i === 30) pasti.length = 0;
    if (i === 41) pasti.length = 1;
    for (const [mo, cal] of pasti)
      diario.push({ id: id++, gio: dnum(i), nome: 'Pasto', mo, ti: 'CIBO', cod: 5, qt: 100, cal, un: 'gr' });
    if (i % 7 < 4) {
      const acqua = 1.5 * (1 - Math.exp(-i / 2.5));
      const rumore = (((i * 53) % 11) - 5) * 0.08;
      const peso = Math.round((grasso - acqua + rumore) * 10) / 10;
      profili.push({ id: dnum(i), gio: dnum(i), eta: 40, altezza: 178, peso, sesso: 'M', attivita: 'L' });
    }
    grasso += (kcal - VERO) / 7700;
  }
  return JSON.stringify({
    formato: 'zelvana-dati',
    versione: 1,
    app: '1.0.0',
    creato: '2013-04-15T08:00:00.000Z',
    diario,
    profili,
    alimenti: [],
    incomplete: [dnum(41)],
    impostazioni: { obiettivi: { deficit: '500' } },
  });
}

async function importa(page: Page, file: string): Promise<void> {
  await apri(page, 'miei-dati');
  await page.locator('#file-importa').setInputFiles(file);
  await page.getByRole('button', { name: 'Sostituisci' }).click();
  await expect.poll(() => messaggi(page).then((m) => m.length)).toBe(1);
  expect((await messaggi(page))[0]!.testo).toMatch(/^Dati sostituiti: \d+ voci, 32 giorni del profilo/);
  await chiudiMessaggi(page);
}

const kcal = (testo: string | null) => Number(/(\d+) kcal/.exec(testo ?? '')?.[1]);

test.beforeEach(async ({ page }) => {
  await page.clock.setFixedTime(OGGI);
});

test('eight weeks imported: the day view and "Il tuo dispendio" show the estimate, its range and the chart; with the option on the budget follows it', async ({
  page,
}, info) => {
  const file = info.outputPath('otto-settimane.json');
  writeFileSync(file, backup());
  await avvia(page, { ontest: true });
  await importa(page, file);

  await apri(page, 'diario-alimentare');
  const titolo = page.locator('#dispendio-giorno');
  await expect(titolo).toHaveText(/^Dispendio stimato: \d+ kcal$/);
  const stima = kcal(await titolo.textContent());
  // Learned from the diary: near the truth, where the formula says about 2,600.
  expect(Math.abs(stima - VERO)).toBeLessThanOrEqual(150);
  const nota = await page.locator('#dispendio-giorno-nota').textContent();
  const [min, max] = [...(nota ?? '').matchAll(/(\d+) kcal/g)].map((m) => Number(m[1]));
  expect(min).toBeLessThan(stima);
  expect(max).toBeGreaterThan(stima);
  const formula = Number(/la formula del profilo dice (\d+) kcal/.exec(nota ?? '')?.[1]);
  expect(formula - stima).toBeGreaterThan(150);
  const budgetFormula = kcal(await page.locator('#budget-valore').textContent());
  expect(budgetFormula).toBe(formula - 500);

  // "Giornata incompleta": one tap marks today, another takes the mark back.
  const incompleta = page.locator('#giornata-incompleta');
  await expect(incompleta).toHaveAttribute('aria-pressed', 'false');
  await incompleta.click();
  await expect(incompleta).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#diario-dispendio')).toContainText('Questo giorno non conta nella stima.');
  await incompleta.click();
  await expect(incompleta).toHaveAttribute('aria-pressed', 'false');

  await page.locator('#link-dispendio').click();
  const schermata = page.locator('section.screen[data-screen="il-tuo-dispendio"]');
  await expect(schermata).toHaveAttribute('data-ready', '');
  await expect(page.locator('#dispendio-titolo')).toHaveText(`Dispendio stimato: ${stima} kcal`);
  await expect(page.locator('#dispendio-intervallo')).toContainText(`Tra ${min} kcal e ${max} kcal`);
  const tela = page.locator('#grafico-dispendio canvas');
  await expect(tela).toHaveAttribute(
    'data-serie',
    'Calorie mangiate,Dispendio stimato,Peso di tendenza,Pesate',
  );
  await expect(tela).toHaveAttribute('data-punti', String(GIORNI));
  await expect(page.locator('#grafico-dispendio')).toHaveAttribute('data-disegnato', '');
  const righe = page.locator('.tabella-dispendio tbody tr');
  await expect(righe).toHaveCount(GIORNI);
  // Newest first: yesterday's weigh-in-less Sunday, its trend, what was eaten, the estimate.
  await expect(righe.nth(1).locator('td')).toHaveText([
    /dom 14 apr/,
    '—',
    /\d+,\d kg/,
    /\d+ kcal/,
    /\d+ kcal/,
  ]);
  // The unlogged day is unknown, not zero.
  await expect(
    righe
      .nth(GIORNI - 30)
      .locator('td')
      .nth(3),
  ).toHaveText('—');
  await expect(page.locator('#dispendio-opzione')).toContainText('Il budget del diario viene dalla formula');

  // The option, with its step on Tuesdays: today (Monday) keeps the formula's budget, tomorrow steps.
  await apri(page, 'il-mio-profilo');
  await page.locator('#giorno-budget').selectOption('2');
  await page.locator('#budget-dispendio').check();
  await expect(page.locator('#stato-budget')).toHaveText(
    'Attivo: il budget segue il dispendio stimato e si aggiorna ogni martedì.',
  );
  await apri(page, 'diario-alimentare');
  await expect(page.locator('#budget-valore')).toHaveText(`${budgetFormula} kcal`);
  await page.getByRole('button', { name: 'Giorno successivo' }).click();
  await expect(page.locator('#giorno-mostrato')).toContainText('16 aprile 2013');
  const passo = Math.max(-150, Math.min(150, stima - 500 - budgetFormula));
  await expect(page.locator('#budget-valore')).toHaveText(`${budgetFormula + passo} kcal`);
  await expect(page.locator('#budget-cambiato')).toHaveText(
    `Budget aggiornato mar 16 apr: da ${budgetFormula} kcal a ${budgetFormula + passo} kcal, seguendo il dispendio stimato.`,
  );
  await expect(page.locator('.budget-nota')).toContainText('Dal dispendio stimato meno 500 kcal di deficit');
  await apri(page, 'il-tuo-dispendio');
  await expect(page.locator('#dispendio-opzione')).toHaveText(
    'Il tuo budget segue il dispendio stimato: si aggiorna ogni martedì, di al massimo 150 kcal.',
  );
});
