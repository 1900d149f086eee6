export const DEFAULT_SLIPPAGE_BPS = 50;
export const SWAP_DEADLINE_SECONDS = 1200;
const BPS_SCALE = 10000;

/**
 * The caller's slippage when it is a whole number of basis points from 1 to 10000; anything
 * else (absent, zero, fractional, above 100 %) keeps the default, which can only make the
 * swap stricter.
 */
export function slippageBps(given: number | undefined): number {
  return given !== undefined && Number.isInteger(given) && given > 0 && given <= BPS_SCALE
    ? given
    : DEFAULT_SLIPPAGE_BPS;
}

/** The least output accepted for a quote, rounded down. */
export function minimumOut(quote: bigint, bps: number): bigint {
  return (quote * BigInt(BPS_SCALE - bps)) / BigInt(BPS_SCALE);
}

export function swapDeadline(nowMs: number): bigint {
  return BigInt(Math.floor(nowMs / 1000) + SWAP_DEADLINE_SECONDS);
}
