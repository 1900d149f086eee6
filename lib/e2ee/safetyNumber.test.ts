/*
 * Checks the safety number against three fixed vectors first, so a change to the construction
 * shows up as different digits. The remaining tests cover what the vectors alone do not:
 * sensitivity to each key and user id, indifference to device order and repeats, grouping, refusal
 * of bad keys, and collecting keys from directory bundles.
 */
import { b64 } from './encoding';
import { bundleKeys, partyDigits, SAFETY_BAD_KEY, safetyGroups, safetyNumber } from './safetyNumber';
import type { RemoteBundle } from './types';

const key = (fill: (i: number) => number) => b64(Uint8Array.from({ length: 32 }, (_, i) => fill(i)));
const K1 = key((i) => i); // 00 01 … 1f
/**
 * Sorting works on the Base64 text of a key, not on its bytes, so byte order says nothing about
 * which of these comes first.
 */
const K2 = key(() => 0xff);
const K3 = key(() => 7);

// Worked out separately with Python's hashlib from the construction described in the module.
const vectors = [
  {
    name: 'one key each',
    a: { userId: 'alice', signKeysB64: [K1] },
    b: { userId: 'bob', signKeysB64: [K2] },
    number: '312853211110151013083951080530653968558363047393508215669756',
  },
  {
    name: "alice's key replaced",
    a: { userId: 'alice', signKeysB64: [K3] },
    b: { userId: 'bob', signKeysB64: [K2] },
    number: '569713952669047348983778387725653968558363047393508215669756',
  },
  {
    name: 'bob with a second device',
    a: { userId: 'alice', signKeysB64: [K1] },
    b: { userId: 'bob', signKeysB64: [K3, K2] },
    number: '312853211110151013083951080530313141549458092226527663719859',
  },
] as const;

describe('safety numbers', () => {
  it.each(vectors)('$name: the fixed vector, read the same from either side', ({ a, b, number }) => {
    // Bob's half starts 65396 and alice's 31285, so alice's sorts first whichever way the
    // arguments go. With her key replaced only her half changes, to 56971…, and bob's 30 digits
    // stay.
    expect(safetyNumber(a, b)).toBe(number);
    expect(safetyNumber(b, a)).toBe(number);
  });

  it('changes when either key changes, and with the user id the key is bound to', () => {
    const base = safetyNumber(vectors[0].a, vectors[0].b);
    const changed = [
      safetyNumber({ userId: 'alice', signKeysB64: [K3] }, vectors[0].b),
      safetyNumber(vectors[0].a, { userId: 'bob', signKeysB64: [K3] }),
      safetyNumber({ userId: 'carol', signKeysB64: [K1] }, vectors[0].b),
    ];
    // Four distinct values mean the changed numbers differ from each other too, not just from the
    // base.
    expect(new Set([base, ...changed]).size).toBe(4);
  });

  it('does not depend on the order or repeats of device keys', () => {
    expect(partyDigits({ userId: 'bob', signKeysB64: [K2, K3, K2] })).toBe(
      partyDigits({ userId: 'bob', signKeysB64: [K3, K2] }),
    );
  });

  it('reads out as 12 groups of 5 digits', () => {
    // The fourth group keeps its leading zero because the number stays text throughout.
    expect(safetyGroups(vectors[0].number)).toEqual([
      '31285',
      '32111',
      '10151',
      '01308',
      '39510',
      '80530',
      '65396',
      '85583',
      '63047',
      '39350',
      '82156',
      '69756',
    ]);
  });

  it.each([
    ['no key at all', []],
    ['a key of 31 bytes', [b64(new Uint8Array(31))]],
    ['a key of 33 bytes', [b64(new Uint8Array(33))]],
    ['text that is not Base64', ['not base64 at all!']],
  ] as const)('refuses %s', (_, keys) => {
    expect(() => safetyNumber({ userId: 'a', signKeysB64: keys }, vectors[0].b)).toThrow(SAFETY_BAD_KEY);
  });

  it('takes the distinct signing keys of directory bundles, skipping empty entries', () => {
    const bundle = (sign: string) => ({ user_id: 'u', identity_sign_pub: sign }) as RemoteBundle;
    // The null entry goes in bundleKeys, the empty text and the second K2 in keySet.
    expect(bundleKeys([bundle(K2), null, bundle(K1), bundle(''), bundle(K2)])).toEqual([K1, K2].sort());
  });
});
