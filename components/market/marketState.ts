// The market tab's one set of state; the watchlist lives only as long as the screen. The list
// itself is the shared cache's (useMarketTokens).
import type { MarketToken } from '@/lib/api';

import { type MarketFilter, toggleStar } from './marketRules';

export type MarketState = {
  query: string;
  filter: MarketFilter;
  watchlist: string[];
  detail: MarketToken | null;
  swapOpen: boolean;
};

export const initialMarketState: MarketState = {
  query: '',
  filter: 'All',
  watchlist: [],
  detail: null,
  swapOpen: false,
};

export type MarketAction =
  | { type: 'query'; text: string }
  | { type: 'filter'; filter: MarketFilter }
  | { type: 'star'; symbol: string }
  | { type: 'open'; token: MarketToken }
  | { type: 'closeDetail' }
  | { type: 'swap' }
  | { type: 'closeSwap' };

export function marketReducer(state: MarketState, action: MarketAction): MarketState {
  switch (action.type) {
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
