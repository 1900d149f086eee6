import type { MarketToken } from '@/lib/api';
import { fetchMarketTokens } from '@/lib/api';
import { errorText } from '@/lib/errorText';

import { useSourcedQuery } from '../hooks/useSourcedQuery';

export type MarketList = {
  tokens: MarketToken[];
  source: 'api' | 'stub';
  loading: boolean;
  /** What a signed-in user's refused load said; the list stays empty. */
  loadError: string;
};

/**
 * Reads the list once, when the screen first shows; no retry and no refresh. Only a refusal of a
 * signed-in user fails (the fetcher answers with samples otherwise), and that shows its message.
 */
export function useMarketTokens(): MarketList {
  const { result, source, firstLoad, failed, error } = useSourcedQuery('market', [], fetchMarketTokens);
  return {
    tokens: failed ? [] : (result?.data ?? []),
    source: failed ? 'stub' : source,
    loading: firstLoad,
    loadError: failed ? errorText(error) : '',
  };
}
