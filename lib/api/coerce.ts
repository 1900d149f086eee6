// Reading fields of backend JSON without trusting its shape. Only own fields count, so a key
// such as "constructor" never reads something off the prototype.
import { isRecord } from './envelope';

export function field(value: unknown, key: string): unknown {
  return isRecord(value) && Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
}

/** A ?? B: the first value that is present and not JSON null. */
export function firstPresent(...values: unknown[]): unknown {
  return values.find((value) => value !== undefined && value !== null);
}

/** Text form of any JSON value: numbers in decimal, objects and lists as JSON. */
export function toText(value: unknown, fallback = ''): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? fallback;
}

/** Number form; what cannot be read as a number is NaN. */
export function toNumber(value: unknown, fallback = 0): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'number') return value;
  if (typeof value === 'string' || typeof value === 'boolean') return Number(value);
  return Number.NaN;
}

/** Absent, null, false, 0 and the empty text are false. */
export function toFlag(value: unknown): boolean {
  return Boolean(value);
}
