// Which tokens the market list shows, and the watchlist the star toggles.
import type { MarketToken } from '@/lib/api';

export const MARKET_FILTERS = ['All', 'Watchlist'] as const;
export type MarketFilter = (typeof MARKET_FILTERS)[number];

export type VisibleRow = { key: string; token: MarketToken };

/**
 * Rows in the list's own order, matched on the symbol only. A key is the symbol; a repeated or
 * empty symbol keys by its place in the whole list, which no search or filter changes.
 */
export function visibleRows(
  tokens: readonly MarketToken[],
  query: string,
  filter: MarketFilter,
  watchlist: readonly string[],
): VisibleRow[] {
  const wanted = query.toLowerCase();
  const seen = new Set<string>();
  const rows: VisibleRow[] = [];
  tokens.forEach((token, index) => {
    const symbol = token.symbol;
    const key = symbol !== '' && !seen.has(symbol) ? symbol : `${symbol}#${index}`;
    seen.add(symbol);
    if (!symbol.toLowerCase().includes(wanted)) return;
    if (filter === 'Watchlist' && !watchlist.includes(symbol)) return;
    rows.push({ key, token });
  });
  return rows;
}

/** Starring adds to the end; starring again removes. */
export function toggleStar(watchlist: readonly string[], symbol: string): string[] {
  return watchlist.includes(symbol) ? watchlist.filter((kept) => kept !== symbol) : [...watchlist, symbol];
}

/**
 * The header's badge: a backend whose every price is still its seed says so ("seed"), rather
 * than "Live data"; sample data stays "stub".
 */
export function marketSource(
  source: 'api' | 'stub',
  tokens: readonly MarketToken[],
): 'api' | 'stub' | 'seed' {
  if (source !== 'api' || tokens.length === 0) return source;
  return tokens.every((token) => token.quote_source === 'seed') ? 'seed' : 'api';
}
