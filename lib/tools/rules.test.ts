/*
 * Checks three rules the tools lean on: which texts count as a transaction hash, when a status
 * piece gives way to its fallback, and that each failure text of the wallet tools has an entry in
 * the dictionaries. Tables fix the edge cases, and generated input covers the hash rule more
 * widely.
 */
import * as fc from 'fast-check';

import { languages } from '../../i18n/languages';
import { mainDictionary } from '../../i18n/dictionaries';
import { wellFormedHash } from './hash';
import { orElse } from './status';
import { WALLET_TOOL_MESSAGES } from './walletTools';

/**
 * Four characters times 16 gives the 64 digits; the mixed case shows that a hash comes back with
 * its letters unchanged.
 */
const HEX64 = 'a1B2'.repeat(16);

describe('a well-formed hash', () => {
  // The `slice(2)` row has 62 digits, a blank and a 1: 64 characters after "0x", yet refused,
  // because only outer blanks are dropped.
  it.each([
    [`0x${HEX64}`, `0x${HEX64}`],
    [` \n0x${HEX64.toUpperCase()}\t`, `0x${HEX64.toUpperCase()}`],
    [`0x${HEX64.slice(1)}`, null],
    [`0x${HEX64}0`, null],
    [`0X${HEX64}`, null],
    [HEX64, null],
    [`0x${HEX64.slice(1)}g`, null],
    [`0x${HEX64.slice(2)} 1`, null],
    ['', null],
    [undefined, null],
  ])('%j reads as %j', (text, expected) => {
    expect(wellFormedHash(text)).toBe(expected);
  });

  it('is any 64 hex digits of either case after "0x", blanks around it dropped', () => {
    const digit = fc.constantFrom(...'0123456789abcdefABCDEF');
    const blank = fc.string({ unit: fc.constantFrom(' ', '\t', '\n', '\r') });
    fc.assert(
      fc.property(
        blank,
        fc.string({ unit: digit, minLength: 64, maxLength: 64 }),
        blank,
        (before, digits, after) => {
          const hash = `0x${digits}`;
          expect(wellFormedHash(`${before}${hash}${after}`)).toBe(hash);
        },
      ),
    );
  });

  it('refuses a hash with any one digit replaced by something else', () => {
    const digits = fc.string({
      unit: fc.constantFrom(...'0123456789abcdefABCDEF'),
      minLength: 64,
      maxLength: 64,
    });
    // The last two are digits in Unicode but not hex digits, so a loose digit test would let them
    // in.
    const intruder = fc.constantFrom('g', 'G', 'x', ' ', '.', '\u0663', '\uff10');
    // Positions 0 and 1 hold "0x", so 2 to 65 reaches each of the 64 digits. A blank put at 65 is
    // trimmed away and leaves 63 digits, which is refused as well.
    fc.assert(
      fc.property(digits, fc.integer({ min: 2, max: 65 }), intruder, (hex, at, bad) => {
        const hash = `0x${hex}`;
        expect(wellFormedHash(`${hash.slice(0, at)}${bad}${hash.slice(at + 1)}`)).toBeNull();
      }),
    );
  });
});

describe('a status fallback', () => {
  // Zero is a value and shows as "0"; an object or array has no text form here and takes the
  // fallback.
  it.each([
    ['onchain', 'api', 'onchain'],
    ['', 'api', 'api'],
    [undefined, 'open', 'open'],
    [null, 'open', 'open'],
    [0, '∞', '0'],
    [12, '∞', '12'],
    [{ mode: 'x' }, 'mock', 'mock'],
    [['a'], 'mock', 'mock'],
  ])('%j or %j shows %j', (value, fallback, shown) => {
    expect(orElse(value, fallback)).toBe(shown);
  });
});

describe("the submit step's own failure texts", () => {
  it.each(WALLET_TOOL_MESSAGES)('%j exists in all seven languages', (text) => {
    // Collects the languages that lack the text, so a failure names them.
    expect(languages.filter((language) => !(text in mainDictionary[language]))).toEqual([]);
  });
});
