import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import type { SourcedResult } from '@/lib/api';
import { useAccountKey } from '@/lib/session';
import { accountKey } from '@/lib/session/accountCache';

/** A change of one loaded entry; never called for an entry that is not loaded. */
export type CacheChange<S> = (old: S) => S;

/**
 * `update(parts, change)` changes every loaded entry of `name` under `parts` for the account of
 * the render it came from. An answer that lands after a change of account finds nothing of its
 * account left and changes nothing; nothing is created for an entry that was never read.
 */
export function useCacheUpdate<S>(name: string) {
  const cache = useQueryClient();
  // the key carries the account second; kept as text so the function changes with it only
  const account = String(useAccountKey(name)[1]);
  return useCallback(
    (parts: unknown[], change: CacheChange<S>) => {
      cache.setQueriesData<S>({ queryKey: accountKey(name, account, ...parts) }, (old) =>
        old === undefined ? undefined : change(old),
      );
    },
    [cache, name, account],
  );
}

/** The same change on the data of a sourced answer; its source stays. */
export const inSourced =
  <T>(change: CacheChange<T>): CacheChange<SourcedResult<T>> =>
  (old) => ({ ...old, data: change(old.data) });
