import { useCallback } from 'react';

import { fetchCommunities, type CommunitySummary, type ReadOptions, type SourcedResult } from '@/lib/api';

import { inSourced, useCacheUpdate, type CacheChange } from '../hooks/useCacheUpdate';
import { useSourcedQuery } from '../hooks/useSourcedQuery';
import { filterTab, type Filter } from './communityTables';

export type CommunityList = {
  communities: CommunitySummary[];
  source: 'api' | 'stub';
  /** A read is on its way; the cards wait for it. */
  loading: boolean;
  /** The latest read failed; the last list is kept but not shown. */
  loadFailed: boolean;
  /** Retry: reads again, and a read still on its way no longer counts. */
  reload: () => void;
  /** Changes every loaded list of this account, whichever filter it was read for. */
  updateLists: (change: CacheChange<CommunitySummary[]>) => void;
};

/**
 * The list of one filter, read when the screen first shows, on every filter change and Retry, and
 * when someone else signs in (the key carries the account; the samples belong to nobody).
 */
export function useCommunityList(filter: Filter): CommunityList {
  const read = useCallback((options: ReadOptions) => fetchCommunities(filterTab(filter), options), [filter]);
  const { result, source, firstLoad, fetching, failed, refetch } = useSourcedQuery(
    'communities',
    [filter],
    read,
  );
  const update = useCacheUpdate<SourcedResult<CommunitySummary[]>>('communities');
  const updateLists = useCallback(
    (change: CacheChange<CommunitySummary[]>) => update([], inSourced(change)),
    [update],
  );
  return {
    communities: result?.data ?? [],
    source,
    loading: firstLoad || fetching,
    loadFailed: failed,
    reload: refetch,
    updateLists,
  };
}
