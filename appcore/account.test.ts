/*
 * Writes raw texts under `Utente` in a fresh state store and checks what the readers of the stored
 * account make of them. An unreadable or incomplete reply must count as logged out and never
 * throw.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { chiaveMemorizzata, loggato, utenteMemorizzato } from './account.ts';
import { MemoriaDiRiserva, scrivi, usaDeposito } from './stato.ts';

beforeEach(() => usaDeposito(new MemoriaDiRiserva()));

// The key goes back to the service as received, so a text is not trimmed or encoded; the number 42
// becomes '42'.
it.each([
  ['a text key goes back as it came', '{"Utente":{"Chiave":"a&b= c"}}', 'a&b= c'],
  ['a numeric key as its number', '{"Utente":{"Chiave":42}}', '42'],
  ['an empty key is still a key', '{"Utente":{"Chiave":""}}', ''],
  ['a null key is none', '{"Utente":{"Chiave":null}}', null],
  ['no account object, no key', '{"Chiave":"x"}', null],
])('%s', (_caso, testo, atteso) => {
  scrivi('Utente', testo);
  expect(chiaveMemorizzata()).toBe(atteso);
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
    // Null writes nothing, which leaves the store as it is before a first login.
    if (testo !== null) scrivi('Utente', testo);
    expect(loggato()).toBe(atteso);
  });

  // The account object and the login are separate questions: a null key logs the user out but
  // leaves the name readable.
  it('still reads the account object when its key is null', () => {
    scrivi('Utente', '{"Utente":{"Chiave":null,"Nome":"Ada"}}');
    expect(utenteMemorizzato()?.Nome).toBe('Ada');
  });
});
