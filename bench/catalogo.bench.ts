/**
 * The search tables in Chromium, on the production build: from a keystroke in the search field to the
 * list rebuilt with that text's rows, ranked by the search module, and to the frame that shows it, on
 * the food table, the activity table, and the food table of a device holding 500 own foods and 200
 * recipes. Recipes are not a source of their own yet: they stand as own foods named as recipes are,
 * which is how the search's third source would hold them (id and name, beside the catalogue's rows).
 * Words are typed one character at a time and deleted again, so every keystroke is a full search and
 * each word ends on the empty text, the whole catalogue, the largest list the table ever builds.
 *
 * "Rebuilt" is work: an input event sent from the page, once the previous frame has been painted, to
 * the list's rows replaced. Its floor is the least the same rebuild must do: each text's rows found by
 * a bare substring scan of the same names, folded once beforehand, and the first screenful of rows,
 * built once beforehand, put in the list.
 *
 * "Painted" is a user's wait: real keystrokes through the browser's input, at random moments of a
 * frame, from the key's own time stamp to the end of the first frame painted with the new list. Its
 * floor is the same keystrokes typed, in the same page, into a bare field nothing listens to: from the
 * key to the end of the next frame painted, the field's own text being all that frame must show.
 *
 * A long list puts its first screenful in at once and the rest a slice per frame after it: "rebuilt"
 * and "painted" are those of the rows in view, which is what the user waits for. The index build is
 * read from the app's own measure.
 */
import type { Page } from '@playwright/test';
import { apriApp } from './browser.ts';
import type { Parte } from './contesto.ts';
import { mediana, percentile, riassunto, type Figura } from './misure.ts';

interface Tabella {
  nome: string;
  schermata: string;
  campo: string;
  lista: string;
  /** Every prefix typed and every text left by a deletion finds at least one row. */
  parole: readonly string[];
  /** Rows of the whole list, shown for the empty field. */
  righe: number;
  /** Own foods and recipes written into the device before its start. */
  propri?: { alimenti: number; ricette: number };
}

const ALIMENTI = {
  schermata: 'tabella-alimenti',
  campo: 'txtCerca',
  lista: 'lista_alimenti',
  parole: [
    'pollo',
    'pane',
    'prosciutto',
    'latte',
    'formaggio',
    'riso',
    'yogurt',
    'carote',
    'barretta',
    'melanzane',
    'cappucino',
    'coscia di pollo',
  ],
};
const TABELLE: readonly Tabella[] = [
  { nome: 'tabella alimenti', ...ALIMENTI, righe: 328 },
  {
    nome: 'tabella attività',
    schermata: 'attivita-fisica',
    campo: 'txtCercaAttivita',
    lista: 'lista_attivita',
    parole: ['calcio', 'nuoto', 'tennis', 'corsa', 'ballo', 'sci fondo', 'pallavolo', 'camminata svelta'],
    righe: 38,
  },
  {
    nome: 'tabella alimenti con 500 propri e 200 ricette',
    ...ALIMENTI,
    parole: [...ALIMENTI.parole.slice(0, 8), 'ricetta', 'torta mia'],
    righe: 328 + 700,
    propri: { alimenti: 500, ricette: 200 },
  },
];
const RISCALDAMENTO = 2;
const GIRI = 3;
const GIRI_DIPINTA = 1;
/** Fresh devices whose index build is timed at the first start and at the next, each on cold code. */
const AVVII = 5;
const OBIETTIVI = {
  /** The list on screen in the same frame as the bare field's text would be. */
  dipinta: 1.05,
  costruzioneIndiceMs: 20,
};
/** Bounds a user would notice whatever the machine. */
const LIMITI = { ricostruitaP95Ms: 3, dipintaP95Ms: 16.7 };

/** The field's text after each keystroke: a word typed letter by letter, then deleted back to nothing. */
function battute(parole: readonly string[]): string[] {
  return parole.flatMap((p) => {
    const avanti = Array.from({ length: p.length }, (_, i) => p.slice(0, i + 1));
    const indietro = Array.from({ length: p.length }, (_, i) => p.slice(0, p.length - 1 - i));
    return [...avanti, ...indietro];
  });
}

/** The keys that type each word and delete it again. */
function tasti(parole: readonly string[]): string[] {
  return parole.flatMap((p) => [...p, ...Array.from(p, () => 'Backspace')]);
}

/**
 * Sends each text to the search field as one input event and resolves with the milliseconds from the
 * event to the list rebuilt. Each keystroke waits until the frame of the previous one has been
 * painted, as keystrokes a tenth of a second apart would: without the wait, the previous list's layout
 * would fall inside the next keystroke's figure.
 */
function misura(page: Page, t: Tabella, testi: readonly string[]): Promise<number[]> {
  // No named functions inside: the bench's compiler would wrap them in a helper the page lacks.
  return page.evaluate(
    async ([elenco, idCampo, idLista]) => {
      const campo = document.getElementById(idCampo) as HTMLInputElement;
      const lista = document.getElementById(idLista)!;
      const tempi: number[] = [];
      for (const testo of elenco) {
        await new Promise<void>((risolvi) => requestAnimationFrame(() => setTimeout(risolvi, 0)));
        const ricostruita = new Promise<number>((risolvi, rifiuta) => {
          const scadenza = setTimeout(() => rifiuta(new Error(`nessuna lista per "${testo}"`)), 2000);
          const osservatore = new MutationObserver(() => {
            osservatore.disconnect();
            clearTimeout(scadenza);
            risolvi(performance.now());
          });
          osservatore.observe(lista, { childList: true });
        });
        campo.value = testo;
        const inizio = performance.now();
        campo.dispatchEvent(new Event('input', { bubbles: true }));
        tempi.push((await ricostruita) - inizio);
      }
      return tempi;
    },
    [testi, t.campo, t.lista] as const,
  );
}

/** Random pauses between keys, the same in every run: keys then fall at every moment of a frame. */
function pause(quante: number): number[] {
  let x = 12345;
  return Array.from({ length: quante }, () => {
    x = (x * 1103515245 + 12345) % 2 ** 31;
    return 45 + (x % 600) / 10;
  });
}

/**
 * Types `chiavi` into the field `idCampo` through the browser's own input, a pause of `attese` after
 * each, and resolves with the milliseconds from each key's time stamp to the end of the first frame
 * painted after `idLista` changed, or, without a list, after the field's input event.
 */
async function digita(
  page: Page,
  idCampo: string,
  idLista: string | null,
  chiavi: readonly string[],
  attese: readonly number[],
): Promise<number[]> {
  await page.evaluate(
    ([c, l]) => {
      const w = window as unknown as { __battute: number[]; __ferma?: () => void };
      w.__ferma?.();
      w.__battute = [];
      const campo = document.getElementById(c)!;
      const lista = l ? document.getElementById(l) : null;
      const stato = { tasto: 0, attesa: false };
      // Arrays, not named functions: the bench's compiler would wrap those in a helper the page lacks.
      const [dipinto] = [
        () => {
          const da = stato.tasto;
          stato.attesa = false;
          requestAnimationFrame(() => setTimeout(() => w.__battute.push(performance.now() - da), 0));
        },
      ];
      const ascolti: [string, (ev: Event) => void][] = [
        [
          'keydown',
          (ev) => {
            if (ev.target !== campo) return;
            stato.tasto = ev.timeStamp;
            stato.attesa = true;
          },
        ],
        [
          'input',
          (ev) => {
            if (ev.target === campo && stato.attesa && !lista) dipinto();
          },
        ],
      ];
      const osservatore = new MutationObserver(() => {
        if (stato.attesa) dipinto();
      });
      if (lista) osservatore.observe(lista, { childList: true });
      // Ahead of the app's own listeners, which are on the document.
      for (const [tipo, f] of ascolti) window.addEventListener(tipo, f, true);
      w.__ferma = () => {
        osservatore.disconnect();
        for (const [tipo, f] of ascolti) window.removeEventListener(tipo, f, true);
      };
    },
    [idCampo, idLista] as const,
  );
  await page.locator(`#${idCampo}`).focus();
  for (const [i, chiave] of chiavi.entries()) {
    await page.keyboard.press(chiave);
    await page.waitForTimeout(attese[i % attese.length]!);
  }
  await page.waitForFunction(
    (n) => (window as unknown as { __battute: number[] }).__battute.length >= n,
    chiavi.length,
    {
      timeout: 5000,
    },
  );
  return page.evaluate(() => {
    const w = window as unknown as { __battute: number[]; __ferma?: () => void };
    w.__ferma?.();
    return w.__battute;
  });
}

/** A bare field at the top of the page, which nothing listens to: the floor of a keystroke's frame. */
async function campoNudo(page: Page): Promise<string> {
  await page.evaluate(() => {
    const campo = document.createElement('input');
    campo.id = 'pavimento-battute';
    campo.style.cssText = 'position:fixed;top:0;left:0;width:50%;z-index:9999';
    document.body.append(campo);
  });
  return 'pavimento-battute';
}

/**
 * The least a rebuild must do, for each text: the rows whose folded name holds the folded text, found
 * by a bare scan, and the first screenful of them, built beforehand, put in a list.
 */
function scansioniNude(page: Page, sql: string, testi: readonly string[]): Promise<number[]> {
  return page.evaluate(
    async ([q, elenco]) => {
      const [piega] = [(x: string) => x.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase()];
      const righe = (await window.__zelvana!.sql(q)).map((r) => {
        const li = document.createElement('li');
        li.textContent = String(r.nome);
        return { f: piega(String(r.nome)), li };
      });
      const lista = document.createElement('ul');
      const tempi: number[] = [];
      for (const t of elenco) {
        // Twenty times over: one is below the page's timer resolution.
        const inizio = performance.now();
        for (let volta = 0; volta < 20; volta += 1) {
          const p = piega(t);
          const trovate: HTMLLIElement[] = [];
          for (const r of righe) if (r.f.includes(p) && trovate.push(r.li) >= 20) break;
          lista.replaceChildren(...trovate);
        }
        tempi.push((performance.now() - inizio) / 20);
      }
      return tempi;
    },
    [sql, testi] as const,
  );
}

/** One frame: the time between two animation frames of an idle page. */
function frame(page: Page, quanti: number): Promise<number[]> {
  return page.evaluate(async (n) => {
    const tempi: number[] = [];
    let prima = await new Promise<number>((r) => requestAnimationFrame(r));
    for (let i = 0; i < n; i += 1) {
      const ora = await new Promise<number>((r) => requestAnimationFrame(r));
      tempi.push(ora - prima);
      prima = ora;
    }
    return tempi;
  }, quanti);
}

/** Own foods and recipes, as a device that has used the app for a long time holds them. */
async function scriviPropri(page: Page, alimenti: number, ricette: number): Promise<void> {
  await page.evaluate(
    ([a, r]) =>
      window.__zelvana!.sql(
        `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? + ? - 1)
        INSERT INTO TABMIEI (id, nome, qt, un, cal, pr, gl, li, fi, nascosto, sostituito)
        SELECT 1000000000 + i,
          CASE WHEN i < ? THEN
            (CASE i % 5 WHEN 0 THEN 'Pane di casa mia ' WHEN 1 THEN 'Torta mia ' WHEN 2 THEN 'Yogurt del bar '
              WHEN 3 THEN 'Pollo della rosticceria ' ELSE 'Formaggio del casaro ' END) || i
          ELSE 'Ricetta ' || (CASE i % 4 WHEN 0 THEN 'risotto ai funghi ' WHEN 1 THEN 'pasta al forno '
              WHEN 2 THEN 'torta di mele ' ELSE 'insalata di riso ' END) || i END,
          100, 'gr', 150 + i % 300, 10, 20, 5, 2, 0, NULL
        FROM n`,
        [a, r, a],
      ),
    [alimenti, ricette] as const,
  );
}

/** The figures of one table, in a page of its own that shows it. */
async function misuraTabella(page: Page, t: Tabella): Promise<Figura[]> {
  await page.evaluate((s) => window.__zelvana!.apri(s, 'none'), t.schermata);
  await page.locator(`section.screen[data-screen="${t.schermata}"][data-ready]`).waitFor();
  const giro = battute(t.parole);
  // The first words warm the page's code and the search's caches.
  await misura(page, t, battute(t.parole.slice(0, RISCALDAMENTO)));
  const tempi = { lista: [] as number[] };
  for (let i = 0; i < GIRI; i += 1) tempi.lista.push(...(await misura(page, t, giro)));
  // Rows beyond the first screenful are added a slice per frame: wait for the last of them.
  await page.waitForFunction(([l, n]) => document.querySelectorAll(`#${l} > li`).length >= n, [
    t.lista,
    t.righe,
  ] as const);
  const righe = await page.locator(`#${t.lista} > li`).count();
  if (righe !== t.righe)
    throw new Error(`${t.nome}: il campo vuoto mostra ${righe} righe invece di ${t.righe}`);

  const chiavi = tasti(t.parole);
  const attese = pause(chiavi.length);
  const nudo = await campoNudo(page);
  await digita(page, nudo, null, tasti(t.parole.slice(0, RISCALDAMENTO)), attese);
  await digita(page, t.campo, t.lista, tasti(t.parole.slice(0, RISCALDAMENTO)), attese);
  const dipinta: number[] = [];
  const pavimentoDipinta: number[] = [];
  for (let i = 0; i < GIRI_DIPINTA; i += 1) {
    dipinta.push(...(await digita(page, t.campo, t.lista, chiavi, attese)));
    pavimentoDipinta.push(...(await digita(page, nudo, null, chiavi, attese)));
  }

  const sql =
    t.schermata === 'attivita-fisica'
      ? 'SELECT nome FROM TABATTIVITA ORDER BY rowid'
      : 'SELECT nome FROM VISTAALIMENTI ORDER BY mio DESC, nome';
  await scansioniNude(page, sql, battute(t.parole.slice(0, RISCALDAMENTO)));
  const nude: number[] = [];
  for (let i = 0; i < GIRI; i += 1) nude.push(...(await scansioniNude(page, sql, giro)));
  const frames = await frame(page, 60);

  return [
    {
      nome: `${t.nome}: battuta → lista ricostruita (mediana)`,
      valore: mediana(tempi.lista),
      unita: 'ms',
      pavimento: {
        nome: 'scansione nuda degli stessi nomi e prime righe messe in lista (mediana)',
        valore: mediana(nude),
      },
      dettaglio: riassunto(tempi.lista, 2),
    },
    {
      nome: `${t.nome}: battuta → lista ricostruita (p95)`,
      valore: percentile(tempi.lista, 95),
      unita: 'ms',
      pavimento: {
        nome: `per ogni testo le righe trovate da una scansione nuda dei nomi già piegati e le prime 20, già costruite, messe in una lista (p95; mediana ${mediana(nude).toFixed(2)} ms)`,
        valore: percentile(nude, 95),
      },
      // Ranking and typo distance are work a bare scan has not: the bound is the user's.
      limite: { massimo: LIMITI.ricostruitaP95Ms },
      dettaglio: `${tempi.lista.length} battute dopo un frame dipinto, ${GIRI} giri di ${t.parole.length} parole scritte e cancellate`,
    },
    {
      nome: `${t.nome}: battuta → lista dipinta (p95)`,
      valore: percentile(dipinta, 95),
      unita: 'ms',
      pavimento: {
        nome: `gli stessi tasti in un campo nudo della stessa pagina, fino al frame seguente dipinto (p95; mediana ${mediana(pavimentoDipinta).toFixed(2)} ms; un frame della pagina ferma: mediana ${mediana(frames).toFixed(2)} ms)`,
        valore: percentile(pavimentoDipinta, 95),
      },
      obiettivo: { rapporto: OBIETTIVI.dipinta },
      limite: { massimo: LIMITI.dipintaP95Ms },
      dettaglio: `${dipinta.length} tasti veri a pause di 45–105 ms, in ogni momento del frame, dal tasto alla fine del primo frame dipinto con la lista: mediana ${mediana(dipinta).toFixed(2)} ms, max ${Math.max(...dipinta).toFixed(1)} ms`,
    },
  ];
}

const parte: Parte = {
  cliente: true,
  async misura(ctx) {
    const browser = await ctx.browser();
    const { url } = await ctx.app();
    // The index is built once the start is over and the page is idle; each build leaves a measure.
    // A first start works every stem out; a later one (the reload, same device) finds them stored.
    const letta = async (p: Page) => {
      await p.waitForFunction(() => performance.getEntriesByName('zelvana:indice-ricerca').length > 0);
      return p.evaluate(() => performance.getEntriesByName('zelvana:indice-ricerca')[0]!.duration);
    };
    const primi: number[] = [];
    const costruzioni: number[] = [];
    let page: Page | undefined;
    for (let i = 0; i < AVVII; i += 1) {
      await page?.context().close();
      page = await apriApp(browser, url, ctx.cpu);
      primi.push(await letta(page));
      await page.reload();
      await page.waitForFunction(() => window.__zelvana !== undefined);
      await page.evaluate(() => window.__zelvana!.pronto);
      costruzioni.push(await letta(page));
    }
    const costruzione = mediana(costruzioni);
    await page?.context().close();
    const figure: Figura[] = [];
    for (const t of TABELLE) {
      const p = await apriApp(browser, url, ctx.cpu);
      try {
        if (t.propri) {
          await scriviPropri(p, t.propri.alimenti, t.propri.ricette);
          // The index reads the own foods at the start.
          await p.reload();
          await p.waitForFunction(() => window.__zelvana !== undefined);
          await p.evaluate(() => window.__zelvana!.pronto);
          await letta(p);
        }
        figure.push(...(await misuraTabella(p, t)));
      } finally {
        await p.context().close();
      }
    }
    figure.push({
      nome: "indice di ricerca: costruzione all'avvio successivo (thread principale, mediana)",
      valore: costruzione,
      unita: 'ms',
      obiettivo: { massimo: OBIETTIVI.costruzioneIndiceMs },
      dettaglio: `${riassunto(costruzioni, 1)}; dalle righe lette (alimenti, alimenti propri, attività) a parole, radici e vocabolario, dopo il menu, a pagina inattiva; al primo avvio, radici tutte da calcolare: ${riassunto(primi, 1)}`,
    });
    return figure;
  },
};

export default parte;
