import { type Dispatch, useEffect } from 'react';

import { fetchCommunities } from '@/lib/api';

import { useLatestCall } from '../hooks/useLatest';
import type { CommunityAction } from './communityState';
import { filterTab, type Filter } from './communityTables';

/**
 * Loads the list when the screen first shows, on every filter change and Retry, and when someone
 * else signs in (the samples belong to nobody). Only the latest request is applied.
 */
export function useCommunityList(
  filter: Filter,
  reloadCount: number,
  userId: string | undefined,
  dispatch: Dispatch<CommunityAction>,
): void {
  const run = useLatestCall();
  useEffect(() => {
    dispatch({ type: 'loadStarted' });
    run(
      fetchCommunities(filterTab(filter)),
      (result) => dispatch({ type: 'loaded', communities: result.data, source: result.source }),
      () => dispatch({ type: 'loadFailed' }),
    );
  }, [filter, reloadCount, userId, run, dispatch]);
}
