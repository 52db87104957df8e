import { beforeEach, expect, it } from 'vitest';
import { chiaveMemorizzata } from './account.ts';
import { MemoriaDiRiserva, scrivi, usaDeposito } from './stato.ts';

beforeEach(() => usaDeposito(new MemoriaDiRiserva()));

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
