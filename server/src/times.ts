import { refuse } from './http';

// Times that requests carry are ISO 8601 texts. JavaScript reads many impossible ones (year 0,
// the 30th of February rolled into March) that the database then refuses mid-request, so a
// time is read here field by field and only a calendar time the store can hold gets through.
const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(\.\d{1,9})?)?(Z|[+-](\d{2}):(\d{2}))$/i;

export const FIRST_YEAR = 1;
export const LAST_YEAR = 9999;

/** Milliseconds since the epoch of an ISO 8601 time, or null when it names no real moment. */
export function parseIsoTime(text: string): number | null {
  const match = ISO_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s = '0', fraction = '', zone, zh = '0', zm = '0'] = match;
  const [year, month, day, hour, minute, second] = [y, mo, d, h, mi, s].map(Number) as number[];
  if (year! < FIRST_YEAR || year! > LAST_YEAR) return null;
  if (hour! > 23 || minute! > 59 || second! > 59 || Number(zh) > 23 || Number(zm) > 59) return null;
  const date = new Date(0);
  date.setUTCFullYear(year!, month! - 1, day!);
  // A day the month does not have moves the date on; such a text names nothing.
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month! - 1 || date.getUTCDate() !== day) {
    return null;
  }
  date.setUTCHours(hour!, minute!, second!, Math.floor(Number(`0${fraction || '.0'}`) * 1000));
  const offset = zone!.toUpperCase() === 'Z' ? 0 : (Number(zh) * 60 + Number(zm)) * 60_000;
  const at = date.getTime() - (zone!.startsWith('-') ? -offset : offset);
  // An offset can still push the first or last day out of range.
  const shifted = new Date(at).getUTCFullYear();
  return shifted >= FIRST_YEAR && shifted <= LAST_YEAR ? at : null;
}

/** A request's time as ISO text in UTC, or a 400 that says what a good one looks like. */
export function requestTime(text: string, field: string): string {
  const at = parseIsoTime(text);
  if (at === null) {
    throw refuse.badRequest(`${field} must be empty or an ISO 8601 time`);
  }
  return new Date(at).toISOString();
}
