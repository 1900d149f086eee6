import { hashKey, useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { pageTitle, unreadTotal } from '@/lib/messaging/readState';
import { setPageTitle } from '@/lib/platform/attention';
import { useAccount } from '@/lib/session';
import { useMutes } from '@/lib/session/useMutes';

import { accountKey } from '@/lib/session/accountCache';

import { cachedList, CHATS, type ChatCache } from '../chatCache';

export const APP_NAME = 'Orvel';

/** The live list's unread messages outside muted conversations; a sample list counts none. */
export function cachedUnreadTotal(at: ChatCache, muted?: ReadonlySet<string>): number {
  const list = cachedList(at);
  return list?.source === 'api' ? unreadTotal(list.data, muted) : 0;
}

/** The total as the cached list holds it, following every write to it. */
export function useUnreadTotal(): number {
  const cache = useQueryClient();
  const account = useAccount();
  const { muted } = useMutes();
  // only writes to the list itself: a query built while some screen renders must not re-render this
  const subscribe = useCallback(
    (listener: () => void) => {
      const hash = hashKey(accountKey(CHATS, account));
      return cache.getQueryCache().subscribe((event) => {
        if ((event.type === 'updated' || event.type === 'removed') && event.query.queryHash === hash)
          listener();
      });
    },
    [cache, account],
  );
  const read = () => cachedUnreadTotal({ cache, account }, muted);
  return useSyncExternalStore(subscribe, read, () => 0);
}

/** The tab bar's counts by route: the chat tab's is the unread total. */
export function useTabBadges(): Record<string, number> {
  return { index: useUnreadTotal() };
}

/** "(3) Orvel" on the web while anything is unread. */
export function usePageTitle(): void {
  const total = useUnreadTotal();
  useEffect(() => setPageTitle(pageTitle(APP_NAME, total)), [total]);
}
