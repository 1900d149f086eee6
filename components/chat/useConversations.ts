import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

import { fetchChats, type ReadOptions } from '@/lib/api';
import { useAccount } from '@/lib/session';

import { useLatestRef } from '../hooks/useLatestRef';
import { useSourcedQuery } from '../hooks/useSourcedQuery';
import { cachedList, CHATS, listAnswer, type ChatRow } from './chatCache';

export type ConversationList = {
  chats: ChatRow[];
  /** "stub" for the sample list (the "Demo" badge), until a live answer is in. */
  source: 'api' | 'stub';
  refreshing: boolean;
  /** The last read failed: a signed-in user the backend refused, never a sample list. */
  loadFailed: boolean;
  /** Pull to refresh, Retry, and a conversation just started. */
  refetch: () => void;
};

/**
 * Reads the list when it first comes into view (not behind the welcome screen, so a sign-in from
 * there opens on the live list), when the screen is shown again, and when asked. A list belongs
 * to its account: a sign-in from the sample list reads the live one at once, never a dead end.
 */
export function useConversations(listShown: boolean): ConversationList {
  const at = { cache: useQueryClient(), account: useAccount() };
  const read = async (options: ReadOptions) => listAnswer(cachedList(at), await fetchChats(options));
  const view = useSourcedQuery(CHATS, [], read, { enabled: listShown, staleTime: Infinity });
  const { result, refetch } = view;
  // each time it comes into view with a list in hand (the tab shown again), it is read again;
  // without one, the read starts by itself
  const loaded = useLatestRef(result !== undefined);
  const wasShown = useRef(false);
  useEffect(() => {
    if (listShown && !wasShown.current && loaded.current) refetch();
    wasShown.current = listShown;
  }, [listShown, loaded, refetch]);
  return {
    chats: result?.data ?? [],
    source: view.source,
    refreshing: view.firstLoad || view.fetching,
    loadFailed: view.failed && !view.fetching,
    refetch: view.refetch,
  };
}
