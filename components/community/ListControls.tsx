/*
 * Builds the list header out of controlled inputs: each value comes in as a prop and each change
 * leaves as an action. Nothing is kept here, so the next value arrives only after the reducer has
 * run.
 */
import type { Dispatch } from 'react';
import { View } from 'react-native';

import { BText } from '@/i18n';

import { IconButton } from '../kit/IconButton';
import { Search } from '../kit/Search';
import { Segments } from '../kit/Segments';
import { themedStyles } from '../kit/palette';
import { useUi } from '../kit/theme';
import { fontSize, space } from '../kit/tokens';
import { CommunityHero } from './CommunityHero';
import type { CommunityAction, CommunityState } from './communityState';
import { FILTERS, SEGMENTS, type Filter, type Segment } from './communityTables';
import { PhraseText } from './PhraseText';

/**
 * Picked from the reducer state so that both stay in step. `notice` is the one shown over the
 * list; a refusal in an open gate sheet is kept apart as `gateNotice`.
 */
type Props = Pick<CommunityState, 'query' | 'segment' | 'filter' | 'notice'> & {
  dispatch: Dispatch<CommunityAction>;
  onRetry: () => void;
};

/** Everything above the cards: hero, search, segments, section header, filters and the notice. */
export function ListControls({ query, segment, filter, notice, dispatch, onRetry }: Props) {
  const styles = useStyles();
  const ui = useUi();
  // The two rows of segments act differently in the screen: `segment` narrows the communities
  // already there, while `filter` is handed to the list hook. The casts hold because the items
  // offered come from `SEGMENTS` and `FILTERS`.
  return (
    <View style={styles.controls}>
      <CommunityHero />
      <Search value={query} onChange={(text) => dispatch({ type: 'query', query: text })} />
      <Segments
        items={SEGMENTS}
        value={segment}
        onChange={(item) => dispatch({ type: 'segment', segment: item as Segment })}
      />
      <View style={styles.section}>
        <BText accessibilityRole="header" style={styles.sectionTitle}>
          Community spaces
        </BText>
        <IconButton icon="history" label="Reload list" onPress={onRetry} />
      </View>
      <Segments
        items={FILTERS}
        value={filter}
        onChange={(item) => dispatch({ type: 'filter', filter: item as Filter })}
      />
      {notice ? (
        <PhraseText
          phrase={notice}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          style={ui.notice}
        />
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  controls: { gap: space[12], paddingBottom: space[4] },
  section: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: space[4],
  },
  sectionTitle: { fontSize: fontSize[18], fontWeight: '700', color: c.text },
}));
