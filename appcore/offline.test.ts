/*
 * Checks that persistent storage is requested at most once and that the answer is remembered in
 * the store for later starts. Each case passes in its own fake storage API and a fresh in-memory
 * store, then looks at the number of requests and the text kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoriaDiRiserva } from './stato.ts';
import { CHIAVE_PERSISTENZA, chiediPersistenza } from './offline.ts';

// Vitest moves this call above the imports, so the module under test already gets the silent log
// when it loads.
vi.mock('./log.ts', () => ({ log: () => undefined }));

describe('persistent storage request', () => {
  // In the last two rows `risposta` contradicts `dopo` on purpose: a request made by mistake would
  // show in the count, and its answer could not pass for the expected text.
  it.each([
    {
      caso: 'granted at first start',
      giaPersistente: false,
      risposta: true,
      prima: null,
      chieste: 1,
      dopo: 'concessa',
    },
    {
      caso: 'refused at first start',
      giaPersistente: false,
      risposta: false,
      prima: null,
      chieste: 1,
      dopo: 'negata',
    },
    {
      caso: 'already persistent (installed app)',
      giaPersistente: true,
      risposta: false,
      prima: null,
      chieste: 0,
      dopo: 'concessa',
    },
    {
      caso: 'asked on an earlier start and refused',
      giaPersistente: false,
      risposta: true,
      prima: 'negata',
      chieste: 0,
      dopo: 'negata',
    },
  ])('$caso', async ({ giaPersistente, risposta, prima, chieste, dopo }) => {
    const deposito = new MemoriaDiRiserva();
    if (prima) deposito.setItem(CHIAVE_PERSISTENZA, prima);
    const persist = vi.fn(async () => risposta);
    await chiediPersistenza({ storage: { persist, persisted: async () => giaPersistente }, deposito });
    expect(persist).toHaveBeenCalledTimes(chieste);
    expect(deposito.getItem(CHIAVE_PERSISTENZA)).toBe(dopo);
  });

  it('a failing request neither throws nor is remembered, so the next start asks again', async () => {
    const deposito = new MemoriaDiRiserva();
    const storage = { persist: () => Promise.reject(new Error('rifiutata')), persisted: async () => false };
    await expect(chiediPersistenza({ storage, deposito })).resolves.toBeUndefined();
    // Keeping "negata" here would stop later starts from asking, as the table's last row shows.
    expect(deposito.getItem(CHIAVE_PERSISTENZA)).toBeNull();
  });

  it('without the storage API nothing is asked and nothing kept', async () => {
    const deposito = new MemoriaDiRiserva();
    await chiediPersistenza({ storage: undefined, deposito });
    expect(deposito.getItem(CHIAVE_PERSISTENZA)).toBeNull();
  });
});
