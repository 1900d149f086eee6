/*
 * Checks how an amount's decimal text is shortened for display, first with fixed examples and then
 * with random amounts compared in exact integer arithmetic.
 */
import fc from 'fast-check';

import { shownAmount } from './shownAmount';

describe('shownAmount', () => {
  // Zeros that lead the fraction do not count towards the six figures: `0.000001234567` keeps its
  // five zeros and then `123457`, rounded up. Text that is not a plain decimal comes back
  // unchanged.
  it.each([
    ['3.324922137933289728', '3.324922'],
    ['3.3249225', '3.324923'],
    ['0.1', '0.1'],
    ['10', '10'],
    ['10.000000', '10'],
    ['9.9999999', '10'],
    ['0.9999999', '1'],
    ['0.000001234567', '0.00000123457'],
    ['0.0000000000000000015', '0.0000000000000000015'],
    ['1234567.12345649', '1234567.123456'],
    ['-2.5000004', '-2.5'],
    ['-0.0000000', '0'],
    ['.5', '0.5'],
    ['007.25', '7.25'],
    ['  1.5 ', '1.5'],
    ['', ''],
    ['abc', 'abc'],
    ['1e5', '1e5'],
  ])('%j reads %j', (text, shown) => {
    expect(shownAmount(text)).toBe(shown);
  });

  it('stays within half a unit of the last kept figure, with no more than six after the leading zeros', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: 0n, max: 10n ** 30n }),
        fc.integer({ min: 0, max: 18 }),
        (units, decimals) => {
          const scale = 10n ** BigInt(decimals);
          // The remainder is padded to full width, so 5 units with 3 decimals read `0.005` and not
          // `0.5`.
          const text =
            decimals === 0
              ? String(units)
              : `${units / scale}.${String(units % scale).padStart(decimals, '0')}`;
          const shown = shownAmount(text);
          const [, fraction = ''] = shown.split('.');
          expect(fraction.replace(/^0*/, '').length).toBeLessThanOrEqual(6);
          // the shown amount, back in base units, is the exact one rounded
          const back = shown.includes('.')
            ? BigInt(shown.replace('.', '')) * 10n ** BigInt(decimals - fraction.length)
            : BigInt(shown) * scale;
          // With 8 decimals and 6 shown, one kept unit is 100 base units, so the difference may be
          // at most 50.
          const diff = back > units ? back - units : units - back;
          expect(
            diff * 2n <= 10n ** BigInt(Math.max(0, decimals - fraction.length)) ||
              fraction.length === decimals,
          ).toBe(true);
        },
      ),
    );
  });
});
