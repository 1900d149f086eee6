// The one-line status a submit yields: pieces joined by a space, a middle dot and a space.

export const SEP = ' · ';

export const statusLine = (...pieces: string[]): string => pieces.join(SEP);

/** A backend value as text, or `fallback` when it is absent or empty: the "{x or y}" of a status. */
export function orElse(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value === '' ? fallback : value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
    return String(value);
  return fallback;
}

/** A backend value as text; anything absent shows as nothing. */
export const textOf = (value: unknown): string => orElse(value, '');

/** What a failure says; callers choose the words for a failure that says nothing. */
export function messageOf(error: unknown): string {
  // read as a field: errors thrown by the platform's fetch need not be this realm's Error
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : '';
}
