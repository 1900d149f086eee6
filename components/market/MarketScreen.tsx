/*
 * Joins the token load, the screen's own state and the list into one tab. Tokens come from
 * useMarketTokens, while query, filter, watchlist and the open sheet sit in marketReducer;
 * visibleRows combines the two into rows. Presses come back as dispatched actions, so the reducer
 * decides each change. Pressing a row opens its detail sheet, and Swap there closes it in favour
 * of the swap form.
 */
import { useCallback, useMemo, useReducer } from 'react';
import { FlatList, View } from 'react-native';

import type { MarketToken } from '@/lib/api';

import { FlowSheet } from '../flow/FlowSheet';
import { NativeHeader } from '../kit/NativeHeader';
import { SourceBadge } from '../kit/SourceBadge';
import { themedStyles } from '../kit/palette';
import { space } from '../kit/tokens';
import { MarketControls } from './MarketControls';
import { MarketRow } from './MarketRow';
import { marketSource, type VisibleRow, visibleRows } from './marketRules';
import { initialMarketState, marketReducer } from './marketState';
import { MarketEmpty, MarketLoading, MarketNote } from './MarketStates';
import { TokenDetailSheet } from './TokenDetailSheet';
import { useMarketTokens } from './useMarketTokens';

/** The market tab: prices by symbol, a watchlist for as long as the screen lives, and a way into Swap. */
export function MarketScreen() {
  const styles = useStyles();
  const [state, dispatch] = useReducer(marketReducer, initialMarketState);
  const { query, filter, watchlist, detail, swapOpen } = state;
  const { tokens, source, loading, loadError } = useMarketTokens();

  // Does not look at `loading`; the list is given an empty array until the load ends, so the
  // spinner shows in place of rows.
  const rows = useMemo(
    () => visibleRows(tokens, query, filter, watchlist),
    [tokens, query, filter, watchlist],
  );
  // No dependencies are needed as dispatch keeps its identity; a stable callback lets the memoised
  // rows skip redraws.
  const onOpen = useCallback((token: MarketToken) => dispatch({ type: 'open', token }), []);
  const onStar = useCallback((symbol: string) => dispatch({ type: 'star', symbol }), []);
  // A star changes the watchlist and so this function, but a row whose token object and starred
  // flag are unchanged is not redrawn.
  const renderItem = useCallback(
    ({ item }: { item: VisibleRow }) => (
      <MarketRow
        token={item.token}
        starred={watchlist.includes(item.token.symbol)}
        onOpen={onOpen}
        onStar={onStar}
      />
    ),
    [watchlist, onOpen, onStar],
  );

  // `searching` also needs tokens: a query over an empty load should read "No market data", not
  // "No matching tokens".
  return (
    <View style={styles.screen}>
      <NativeHeader title="Market">
        <SourceBadge source={marketSource(source, tokens)} />
      </NativeHeader>
      <MarketControls
        query={query}
        filter={filter}
        onQuery={(text) => dispatch({ type: 'query', text })}
        onFilter={(next) => dispatch({ type: 'filter', filter: next })}
      />
      <FlatList
        style={styles.list}
        data={loading ? [] : rows}
        keyExtractor={(row) => row.key}
        renderItem={renderItem}
        extraData={watchlist}
        ListEmptyComponent={
          loading ? (
            <MarketLoading />
          ) : (
            <MarketEmpty loadError={loadError} searching={query !== '' && tokens.length > 0} />
          )
        }
        ListFooterComponent={<MarketNote />}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      />
      {detail ? (
        <TokenDetailSheet
          token={detail}
          onClose={() => dispatch({ type: 'closeDetail' })}
          onSwap={() => dispatch({ type: 'swap' })}
        />
      ) : null}
      {swapOpen ? <FlowSheet key="Swap" name="Swap" onClose={() => dispatch({ type: 'closeSwap' })} /> : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, backgroundColor: c.background },
  list: { flex: 1 },
  content: { paddingBottom: space[24] },
}));
