/*
 * Exercises a three-way merge of food lists held as plain arrays, with no database involved. The
 * table cases pass a base, a device's list and the stored list to `unisciAlimenti`, then hand its
 * result to `applicaAlimenti` and compare the final list. The last test inspects the intermediate
 * `scritti` and `tolti` directly, since a needless rewrite would not show in the final list.
 */
import { describe, expect, it } from 'vitest';
import type { VoceAlimento } from '../../contratto/index.ts';
import { applicaAlimenti, unisciAlimenti } from './alimenti.ts';

/**
 * `altro` is spread last, so an override such as `{ s: B }` replaces the default.
 */
const cibo = (i: number, k = 100, altro: Partial<VoceAlimento> = {}): VoceAlimento => ({
  i,
  n: `Cibo ${i}`,
  q: 100,
  u: 'gr',
  k,
  p: 1,
  g: 2,
  l: 3,
  f: 4,
  h: 0,
  s: null,
  ...altro,
});

/**
 * The ids ascend, and `toEqual` checks order too: B, added by the device, must come before the
 * stored C.
 */
const A = 1_000_000_001;
const B = 1_000_000_002;
const C = 1_000_000_003;

/** Runs one sync of a device: its base, its list, the stored list; gives the new stored list. */
const sync = (base: VoceAlimento[] | undefined, suo: VoceAlimento[], salvati: VoceAlimento[]) =>
  applicaAlimenti(salvati, unisciAlimenti(base, suo, salvati));

describe('the own-food list merges per id, three-way', () => {
  // Columns after the title are base, device list, stored list and expected result. With an
  // undefined base, absence cannot mean deletion, so C stays, and the stored B (99) beats the
  // device's 50.
  it.each<[string, VoceAlimento[] | undefined, VoceAlimento[], VoceAlimento[], VoceAlimento[]]>([
    [
      'first sync adds what the account lacks and deletes nothing',
      undefined,
      [cibo(A), cibo(B, 50)],
      [cibo(B, 99), cibo(C)],
      [cibo(A), cibo(B, 99), cibo(C)],
    ],
    [
      'a food added on each device: both kept',
      [cibo(A)],
      [cibo(A), cibo(B)],
      [cibo(A), cibo(C)],
      [cibo(A), cibo(B), cibo(C)],
    ],
    [
      'an edit (a new version and the old one pointed at it) wins over an unchanged stored row',
      [cibo(A)],
      [cibo(A, 100, { s: B }), cibo(B, 80)],
      [cibo(A)],
      [cibo(A, 100, { s: B }), cibo(B, 80)],
    ],
    [
      'a food the device left alone keeps the other device’s change',
      [cibo(A)],
      [cibo(A)],
      [cibo(A, 100, { h: 1 })],
      [cibo(A, 100, { h: 1 })],
    ],
    ['a food deleted on the device is deleted', [cibo(A), cibo(B)], [cibo(A)], [cibo(A), cibo(B)], [cibo(A)]],
    [
      'a deleted food the other device had meanwhile changed is deleted too, like a profile day',
      [cibo(A), cibo(B)],
      [cibo(A)],
      [cibo(A), cibo(B, 70)],
      [cibo(A)],
    ],
  ])('%s', (_caso, base, suo, salvati, atteso) => expect(sync(base, suo, salvati)).toEqual(atteso));

  it('a replayed list changes nothing, and an unchanged sync writes nothing', () => {
    const salvati = [cibo(A), cibo(B)];
    expect(unisciAlimenti(salvati, salvati, salvati)).toEqual({ scritti: [], tolti: [] });
    // Here the base still lacks B, as when a sync is sent again after its first attempt was
    // stored; the identical stored B means no second write.
    expect(unisciAlimenti([cibo(A)], [cibo(A), cibo(B)], salvati)).toEqual({ scritti: [], tolti: [] });
  });
});
