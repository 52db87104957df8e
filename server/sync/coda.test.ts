/*
 * Checks the order in which CodaPerAccount starts and settles jobs, using jobs that log their
 * names into an array and a promise the test resolves by hand instead of timers.
 */
import { describe, expect, it } from 'vitest';
import { CodaPerAccount } from './coda.ts';

/**
 * The Promise executor runs synchronously, so lascia is already assigned when the pair is
 * returned.
 */
const trattenuto = () => {
  let lascia!: () => void;
  const promessa = new Promise<void>((r) => (lascia = r));
  return { promessa, lascia };
};

describe('one queue per account', () => {
  it('runs one account’s work one at a time, in order, while another account goes ahead', async () => {
    const coda = new CodaPerAccount();
    const fatti: string[] = [];
    const primo = trattenuto();
    const a1 = coda.esegui(1, async () => {
      await primo.promessa;
      fatti.push('a1');
    });
    const a2 = coda.esegui(1, async () => {
      fatti.push('a2');
    });
    await coda.esegui(2, async () => {
      fatti.push('b1');
    });
    // a1 is still held and a2 waits behind it, so only account 2 has logged.
    expect(fatti).toEqual(['b1']);
    primo.lascia();
    await Promise.all([a1, a2]);
    expect(fatti).toEqual(['b1', 'a1', 'a2']);
  });

  it('a failed job hands its error to its caller and does not stop the next one', async () => {
    const coda = new CodaPerAccount();
    const errore = coda.esegui(1, async () => {
      throw new Error('rotto');
    });
    await expect(errore).rejects.toThrow('rotto');
    await expect(coda.esegui(1, async () => 'dopo')).resolves.toBe('dopo');
  });
});
