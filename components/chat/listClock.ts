// The list's relative times, worked out on the device from when each row last moved.
import type { Copy } from '@/i18n';
import type { ChatSummary } from '@/lib/api';
import { listTime, nextTick } from '@/lib/messaging/times';

// The backend's own time texts, which it writes in English: "Just now", "12m", "3h", "Yesterday",
// a weekday, or the day as YYYY-MM-DD.
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** The backend's time text in the user's language; any other text stays as sent. */
export function backendTime(text: string, language: string, copy: Copy): string {
  const said = text.trim();
  if (said === 'Just now' || said === 'Yesterday') return copy(said);
  const count = /^(\d+)([mh])$/.exec(said);
  if (count) return copy(`{count}${count[2]}`).replace('{count}', count[1] as string);
  const weekday = WEEKDAYS.indexOf(said);
  try {
    // 2027-01-03 was a Sunday; noon keeps every zone on that day
    if (weekday >= 0)
      return new Date(Date.UTC(2027, 0, 3 + weekday, 12)).toLocaleDateString(language, {
        weekday: 'short',
        timeZone: 'UTC',
      });
    if (ISO_DAY.test(said))
      return new Date(`${said}T12:00:00Z`).toLocaleDateString(language, { timeZone: 'UTC' });
  } catch {
    // a runtime without this locale shows the text as sent
  }
  return text;
}

/** The row's time as the list shows it; the backend's own text where no time can be read. */
export function rowTime(chat: ChatSummary, now: number, language: string, copy: Copy): string {
  const time = chat.updatedAt === undefined ? null : listTime(chat.updatedAt, now, language);
  if (!time) return backendTime(chat.time, language, copy);
  if ('key' in time) return copy(time.key);
  if ('minutes' in time) return copy('{count}m').replace('{count}', String(time.minutes));
  if ('hours' in time) return copy('{count}h').replace('{count}', String(time.hours));
  return time.text;
}

/** How long until the first of the rows' times changes; null when none can. */
export function nextChange(rows: readonly ChatSummary[], now: number): number | null {
  let soonest: number | null = null;
  for (const row of rows) {
    const at = row.updatedAt === undefined ? Number.NaN : new Date(row.updatedAt).getTime();
    if (Number.isNaN(at)) continue;
    const wait = nextTick(at, now);
    if (soonest === null || wait < soonest) soonest = wait;
  }
  return soonest;
}
