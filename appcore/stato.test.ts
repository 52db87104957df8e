/*
 * Checks that the store reads back, replaces and clears its values. Each test runs over a fresh
 * in-memory map handed in with usaDeposito, so no value passes between tests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { leggi, MemoriaDiRiserva, salvaValore, scrivi, svuota, usaDeposito } from './stato.ts';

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
    // Written straight to the map without the store's prefix, so svuota must pass it over.
    memoria.setItem('altro', 'resta');
    scrivi('fabbtot', '2891.275');
    scrivi('Utente', '{}');
    svuota();
    expect(leggi('fabbtot')).toBeNull();
    expect(leggi('Utente')).toBeNull();
    expect(memoria.getItem('altro')).toBe('resta');
  });
});
