// The list's relative times, worked out on the device from when each row last moved.
import type { Copy } from '@/i18n';
import type { ChatSummary } from '@/lib/api';
import { listTime, nextTick } from '@/lib/messaging/times';

/** The row's time as the list shows it; the backend's own text where no time can be read. */
export function rowTime(chat: ChatSummary, now: number, language: string, copy: Copy): string {
  const time = chat.updatedAt === undefined ? null : listTime(chat.updatedAt, now, language);
  if (!time) return chat.time;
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
