/*
 * Pins down how decimal text becomes a token's smallest units: exactly, or not at all. Fixed
 * tables cover accepted forms, surplus zeros, surplus digits and malformed text. Generated inputs
 * then check the same rules more widely, by formatting results back and by adding digits past the
 * allowed decimals. The normalise helper at the end lets two spellings of one number compare as
 * equal.
 */
import * as fc from 'fast-check';
import { formatUnits } from 'viem';

import { toBaseUnits } from './amount';

describe('toBaseUnits', () => {
  // Either side of the point may be empty, so '.5' with 1 decimal is 5 and '7.' with 2 is 700.
  // Missing or empty text counts as zero. The last row is the largest uint256, which would lose
  // digits if it ever passed through a floating-point number.
  it.each([
    ['1.5', 18, 15n * 10n ** 17n],
    ['1', 18, 10n ** 18n],
    ['0.000000000000000001', 18, 1n],
    ['123.456', 6, 123456000n],
    ['.5', 1, 5n],
    ['7.', 2, 700n],
    ['007.10', 2, 710n],
    ['2', 0, 2n],
    ['0', 18, 0n],
    ['-1.25', 2, -125n],
    ['', 18, 0n],
    [undefined, 18, 0n],
    ['115792089237316195423570985008687907853269984665640564039457584007913129639935', 0, 2n ** 256n - 1n],
  ])('converts %j with %d decimals to %s', (text, decimals, expected) => {
    expect(toBaseUnits(text, decimals)).toBe(expected);
  });

  // '3.0' with 0 decimals keeps no fraction digit, so the whole part '3' is converted alone.
  // '.000' has no whole part either and falls back to '0'.
  it.each([
    ['1.5000', 2, 150n],
    ['1.000000000000000000000', 18, 10n ** 18n],
    ['3.0', 0, 3n],
    ['.000', 0, 0n],
    ['-.00', 1, 0n],
    ['0.10', 1, 1n],
  ])('accepts extra fraction digits that are zeros: %j with %d decimals', (text, decimals, expected) => {
    expect(toBaseUnits(text, decimals)).toBe(expected);
  });

  // One surplus non-zero digit is enough: '1.005' with 2 decimals keeps '00' and would lose the 5.
  it.each([
    ['1.005', 2],
    ['0.0000000000000000001', 18],
    ['1.5', 0],
    ['1.0000001', 6],
    ['-0.001', 2],
  ])('refuses extra fraction digits that are not all zeros: %j with %d decimals', (text, decimals) => {
    // the library would round these; an amount must never change on the way to the chain
    expect(() => toBaseUnits(text, decimals)).toThrow(/is not a valid decimal number/);
  });

  // A lone '.' matches the pattern for a number with a point, with both parts empty, so it is
  // parseUnits that refuses it. Digits of other scripts fail because only 0 to 9 are accepted.
  it.each([
    ['exponent', '1e18'],
    ['capital exponent', '1E3'],
    ['exponent with sign', '1.5e-3'],
    ['leading blank', ' 1'],
    ['trailing blank', '1 '],
    ['inner blank', '1 000'],
    ['blank only', ' '],
    ['plus sign', '+1'],
    ['comma group separator', '1,000'],
    ['comma as decimal point', '1,5'],
    ['underscore separator', '1_000'],
    ['apostrophe separator', "1'000"],
    ['two points', '1.2.3'],
    ['point only', '.'],
    ['minus only', '-'],
    ['minus and point', '-.'],
    ['double minus', '--1'],
    ['hex', '0x10'],
    ['infinity', 'Infinity'],
    ['not a number', 'NaN'],
    ['letters', 'abc'],
    ['other digits', '١٢'],
    ['full-width digits', '１'],
  ])('refuses %s (%j)', (_name, text) => {
    expect(() => toBaseUnits(text, 18)).toThrow(/is not a valid decimal number/);
  });

  // Builds valid text with at most maxFraction fraction digits. Leading zeros and '-0' can occur,
  // so results need normalise before they are compared.
  const plainDecimal = (maxFraction: number) =>
    fc
      .tuple(
        fc.boolean(),
        fc.stringMatching(/^[0-9]{1,30}$/),
        fc.stringMatching(new RegExp(`^[0-9]{0,${maxFraction}}$`)),
      )
      .map(
        ([negative, whole, fraction]) => `${negative ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`,
      );

  // The decimals are drawn first and then limit the fraction, so the generated text never has
  // surplus digits of its own.
  const withDecimals = fc
    .nat(30)
    .chain((decimals) => fc.tuple(fc.constant(decimals), plainDecimal(decimals)));

  it('gives back the same number when formatted again', () => {
    fc.assert(
      fc.property(withDecimals, ([decimals, text]) => {
        expect(normalise(formatUnits(toBaseUnits(text, decimals), decimals))).toBe(normalise(text));
      }),
    );
  });

  it('ignores zeros past the decimals and refuses any other digit there', () => {
    fc.assert(
      fc.property(
        withDecimals,
        fc.nat(5),
        fc.stringMatching(/^[1-9]$/),
        ([decimals, text], padding, digit) => {
          const fraction = text.includes('.') ? (text.split('.')[1] ?? '') : '';
          // Pads the fraction to exactly the allowed length, so the next digit is the first
          // surplus one. With 3 decimals '1.5' becomes '1.500'; then '1.5000' must equal '1.5' and
          // '1.5001' must be refused.
          const full = `${text}${text.includes('.') ? '' : '.'}${'0'.repeat(decimals - fraction.length)}`;
          // The added 1 guarantees at least one surplus zero even when padding is 0.
          const zeros = `${full}${'0'.repeat(padding + 1)}`;
          expect(toBaseUnits(zeros, decimals)).toBe(toBaseUnits(text, decimals));
          expect(() => toBaseUnits(`${full}${'0'.repeat(padding)}${digit}`, decimals)).toThrow(
            /is not a valid decimal number/,
          );
        },
      ),
    );
  });

  it('never crashes on any text: a bigint or the conversion error', () => {
    // Random strings are rarely close to a number, so the second generator draws from number-like
    // characters to reach the near misses.
    fc.assert(
      fc.property(
        fc.oneof(fc.string(), fc.stringMatching(/^[-+ .,e0-9]{0,12}$/)),
        fc.nat(36),
        (text, decimals) => {
          try {
            expect(typeof toBaseUnits(text, decimals)).toBe('bigint');
          } catch (error) {
            // Any other exception, or a failed type check from the try block, has a different
            // message and fails here.
            expect((error as Error).message).toMatch(/is not a valid decimal number/);
          }
        },
      ),
    );
  });
});

/** "-007.50" and "-7.5" name the same number; so do "-0" and "0". */
function normalise(text: string): string {
  const negative = text.startsWith('-');
  const [whole = '', fraction = ''] = text.replace('-', '').split('.');
  const body = `${whole.replace(/^0+/, '') || '0'}${fraction.replace(/0+$/, '') ? `.${fraction.replace(/0+$/, '')}` : ''}`;
  // The sign is dropped for zero because a bigint has no negative zero: '-0.00' goes in as 0n and
  // is formatted back as '0'.
  return negative && body !== '0' ? `-${body}` : body;
}
