// Token amounts travel as decimal texts and are worked in bigint base units, so nothing is
// ever rounded: a total split into shares adds back up to exactly that total.
export const TOKEN_DECIMALS = 18;
/** Energy is kept in thousandths of a unit. */
export const ENERGY_DECIMALS = 3;
// A uint256 is the largest amount a token contract can hold; numeric(78, 0) stores all of them.
export const MAX_UNITS = 2n ** 256n - 1n;

const DECIMAL_TEXT = /^(\d*)(?:\.(\d*))?$/;

/** Base units of a decimal text ("1.5" with 18 decimals), or null when it is no exact amount. */
export function parseUnits(text: string, decimals: number): bigint | null {
  const trimmed = text.trim();
  const match = DECIMAL_TEXT.exec(trimmed);
  if (!match || trimmed === '.' || trimmed === '') return null;
  const whole = match[1] ?? '';
  const fraction = match[2] ?? '';
  if (fraction.length > decimals) return null;
  const units = BigInt(`${whole}${fraction.padEnd(decimals, '0')}` || '0');
  return units <= MAX_UNITS ? units : null;
}

/** A positive amount, or null. */
export function parsePositiveUnits(text: string, decimals: number): bigint | null {
  const units = parseUnits(text, decimals);
  return units !== null && units > 0n ? units : null;
}

/** The shortest decimal text of an amount: no trailing zeros, no dot for whole numbers. */
export function formatUnits(units: bigint, decimals: number): string {
  const sign = units < 0n ? '-' : '';
  const size = units < 0n ? -units : units;
  const scale = 10n ** BigInt(decimals);
  const whole = (size / scale).toString();
  const fraction = (size % scale).toString().padStart(decimals, '0').replace(/0+$/, '');
  return `${sign}${whole}${fraction ? `.${fraction}` : ''}`;
}

export const formatEnergy = (milli: bigint | number): string => formatUnits(BigInt(milli), ENERGY_DECIMALS);

/** Equal shares; the first `total mod count` shares carry one base unit more. */
export function splitEven(total: bigint, count: number): bigint[] {
  const n = BigInt(count);
  const base = total / n;
  const extra = Number(total % n);
  return Array.from({ length: count }, (_, index) => base + (index < extra ? 1n : 0n));
}

/**
 * Random shares of at least one base unit each, none above twice the average of what is left
 * when it is drawn (the usual lucky red packet). `below(n)` answers a uniform value in [0, n).
 */
export function splitRandom(total: bigint, count: number, below: (bound: bigint) => bigint): bigint[] {
  if (count < 1 || total < BigInt(count)) throw new RangeError('every share needs at least one base unit');
  const shares: bigint[] = [];
  let rest = total;
  for (let left = count; left > 1; left -= 1) {
    const most = rest - BigInt(left - 1);
    const twiceAverage = (2n * rest) / BigInt(left);
    const upper = twiceAverage > 1n && twiceAverage - 1n < most ? twiceAverage - 1n : most;
    const share = 1n + below(upper);
    shares.push(share);
    rest -= share;
  }
  shares.push(rest);
  return shares;
}
