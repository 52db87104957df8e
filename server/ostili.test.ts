/**
 * Hostile inputs, as a table: each gets a clear refusal with an Italian message and changes nothing,
 * on both engines. Account forms answer 200 with a refusal code (the app shows the message); sync and
 * the other machine-facing requests answer 4xx, except an unusable item of a sync list: that one is
 * kept out and named in the envelope, and the reply (200) carries the rest, so that one damaged row
 * never stops a device from syncing again.
 */
import type { FastifyInstance } from 'fastify';
import { beforeAll, describe, expect, it } from 'vitest';
import { anagrafica, databasi, invia, nuovoAccount, type Cliente, type Risposta } from './prove/ambiente.ts';
import { servizioDiProva } from './prove/servizio.ts';

/**
 * One row of the table, spread into the test's parameters in this order. `invio` gets the client,
 * the key of the prepared account and the raw app, the last for requests that must be written by
 * hand. `stato` is the HTTP status and `codice` the `ErrCode` of the body, compared as text: a
 * refused form is 200 with '2', not a 4xx.
 */
type Caso = [
  descrizione: string,
  invio: (c: Cliente, chiave: string, app: FastifyInstance) => Promise<Risposta>,
  stato: number,
  codice: string,
  messaggio: RegExp,
];

/**
 * A complete entry with the overrides spread last, so `voce({ q: -1 })` differs from the one
 * stored in `beforeAll` in a single field and the refusal can be put down to it.
 */
const voce = (altro: Record<string, unknown> = {}) => ({
  i: 1,
  a: 20260105,
  m: 'P',
  t: 'CIBO',
  c: 5,
  q: 150,
  ...altro,
});
/**
 * The same scheme for a profile row. Unless a case changes `gio`, the row has the day of the one
 * already stored, so a value let through by mistake would meet existing data.
 */
const profilo = (altro: Record<string, unknown> = {}) => ({
  gio: 20260105,
  eta: 40,
  alt: 170,
  p: 70,
  s: 'M',
  a: '1',
  ...altro,
});
/**
 * Fixes the form fields when the table is built and takes the client later, when the case runs. It
 * passes no key, so it attempts a new registration; cases on the existing account write out the
 * call with `k`. Address cases set `email` and `cemail` alike, so that a difference between the
 * two cannot cause the refusal.
 */
const registra = (altro: Record<string, string>) => (c: Cliente) => c.registra(anagrafica(altro));
/**
 * Not anchored, so it fits the message for any field; rows that must also name the field bring
 * their own pattern, such as `/^Il cognome contiene/`.
 */
const CARATTERI = /contiene caratteri non ammessi/;
/**
 * Checks only the opening words; rows where the reason matters match that instead, such as
 * `/giorno valido/`.
 */
const DATI = /^Dati non validi: /;

const CASI: Caso[] = [
  ['un nome con NUL', registra({ nome: 'Ma\u0000rio' }), 200, '2', /^Il nome contiene caratteri non ammessi/],
  ['un nome con un controllo bidirezionale', registra({ nome: '\u202Eoiram' }), 200, '2', CARATTERI],
  ['un nome con un isolamento bidirezionale', registra({ nome: 'Mario\u2066x\u2069' }), 200, '2', CARATTERI],
  [
    'un cognome con uno spazio a larghezza zero',
    registra({ cognome: 'Ros\u200Bsi' }),
    200,
    '2',
    /^Il cognome contiene/,
  ],
  ['un cognome con un BOM', registra({ cognome: 'Ros\uFEFFsi' }), 200, '2', CARATTERI],
  ['un nome con un separatore di riga', registra({ nome: 'Ma\u2028rio' }), 200, '2', CARATTERI],
  ['un nome di 101 caratteri', registra({ nome: 'a'.repeat(101) }), 200, '2', /al massimo 100 caratteri/],
  [
    'un indirizzo con un carattere invisibile',
    registra({ email: 'ma\u200Drio@esempio.it', cemail: 'ma\u200Drio@esempio.it' }),
    200,
    '2',
    /^L'indirizzo e-mail contiene/,
  ],
  [
    'una modifica con un nome con NUL',
    (c, k) => c.registra(anagrafica({ nome: 'A\u0000' }), k),
    200,
    '2',
    CARATTERI,
  ],
  [
    'un login con NUL nell’indirizzo',
    (c) => c.login('ma\u0000rio@esempio.it', 'x'),
    200,
    '1',
    /^Email o password/,
  ],
  [
    'una voce di tipo "__proto__"',
    (c, k) => c.sincronizza(k, 'D', [voce({ t: '__proto__' })]),
    200,
    '2',
    DATI,
  ],
  ['una voce di tipo "toString"', (c, k) => c.sincronizza(k, 'D', [voce({ t: 'toString' })]), 200, '2', DATI],
  [
    'una voce di tipo "constructor"',
    (c, k) => c.sincronizza(k, 'D', [voce({ t: 'constructor' })]),
    200,
    '2',
    DATI,
  ],
  ['il 30 febbraio', (c, k) => c.sincronizza(k, 'D', [voce({ a: 20260230 })]), 200, '2', /giorno valido/],
  [
    'il 29 febbraio di un anno non bisestile',
    (c, k) => c.sincronizza(k, 'D', [voce({ a: 20250229 })]),
    200,
    '2',
    DATI,
  ],
  [
    'il 31 aprile in un profilo',
    (c, k) => c.sincronizza(k, 'P', [profilo({ gio: 20260431 })]),
    200,
    '2',
    DATI,
  ],
  ['una quantità negativa', (c, k) => c.sincronizza(k, 'D', [voce({ q: -1 })]), 200, '2', /quantità fuori/],
  ['una quantità enorme', (c, k) => c.sincronizza(k, 'D', [voce({ q: 1e12 })]), 200, '2', /quantità fuori/],
  ['un sesso con NUL', (c, k) => c.sincronizza(k, 'P', [profilo({ s: 'M\u0000' })]), 200, '2', DATI],
  [
    'un livello con un controllo bidirezionale',
    (c, k) => c.sincronizza(k, 'P', [profilo({ a: '\u202E1' })]),
    200,
    '2',
    DATI,
  ],
  ['un pasto con NUL', (c, k) => c.sincronizza(k, 'D', [voce({ m: 'P\u0000' })]), 200, '2', DATI],
  [
    'un surrogato spaiato nel sesso',
    (c, k) => c.sincronizza(k, 'P', '[{"gio":20260105,"s":"\\ud800"}]'),
    200,
    '2',
    DATI,
  ],
  [
    'un corpo di 8 MB di spazzatura con una chiave sconosciuta',
    (c) => c.sincronizza('x'.repeat(43), 'D', 'z'.repeat(8 * 1024 * 1024 - 200)),
    401,
    '4',
    /^Chiave non valida/,
  ],
  [
    'un campo chiamato "__proto__" prima della chiave',
    (_c, k, app) =>
      invia(app, '/servizi/sincronizza.ashx', [
        ['__proto__', 'x'],
        ['chiave', k],
        ['dati', '{}'],
        ['tipo', 'D'],
      ]),
    400,
    '2',
    DATI,
  ],
  ['un nome con il riempitivo hangul U+3164', registra({ nome: 'Mario\u3164' }), 200, '2', CARATTERI],
  ['un cognome fatto di uno spazio braille U+2800', registra({ cognome: '\u2800' }), 200, '2', CARATTERI],
  ['un nome con uno spazio ideografico', registra({ nome: 'Ma\u3000rio' }), 200, '2', CARATTERI],
  [
    'un indirizzo con il riempitivo hangul',
    registra({ email: 'mario\u3164@esempio.it', cemail: 'mario\u3164@esempio.it' }),
    200,
    '2',
    /^L'indirizzo e-mail contiene caratteri non ammessi/,
  ],
  [
    'un indirizzo con il segno del Kelvin',
    registra({ email: '\u212Aarl@esempio.it', cemail: '\u212Aarl@esempio.it' }),
    200,
    '2',
    /si possono scambiare per altri/,
  ],
  [
    'un indirizzo che mescola lettere cirilliche e latine',
    registra({ email: 'm\u0430rio@esempio.it', cemail: 'm\u0430rio@esempio.it' }),
    200,
    '2',
    /si possono scambiare per altri/,
  ],
  [
    'un nome in Latin-1 (%F2)',
    (_c, _k, app) =>
      invia(
        app,
        '/servizi/registrazione.ashx',
        'nome=Nicol%F2&cognome=Rossi&email=n%40e.it&cemail=n%40e.it&password=abcdefghi&consenso=1',
      ),
    400,
    '2',
    /UTF-8/,
  ],
  [
    'un "%" spaiato in una sincronizzazione',
    (_c, k, app) => invia(app, '/servizi/sincronizza.ashx', `qtimer=1&chiave=${k}&dati=%5B100%&tipo=D`),
    400,
    '2',
    /UTF-8/,
  ],
  [
    'un cambio di password con la sola chiave',
    (c, k) => c.registra({ ...anagrafica(), password: 'Una nuova password' }, k),
    200,
    '2',
    /scrivi la password attuale/,
  ],
  [
    'un cambio di indirizzo con una password attuale sbagliata',
    (c, k) => c.registra({ ...anagrafica(), password: '', attuale: 'non è questa' }, k),
    200,
    '1',
    /password attuale non è corretta/,
  ],
  ['un peso di 1e308', (c, k) => c.sincronizza(k, 'P', [profilo({ p: 1e308 })]), 200, '2', /peso non valido/],
  ['un’altezza di 0', (c, k) => c.sincronizza(k, 'P', [profilo({ alt: 0 })]), 200, '2', /altezza non valida/],
  [
    'un’età di 500 anni',
    (c, k) => c.sincronizza(k, 'P', [profilo({ eta: 500 })]),
    200,
    '2',
    /età non valida/,
  ],
  [
    'parentesi annidate a centomila livelli',
    (c, k) => c.sincronizza(k, 'D', '['.repeat(100_000)),
    400,
    '2',
    /annidate/,
  ],
  [
    'un percorso sconosciuto con un token nella query',
    (_c, _k, app) => invia(app, '/servizi/reimposta/?t=SEGRETO', []),
    404,
    '6',
    /^Indirizzo non trovato\.$/,
  ],
];

// The whole table runs once per database, each time with one account shared by its cases, so a
// case that changed the account or its key would disturb the ones after it.
describe.each(databasi)('input ostili su $nome', (database) => {
  const s = servizioDiProva(database);
  // Filled in `beforeAll`. The table is built when the module loads, before a key exists, so its
  // functions take the key as an argument.
  let chiave: string;

  beforeAll(async () => {
    const account = await nuovoAccount(s.c);
    chiave = account.chiave;
    // The stored entry and profile give the snapshots rows that a wrong overwrite or deletion
    // would alter; with empty tables a deletion would go unseen.
    expect((await s.c.sincronizza(chiave, 'D', [voce()])).stato).toBe(200);
    expect((await s.c.sincronizza(chiave, 'P', [profilo()])).stato).toBe(200);
  });

  /** Every row of every table but the login throttle and the key's last use, which a refusal may move. */
  async function fotografia() {
    // Each query is ordered because SQL promises no row order without it and `toEqual` compares
    // arrays by position. Entries can share a day, hence the second sort on `posizione`. From
    // `chiavi` only the owner and the hash are read, so a moved last-use time does not count as a
    // change.
    return {
      utenti: await s.banca.db
        .selectFrom('utenti')
        .select(['id', 'email', 'nome', 'cognome', 'password_hash'])
        .orderBy('id')
        .execute(),
      chiavi: await s.banca.db.selectFrom('chiavi').select(['utente_id', 'hash']).orderBy('hash').execute(),
      diario: await s.banca.db
        .selectFrom('voci_diario')
        .selectAll()
        .orderBy('giorno')
        .orderBy('posizione')
        .execute(),
      profili: await s.banca.db.selectFrom('profili').selectAll().orderBy('giorno').execute(),
    };
  }

  it.each(CASI)('rifiuta %s e non cambia nulla', async (_caso, manda, stato, codice, messaggio) => {
    const prima = await fotografia();
    const r = await manda(s.c, chiave, s.app);
    expect(r.stato).toBe(stato);
    expect(r.corpo.ErrCode).toBe(codice);
    expect(r.corpo.ErrMessage).toMatch(messaggio);
    // Checked on the raw reply in every case, though only the unknown-path row sends that word:
    // the reply must not repeat the query string.
    expect(r.testo).not.toContain('SEGRETO');
    // Runs for the 4xx rows too: the status and message alone would not show a write made before
    // the refusal.
    expect(await fotografia()).toEqual(prima);
  });
});
