import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import type { MessageStore, SearchHit, StoreProblem } from '@/lib/messageStore';

import { useLatestCall } from '../hooks/useLatest';

/** The signed-in account's store on this device, and the one problem it has, if any. */
export function useLocalMessages(
  signedIn: boolean,
  userId: string | undefined,
): { store: MessageStore | null; problem: StoreProblem | null } {
  const [store, setStore] = useState<MessageStore | null>(null);
  const run = useLatestCall();
  useEffect(() => {
    if (!signedIn || !userId) {
      run(Promise.resolve(null), setStore);
      return;
    }
    // the store's code comes with the crypto, which the chat loads only once someone is signed in
    const opened = import('@/lib/cryptoCode').then((code) => code.localMessagesFor(userId));
    run(opened, setStore, () => setStore(null));
  }, [signedIn, userId, run]);
  const subscribe = useCallback((listener: () => void) => store?.subscribe(listener) ?? (() => {}), [store]);
  const read = () => store?.problem() ?? null;
  // the third reader serves the build-time render of the web pages, which has no store
  const problem = useSyncExternalStore(subscribe, read, () => null);
  return { store, problem };
}

const NO_HITS: SearchHit[] = [];

/** Stored messages matching the search; an answer for an older query is dropped. */
export function useMessageSearch(store: MessageStore | null, query: string): SearchHit[] {
  const [hits, setHits] = useState<SearchHit[]>(NO_HITS);
  // with nothing to search for there is nothing to wait for: the hits go in this render
  const idle = !store || query.trim() === '';
  if (idle && hits !== NO_HITS) setHits(NO_HITS);
  const run = useLatestCall();
  useEffect(() => {
    // nothing is set now, but a search still on its way for an older query is dropped
    if (!store || query.trim() === '') run(Promise.resolve(NO_HITS), () => {});
    else run(store.search(query), setHits);
  }, [store, query, run]);
  return hits;
}
