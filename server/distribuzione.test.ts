/**
 * The schema is ready to be distributed by account: every statement the account and sync paths send
 * names the account (its id in a condition, or as a column of the rows it inserts) or goes through one
 * of the lookups keyed by what they look up (an address, a key's or a token's hash, a throttle's key).
 * The paths are walked through the routes, on both engines, and every statement is checked by its text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  appDiProva,
  cliente,
  databasi,
  nuovoAccount,
  pozzoSmtp,
  type BancaDiProva,
  type Cliente,
} from './prove/ambiente.ts';

/** Tables keyed by what is looked up in them, not by an account. */
const RICERCHE = ['indirizzi', 'chiavi_ricerca', 'reimpostazioni_ricerca', 'freni', 'contatori'];

/** Whether a statement's text is one a table distributed by account (or a lookup) can run on one node. */
function nominaAccount(testo: string): boolean {
  const t = testo.trim().toLowerCase();
  if (/^(begin|commit|rollback|savepoint|release)\b/.test(t)) return true;
  if (RICERCHE.some((r) => t.includes(`"${r}"`))) return true;
  if (/"utente_id"\s*(=|in\b)/.test(t)) return true;
  if (/"utenti"/.test(t) && /"id"\s*=\s*(\$\d+|\?)/.test(t)) return true;
  if (/^insert into "[a-z_]+" \([^)]*"utente_id"/.test(t)) return true;
  return /^insert into "utenti"/.test(t);
}

describe('nominaAccount', () => {
  it.each([
    ['select "hash" from "chiavi" where "utente_id" = $1', true],
    ['insert into "voci_diario" ("utente_id", "giorno") values (?, ?)', true],
    ['update "utenti" set "sincronizzato_il" = $1 where "id" = $2 returning "versione_sync"', true],
    ['select "utente_id" from "chiavi_ricerca" where "hash" = ?', true],
    ['select "id" from "utenti" where "email_norm" = ?', false],
    ['delete from "reimpostazioni" where "scade_il" < $1', false],
    ['select "utente_id" from "chiavi" where "hash" = $1', false],
  ])('%s → %s', (testo, atteso) => expect(nominaAccount(testo)).toBe(atteso));
});

describe.each(databasi)(
  'ogni richiesta dei percorsi di account e sync nomina l’account, su $nome',
  (database) => {
    const inviate: string[] = [];
    let ascolta = false;
    let banca: BancaDiProva;
    let app: FastifyInstance;
    let c: Cliente;
    let pozzo: Awaited<ReturnType<typeof pozzoSmtp>>;

    beforeAll(async () => {
      banca = await database.apri((testo) => {
        if (ascolta) inviate.push(testo);
      });
      pozzo = await pozzoSmtp();
      app = await appDiProva(banca, { smtp: pozzo.smtp, urlPubblico: 'https://zelvana.esempio.it' });
      c = cliente(app);
    });
    afterAll(async () => {
      await app.close();
      await pozzo.chiudi();
      await banca.elimina();
    });

    it('registrazione, login, modifica, sincronizzazioni, recupero, eliminazione', async () => {
      ascolta = true;
      const account = await nuovoAccount(c);
      expect((await c.login(account.email, 'sbagliata!')).corpo.ErrCode).toBe('1');
      expect((await c.login('nessuno@esempio.it', 'sbagliata!')).corpo.ErrCode).toBe('1');
      const chiave = (await c.login(account.email, account.password)).corpo.Utente.Chiave as string;
      const voce = { i: 1, a: 20260105, m: 'P', t: 'CIBO', c: 5, q: 150 };
      for (const dati of [[voce], [voce, { ...voce, i: 2, c: 6 }]])
        expect((await c.sincronizza(chiave, 'D', dati)).stato).toBe(200);
      expect(
        (await c.sincronizza(chiave, 'P', [{ gio: 20260105, eta: 40, alt: 170, p: 70, s: 'M', a: 'L' }]))
          .stato,
      ).toBe(200);
      const torta = {
        i: 1_000_000_001,
        n: 'Torta',
        q: 100,
        u: 'gr',
        k: 350,
        p: 5,
        g: 50,
        l: 15,
        f: 2,
        h: 0,
        s: null,
      };
      expect((await c.sincronizza(chiave, 'A', [torta])).corpo.ErrCode).toBe('0');
      expect((await c.registra({ ...account, nome: 'Gino', password: '' }, chiave)).corpo.ErrCode).toBe('0');
      const nuova = `nuovo.${account.email}`;
      const cambio = await c.registra(
        {
          ...account,
          email: nuova,
          cemail: nuova,
          password: 'Una nuova password',
          attuale: account.password,
        },
        chiave,
      );
      expect(cambio.corpo.ErrCode).toBe('0');
      expect((await c.recupera(nuova)).corpo.ErrCode).toBe('0');
      const [mail] = await pozzo.attendi(1);
      const token = new URL(/https:\/\/\S+/.exec(mail!.testo)![0]).searchParams.get('t')!;
      expect((await app.inject({ method: 'GET', url: `/servizi/reimposta?t=${token}` })).statusCode).toBe(
        200,
      );
      const id = (await banca.db.selectFrom('chiavi_ricerca').select('utente_id').executeTakeFirstOrThrow())
        .utente_id;
      expect((await c.elimina(chiave, 'Una nuova password')).corpo.ErrCode).toBe('0');
      ascolta = false;

      const estranee = [...new Set(inviate.filter((testo) => !nominaAccount(testo)))];
      expect(estranee).toEqual([]);
      expect(inviate.length).toBeGreaterThan(30);
      // The account's lookups went with it.
      for (const tabella of ['indirizzi', 'chiavi_ricerca', 'reimpostazioni_ricerca'] as const)
        expect(
          await banca.db.selectFrom(tabella).select('utente_id').where('utente_id', '=', id).execute(),
        ).toEqual([]);
    });
  },
);
