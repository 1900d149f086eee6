import { type Dispatch, useEffect } from 'react';

import { fetchMoments } from '@/lib/api';

import { useLatestCall } from '../hooks/useLatest';
import { errorMessage } from './momentRules';
import type { MomentAction } from './momentState';

/** Loads the feed once, when the tab first shows; there is no reload. */
export function useMomentFeed(dispatch: Dispatch<MomentAction>): void {
  const run = useLatestCall();
  useEffect(() => {
    run(
      fetchMoments(),
      (result) => dispatch({ type: 'loaded', moments: result.data, source: result.source }),
      // samples stand in when the backend is out of reach; a signed-in user it refuses sees why
      (error) => dispatch({ type: 'loadFailed', message: errorMessage(error) }),
    );
  }, [run, dispatch]);
}
