import { randomBytes, randomInt } from 'node:crypto';

// Draws and red-packet splits must not be predictable, so all of them come from the OS source.

/** A uniform bigint in [0, bound), by rejection so no value is favoured. */
export function randomBelow(bound: bigint): bigint {
  if (bound <= 0n) throw new RangeError('bound must be positive');
  const bytes = Math.ceil(bound.toString(16).length / 2);
  const limit = (1n << BigInt(bytes * 8)) - ((1n << BigInt(bytes * 8)) % bound);
  for (;;) {
    const value = BigInt(`0x${randomBytes(bytes).toString('hex')}`);
    if (value < limit) return value % bound;
  }
}

/** A uniform whole number in [0, bound). */
export const randomIndex = (bound: number): number => randomInt(bound);

/** `count` distinct items, by a partial Fisher-Yates shuffle. */
export function pickDistinct<T>(items: readonly T[], count: number, index = randomIndex): T[] {
  const pool = [...items];
  const take = Math.min(count, pool.length);
  for (let i = 0; i < take; i += 1) {
    const j = i + index(pool.length - i);
    [pool[i], pool[j]] = [pool[j] as T, pool[i] as T];
  }
  return pool.slice(0, take);
}

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A ticket code such as "TK-7QXM-4RZP-JH2C": 60 bits, no look-alike letters. */
export function ticketCode(): string {
  const chars = Array.from({ length: 12 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
  return `TK-${chars.slice(0, 4)}-${chars.slice(4, 8)}-${chars.slice(8)}`;
}
