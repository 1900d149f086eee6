/*
 * Checks the conversion between decimal texts and bigint base units, the splitting of a total into
 * shares, and the secure random helpers. Tables pin exact answers at the edges, while fast-check
 * properties cover generated input: a formatted amount parses back to itself, and shares add up to
 * their total. The random split takes its draw function as an argument, so the tests hand it
 * scripted draws. The secure helpers run as they are and are judged by range, distinctness and
 * shape.
 */
import * as fc from 'fast-check';
import {
  formatUnits,
  MAX_UNITS,
  parsePositiveUnits,
  parseUnits,
  splitEven,
  splitRandom,
} from '../src/amounts';
import { pickDistinct, randomBelow, ticketCode } from '../src/secureRandom';

describe('decimal texts and base units', () => {
  // A null row means the text is refused, not rounded: '1.5' with 0 decimals has a digit that no
  // base unit can hold. One side of the point may be missing, as in '.5' and '7.', but not both.
  it.each([
    ['1', 18, 10n ** 18n],
    ['0.5', 18, 5n * 10n ** 17n],
    ['.5', 1, 5n],
    ['7.', 2, 700n],
    [' 2.50 ', 2, 250n],
    ['0.000000000000000001', 18, 1n],
    ['0', 18, 0n],
    ['0.9999999999999999999', 18, null],
    ['1.5', 0, null],
    ['1e3', 18, null],
    ['-1', 18, null],
    ['+1', 18, null],
    ['1,5', 18, null],
    ['.', 18, null],
    ['', 18, null],
    ['0x10', 18, null],
  ])('parses %j with %i decimals as %s', (text, decimals, units) => {
    expect(parseUnits(text, decimals)).toBe(units);
  });

  it('refuses zero as a positive amount and anything above a uint256', () => {
    expect(parsePositiveUnits('0.0', 18)).toBeNull();
    expect(parseUnits(MAX_UNITS.toString(), 0)).toBe(MAX_UNITS);
    expect(parseUnits((MAX_UNITS + 1n).toString(), 0)).toBeNull();
  });

  // Trailing zeros are dropped: -120 at 3 decimals is -0.120, written '-0.12'.
  it.each([
    [10n ** 18n, 18, '1'],
    [15n * 10n ** 17n, 18, '1.5'],
    [1n, 18, '0.000000000000000001'],
    [0n, 3, '0'],
    [-120n, 3, '-0.12'],
    [99880n, 3, '99.88'],
  ])('formats %s with %i decimals as %j', (units, decimals, text) => {
    expect(formatUnits(units, decimals)).toBe(text);
  });

  it('reads back every amount it formats', () => {
    fc.assert(
      fc.property(
        fc.bigInt({ min: 0n, max: MAX_UNITS }),
        fc.integer({ min: 0, max: 30 }),
        (units, decimals) => {
          expect(parseUnits(formatUnits(units, decimals), decimals)).toBe(units);
        },
      ),
    );
  });
});

describe('splitting a total into shares', () => {
  // The count is drawn first because the total's lower bound depends on it: with fewer base units
  // than shares, some share would get none.
  const totalAndCount = fc
    .integer({ min: 1, max: 200 })
    .chain((count) => fc.tuple(fc.bigInt({ min: BigInt(count), max: 10n ** 30n }), fc.constant(count)));

  it('gives random shares of at least one base unit that add up to the total exactly', () => {
    fc.assert(
      fc.property(
        totalAndCount,
        fc.infiniteStream(fc.integer({ min: 0, max: 999_999_999 })),
        ([total, count], draws) => {
          const iterator = draws[Symbol.iterator]();
          // Any value in range is a possible draw; the stream picks them.
          const below = (bound: bigint) => {
            // The fraction stays under one, so a draw stays below its bound: for bound 10 the
            // largest is 9,999,999,990 / 1,000,000,000 = 9, and bound 1 leaves only 0.
            const fraction = BigInt(iterator.next().value as number);
            return (bound * fraction) / 1_000_000_000n;
          };
          const shares = splitRandom(total, count, below);
          expect(shares).toHaveLength(count);
          expect(shares.reduce((sum, share) => sum + share, 0n)).toBe(total);
          expect(shares.every((share) => share >= 1n)).toBe(true);
        },
      ),
    );
  });

  it.each([
    ['the smallest draw', () => 0n],
    ['the largest draw', (bound: bigint) => bound - 1n],
  ])('keeps a base unit for every later share with %s', (_name, below) => {
    // In the first pair total and count are equal, so each share must be exactly 1 whatever is
    // drawn.
    for (const [total, count] of [
      [3n, 3],
      [10n, 4],
      [10n ** 18n, 1000],
    ] as const) {
      const shares = splitRandom(total, count, below);
      expect(shares.reduce((sum, share) => sum + share, 0n)).toBe(total);
      // Math.min takes no bigint, hence Number. Its rounding of large shares cannot bring a share
      // of 1 or more below 1.
      expect(Math.min(...shares.map(Number))).toBeGreaterThanOrEqual(1);
    }
  });

  it('refuses a total smaller than the number of shares', () => {
    expect(() => splitRandom(2n, 3, () => 0n)).toThrow(RangeError);
  });

  it('splits evenly, the odd base units going to the first shares', () => {
    // 10 / 4 is 2 with 2 left over, so the first two shares get one unit more.
    expect(splitEven(10n, 4)).toEqual([3n, 3n, 2n, 2n]);
    fc.assert(
      fc.property(totalAndCount, ([total, count]) => {
        const shares = splitEven(total, count);
        expect(shares.reduce((sum, share) => sum + share, 0n)).toBe(total);
        expect(shares[0]! - shares[count - 1]!).toBeLessThanOrEqual(1n);
      }),
    );
  });
});

describe('secure draws', () => {
  it('stays below its bound', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: 1n, max: 2n ** 300n }), (bound) => {
        const value = randomBelow(bound);
        expect(value >= 0n && value < bound).toBe(true);
      }),
    );
  });

  it('picks distinct items, at most as many as there are', () => {
    // The items must be unique, or a correct pick of two equal ones would fail the Set check. The
    // count may exceed the longest list, which covers asking for too many.
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.integer(), { maxLength: 40 }),
        fc.integer({ min: 0, max: 50 }),
        (items, count) => {
          const picked = pickDistinct(items, count);
          expect(picked).toHaveLength(Math.min(count, items.length));
          expect(new Set(picked).size).toBe(picked.length);
          expect(picked.every((item) => items.includes(item))).toBe(true);
        },
      ),
    );
  });

  it('reaches every item of a small pool', () => {
    const seen = new Set<number>();
    // With even draws a given item stays unseen with a chance of (3/4)^400, about 1 in 10^50, so a
    // failure here is not bad luck.
    for (let round = 0; round < 400; round += 1) seen.add(pickDistinct([1, 2, 3, 4], 1)[0]!);
    expect(seen).toEqual(new Set([1, 2, 3, 4]));
  });

  it('writes ticket codes in groups of four without look-alike letters', () => {
    const codes = new Set(Array.from({ length: 200 }, ticketCode));
    expect(codes.size).toBe(200);
    for (const code of codes)
      expect(code).toMatch(/^TK-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/);
  });
});
