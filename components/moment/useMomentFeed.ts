import { useCallback } from 'react';

import { fetchMoments, type MomentItem, type SourcedResult } from '@/lib/api';

import { inSourced, useCacheUpdate, type CacheChange } from '../hooks/useCacheUpdate';
import { useSourcedQuery } from '../hooks/useSourcedQuery';
import { errorMessage } from './momentRules';

export type MomentFeedView = {
  moments: MomentItem[];
  source: 'api' | 'stub';
  loading: boolean;
  /** Set when the backend refused a signed-in user's feed: its message, shown instead of posts. */
  loadError: string;
  /** Changes the loaded feed; an answer for a feed no longer loaded changes nothing. */
  updateFeed: (change: CacheChange<MomentItem[]>) => void;
};

/**
 * Reads the feed when the tab shows (and for every account that signs in); there is no reload.
 * Samples stand in when the backend is out of reach; a signed-in user it refuses sees why.
 */
export function useMomentFeed(): MomentFeedView {
  const { result, source, firstLoad, fetching, failed, error } = useSourcedQuery('moments', [], fetchMoments);
  const update = useCacheUpdate<SourcedResult<MomentItem[]>>('moments');
  const updateFeed = useCallback(
    (change: CacheChange<MomentItem[]>) => update([], inSourced(change)),
    [update],
  );
  return {
    moments: failed ? [] : (result?.data ?? []),
    source: failed ? 'stub' : source,
    // a screen shown again waits for its own read, as the first time
    loading: firstLoad || fetching,
    loadError: failed ? errorMessage(error) : '',
    updateFeed,
  };
}
