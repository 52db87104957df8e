import { beforeEach, describe, expect, it } from 'vitest';
import {
  esportaObiettivi,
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
  usaDepositoObiettivi(memoria);
});

describe('goals', () => {
  it('start at a 500 kcal deficit and no goal weight, and read back what was written', () => {
    expect(leggiObiettivi()).toEqual({ deficit: 500, pesoObiettivo: null });
    scriviObiettivi({ deficit: 250, pesoObiettivo: 68.5 });
    expect(leggiObiettivi()).toEqual({ deficit: 250, pesoObiettivo: 68.5 });
    scriviObiettivi({ deficit: 0, pesoObiettivo: null });
    expect(leggiObiettivi()).toEqual({ deficit: 0, pesoObiettivo: null });
  });

  it('outlast the logout that empties the state store', () => {
    scriviObiettivi({ deficit: 750, pesoObiettivo: 80 });
    scrivi('Utente', '{}');
    svuota();
    expect(leggiObiettivi()).toEqual({ deficit: 750, pesoObiettivo: 80 });
  });

  it('read stored values that were tampered with as their defaults', () => {
    memoria.setItem('zelvana-obiettivi:deficit', '300');
    memoria.setItem('zelvana-obiettivi:pesoobiettivo', 'tanto');
    expect(leggiObiettivi()).toEqual({ deficit: 500, pesoObiettivo: null });
  });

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
    scriviObiettivi({ deficit: 250, pesoObiettivo: 64 });
    const copia = esportaObiettivi();
    expect(copia).toEqual({ deficit: '250', pesoobiettivo: '64' });

    scriviObiettivi({ deficit: 0, pesoObiettivo: null });
    expect(importaObiettivi({ deficit: 750, pesoobiettivo: 'niente' })).toBe(false);
    expect(importaObiettivi({ deficit: '100' })).toBe(false);
    expect(importaObiettivi({})).toBe(false);
    expect(leggiObiettivi()).toEqual({ deficit: 0, pesoObiettivo: null });

    expect(importaObiettivi(copia)).toBe(true);
    expect(leggiObiettivi()).toEqual({ deficit: 250, pesoObiettivo: 64 });
    expect(importaObiettivi({ deficit: '500' })).toBe(true);
    expect(leggiObiettivi()).toEqual({ deficit: 500, pesoObiettivo: null });
  });
});
