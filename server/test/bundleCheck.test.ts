/*
 * Checks how strictly uploaded key material is read. `decodeExact` gets hand-picked texts as a
 * yes/no table, then random bytes as a round trip, and finally arbitrary strings that must not
 * make it throw. `oneTimeProblem` is compared with null or the exact sentence it answers, so
 * rewording a message breaks these cases.
 */
import * as fc from 'fast-check';
import { b64 } from '../../lib/e2ee/encoding';
import { decodeExact, oneTimeProblem } from '../src/keys/bundleCheck';

describe('decodeExact', () => {
  // 32 bytes become 43 characters and one `=`. The 43rd carries four data bits and two spare ones,
  // so `B` in place of `A` sets a spare bit that a lenient decoder would drop.
  it.each([
    ['a 32-byte key', b64(new Uint8Array(32).fill(1)), 32, true],
    ['the same key asked as 31 bytes', b64(new Uint8Array(32).fill(1)), 31, false],
    ['a 64-byte signature', b64(new Uint8Array(64).fill(2)), 64, true],
    ['unpadded text', b64(new Uint8Array(32)).replace(/=+$/, ''), 32, false],
    ['a non-canonical last character', `${b64(new Uint8Array(32)).slice(0, 42)}B=`, 32, false],
    ['characters outside the alphabet', `${'-'.repeat(43)}=`, 32, false],
    ['an empty text', '', 32, false],
  ])('%s', (_name, text, length, accepted) => {
    expect(decodeExact(text, length) !== null).toBe(accepted);
  });

  it('gives back exactly the encoded bytes and refuses every other length', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), fc.nat({ max: 80 }), (bytes, other) => {
        // The generated arrays include the empty one, which must decode at length 0 instead of
        // giving null.
        expect(decodeExact(b64(bytes), bytes.length)).toEqual(bytes);
        if (other !== bytes.length) expect(decodeExact(b64(bytes), other)).toBeNull();
      }),
    );
  });

  it('never throws on any text', () => {
    fc.assert(
      fc.property(fc.string(), fc.nat({ max: 64 }), (text, length) => void decodeExact(text, length)),
    );
  });
});

describe('oneTimeProblem', () => {
  // `key(1, 9)` repeats id 1 with different bytes, so the duplicate must be found by id, not by
  // content.
  const key = (id: number, byte = id) => ({ id, public_key: b64(new Uint8Array(32).fill(byte)) });
  it.each([
    ['no keys', [], null],
    ['distinct ids', [key(1), key(2)], null],
    ['a repeated id', [key(1), key(1, 9)], 'one_time_prekeys: id 1 appears twice'],
    [
      'a short key',
      [{ id: 3, public_key: b64(new Uint8Array(8)) }],
      'one_time_prekeys: key 3 must be Base64 of 32 bytes',
    ],
  ])('%s', (_name, keys, problem) => {
    expect(oneTimeProblem(keys)).toBe(problem);
  });
});
