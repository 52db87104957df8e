/**
 * Accounts on a shared phone, through the app's own modules: the login's question, logout with or
 * without the data, and a key the service no longer takes. The rounds run against the real service in
 * this process (its Fastify app on SQLite), reached through the app's own request module.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  appDiProva,
  cliente,
  databasi,
  nuovoAccount,
  type BancaDiProva,
  type Cliente,
} from '../server/prove/ambiente.ts';
import { entra, entraConScelta, esciDalConto, contoCambiato } from './accesso.ts';
import { chiaveMemorizzata, contoMemorizzato, memorizzaAccount, utenteMemorizzato } from './account.ts';
import { contoDelDispositivo, segnaConto, usaDepositoConto } from './conto.ts';
import { leggiObiettivi, scriviObiettivi, usaDepositoObiettivi } from './obiettivi.ts';
import { dbDispositivo, type DbDiProva } from './prova/dispositivo.ts';
import { reteVerso, type Rete } from './prova/rete.ts';
import { leggi, MemoriaDiRiserva, scrivi, usaDeposito } from './stato.ts';
import { sincronizza } from './sync.ts';

const ADA = { Chiave: 'k-ada', Nome: 'Ada', Cognome: 'Rossi', Email: 'Ada@Esempio.it' };
/**
 * `entra` looks only at `Utente` and does not read `ErrCode`, so callers must hand it successful
 * replies.
 */
const accesso = (u: object) => ({ ErrCode: '0', ErrMessage: 'Ciao', Utente: u });

let d: DbDiProva;

// The stores are module state and would carry a login, an owner or goals into the next test. The
// owner has a store of its own because it must outlive the `svuota` of a logout.
beforeEach(async () => {
  usaDeposito(new MemoriaDiRiserva());
  usaDepositoConto(new MemoriaDiRiserva());
  usaDepositoObiettivi(new MemoriaDiRiserva());
  d = await dbDispositivo();
});
afterEach(() => d.chiudi());

const righe = async () => ({
  diario: (await d.sql('SELECT count(*) AS n FROM TABDIARIO'))[0]!.n,
  profili: (await d.sql('SELECT count(*) AS n FROM TABUTENTE'))[0]!.n,
  miei: (await d.sql('SELECT count(*) AS n FROM TABMIEI'))[0]!.n,
});

/**
 * Leaves one row in each of the three personal tables, so `haDati` counts 1 + 1 + 1 = 3 and a
 * login under another address has to ask. The TABSYNC row does not count as data.
 */
async function conDati(): Promise<void> {
  // The other account's versions, as its last Sync left them.
  await d.sql("INSERT INTO TABSYNC (conto, tipo, versione) VALUES ('bice@esempio.it', 'D', 'v7')");
  await d.sql(
    "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (20260105, 'ALBICOCCHE', 'P', 'CIBO', 5, 150, 45, 'gr')",
  );
  await d.sql(
    "INSERT INTO TABUTENTE (id, gio, eta, altezza, peso, sesso, attivita) VALUES (20260105, 20260105, 40, 165, 72.5, 'F', 'M')",
  );
  await d.sql(
    "INSERT INTO TABMIEI (id, nome, qt, un, cal, pr, gl, li, fi, nascosto, sostituito) VALUES (1234567890, 'Torta', 100, 'gr', 350, 6, 45, 15, 1.5, 0, NULL)",
  );
}

describe('a login on a device whose data another account sent', () => {
  // Each row gives the owner before, whether the tables are filled, the account in the reply, the
  // outcome and the owner after. The question needs all three conditions: both addresses known,
  // different from each other, and rows in the tables.
  it.each([
    ['no account has sent the data', null, true, ADA, 'entrato', null],
    [
      'the same account, its address in another case',
      'ada@esempio.it',
      true,
      ADA,
      'entrato',
      'ada@esempio.it',
    ],
    ['another account, but the tables are empty', 'bice@esempio.it', false, ADA, 'entrato', null],
    ['a reply that names no address', 'bice@esempio.it', true, { Chiave: 'k' }, 'entrato', 'bice@esempio.it'],
    [
      'another account, and the tables hold its data',
      'bice@esempio.it',
      true,
      ADA,
      'da-scegliere',
      'bice@esempio.it',
    ],
  ])('%s', async (_caso, precedente, dati, utente, atteso, contoDopo) => {
    segnaConto(precedente);
    if (dati) await conDati();
    const esito = await entra(accesso(utente), d.db);
    expect(esito.esito).toBe(atteso);
    // Asked first: nothing is stored until the user has chosen.
    expect(chiaveMemorizzata()).toBe(atteso === 'entrato' ? utente.Chiave : null);
    // `entra` never writes the new address. With empty tables it resets the owner to null, and a
    // later Sync names the account, so Ada is not the owner yet even after 'entrato'.
    expect(contoDelDispositivo()).toBe(contoDopo);
    if (esito.esito === 'da-scegliere') expect(esito).toMatchObject({ precedente, nuovo: 'ada@esempio.it' });
  });

  it('"Unisci al nuovo account" keeps every row and gives them to the new account', async () => {
    segnaConto('bice@esempio.it');
    await conDati();
    expect(await entraConScelta(accesso(ADA), 'unisci', d.db)).toEqual({ esito: 'entrato' });
    expect(await righe()).toEqual({ diario: 1, profili: 1, miei: 1 });
    // No version of the lists the other account had is ever sent for this one.
    expect(await d.sql('SELECT * FROM TABSYNC')).toEqual([]);
    // Here the owner changes at once, unlike after "elimina": the rows are still there, and with
    // Bice left as owner Ada's next login would be asked the same question again.
    expect(contoDelDispositivo()).toBe('ada@esempio.it');
    expect(utenteMemorizzato()?.Nome).toBe('Ada');
  });

  it('"Elimina dal telefono" empties the three tables and the goals, then logs in', async () => {
    segnaConto('bice@esempio.it');
    await conDati();
    // Both values differ from the 500 and null read back below, so that check can only pass if the
    // goals were really forgotten.
    scriviObiettivi({ deficit: 250, pesoObiettivo: 60 }, 20130415);
    expect(await entraConScelta(accesso(ADA), 'elimina', d.db)).toEqual({ esito: 'entrato' });
    expect(await righe()).toEqual({ diario: 0, profili: 0, miei: 0 });
    expect(await d.sql('SELECT * FROM TABSYNC')).toEqual([]);
    expect(leggiObiettivi()).toEqual({ deficit: 500, pesoObiettivo: null });
    // Empty tables belong to nobody, so the owner is null although Ada is logged in.
    expect(contoDelDispositivo()).toBeNull();
    expect(chiaveMemorizzata()).toBe('k-ada');
    // The catalogue is no person's data.
    expect((await d.sql('SELECT count(*) AS n FROM TABALIMENTI'))[0]!.n).toBeGreaterThan(300);
  });

  it('a database that fails to empty its tables stores no account and keeps every row', async () => {
    segnaConto('bice@esempio.it');
    await conDati();
    // TABMIEI is the third table to be emptied, so the diary and the profiles have already been
    // deleted when the trigger aborts; finding them again shows that the whole transaction was
    // rolled back. The trigger fires per row, so it needs the own food that `conDati` inserts.
    await d.sql('CREATE TRIGGER guasto BEFORE DELETE ON TABMIEI BEGIN SELECT RAISE(ABORT, "guasto"); END');
    expect(await entraConScelta(accesso(ADA), 'elimina', d.db)).toEqual({ esito: 'errore' });
    expect(await righe()).toEqual({ diario: 1, profili: 1, miei: 1 });
    // `eliminaDati` returns false before it touches the goals or the owner, and `entraConScelta`
    // then stops before storing the reply.
    expect(chiaveMemorizzata()).toBeNull();
    expect(contoDelDispositivo()).toBe('bice@esempio.it');
  });
});

describe('logout', () => {
  it.each([
    ['keeps the data, as always', false, { diario: 1, profili: 1, miei: 1 }, 'ada@esempio.it'],
    [
      'with the data: the tables are emptied and nobody owns the device',
      true,
      { diario: 0, profili: 0, miei: 0 },
      null,
    ],
  ])('%s', async (_caso, conDatiTolti, attese, conto) => {
    memorizzaAccount(accesso(ADA));
    // A key unrelated to the account, to show that logout empties the whole state store and not
    // just `Utente`.
    scrivi('fabbtot', '2100');
    segnaConto('ada@esempio.it');
    await conDati();
    expect(await esciDalConto(conDatiTolti, d.db)).toEqual({ esito: 'uscito', eliminati: conDatiTolti });
    expect(await righe()).toEqual(attese);
    // Versions follow the data: a plain logout keeps them so that the next Sync can still name the
    // lists held, while emptied tables must not keep any, or the next Sync would delete those
    // lists from the account.
    expect(await d.sql('SELECT count(*) AS n FROM TABSYNC')).toEqual([{ n: conDatiTolti ? 0 : 1 }]);
    expect([leggi('Utente'), leggi('fabbtot')]).toEqual([null, null]);
    expect(contoDelDispositivo()).toBe(conto);
  });
});

it('an account change under a new address keeps the device and its versions the account’s; another owner stays', async () => {
  memorizzaAccount(accesso(ADA));
  segnaConto('ada@esempio.it');
  await d.sql("INSERT INTO TABSYNC (conto, tipo, versione) VALUES ('ada@esempio.it', 'D', '12')");
  await contoCambiato(accesso({ ...ADA, Email: 'Ada.Nuova@esempio.it' }), d.db);
  expect(contoDelDispositivo()).toBe('ada.nuova@esempio.it');
  expect(await d.sql('SELECT conto, versione FROM TABSYNC')).toEqual([
    { conto: 'ada.nuova@esempio.it', versione: '12' },
  ]);
  // With Bice as owner the data are not the changed account's, so the call returns before its
  // transaction and both the owner and the version row stay as they were.
  segnaConto('bice@esempio.it');
  await contoCambiato(accesso({ ...ADA, Email: 'ada.altra@esempio.it' }), d.db);
  expect(contoDelDispositivo()).toBe('bice@esempio.it');
  expect(await d.sql('SELECT conto FROM TABSYNC')).toEqual([{ conto: 'ada.nuova@esempio.it' }]);
});

// The slice keeps just the first database of the list. The service and its database are shared by
// the tests of this block, while the device is new for each one, so every test registers accounts
// of its own.
describe.each(databasi.slice(0, 1))('rounds against the real service on $nome', (motore) => {
  let banca: BancaDiProva;
  let app: FastifyInstance;
  let c: Cliente;
  let rete: Rete;

  beforeAll(async () => {
    banca = await motore.apri();
    app = await appDiProva(banca);
    c = cliente(app);
  });
  // The app is closed before its database is removed, the reverse of the order in which they were
  // opened.
  afterAll(async () => {
    await app.close();
    await banca.elimina();
  });
  // A new network for each test, so that the requests counted and the gate set by one do not reach
  // the next.
  beforeEach(() => {
    // The round logs every list it sends.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    rete = reteVerso(app);
    vi.stubGlobal('fetch', rete.fetch);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  /** One tap on Sync; resolves with what the round told the screen, once every reply has been handled. */
  async function tocca(): Promise<string[]> {
    const detti: string[] = [];
    // The key and the account are passed as functions, not as values, so the round can ask for
    // them again after the login has changed. The last test depends on that.
    sincronizza(
      d.db,
      chiaveMemorizzata,
      {
        errore: () => detti.push('errore'),
        modificati: () => detti.push('modificati'),
        nascondi: () => undefined,
        terminata: () => detti.push('terminata'),
        chiaveNonValida: (messaggio, email) => detti.push(`chiave: ${messaggio} (${email})`),
      },
      contoMemorizzato,
    );
    // `sincronizza` is not awaited, so without this wait the list would be returned before the
    // round had spoken.
    await rete.quiete(() => d.db.transaction(() => undefined));
    return detti;
  }

  // Expects to be let in without a question, so it fits only a device that has no owner, is empty
  // or already belongs to this account.
  async function accedi(account: { email: string; password: string }): Promise<void> {
    const r = await c.login(account.email, account.password);
    expect(await entra(r.corpo, d.db)).toEqual({ esito: 'entrato' });
  }

  // Reads the diary by syncing an empty list. No version is named, so the service takes nothing as
  // deleted and answers with what it holds.
  const diarioNelServizio = async (chiave: string) =>
    (await c.sincronizza(chiave, 'D', [])).corpo.Diari as unknown[];

  it('a Sync makes the data the account’s; another account’s login then asks, and each answer holds', async () => {
    const ada = await nuovoAccount(c);
    const bice = await nuovoAccount(c);
    await accedi(ada);
    await conDati();
    expect(await tocca()).toEqual(['terminata']);
    // The login left the owner null, so it is the Sync that has named Ada.
    expect(contoDelDispositivo()).toBe(ada.email);

    // Bice on Ada's phone: asked; "Annulla" leaves her out and nothing moves.
    expect((await esciDalConto(false, d.db)).esito).toBe('uscito');
    // The same reply serves for the question and for the answer: `entra` stored nothing, so the
    // caller has to keep it and pass it on to `entraConScelta`.
    const login = (await c.login(bice.email, bice.password)).corpo;
    expect(await entra(login, d.db)).toEqual({
      esito: 'da-scegliere',
      precedente: ada.email,
      nuovo: bice.email,
    });
    expect(chiaveMemorizzata()).toBeNull();

    // "Elimina dal telefono": Bice's Sync then brings nothing of Ada's to her account.
    await entraConScelta(login, 'elimina', d.db);
    expect(await tocca()).toEqual(['terminata']);
    expect(await righe()).toEqual({ diario: 0, profili: 0, miei: 0 });
    expect(await diarioNelServizio(bice.chiave)).toEqual([]);
    expect(await diarioNelServizio(ada.chiave)).toHaveLength(1);
    expect(contoDelDispositivo()).toBe(bice.email);

    // Ada again, on a phone that now holds Bice's (empty, then one entry) data: "Unisci" merges them.
    await d.sql(
      "INSERT INTO TABDIARIO (gio, nome, mo, ti, cod, qt, cal, un) VALUES (20260106, 'ALBICOCCHE', 'S', 'CIBO', 5, 50, 15, 'gr')",
    );
    // Bice's new entry has not been sent yet, but the owner is still Bice and the diary holds a
    // row, which is enough for Ada's login to be asked.
    await esciDalConto(false, d.db);
    const diNuovo = (await c.login(ada.email, ada.password)).corpo;
    expect((await entra(diNuovo, d.db)).esito).toBe('da-scegliere');
    await entraConScelta(diNuovo, 'unisci', d.db);
    expect(await tocca()).toEqual(['terminata']);
    // One entry was already in the service from Ada's first Sync and one comes from the phone. The
    // day 20260105, removed from the device by "elimina", comes back with the same round.
    expect(await diarioNelServizio(ada.chiave)).toHaveLength(2);
    expect((await d.sql('SELECT gio FROM TABDIARIO ORDER BY gio')).map((r) => r.gio)).toEqual([
      20260105, 20260106,
    ]);
  });

  it('a key ended by a password change elsewhere: the service’s message, logged out, tables as they were', async () => {
    const ada = await nuovoAccount(c);
    // A second login gives another key, as a second device would have. The password is changed
    // with this one, which ends the key stored on the phone.
    const altro = (await c.login(ada.email, ada.password)).corpo.Utente.Chiave as string;
    await accedi(ada);
    await conDati();
    expect(await tocca()).toEqual(['terminata']);
    // Taken after the first Sync, so that the comparison below covers just what the refused round
    // does.
    const prima = await d.sql('SELECT * FROM TABDIARIO');

    const cambio = await c.registra({ ...ada, password: 'Una parola nuova 2', attuale: ada.password }, altro);
    expect(cambio.corpo.ErrCode).toBe('0');
    // Deleted after the service has received the profile, so the deletion is still waiting to be
    // sent when the key is refused.
    await d.sql('DELETE FROM TABUTENTE');

    const detti = await tocca();
    expect(detti).toEqual([`chiave: Chiave non valida: effettua di nuovo il login. (${ada.email})`]);
    expect(await d.sql('SELECT * FROM TABDIARIO')).toEqual(prima);
    expect(await righe()).toMatchObject({ profili: 0, miei: 1 });
    expect(chiaveMemorizzata()).toBeNull();
    // Logging in again is the same account: no question, and the profile deleted meanwhile goes out.
    expect(contoDelDispositivo()).toBe(ada.email);
    const chiave = (await c.login(ada.email, 'Una parola nuova 2')).corpo.Utente.Chiave as string;
    await accedi({ email: ada.email, password: 'Una parola nuova 2' });
    expect(await tocca()).toEqual(['terminata']);
    // The new key names the version the ended one was given: the deletion is a deletion.
    expect((await c.sincronizza(chiave, 'P', [])).corpo.Profili).toEqual([]);
    // Had the versions been lost at the forced logout, the empty list would have meant nothing to
    // the service and the profile would have come back to the phone.
    expect(await righe()).toMatchObject({ profili: 0, diario: 1 });
  });

  it('replies that arrive after the user logged in as another account are not applied', async () => {
    const ada = await nuovoAccount(c);
    const bice = await nuovoAccount(c);
    // Placed directly in the service so that Ada's reply carries a row to apply; without it the
    // empty tables at the end would prove nothing.
    const voce = { i: 1, a: 20260107, m: 'M', t: 'CIBO', c: 5, q: 10 };
    expect((await c.sincronizza(ada.chiave, 'D', [voce])).corpo.Diari).toHaveLength(1);

    await accedi(ada);
    let apri = () => undefined as void;
    rete.cancello = new Promise<void>((r) => (apri = r));
    // Not awaited here: the round cannot finish until `apri` opens the gate, so awaiting it would
    // block the test.
    const detti = tocca();
    // Waits until the requests with Ada's key are out. If the logout came earlier, the round might
    // start without her key and the late replies would not be tested.
    await vi.waitFor(() => expect(rete.inviate).toHaveLength(3));
    // While Ada's round is out, Bice logs in on the phone.
    await esciDalConto(false, d.db);
    memorizzaAccount(accesso({ Chiave: bice.chiave, Email: bice.email }));
    apri();
    // The abandoned round tells the screen nothing, not even 'terminata', as its outcome no longer
    // concerns the account logged in.
    expect(await detti).toEqual([]);
    expect(await righe()).toEqual({ diario: 0, profili: 0, miei: 0 });
  });
});
