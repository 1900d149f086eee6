import { useEffect, useState } from 'react';

import type { ChatSummary } from '@/lib/api';

import { nextChange } from './listClock';

/**
 * The time the list's rows count from, moved on when the first of their times changes: one timer
 * for the whole list, gone with it.
 */
export function useListClock(rows: readonly ChatSummary[], running: boolean): number {
  const [now, setNow] = useState(Date.now);
  const wait = running ? nextChange(rows, now) : null;
  useEffect(() => {
    if (wait === null) return;
    const timer = setTimeout(() => setNow(Date.now()), wait);
    return () => clearTimeout(timer);
  }, [wait, now]);
  return now;
}
