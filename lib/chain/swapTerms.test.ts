/*
 * Pins the numbers a swap is sent with: least output, slippage and deadline, each a pure
 * calculation.
 */
import { minimumOut, slippageBps, swapDeadline } from './swapTerms';

describe('swap terms', () => {
  // Division rounds down: 999 × 9950 / 10000 is 994.005, giving 994, and a quote of 1 gives 0.
  it.each([
    [1000000n, 50, 995000n],
    [999n, 50, 994n],
    [1n, 50, 0n],
    [0n, 50, 0n],
    [10000n, 1, 9999n],
    [12345n, 10000, 0n],
    [2n ** 256n - 1n, 50, ((2n ** 256n - 1n) * 9950n) / 10000n],
  ])('a quote of %s at %d basis points accepts at least %s', (quote, bps, expected) => {
    expect(minimumOut(quote, bps)).toBe(expected);
  });

  it.each([
    [undefined, 50],
    [0, 50],
    [-20, 50],
    [1.5, 50],
    [Number.NaN, 50],
    [10001, 50],
    [1, 1],
    [100, 100],
    [10000, 10000],
  ])('slippage %p gives %d basis points', (given, expected) => {
    expect(slippageBps(given)).toBe(expected);
  });

  // Milliseconds are cut to whole seconds before 1200 is added, so 999 ms more changes nothing.
  it.each([
    [1_700_000_000_000, 1_700_001_200n],
    [1_700_000_000_999, 1_700_001_200n],
    [1_700_000_001_000, 1_700_001_201n],
  ])('a swap sent at %d ms expires at %s s', (now, expected) => {
    expect(swapDeadline(now)).toBe(expected);
  });
});
