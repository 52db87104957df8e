/*
 * Round-trips the diary texts through their writers and readers, and checks that older forms are
 * either still read or answered with undefined. The tests share one list of entries, from which
 * the keys, the ids and the id-key pairs are derived by index, so the same position always means
 * the same row.
 */
import { describe, expect, it } from 'vitest';
import { chiaveVoce, type VoceDiario } from '../../contratto/index.ts';
import { attivita, cibo } from '../prove/storie.ts';
import {
  chiaviRisposta,
  filoDaVoci,
  filoRisposta,
  leggiDiario,
  leggiRichiesta,
  leggiVoci,
  testoDiario,
  testoRichiesta,
  testoVoci,
} from './formati.ts';

/**
 * The quantities include ones whose printed form is easy to lose: 0.1 + 0.2 prints as
 * 0.30000000000000004 and 1e-7 keeps its exponent.
 */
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
/**
 * Fifteen zeros and one hex digit make 16 characters; that holds while the list has at most 16
 * entries.
 */
const ids = voci.map((_, n) => `${'0'.repeat(15)}${n.toString(16)}`);
const conIds = chiavi.map((k, n): [string, string] => [ids[n]!, k]);

describe('the diary texts sync keeps', () => {
  it('writes Diari from keys and ids exactly as JSON writes the entries', () => {
    // JSON.stringify follows insertion order, so the destructured literal fixes the field order g,
    // c, m, q, t, u that the text must match byte for byte.
    const attesa = JSON.stringify(voci.map(({ g, c, m, q, t }, n) => ({ g, c, m, q, t, u: ids[n] })));
    expect(filoDaVoci(conIds)).toBe(attesa);
    expect(filoDaVoci([])).toBe('[]');
  });

  it.each([
    ['none', []],
    ['a run', [1, 2, 3, 4, 5]],
    ['one id', [7]],
    ['rows without an id', [null, null]],
    ['runs, gaps, nulls and negative ids', [3, 4, 5, 9, 10, null, -2, -1, 0, 12, 11, 11]],
  ] as [string, (number | null)[]][])('keeps a request with %s', (_caso, ids) => {
    // Keys repeat when there are more ids than entries: with twelve ids, index 7 takes the first
    // key again.
    const lista = ids.map((_, n) => chiavi[n % chiavi.length]!);
    expect(leggiRichiesta(testoRichiesta(lista, ids))).toEqual({ chiavi: lista, ids });
  });

  it('keeps a reply in its order with its ids, copies included', () => {
    // The third row repeats the first entry's key under another id, so a reader that merged rows
    // by key would lose it.
    const lista = [conIds[2]!, conIds[0]!, [ids[1]!, chiavi[0]!] as [string, string]];
    const testo = testoVoci(lista);
    expect([...leggiVoci(testo)]).toEqual(lista);
    expect(chiaviRisposta(testo)).toEqual(lista.map(([, k]) => k));
    expect(chiaviRisposta(testoVoci([]))).toEqual([]);
    expect(filoRisposta(testo)).toEqual({ filo: filoDaVoci(lista), quante: 3 });
    expect(filoRisposta('')).toEqual({ filo: '[]', quante: 0 });
  });

  it('keeps the compact diary with each row’s id and place', () => {
    // Places go 0, 2, 4 and so on, so a reader that counted rows instead of keeping each place
    // would fail.
    const righe = chiavi.map((chiave, n) => ({ u: ids[n]!, chiave, g: voci[n]!.g, posizione: n * 2 }));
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
    expect(chiaviRisposta(chiavi.join('\n'))).toEqual(chiavi);
  });

  it('tells the texts kept before entry ids apart: those need the rows or the whole merge', () => {
    // A reply kept without ids cannot be answered again as it is; a compact diary without them is read from the rows.
    expect(filoRisposta(JSON.stringify(voci))).toBeUndefined();
    expect(filoRisposta(chiavi.join('\n'))).toBeUndefined();
    const righe = voci.map((v, n) => [v.g, n, v.m, v.t, v.c, v.q]);
    expect(leggiDiario(JSON.stringify(righe))).toBeUndefined();
    expect(leggiDiario(chiavi.map((k, n) => `${n}:${k}`).join('\n'))).toBeUndefined();
  });
});
