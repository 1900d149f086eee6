import { type Dispatch, useEffect } from 'react';

import { errorText } from '@/lib/errorText';
import { fetchMarketTokens } from '@/lib/api';

import { useLatestCall } from '../hooks/useLatest';
import type { MarketAction } from './marketState';

/**
 * Reads the list once, when the screen first shows; no retry and no refresh. Only a refusal of a
 * signed-in user fails (the fetcher answers with samples otherwise), and that shows its message.
 */
export function useMarketTokens(dispatch: Dispatch<MarketAction>): void {
  const run = useLatestCall();
  useEffect(() => {
    run(
      fetchMarketTokens(),
      (result) => dispatch({ type: 'loaded', result }),
      (error) => dispatch({ type: 'loadFailed', message: errorText(error) }),
    );
  }, [run, dispatch]);
}
