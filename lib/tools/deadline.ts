// A deadline picked in a form: held as the local "YYYY-MM-DDTHH:MM" text a browser's date and
// time control gives, read strictly, sent as ISO text with its offset.
const VALUE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/;
const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;
/** The phone picker moves the time in half hours. */
export const TIME_STEP = 30 * MINUTE;

export const DEADLINE_ERRORS = {
  unreadable: 'Pick a date and time.',
  past: 'The deadline has passed. Pick a later time.',
} as const;

/** The local moment the text names, or null for anything else ("tomorrow", "2027-02-30T10:00"). */
export function readDeadline(text: string): number | null {
  const parts = VALUE.exec(text.trim());
  if (!parts) return null;
  const [year, month, day, hour, minute] = parts.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const at = new Date(year, month - 1, day, hour, minute);
  // Date rolls 30 February over into March; a rolled date is no date the user picked
  const same =
    at.getFullYear() === year &&
    at.getMonth() === month - 1 &&
    at.getDate() === day &&
    at.getHours() === hour &&
    at.getMinutes() === minute;
  return same ? at.getTime() : null;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The form's text for a moment, in local time. */
export function deadlineValue(ms: number): string {
  const at = new Date(ms);
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}T${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** "" when the deadline can go (blank is the backend's default), else the line that says why not. */
export function deadlineProblem(text: string, now: number): string {
  if (text.trim() === '') return '';
  const at = readDeadline(text);
  if (at === null) return DEADLINE_ERRORS.unreadable;
  return at <= now ? DEADLINE_ERRORS.past : '';
}

/** What the request carries: ISO text with its offset, or "" to leave the backend's default. */
export function deadlineToSend(text: string): string {
  const at = readDeadline(text);
  return at === null ? '' : new Date(at).toISOString();
}

/** The phone picker's first pick: tomorrow at the next whole hour. */
export function firstPick(now: number): number {
  const hour = new Date(now + DAY);
  hour.setMinutes(0, 0, 0);
  return hour.getTime() + 60 * MINUTE;
}

/** Moves a picked deadline by `delta` ms, never to a moment that has passed; the first press picks. */
export function stepDeadline(text: string, delta: number, now: number): string {
  const from = readDeadline(text);
  if (from === null) return deadlineValue(firstPick(now));
  const next = from + delta;
  return next <= now ? deadlineValue(from) : deadlineValue(next);
}
