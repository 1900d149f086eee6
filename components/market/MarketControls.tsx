/*
 * Draws the search box, the filter segments and the column heads above the market list. It keeps
 * no copy of the query or filter: both come in as props, and each edit goes straight to a
 * callback, so the parent has to pass the new value back for the controls to show it.
 */
import { StyleSheet, View } from 'react-native';

import { BText } from '@/i18n';

import { Search } from '../kit/Search';
import { Segments } from '../kit/Segments';
import { themedStyles } from '../kit/palette';
import { fontSize, space } from '../kit/tokens';
import { MARKET_FILTERS, type MarketFilter } from './marketRules';

type Props = {
  query: string;
  filter: MarketFilter;
  onQuery: (text: string) => void;
  /**
   * Segments hands back the picked item and the component casts it to MarketFilter; the cast holds
   * because the items come from MARKET_FILTERS.
   */
  onFilter: (filter: MarketFilter) => void;
};

/** Search, the two filters and the column heads; they stay put while the rows scroll. */
export function MarketControls({ query, filter, onQuery, onFilter }: Props) {
  const styles = useStyles();
  return (
    <View style={styles.stack}>
      <Search value={query} onChange={onQuery} placeholder="Search token or contract" />
      <Segments items={MARKET_FILTERS} value={filter} onChange={(item) => onFilter(item as MarketFilter)} />
      <View style={styles.heads}>
        <BText style={styles.head}>Token</BText>
        <BText style={styles.head}>Price / 24h</BText>
      </View>
    </View>
  );
}

/**
 * The heads' extra right padding moves the price head in from the edge, on the side where each row
 * has its star.
 */
const useStyles = themedStyles((c) => ({
  stack: { paddingHorizontal: space[16], paddingTop: space[4], gap: space[12] },
  heads: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingTop: space[4],
    paddingBottom: space[6],
    paddingRight: space[50],
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.divider,
  },
  head: { fontSize: fontSize[12], fontWeight: '600', color: c.mutedText },
}));
