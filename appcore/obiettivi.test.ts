/*
 * Checks that the goals survive being stored, logged out, backed up and restored, and that each
 * day keeps the deficit that was in force on it. Both stores share one in-memory map, replaced
 * before each test, so a test can go through the functions or plant raw texts under the stored
 * keys. Days are passed in as yyyymmdd numbers, which keeps the results independent of the clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  deficitInVigore,
  esportaObiettivi,
  leggiTestoStoria,
  storiaDeficit,
  importaObiettivi,
  leggiObiettivi,
  leggiPesoObiettivo,
  MSG_PESO_OBIETTIVO,
  scriviObiettivi,
  usaDepositoObiettivi,
} from './obiettivi.ts';
import { MemoriaDiRiserva, scrivi, svuota, usaDeposito } from './stato.ts';

let memoria: MemoriaDiRiserva;

beforeEach(() => {
  memoria = new MemoriaDiRiserva();
  // One origin's storage under both stores, as in the app.
  usaDeposito(memoria);
  // The goals module holds its store in a module variable, so without this call a test would go on
  // with the map of the one before.
  usaDepositoObiettivi(memoria);
});

describe('goals', () => {
  it('start at a 500 kcal deficit and no goal weight, and read back what was written', () => {
    expect(leggiObiettivi()).toEqual({ deficit: 500, pesoObiettivo: null });
    scriviObiettivi({ deficit: 250, pesoObiettivo: 68.5 }, 20130415);
    expect(leggiObiettivi()).toEqual({ deficit: 250, pesoObiettivo: 68.5 });
    // A deficit of 0 is a choice and must not fall back to 500, and a null weight has to remove
    // the 68.5 stored before.
    scriviObiettivi({ deficit: 0, pesoObiettivo: null }, 20130415);
    expect(leggiObiettivi()).toEqual({ deficit: 0, pesoObiettivo: null });
  });

  it('outlast the logout that empties the state store', () => {
    scriviObiettivi({ deficit: 750, pesoObiettivo: 80 }, 20130415);
    scrivi('Utente', '{}');
    svuota();
    expect(leggiObiettivi()).toEqual({ deficit: 750, pesoObiettivo: 80 });
  });

  it('read stored values that were tampered with as their defaults', () => {
    // 300 is a good number but not one of the offered deficits, so it is dropped just like the
    // unreadable weight below.
    memoria.setItem('zelvana-obiettivi:deficit', '300');
    memoria.setItem('zelvana-obiettivi:pesoobiettivo', 'tanto');
    expect(leggiObiettivi()).toEqual({ deficit: 500, pesoObiettivo: null });
  });

  // Both bounds are included: 20 and 350 pass, 19.9 and 350.1 do not. An empty field means no
  // goal, but a typed 0 is out of range and gets the message.
  it.each([
    ['', { peso: null }],
    ['  ', { peso: null }],
    ['68,5', { peso: 68.5 }],
    ['20', { peso: 20 }],
    ['350', { peso: 350 }],
    ['19,9', { messaggio: MSG_PESO_OBIETTIVO }],
    ['350.1', { messaggio: MSG_PESO_OBIETTIVO }],
    ['0', { messaggio: MSG_PESO_OBIETTIVO }],
    ['7o', { messaggio: MSG_PESO_OBIETTIVO }],
  ])('goal weight field %j reads as %j', (testo, atteso) => {
    expect(leggiPesoObiettivo(testo)).toEqual(atteso);
  });

  it('go to a backup as texts and come back only when every value is good', () => {
    scriviObiettivi({ deficit: 250, pesoObiettivo: 64 }, 20130415);
    const copia = esportaObiettivi();
    // The default deficit since always, then 250 from the day it was chosen.
    expect(copia).toEqual({ deficit: '250', pesoobiettivo: '64', storiadeficit: '0:500,20130415:250' });

    scriviObiettivi({ deficit: 0, pesoObiettivo: null }, 20130415);
    // The deficit is good here and only the weight is bad, which shows that nothing is written
    // until all values have been checked.
    expect(importaObiettivi({ deficit: 750, pesoobiettivo: 'niente' })).toBe(false);
    expect(importaObiettivi({ deficit: '100' })).toBe(false);
    expect(importaObiettivi({})).toBe(false);
    expect(leggiObiettivi()).toEqual({ deficit: 0, pesoObiettivo: null });

    expect(importaObiettivi(copia)).toBe(true);
    expect(leggiObiettivi()).toEqual({ deficit: 250, pesoObiettivo: 64 });
    // With no weight in the backup the stored 64 is cleared, not kept.
    expect(importaObiettivi({ deficit: '500' })).toBe(true);
    expect(leggiObiettivi()).toEqual({ deficit: 500, pesoObiettivo: null });
  });

  describe('the deficit in force on each day', () => {
    it('a change takes effect from its day on; the days before keep theirs', () => {
      // The first save must read the history before it writes the new deficit: with no history
      // stored, the fallback takes the stored deficit, and 750 would then count since day 0
      // instead of 500.
      scriviObiettivi({ deficit: 750, pesoObiettivo: 65 }, 20130410);
      scriviObiettivi({ deficit: 250, pesoObiettivo: 65 }, 20130415);
      const storia = storiaDeficit();
      expect(storia).toEqual([
        { dal: 0, deficit: 500 },
        { dal: 20130410, deficit: 750 },
        { dal: 20130415, deficit: 250 },
      ]);
      expect(
        [20130101, 20130409, 20130410, 20130414, 20130415, 20131231].map((g) => deficitInVigore(storia, g)),
      ).toEqual([500, 500, 750, 750, 250, 250]);
    });

    it('a second change on the same day replaces the first; saving the same deficit again adds nothing', () => {
      scriviObiettivi({ deficit: 750, pesoObiettivo: null }, 20130415);
      scriviObiettivi({ deficit: 250, pesoObiettivo: null }, 20130415);
      // On the 15th the entry for 750 is dropped, since only changes dated before the day being
      // saved are kept, and 250 takes its place. On the 16th 250 is already in force, so only the
      // weight is stored.
      scriviObiettivi({ deficit: 250, pesoObiettivo: 70 }, 20130416);
      expect(storiaDeficit()).toEqual([
        { dal: 0, deficit: 500 },
        { dal: 20130415, deficit: 250 },
      ]);
    });

    it('a device from before the history counts its deficit since always', () => {
      // Planted directly under its key, because `scriviObiettivi` would also have written a
      // history.
      memoria.setItem('zelvana-obiettivi:deficit', '750');
      expect(storiaDeficit()).toEqual([{ dal: 0, deficit: 750 }]);
      expect(deficitInVigore(storiaDeficit(), 19991231)).toBe(750);
    });

    // Refused in turn: days out of ascending order, a deficit that is not offered, 31 February, a
    // text with no entry, and a trailing comma that leaves an empty last entry.
    it.each([
      [
        '0:500,20130415:250',
        [
          { dal: 0, deficit: 500 },
          { dal: 20130415, deficit: 250 },
        ],
      ],
      ['20130415:250,0:500', undefined],
      ['0:300', undefined],
      ['20130231:250', undefined],
      ['', undefined],
      ['0:500,', undefined],
    ])('the stored text %j reads as %j', (testo, atteso) => {
      expect(leggiTestoStoria(testo)).toEqual(atteso);
    });

    it('a backup brings its history back, and one whose history does not end with its deficit is refused', () => {
      scriviObiettivi({ deficit: 750, pesoObiettivo: null }, 20130410);
      const copia = esportaObiettivi();
      scriviObiettivi({ deficit: 0, pesoObiettivo: null }, 20130420);
      expect(importaObiettivi({ ...copia, storiadeficit: '0:500,20130410:250' })).toBe(false);
      // The restored history replaces the one on the device as a whole, so the change to 0 made on
      // the 20th is gone afterwards.
      expect(importaObiettivi(copia)).toBe(true);
      expect(storiaDeficit()).toEqual([
        { dal: 0, deficit: 500 },
        { dal: 20130410, deficit: 750 },
      ]);
    });
  });
});
