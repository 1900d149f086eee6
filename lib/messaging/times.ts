// The times a conversation shows: each bubble's, the day headings, and the list's relative times,
// which advance while the screen is open.
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const CLOCK: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };
const DATE: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'short', day: 'numeric' };
const WEEKDAY: Intl.DateTimeFormatOptions = { weekday: 'short' };

function readTime(value: string | number): Date | null {
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Hours and minutes in the language's own way; nothing for an unreadable time. */
export function bubbleTime(at: string | number, language: string): string {
  const date = readTime(at);
  return date ? date.toLocaleTimeString(language, CLOCK) : '';
}

const MOMENT: Intl.DateTimeFormatOptions = { ...DATE, ...CLOCK };

/** A deadline: its day and time in the language's own way; nothing for an unreadable time. */
export function momentText(at: string | number, language: string): string {
  const date = readTime(at);
  return date ? date.toLocaleString(language, MOMENT) : '';
}

/** Midnight of the local day, so "Yesterday" means the calendar day, not 24 hours. */
function dayStart(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

export type DayHeading = { key: 'Today' | 'Yesterday' } | { date: string } | null;

/** "Today", "Yesterday" (copy keys), else the date in the language; null for an unreadable time. */
export function dayHeading(at: string | number, now: number, language: string): DayHeading {
  const date = readTime(at);
  if (!date) return null;
  const days = Math.round((dayStart(new Date(now)) - dayStart(date)) / DAY);
  if (days <= 0) return { key: 'Today' };
  if (days === 1) return { key: 'Yesterday' };
  return { date: date.toLocaleDateString(language, DATE) };
}

/** Whether a heading goes above the message: the first one, and each that starts a new day. */
export function startsDay(at: string | number, before: string | number | undefined): boolean {
  const date = readTime(at);
  if (!date) return false;
  const prior = before === undefined ? null : readTime(before);
  return !prior || dayStart(prior) !== dayStart(date);
}

export type ListTime =
  { key: 'Just now' | 'Yesterday' } | { minutes: number } | { hours: number } | { text: string };

/** "Just now", "12m", "3h", "Yesterday", a weekday, then the date, counted from `now`. */
export function listTime(at: string | number, now: number, language: string): ListTime | null {
  const date = readTime(at);
  if (!date) return null;
  const age = now - date.getTime();
  if (age < MINUTE) return { key: 'Just now' };
  if (age < HOUR) return { minutes: Math.floor(age / MINUTE) };
  if (age < DAY) return { hours: Math.floor(age / HOUR) };
  if (age < 2 * DAY) return { key: 'Yesterday' };
  if (age < 7 * DAY) return { text: date.toLocaleDateString(language, WEEKDAY) };
  return { text: date.toLocaleDateString(language, DATE) };
}

/** When the list's times next change: each minute for the first hour, then each hour. */
export function nextTick(at: number, now: number): number {
  const age = Math.max(0, now - at);
  const step = age < HOUR ? MINUTE : HOUR;
  return step - (age % step);
}
