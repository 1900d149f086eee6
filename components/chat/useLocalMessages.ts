import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import type { MessageStore, SearchHit, StoreProblem } from '@/lib/messageStore';

/** The signed-in account's store on this device, and the one problem it has, if any. */
export function useLocalMessages(
  signedIn: boolean,
  userId: string | undefined,
): { store: MessageStore | null; problem: StoreProblem | null } {
  // the store is the one opened for the user signed in now, or none
  const [opened, setOpened] = useState<{ userId: string; store: MessageStore | null } | null>(null);
  const owner = signedIn ? (userId ?? '') : '';
  // signed out: the store goes now, so a later sign-in waits for its own
  if (owner === '' && opened !== null) setOpened(null);
  const store = owner !== '' && opened?.userId === owner ? opened.store : null;
  useEffect(() => {
    if (owner === '') return;
    // a store that opens after its user left is dropped
    let active = true;
    // the store's code comes with the crypto, which the chat loads only once someone is signed in
    import('@/lib/cryptoCode')
      .then((code) => code.localMessagesFor(owner))
      .then(
        (next) => {
          if (active) setOpened({ userId: owner, store: next });
        },
        () => {
          if (active) setOpened({ userId: owner, store: null });
        },
      );
    return () => {
      active = false;
    };
  }, [owner]);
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
  useEffect(() => {
    if (!store || query.trim() === '') return;
    // a search still on its way for an older query (or a store gone) is dropped
    let active = true;
    store.search(query).then(
      (found) => {
        if (active) setHits(found);
      },
      () => {},
    );
    return () => {
      active = false;
    };
  }, [store, query]);
  return hits;
}
