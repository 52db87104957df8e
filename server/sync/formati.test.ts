import { describe, expect, it } from 'vitest';
import { chiaveVoce, type VoceDiario } from '../../contratto/index.ts';
import { attivita, cibo } from '../prove/storie.ts';
import {
  chiaviRisposta,
  filoDaChiavi,
  filoRisposta,
  leggiDiario,
  leggiRichiesta,
  testoDiario,
  testoRichiesta,
  testoRisposta,
} from './formati.ts';

const voci: VoceDiario[] = [
  cibo(1, 1, 10, 50),
  cibo(1, 2, 2 ** 31 - 1, 12.5),
  { ...cibo(2, 4, 3, 0.1 + 0.2) },
  cibo(2, 3, 0, 0),
  cibo(3, 1, 7, 1e-7),
  cibo(3, 0, 7, 100_000),
  attivita(3, 36, 45),
];
const chiavi = voci.map(chiaveVoce);

describe('the diary texts sync keeps', () => {
  it('writes Diari from keys exactly as JSON writes the entries', () => {
    const attesa = JSON.stringify(voci.map(({ g, c, m, q, t }) => ({ g, c, m, q, t })));
    expect(filoDaChiavi(chiavi)).toBe(attesa);
    expect(filoDaChiavi([])).toBe('[]');
    expect(JSON.parse(filoDaChiavi(chiavi))).toEqual(voci);
  });

  it.each([
    ['none', []],
    ['a run', [1, 2, 3, 4, 5]],
    ['one id', [7]],
    ['rows without an id', [null, null]],
    ['runs, gaps, nulls and negative ids', [3, 4, 5, 9, 10, null, -2, -1, 0, 12, 11, 11]],
  ] as [string, (number | null)[]][])('keeps a request with %s', (_caso, ids) => {
    const lista = ids.map((_, n) => chiavi[n % chiavi.length]!);
    expect(leggiRichiesta(testoRichiesta(lista, ids))).toEqual({ chiavi: lista, ids });
  });

  it('keeps a reply in its order, copies included', () => {
    const lista = [chiavi[2]!, chiavi[0]!, chiavi[0]!];
    expect(chiaviRisposta(testoRisposta(lista))).toEqual(lista);
    expect(chiaviRisposta(testoRisposta([]))).toEqual([]);
    expect(filoRisposta(testoRisposta(lista))).toEqual({ filo: filoDaChiavi(lista), quante: 3 });
  });

  it('keeps the compact diary with each row’s place', () => {
    const righe = chiavi.map((chiave, n) => ({ chiave, g: voci[n]!.g, posizione: n * 2 }));
    expect(leggiDiario(testoDiario(righe))).toEqual(righe);
    expect(leggiDiario(testoDiario([]))).toEqual([]);
  });

  it('still reads the JSON forms kept before', () => {
    const compatte = voci.map((v) => [v.g, v.m, v.t, v.c, v.q]);
    expect(leggiRichiesta(JSON.stringify({ v: compatte, i: [1, 2, null, 4, 5, 6, 7] }))).toEqual({
      chiavi,
      ids: [1, 2, null, 4, 5, 6, 7],
    });
    const propria = JSON.stringify(voci);
    expect(chiaviRisposta(propria)).toEqual(chiavi);
    expect(chiaviRisposta(JSON.stringify(compatte))).toEqual(chiavi);
    // A reply kept as its own JSON goes out as it is.
    expect(filoRisposta(propria)).toEqual({ filo: propria, quante: voci.length });
    expect(filoRisposta('[]')).toEqual({ filo: '[]', quante: 0 });
    const righe = voci.map((v, n) => [v.g, n, v.m, v.t, v.c, v.q]);
    expect(leggiDiario(JSON.stringify(righe))).toEqual(
      chiavi.map((chiave, n) => ({ chiave, g: voci[n]!.g, posizione: n })),
    );
  });
});
