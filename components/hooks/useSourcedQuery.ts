import { useQuery } from '@tanstack/react-query';
import { useCallback, useEffect, useState } from 'react';

import type { ReadOptions, SourcedResult } from '@/lib/api';
import { useAccountKey } from '@/lib/session';

import { sourcedView, type SourcedView } from './sourcedView';

/** When a read may run and what its entry starts with, where a screen says so itself. */
export type ReadWhen<T> = {
  /** False holds the read back (a screen behind the welcome screen, a thread not live). */
  enabled?: boolean;
  /** How long an answer counts as current; a screen that reads only when asked says Infinity. */
  staleTime?: number;
  /** What an entry starts with before its first read, when it has anything to start with. */
  initialData?: () => SourcedResult<T> | undefined;
};

export type SourcedQuery<T> = SourcedView<T> & {
  /** Reads again; a read still on its way is cancelled, so only the newer answer counts. */
  refetch(): void;
};

/**
 * One read of the signed-in account's data (the guest's while nobody is), shared by every screen
 * under the same name and parts. It passes the query's abort on, so a read nobody waits for any
 * more (left screen, newer read) is cancelled at the backend too.
 */
export function useSourcedQuery<T>(
  name: string,
  parts: unknown[],
  read: (options: ReadOptions) => Promise<SourcedResult<T>>,
  when: ReadWhen<T> = {},
): SourcedQuery<T> {
  const query = useQuery({
    ...when,
    queryKey: useAccountKey(name, ...parts),
    queryFn: ({ signal }) => read({ signal }),
  });
  const { refetch } = query;
  const view = sourcedView(query);
  // the cache tells its readers a tick later; a press shows the read under way at once, so the
  // list it replaces is never taken for the new one
  const [asked, setAsked] = useState(false);
  useEffect(() => {
    if (asked && view.fetching) setAsked(false);
  }, [asked, view.fetching]);
  const again = useCallback(() => {
    setAsked(true);
    // settled without a render that saw it under way (a very quick answer): the flag goes all the same
    void refetch().finally(() => setAsked(false));
  }, [refetch]);
  return { ...view, fetching: view.fetching || asked, refetch: again };
}
