/*
 * Taps Sync in a real page against a fake service and checks what goes out, what the tables hold
 * afterwards and which messages the user gets. A test hands the fake a function from request to
 * reply, starts the app with an account key, seeds rows by SQL, taps Sync and polls. Requests are
 * told apart by their "tipo" field: A for own foods, D for the diary, P for profiles. The closing
 * message and the end of the indicator hang on the profile reply, so tests hold back one reply to
 * fix the order. A diary reply applied without changing any row is seen through its stored
 * version.
 */
import { expect, test, type Page } from '@playwright/test';
import { apri, avvia, avviaConAccount as avviaCon, chiudiMessaggi, messaggi, sql } from './aiuti.ts';
import {
  barriera,
  ecoSincronizzazione,
  servizioFinto,
  trattenuta,
  valori,
  type Replica,
  type RichiestaRicevuta,
} from './servizio-finto.ts';

/**
 * The ampersand, equals sign, plus, space and accented letter all change meaning or form in a
 * form-encoded body, so a key sent without encoding would not come back equal in the field checks.
 */
const CHIAVE = 'k&= +è';
const indicatore = (page: Page) => page.locator('#caricamento');
/**
 * Messages are compared whole. The closing message is a dialog with a title, while a failure is a
 * plain alert whose title is null.
 */
const OK = { tipo: 'dialog', titolo: 'Zelvana', testo: 'Operazione terminata' };
const ERRORE = { tipo: 'alert', titolo: null, testo: 'Errore' };
/**
 * Takes the place of the closing message when rows changed after their list was sent, in which
 * case the reply is not applied.
 */
const MODIFICATI = {
  tipo: 'dialog',
  titolo: 'Zelvana',
  testo: 'Dati modificati durante la sincronizzazione: ripeti Sync',
};

/**
 * The diff test cuts the first seven characters, "SELECT ", to put id and uid in front, so this
 * string has to keep starting that way.
 */
const DIARIO = 'SELECT gio, nome, mo, ti, cod, qt, cal, un FROM TABDIARIO';
const PROFILI = 'SELECT id, gio, eta, altezza, peso, sesso, attivita FROM TABUTENTE';

const avviaConAccount = (page: Page, chiave: unknown = CHIAVE) => avviaCon(page, chiave);

/** A food entry as a screen would write it, under a name the catalogue would not give it. */
const voceDiario = (page: Page, gio: number, cod: number, qt: number, mo = 'P') =>
  sql(
    page,
    "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (?, 'X', ?, 'CIBO', ?, ?, 1, 'gr')",
    [gio, mo, cod, qt],
  );

/**
 * The day number is bound twice, as id and as gio, so a profile can be looked up by its day, as
 * the update of 20130101 does further down.
 */
const profilo = (page: Page, giorno: number, peso: number) =>
  sql(
    page,
    "INSERT INTO TABUTENTE (id, gio, eta, altezza, peso, sesso, attivita) VALUES (?, ?, 40, 165, ?, 'F', 'M')",
    [giorno, giorno, peso],
  );

const eco = ecoSincronizzazione;

/**
 * The echo, each reply naming its list's version as the service does ("D1", "D2", … per list). A reply
 * applied leaves its version on the device: that is how a test sees it applied when the rows it
 * brings are the rows the device had, which the diff leaves as they are.
 */
function ecoConVersioni(): (r: RichiestaRicevuta) => Replica {
  // The counters live in the closure: each call of ecoConVersioni starts again from 1, and each
  // kind counts by itself, so own foods and profiles do not push the diary's number on.
  const conti = new Map<string, number>();
  return (r) => {
    const tipo = valori(r).tipo!;
    const n = (conti.get(tipo) ?? 0) + 1;
    conti.set(tipo, n);
    const replica = eco(r);
    // The echoed fields stay and only Versione is added. The second diary request of a test, for
    // example, gets "D2".
    return { ...replica, json: { ...(replica.json as object), Versione: `${tipo}${n}` } };
  };
}

/**
 * Null means that no version is stored for the diary, which the tests read as "no diary reply
 * applied yet".
 */
const versioneDiario = async (page: Page) =>
  (await sql(page, "SELECT versione FROM TABSYNC WHERE tipo = 'D'"))[0]?.versione ?? null;

/**
 * Resolves once the click is done, not when the sync ends, so callers have to poll for a message,
 * a version or a request count.
 */
async function sync(page: Page): Promise<void> {
  await page.locator('#sincronizza').click();
}

test('logged out: the message, no request, no indicator', async ({ page }) => {
  const ricevute = await servizioFinto(page, eco);
  await avvia(page);
  await apri(page, 'menu');
  await sync(page);
  await expect
    .poll(() => messaggi(page))
    .toEqual([
      {
        tipo: 'dialog',
        titolo: 'Zelvana',
        testo: 'Attenzione devi essere registrato per poter salvare online i dati',
      },
    ]);
  await expect(indicatore(page)).toBeHidden();
  // An empty list would pass at once even with a request still on its way, so the barrier has to
  // come before this check.
  await barriera(page);
  expect(ricevute).toEqual([]);
});

test('empty tables: the own foods first, then the diary, then the profiles, each with time, key, "[]" and its kind', async ({
  page,
}) => {
  // Fixes what Date returns while timers keep running, so all three requests carry the same
  // qtimer.
  await page.clock.setFixedTime(new Date('2013-04-15T10:00:00+02:00'));
  const ricevute = await servizioFinto(page, eco);
  await avviaConAccount(page);
  await sync(page);
  await expect.poll(() => messaggi(page)).toEqual([OK]);
  expect(ricevute.map((r) => r.percorso)).toEqual(Array(3).fill('/servizi/sincronizza.ashx'));
  const qtimer = String(Date.parse('2013-04-15T10:00:00+02:00'));
  // Fields are compared as ordered pairs, so both the order of the requests and the order of the
  // fields within each one are fixed here.
  expect(ricevute.map((r) => r.campi)).toEqual([
    [
      ['qtimer', qtimer],
      ['chiave', CHIAVE],
      ['dati', '[]'],
      ['tipo', 'A'],
    ],
    [
      ['qtimer', qtimer],
      ['chiave', CHIAVE],
      ['dati', '[]'],
      ['tipo', 'D'],
    ],
    [
      ['qtimer', qtimer],
      ['chiave', CHIAVE],
      ['dati', '[]'],
      ['tipo', 'P'],
    ],
  ]);
  await expect(indicatore(page)).toBeHidden();
});

test('a numeric key goes out as its number', async ({ page }) => {
  const ricevute = await servizioFinto(page, eco);
  await avviaConAccount(page, 42);
  await sync(page);
  await expect.poll(() => ricevute.length).toBe(3);
  expect(ricevute.map((r) => valori(r).chiave)).toEqual(['42', '42', '42']);
});

test('the lists keep quantities, weights, ages and heights as stored; ids and days are whole; the log never shows the key', async ({
  page,
}) => {
  const righeLog: string[] = [];
  // Attached before the app starts, so that no early log line escapes the search for the key at
  // the end.
  page.on('console', (m) => righeLog.push(m.text()));
  const ricevute = await servizioFinto(page, eco);
  await avviaConAccount(page);
  await sql(
    page,
    "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un, uid) VALUES (20130415, 'ALBICOCCHE', 'P', 'CIBO', '5', 150.5, 45, 'gr', '00000000000000a1')",
  );
  // The quantity is the text mezz'ora, the doubled quote being SQL escaping. It is no number, so
  // it goes out as null while the stored text stays.
  await sql(
    page,
    "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un, uid) VALUES (20130415, 'Alpinismo', 'NO', 'GYMN', 1, 'mezz''ora', -300, 'min', '00000000000000a2')",
  );
  await sql(
    page,
    "INSERT INTO TABUTENTE (id, gio, eta, altezza, peso, sesso, attivita) VALUES (20130415, 20130415, 40.5, 172.5, 72.5, 'F', 'M')",
  );
  await sync(page);
  await expect.poll(() => messaggi(page)).toEqual([OK]);
  // Compared as exact text, so property order and number format count too: 150.5 keeps its
  // decimal, and the cod written as '5' leaves as the number 5.
  const diario =
    '[{"i":1,"u":"00000000000000a1","a":20130415,"m":"P","t":"CIBO","c":5,"q":150.5},{"i":2,"u":"00000000000000a2","a":20130415,"m":"NO","t":"GYMN","c":1,"q":null}]';
  // The outgoing names differ from those of a reply: here the height is "alt" and the activity
  // "a", while in a reply the height is "a" and the activity "t".
  const profili = '[{"gio":20130415,"eta":40.5,"alt":172.5,"p":72.5,"s":"F","a":"M"}]';
  expect(ricevute.map((r) => valori(r).dati)).toEqual(['[]', diario, profili]);

  // The echo came back: the weight is still 72.5 and the quantity 150.5 after the round trip; the
  // activity without a quantity came back as no entry at all, and stays as the device has it.
  await expect.poll(() => sql(page, 'SELECT peso FROM TABUTENTE')).toEqual([{ peso: 72.5 }]);
  await expect.poll(() => sql(page, 'SELECT qt FROM TABDIARIO')).toEqual([{ qt: 150.5 }, { qt: "mezz'ora" }]);

  // Nine lines are three blocks of three, one for each list sent: the heading, the list itself and
  // a rule of 34 dashes.
  const inizio = righeLog.indexOf('DATI OUT--------------------------');
  expect(righeLog.slice(inizio, inizio + 9)).toEqual([
    'DATI OUT--------------------------',
    '[]',
    '-'.repeat(34),
    'DATI OUT--------------------------',
    diario,
    '-'.repeat(34),
    'DATI OUT--------------------------',
    profili,
    '-'.repeat(34),
  ]);
  // indexOf matches whole lines, so the 34-dash rules are not taken for this 26-dash one. The
  // diary reply sits between two such lines, with meal P as m 2, NO as m 0, food as t 0 and
  // activity as t 1.
  const d = righeLog.indexOf('-'.repeat(26));
  expect(righeLog[d + 2]).toBe('-'.repeat(26));
  expect(JSON.parse(righeLog[d + 1]!)).toEqual([
    { g: 20130415, c: 5, m: 2, q: 150.5, t: 0, u: '00000000000000a1' },
    { g: 20130415, c: 1, m: 0, q: null, t: 1, u: '00000000000000a2' },
  ]);
  // Looks for the key both as it is and percent-encoded, since a logged request body would show
  // only the encoded form.
  expect(righeLog.filter((l) => l.includes(CHIAVE) || l.includes(encodeURIComponent(CHIAVE)))).toEqual([]);
});

test('the diary reply as a diff: new entries built from the local catalogue, gone ones removed, entries of unknown foods kept as they came', async ({
  page,
}) => {
  const u = (n: number) => `00000000000000b${n}`;
  // The five items are a known food, a known activity without a meal, an unknown food, an unknown
  // activity, and a food with its numbers as text and meal 9. That last one is still read: the
  // meal becomes empty, and 94 g at the 45 kcal per 150 g of the first item gives 28.2, stored as
  // 28.
  await servizioFinto(page, (r) =>
    valori(r).tipo === 'D'
      ? {
          json: {
            Tipo: 'D',
            Diari: [
              { g: 20130415, c: 5, m: 2, q: 150, t: 0, u: u(1) },
              { g: 20130415, c: 1, q: 30, t: 1, u: u(2) },
              { g: 20130416, c: 99999, m: 1, q: 10, t: 0, u: u(3) },
              { g: 20130416, c: 999, q: 10, t: 1, u: u(4) },
              { g: '20130416', c: '5', m: 9, q: '94', t: '0', u: u(5) },
            ],
          },
        }
      : { json: { Tipo: 'P', Profili: [{ g: 20130415, s: 'F', p: 72.5, e: 40, a: 165, t: 'M' }] } },
  );
  await avviaConAccount(page);
  // These two take row ids 1 and 2 and have no counterpart in the reply, so they are removed and
  // the new entries start at id 3.
  await voceDiario(page, 20120101, 5, 10);
  await voceDiario(page, 20120102, 5, 20);
  await sync(page);
  await expect.poll(() => messaggi(page)).toEqual([OK]);
  // The two entries the reply lacks are gone; their row ids go to no other entry.
  await expect
    .poll(() => sql(page, `SELECT id, uid, ${DIARIO.slice(7)}`))
    .toEqual([
      {
        id: 3,
        gio: 20130415,
        nome: 'ALBICOCCHE',
        mo: 'P',
        ti: 'CIBO',
        cod: 5,
        qt: 150,
        cal: 45,
        un: 'gr',
        uid: u(1),
      },
      {
        id: 4,
        gio: 20130415,
        nome: 'Alpinismo',
        mo: 'NO',
        ti: 'GYMN',
        cod: 1,
        qt: 30,
        cal: -300,
        un: 'min',
        uid: u(2),
      },
      {
        id: 5,
        gio: 20130416,
        nome: "Alimento non disponibile in questa versione: aggiorna l'app",
        mo: 'M',
        ti: 'CIBO',
        cod: 99999,
        qt: 10,
        cal: null,
        un: null,
        uid: u(3),
      },
      {
        id: 6,
        gio: 20130416,
        nome: "Attività non disponibile in questa versione: aggiorna l'app",
        mo: 'NO',
        ti: 'GYMN',
        cod: 999,
        qt: 10,
        cal: null,
        un: null,
        uid: u(4),
      },
      {
        id: 7,
        gio: 20130416,
        nome: 'ALBICOCCHE',
        mo: '',
        ti: 'CIBO',
        cod: 5,
        qt: 94,
        cal: 28,
        un: 'gr',
        uid: u(5),
      },
    ]);
  // The reply's day g becomes both id and gio. In a profile t is the activity level, unlike in a
  // diary item, where t tells food from activity.
  expect(await sql(page, PROFILI)).toEqual([
    { id: 20130415, gio: 20130415, eta: 40, altezza: 165, peso: 72.5, sesso: 'F', attivita: 'M' },
  ]);
});

test.describe('replies in either order', () => {
  test('profiles first: the message and the hidden indicator at once, the diary replaced later without a word', async ({
    page,
  }) => {
    const diario = trattenuta();
    const risposta = ecoConVersioni();
    await servizioFinto(page, async (r) => {
      // Only the diary reply waits; own foods and profiles are answered at once, so the sync ends
      // for the user while the diary is still out.
      if (valori(r).tipo === 'D') await diario.promessa;
      return risposta(r);
    });
    await avviaConAccount(page);
    await voceDiario(page, 20130415, 5, 94);
    await sync(page);
    await expect.poll(() => messaggi(page)).toEqual([OK]);
    await expect(indicatore(page)).toBeHidden();
    // Still null after the closing message, which proves that the message did not wait for the
    // diary. Without this check the test could pass with the replies in the usual order.
    expect(await versioneDiario(page)).toBeNull();
    diario.rilascia();
    // Applied: its version is kept, and the unchanged entry keeps its row as it was written.
    await expect.poll(() => versioneDiario(page)).toBe('D1');
    expect(await sql(page, 'SELECT id, nome, cal FROM TABDIARIO')).toEqual([{ id: 1, nome: 'X', cal: 1 }]);
    // Still the single message from before: applying the late diary adds none.
    expect(await messaggi(page)).toEqual([OK]);
  });

  test('diary first: replaced before the profile reply, whose message ends the indicator', async ({
    page,
  }) => {
    const profili = trattenuta();
    const risposta = ecoConVersioni();
    await servizioFinto(page, async (r) => {
      if (valori(r).tipo === 'P') await profili.promessa;
      return risposta(r);
    });
    await avviaConAccount(page);
    await voceDiario(page, 20130415, 5, 94);
    await sync(page);
    await expect.poll(() => versioneDiario(page)).toBe('D1');
    // The diary is already applied here, yet the indicator stays and no message has come, because
    // both wait for the profile reply.
    await expect(indicatore(page)).toBeVisible();
    expect(await messaggi(page)).toEqual([]);
    profili.rilascia();
    await expect.poll(() => messaggi(page)).toEqual([OK]);
    await expect(indicatore(page)).toBeHidden();
  });
});

test.describe('failures', () => {
  // The HTTP 500 case carries a well-formed empty diary on purpose: if the status were ignored,
  // that list would empty the table and the check on the rows would fail.
  const casi: [string, 'D' | 'P', Replica][] = [
    ['the diary request gets HTTP 500', 'D', { status: 500, json: { Tipo: 'D', Diari: [] } }],
    ['the diary request gets no reply', 'D', { interrompi: true }],
    ['the profile request gets a body that is not JSON', 'P', { testo: 'oops' }],
  ];
  for (const [caso, guasto, replica] of casi) {
    test(`${caso}: one plain "Errore", its table untouched, the other replaced`, async ({ page }) => {
      const risposta = ecoConVersioni();
      await servizioFinto(page, (r) => (valori(r).tipo === guasto ? replica : risposta(r)));
      await avviaConAccount(page);
      await voceDiario(page, 20130415, 5, 94);
      await profilo(page, 20130415, 72.5);
      const diarioPrima = await sql(page, DIARIO);
      await sync(page);
      // A failed diary still lets the profile reply bring the closing message, so two messages are
      // due. When the profiles fail, nothing is left to bring it and only the error shows.
      const attesi = guasto === 'D' ? [ERRORE, OK] : [ERRORE];
      await expect.poll(async () => (await messaggi(page)).length).toBe(attesi.length);
      // Compared without regard to order, since the error and the closing message belong to two
      // separate requests. The count above already rules out extra messages.
      expect(await messaggi(page)).toEqual(expect.arrayContaining(attesi));
      await expect(indicatore(page)).toBeHidden();
      if (guasto === 'D') {
        expect(await sql(page, DIARIO)).toEqual(diarioPrima);
        expect(await versioneDiario(page)).toBeNull();
      } else {
        await expect.poll(() => versioneDiario(page)).toBe('D1');
      }
      expect(await sql(page, 'SELECT peso FROM TABUTENTE')).toEqual([{ peso: 72.5 }]);
    });
  }

  test('two Profili items for one day: the table keeps its rows and "Errore" comes instead of the closing message', async ({
    page,
  }) => {
    await servizioFinto(page, (r) =>
      valori(r).tipo === 'D'
        ? eco(r)
        : {
            json: {
              Tipo: 'P',
              Profili: [
                { g: 20130415, p: 70, s: 'F', e: 40, a: 165, t: 'M' },
                { g: 20130415, p: 71, s: 'F', e: 40, a: 165, t: 'M' },
              ],
            },
          },
    );
    await avviaConAccount(page);
    // The stored day differs from the day in the reply, so the last check would notice an emptied
    // table as well as one where only the first of the two items was written.
    await profilo(page, 20130101, 75);
    await sync(page);
    await expect.poll(() => messaggi(page)).toEqual([ERRORE]);
    await expect(indicatore(page)).toBeHidden();
    expect(await sql(page, 'SELECT id, peso FROM TABUTENTE')).toEqual([{ id: 20130101, peso: 75 }]);
  });

  test('a profile reply without Tipo "P" still ends the indicator, and changes nothing', async ({ page }) => {
    const risposta = ecoConVersioni();
    await servizioFinto(page, (r) =>
      valori(r).tipo === 'D' ? risposta(r) : { json: { ErrCode: '4', ErrMessage: 'Chiave non valida' } },
    );
    await avviaConAccount(page);
    await profilo(page, 20130101, 75);
    await voceDiario(page, 20130101, 1, 100);
    await sync(page);
    await expect(indicatore(page)).toBeHidden();
    // The diary reply has been handled once its version is kept.
    await expect.poll(() => versioneDiario(page)).toBe('D1');
    // An error reply in place of the profiles brings neither the closing message nor "Errore";
    // only the indicator ends.
    expect(await messaggi(page)).toEqual([]);
    expect(await sql(page, 'SELECT peso FROM TABUTENTE')).toEqual([{ peso: 75 }]);
  });

  test('absent lists keep the tables; an empty Profili list empties its table; the closing message either way', async ({
    page,
  }) => {
    // Counts profile replies only, since the other kinds return before the increment. Round 1
    // leaves the Profili list out and the row stays; round 2 sends an empty list and the row goes.
    let giro = 0;
    await servizioFinto(page, (r) => {
      if (valori(r).tipo === 'A') return { json: { ErrCode: '2', ErrMessage: 'tipo sconosciuto' } };
      if (valori(r).tipo === 'D') return { json: { Tipo: 'D', Diari: null } };
      giro += 1;
      return { json: giro === 1 ? { Tipo: 'P' } : { Tipo: 'P', Profili: [] } };
    });
    await avviaConAccount(page);
    await voceDiario(page, 20130415, 5, 94);
    await profilo(page, 20130101, 75);
    await sync(page);
    await expect.poll(() => messaggi(page)).toEqual([OK]);
    expect(await sql(page, 'SELECT count(*) AS n FROM TABUTENTE')).toEqual([{ n: 1 }]);
    // Closed so that the next poll cannot be satisfied by the first round's message.
    await chiudiMessaggi(page);
    await sync(page);
    await expect.poll(() => messaggi(page)).toEqual([OK]);
    expect(await sql(page, 'SELECT count(*) AS n FROM TABUTENTE')).toEqual([{ n: 0 }]);
    expect(await sql(page, 'SELECT count(*) AS n FROM TABDIARIO')).toEqual([{ n: 1 }]);
  });
});

test.describe('written while a sync is out', () => {
  test('an entry added while the diary reply is delayed survives, and the next Sync sends it', async ({
    page,
  }) => {
    const diario = trattenuta();
    let trattieni = true;
    const ricevute = await servizioFinto(page, async (r) => {
      if (valori(r).tipo === 'D' && trattieni) await diario.promessa;
      return eco(r);
    });
    await avviaConAccount(page);
    await voceDiario(page, 20130415, 5, 94);
    await sync(page);
    await expect.poll(() => messaggi(page)).toEqual([OK]);
    await chiudiMessaggi(page);

    // The held reply echoes a request that knew only the 94 g entry. Applied as a diff, it would
    // remove this new one as gone, so the reply has to be dropped.
    await voceDiario(page, 20130416, 5, 47, 'N');
    diario.rilascia();
    await expect.poll(() => messaggi(page)).toEqual([MODIFICATI]);
    expect(await sql(page, 'SELECT gio, qt FROM TABDIARIO')).toEqual([
      { gio: 20130415, qt: 94 },
      { gio: 20130416, qt: 47 },
    ]);

    await chiudiMessaggi(page);
    trattieni = false;
    await sync(page);
    await expect.poll(() => messaggi(page)).toEqual([OK]);
    // The last diary request is the one of the second Sync; its two items show that the entry
    // which survived also went out.
    const ultimo = ricevute.filter((r) => valori(r).tipo === 'D').at(-1)!;
    expect(JSON.parse(valori(ultimo).dati!)).toHaveLength(2);
    await expect
      .poll(() => sql(page, 'SELECT gio, mo, qt FROM TABDIARIO'))
      .toEqual([
        { gio: 20130415, mo: 'P', qt: 94 },
        { gio: 20130416, mo: 'N', qt: 47 },
      ]);
  });

  test('a weight saved while the profile reply is delayed survives, with the message in place of the closing one', async ({
    page,
  }) => {
    const profili = trattenuta();
    const ricevute = await servizioFinto(page, async (r) => {
      if (valori(r).tipo === 'P') {
        await profili.promessa;
        // An empty list would delete the profile if it were applied, so the surviving row proves
        // that the reply was refused.
        return { json: { Tipo: 'P', Profili: [] } };
      }
      return eco(r);
    });
    await avviaConAccount(page);
    await profilo(page, 20130101, 75);
    await sync(page);
    // The change must come after the profile list has left the device. Made earlier, it would be
    // part of that list and there would be no conflict to detect.
    await expect.poll(() => ricevute.length).toBe(3);
    await sql(page, 'UPDATE TABUTENTE SET peso = 74.5 WHERE id = 20130101');
    profili.rilascia();
    await expect.poll(() => messaggi(page)).toEqual([MODIFICATI]);
    await expect(indicatore(page)).toBeHidden();
    expect(await sql(page, 'SELECT peso FROM TABUTENTE')).toEqual([{ peso: 74.5 }]);
  });

  test('two quick taps on Sync: both rounds of replies are applied', async ({ page }) => {
    const ricevute = await servizioFinto(page, ecoConVersioni());
    await avviaConAccount(page);
    await voceDiario(page, 20130415, 5, 94);
    // Both clicks run in one script on the page, so no reply can be handled between them; two
    // separate Playwright clicks would leave room for that.
    await page.evaluate(() => {
      const b = document.getElementById('sincronizza')!;
      b.click();
      b.click();
    });
    await expect.poll(() => messaggi(page)).toEqual([OK, OK]);
    // Two rounds of three lists each: the second tap sends its own requests instead of joining the
    // round already out.
    expect(ricevute).toHaveLength(6);
    // The second reply applied over the first: its version is the one kept, and the entry is one.
    await expect.poll(() => versioneDiario(page)).toBe('D2');
    expect(await sql(page, 'SELECT id, nome FROM TABDIARIO')).toEqual([{ id: 1, nome: 'X' }]);
  });
});
