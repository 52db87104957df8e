/*
 * Pins the form that data takes on the wire: every reader gets raw values and must answer either
 * with a normalised item or with a refusal. Single items come first, then whole lists read from
 * JSON text, where good items must survive beside bad ones. Refusal cases mostly take a valid base
 * object and override one member, so the refusal can be put down to that member. Messages are
 * compared word for word, so rewording one in a reader fails here.
 */
import { describe, expect, it } from 'vitest';
import { torta } from '../server/prove/storie.ts';
import {
  campiSincronizzazione,
  chiaveVoce,
  giornoVero,
  ID_RIPETUTO,
  idVoceValido,
  leggiLista,
  leggiQtimer,
  leggiVersione,
  leggiVoceAlimento,
  leggiVoceDiario,
  leggiVoceProfilo,
  nuovoIdVoce,
  tipoLista,
} from './index.ts';

// A day is one whole number, year, month and day run together: 20240229 is 29 February 2024.
describe('calendar days', () => {
  // Century years need both cases: 2000 divides by 400 and has a 29 February, 1900 divides only by
  // 100 and has none. 2026011 is a digit short, and a fraction is refused, not rounded down.
  it.each([
    [20240229, true],
    [20230229, false],
    [20260230, false],
    [20260431, false],
    [20261231, true],
    [20000229, true],
    [19000229, false],
    [20261301, false],
    [20260100, false],
    [2026011, false],
    [20260101.5, false],
  ])('%s → %s', (chiave, atteso) => expect(giornoVero(chiave)).toBe(atteso));
});

describe('diary item', () => {
  // Reads as meal 2 ('P') and kind 0 ('CIBO'). The device id `i` is no part of the item read,
  // which is why no expected value below holds it.
  const base = { i: 1, a: 20260105, m: 'P', t: 'CIBO', c: 12, q: 150 };

  // An unknown meal letter is tolerated and becomes 0, and '__proto__' must do the same, not pick
  // up an inherited member. The -0 case is a real check, because `toEqual` tells -0 from 0.
  it.each([
    ['a food', base, { g: 20260105, c: 12, m: 2, q: 150, t: 0 }],
    [
      'an activity has no meal',
      { ...base, m: 'NO', t: 'GYMN', q: 30 },
      { g: 20260105, c: 12, m: 0, q: 30, t: 1 },
    ],
    [
      'numbers as text',
      { ...base, a: '20260105', c: '12', q: ' 72.5 ' },
      { g: 20260105, c: 12, m: 2, q: 72.5, t: 0 },
    ],
    ['a quantity of 0 is an entry', { ...base, q: 0 }, { g: 20260105, c: 12, m: 2, q: 0, t: 0 }],
    ['-0 is 0', { ...base, q: -0 }, { g: 20260105, c: 12, m: 2, q: 0, t: 0 }],
    [
      'an unknown letter keeps no meal',
      { ...base, m: '__proto__' },
      { g: 20260105, c: 12, m: 0, q: 150, t: 0 },
    ],
  ])('%s', (_caso, voce, attesa) => expect(leggiVoceDiario(voce)).toEqual({ ok: true, voce: attesa }));

  // A null quantity must not turn into 0, which is a valid entry. An unknown kind is refused,
  // unlike an unknown meal letter; 'toString' and 'constructor' would pass a lookup that also saw
  // inherited members.
  it.each([
    ['null quantity', { ...base, q: null }, 'quantità non valida'],
    ['negative quantity', { ...base, q: -1 }, "quantità fuori dall'intervallo da 0 a 100000"],
    [
      'quantity beyond the maximum',
      { ...base, q: 100_000.5 },
      "quantità fuori dall'intervallo da 0 a 100000",
    ],
    ['meal letter with NUL', { ...base, m: 'P\u0000' }, 'pasto non valido'],
    ['text that is no number', { ...base, q: '12abc' }, 'quantità non valida'],
    ['no calendar day', { ...base, a: 20260230 }, 'non è un giorno valido'],
    ['missing day', { ...base, a: null }, 'non è un giorno valido'],
    ['unknown kind', { ...base, t: 'toString' }, 'tipo non valido'],
    ['kind from the prototype', { ...base, t: 'constructor' }, 'tipo non valido'],
    ['decimal catalogue id', { ...base, c: 1.5 }, 'codice non valido'],
    ['negative catalogue id', { ...base, c: -3 }, 'codice non valido'],
    ['not an object', [1, 2], 'non è un oggetto'],
  ])('refused: %s', (_caso, voce, problema) =>
    expect(leggiVoceDiario(voce)).toEqual({ ok: false, problema }),
  );

  it.each([
    ['an id is kept', { ...base, u: '0123456789abcdef' }, '0123456789abcdef'],
    ['a null id is none', { ...base, u: null }, undefined],
    ['an absent id is none', base, undefined],
  ])('entry id: %s', (_caso, voce, u) => {
    // A refusal yields the word 'rifiutata', so it cannot pass for the undefined that an entry
    // without an id gives.
    const letta = leggiVoceDiario(voce);
    expect(letta.ok ? letta.voce.u : 'rifiutata').toBe(u);
    // The member must be missing altogether when there is no id, and `toBe(undefined)` above
    // cannot tell a missing member from one set to undefined.
    expect(letta.ok && Object.hasOwn(letta.voce, 'u')).toBe(u !== undefined);
  });

  // The form is exactly 16 lower-case hexadecimal digits. A malformed id refuses the whole entry;
  // it is neither repaired nor dropped, whereas null counts as no id.
  it.each([
    ['upper case', '0123456789ABCDEF'],
    ['15 digits', '0123456789abcde'],
    ['17 digits', '0123456789abcdef0'],
    ['a number', 12345],
    ['blanks around', ' 0123456789abcdef'],
    ['empty', ''],
  ])('refused entry id: %s', (_caso, u) =>
    expect(leggiVoceDiario({ ...base, u })).toEqual({ ok: false, problema: 'id della voce non valido' }),
  );

  it('makes entry ids of the form it reads, each one new', () => {
    const fatti = Array.from({ length: 1000 }, nuovoIdVoce);
    expect(fatti.every(idVoceValido)).toBe(true);
    expect(new Set(fatti).size).toBe(fatti.length);
    // Every digit turns up: the generator is not stuck on part of the range.
    expect(new Set(fatti.join('')).size).toBe(16);
  });

  // The two items differ in device id (1 and 99) and in the quantity's type (150 and '150'), yet
  // must share one key. The `ok` checks make a refusal fail the test.
  it('identity leaves out the device id and reads meal and kind as numbers', () => {
    const x = leggiVoceDiario(base);
    const y = leggiVoceDiario({ ...base, i: 99, q: '150' });
    expect(x.ok && y.ok && chiaveVoce(x.voce) === chiaveVoce(y.voce)).toBe(true);
  });
});

describe('profile item', () => {
  // Beware of `a`: coming in it is the activity, which leaves as `t`, while in the item read `a`
  // is the height, from `alt`. The activity also becomes text, 1 giving '1'.
  it('renames the members and keeps absent values as null', () => {
    expect(leggiVoceProfilo({ gio: 20260105, eta: '40', alt: 175.5, p: null, s: 'F', a: 1 })).toEqual({
      ok: true,
      voce: { g: 20260105, e: 40, a: 175.5, p: null, s: 'F', t: '1' },
    });
  });
  // Text is limited in length (17 characters are too many) and in content: NUL, a text-direction
  // override and half of a surrogate pair are each refused.
  it.each([
    [{ gio: 20260230 }, 'data non valida'],
    [{ gio: 20260105, p: 'tanto' }, 'peso non valido'],
    [{ gio: 20260105, s: 'x'.repeat(17) }, 'sesso non valido'],
    [{ gio: 20260105, s: 'F\u0000' }, 'sesso non valido'],
    [{ gio: 20260105, a: '\u202e1' }, 'attività non valida'],
    [{ gio: 20260105, s: '\ud800' }, 'sesso non valido'],
  ])('refused: %j', (voce, problema) => expect(leggiVoceProfilo(voce)).toEqual({ ok: false, problema }));
});

describe('lists and requests', () => {
  // Positions count from 1, so the null quantity in the middle is 2. `ids` runs parallel to `voci`
  // and holds the device ids of the kept items only, here 1 and 3.
  it('sets bad items aside with their position and keeps the rest', () => {
    const lista = [
      { i: 1, a: 20260105, m: 'M', t: 'CIBO', c: 1, q: 10 },
      { i: 2, a: 20260105, m: 'M', t: 'CIBO', c: 1, q: null },
      { i: 3, a: 20260105, m: 'M', t: 'CIBO', c: 2, q: 0 },
    ];
    const letta = leggiLista('D', JSON.stringify(lista));
    expect(letta).toEqual({
      ok: true,
      voci: [
        { g: 20260105, c: 1, m: 1, q: 10, t: 0 },
        { g: 20260105, c: 2, m: 1, q: 0, t: 0 },
      ],
      ids: [1, 3],
      scartate: [{ posizione: 2, problema: 'quantità non valida' }],
      idScartate: [],
    });
  });
  // Items 1 and 2 share an id, so the second is refused although its quantity differs. Items 3 and
  // 4 both have a null id, which never counts as a repeat.
  it('refuses a repeated entry id, after the first item that holds it', () => {
    const voce = { i: 1, a: 20260105, m: 'M', t: 'CIBO', c: 1, q: 10, u: 'aaaaaaaaaaaaaaaa' };
    const letta = leggiLista(
      'D',
      JSON.stringify([
        voce,
        { ...voce, i: 2, q: 20 },
        { ...voce, i: 3, u: null },
        { ...voce, i: 4, u: null },
      ]),
    );
    expect(letta).toMatchObject({
      ok: true,
      ids: [1, 3, 4],
      scartate: [{ posizione: 2, problema: ID_RIPETUTO }],
    });
  });

  // The readable id depends on the list: the entry id for 'D', the day for 'P', the food id for
  // 'A'. 'AAAA', a missing id and the impossible day 20260230 identify nothing, so those items are
  // refused without adding to `idScartate`.
  it('tells which entry a refused item stands for, where its id can be read', () => {
    const voce = { i: 1, a: 20260105, m: 'M', t: 'CIBO', c: 1, q: 10 };
    const diario = [
      { ...voce, u: 'aaaaaaaaaaaaaaaa', q: null },
      { ...voce, u: 'AAAA', q: 20 },
      { ...voce, q: -1 },
    ];
    expect(leggiLista('D', JSON.stringify(diario))).toMatchObject({
      voci: [],
      idScartate: ['aaaaaaaaaaaaaaaa'],
    });
    const profili = [{ gio: 20260105, p: 'tanto' }, { gio: 20260230 }];
    expect(leggiLista('P', JSON.stringify(profili))).toMatchObject({ voci: [], idScartate: [20260105] });
    const alimento = { ...torta(), k: -1 };
    expect(leggiLista('A', JSON.stringify([alimento]))).toMatchObject({ voci: [], idScartate: [alimento.i] });
  });

  // Without a readable array there are no items to set aside one by one, so the whole list is
  // refused.
  it.each([
    ['{', 'dati non è JSON'],
    ['{}', 'dati non è una lista'],
  ])('refuses %s whole', (dati, problema) => expect(leggiLista('P', dati)).toEqual({ ok: false, problema }));

  it('knows its lists by own name only', () => {
    expect(['D', 'P', 'A', 'X', 'toString', '__proto__', undefined].map(tipoLista)).toEqual([
      'D',
      'P',
      'A',
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // An empty array and the text '[]' both end up as '[]' in `dati`. A null version leaves its
  // field out, giving four pairs; '17' adds a fifth at the end.
  it('builds the fields in order and reads qtimer back', () => {
    expect(campiSincronizzazione(1767600000000, 'k', 'D', [])).toEqual([
      ['qtimer', '1767600000000'],
      ['chiave', 'k'],
      ['dati', '[]'],
      ['tipo', 'D'],
    ]);
    expect(campiSincronizzazione(1767600000000, 'k', 'P', '[]', null)).toHaveLength(4);
    expect(campiSincronizzazione(1767600000000, 'k', 'P', '[]', '17')).toEqual([
      ['qtimer', '1767600000000'],
      ['chiave', 'k'],
      ['dati', '[]'],
      ['tipo', 'P'],
      ['versione', '17'],
    ]);
    expect(['1767600000000', '', '12.5', '-1', undefined].map(leggiQtimer)).toEqual([
      1767600000000,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  // An absent version is accepted as null, but an empty one is refused.
  it.each([
    [undefined, { ok: true, versione: null }],
    ['17', { ok: true, versione: '17' }],
    ['3.a_B-9', { ok: true, versione: '3.a_B-9' }],
    ['', { ok: false, problema: 'versione non valida' }],
    ['1 7', { ok: false, problema: 'versione non valida' }],
    ['x'.repeat(41), { ok: false, problema: 'versione non valida' }],
    ['è', { ok: false, problema: 'versione non valida' }],
  ])('versione %j', (valore, atteso) => expect(leggiVersione(valore)).toEqual(atteso));
});

describe('own-food item', () => {
  // The second check below passes only if this food has q 100, k 350, h 0 and s null.
  const base = torta();

  it('takes a food as sent, numbers as text too, and an absent hidden flag or successor as none', () => {
    expect(leggiVoceAlimento(base)).toEqual({ ok: true, voce: base });
    expect(leggiVoceAlimento({ ...base, q: '100', k: '350', h: undefined, s: undefined })).toEqual({
      ok: true,
      voce: base,
    });
    expect(leggiVoceAlimento({ ...base, s: 1234567891, h: 1 })).toMatchObject({
      ok: true,
      voce: { s: 1234567891, h: 1 },
    });
  });

  // The two id cases sit on either side of the range: 343 is below 1,000,000,000, and 2 ** 31 is
  // one above the maximum.
  it.each([
    ['a catalogue id', { ...base, i: 343 }, 'id non valido'],
    ['an id beyond 32 bits', { ...base, i: 2 ** 31 }, 'id non valido'],
    ['no name', { ...base, n: '  ' }, 'nome non valido'],
    ['a name with a control character', { ...base, n: 'Torta\u0000' }, 'nome non valido'],
    ['a reference quantity of 0', { ...base, q: 0 }, 'quantità di riferimento non valida'],
    ['negative fat', { ...base, l: -1 }, 'valori non validi'],
    ['kcal that are no number', { ...base, k: 'tante' }, 'valori non validi'],
    ['a hidden flag of 2', { ...base, h: 2 }, 'nascosto non valido'],
    ['a successor that is itself', { ...base, s: base.i }, 'versione successiva non valida'],
  ])('refused: %s', (_caso, voce, problema) =>
    expect(leggiVoceAlimento(voce)).toEqual({ ok: false, problema }),
  );

  // `ids` holds null for the kept food, since `i` is here the food's own id and not a device id.
  // The refused 5 is outside the own-food range, so it does not reach `idScartate` either.
  it('is a list of its own, carried back in Alimenti', () => {
    expect(tipoLista('A')).toBe('A');
    expect(leggiLista('A', JSON.stringify([base, { ...base, i: 5 }]))).toEqual({
      ok: true,
      voci: [base],
      ids: [null],
      scartate: [{ posizione: 2, problema: 'id non valido' }],
      idScartate: [],
    });
  });

  // The id alone decides: the second item has another name and is still refused.
  it('refuses a repeated id, the first version of it kept', () => {
    expect(leggiLista('A', JSON.stringify([base, { ...base, n: 'Altra' }]))).toMatchObject({
      voci: [base],
      scartate: [{ posizione: 2, problema: ID_RIPETUTO }],
    });
  });
});
