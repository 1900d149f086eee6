// The market tab's one set of state; the watchlist lives only as long as the screen.
import type { MarketToken, SourcedResult } from '@/lib/api';

import { type MarketFilter, toggleStar } from './marketRules';

export type MarketState = {
  tokens: MarketToken[];
  source: 'api' | 'stub';
  loading: boolean;
  /** What a signed-in user's refused load said; the list stays empty. */
  loadError: string;
  query: string;
  filter: MarketFilter;
  watchlist: string[];
  detail: MarketToken | null;
  swapOpen: boolean;
};

export const initialMarketState: MarketState = {
  tokens: [],
  source: 'stub',
  loading: true,
  loadError: '',
  query: '',
  filter: 'All',
  watchlist: [],
  detail: null,
  swapOpen: false,
};

export type MarketAction =
  | { type: 'loaded'; result: SourcedResult<MarketToken[]> }
  | { type: 'loadFailed'; message: string }
  | { type: 'query'; text: string }
  | { type: 'filter'; filter: MarketFilter }
  | { type: 'star'; symbol: string }
  | { type: 'open'; token: MarketToken }
  | { type: 'closeDetail' }
  | { type: 'swap' }
  | { type: 'closeSwap' };

export function marketReducer(state: MarketState, action: MarketAction): MarketState {
  switch (action.type) {
    case 'loaded':
      return { ...state, loading: false, tokens: action.result.data, source: action.result.source };
    case 'loadFailed':
      return { ...state, loading: false, loadError: action.message };
    case 'query':
      return { ...state, query: action.text };
    case 'filter':
      return { ...state, filter: action.filter };
    case 'star':
      return { ...state, watchlist: toggleStar(state.watchlist, action.symbol) };
    case 'open':
      return { ...state, detail: action.token };
    case 'closeDetail':
      return { ...state, detail: null };
    case 'swap':
      // the swap form starts from its own defaults, not from the token
      return { ...state, detail: null, swapOpen: true };
    case 'closeSwap':
      return { ...state, swapOpen: false };
  }
}
