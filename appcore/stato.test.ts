import { beforeEach, describe, expect, it } from 'vitest';
import { leggi, MemoriaDiRiserva, salvaValore, scrivi, svuota, usaDeposito } from './stato.ts';
import { loggato, utenteMemorizzato } from './account.ts';

let memoria: MemoriaDiRiserva;

beforeEach(() => {
  memoria = new MemoriaDiRiserva();
  usaDeposito(memoria);
});

describe('state store', () => {
  it('reads back text, replaces on write, and gives null for a key never written', () => {
    expect(leggi('key')).toBeNull();
    salvaValore(317);
    expect(leggi('key')).toBe('317');
    scrivi('key', '5');
    expect(leggi('key')).toBe('5');
  });

  it("clears every key of its own and nothing else of the origin's", () => {
    memoria.setItem('altro', 'resta');
    scrivi('fabbtot', '2891.275');
    scrivi('Utente', '{}');
    svuota();
    expect(leggi('fabbtot')).toBeNull();
    expect(leggi('Utente')).toBeNull();
    expect(memoria.getItem('altro')).toBe('resta');
  });
});

describe('logged-in test', () => {
  it.each([
    ['no stored account', null, false],
    ['unreadable text', '{non json', false],
    ['reply without the account object', '{"ErrCode":"0"}', false],
    ['key null', '{"Utente":{"Chiave":null,"Nome":"Ada"}}', false],
    ['key missing', '{"Utente":{"Nome":"Ada"}}', false],
    ['empty key counts as present', '{"Utente":{"Chiave":""}}', true],
    ['numeric key', '{"Utente":{"Chiave":42}}', true],
  ])('%s', (_caso, testo, atteso) => {
    if (testo !== null) scrivi('Utente', testo);
    expect(loggato()).toBe(atteso);
  });

  it('still reads the account object when its key is null', () => {
    scrivi('Utente', '{"Utente":{"Chiave":null,"Nome":"Ada"}}');
    expect(utenteMemorizzato()?.Nome).toBe('Ada');
  });
});
