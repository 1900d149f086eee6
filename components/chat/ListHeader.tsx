/*
 * Draws what stands above the conversation rows: a welcome card, a connection line, an optional
 * storage notice, the search field, the filter segments and the heading with its unread count. It
 * holds no state of its own. The query and filter come in as props and each change goes back out
 * through a callback, so the caller must store the new value for the control to show it.
 */
import { Image, Platform, Text, View } from 'react-native';

import { BText, countText, useCopy, useLanguage } from '@/i18n';
import type { StoreProblem } from '@/lib/messageStore';

import { OrvelIcon } from '../icons/OrvelIcon';
import { NativeButton } from '../kit/NativeButton';
import { mascot } from '../kit/pictures';
import { Search } from '../kit/Search';
import { Segments } from '../kit/Segments';
import { themedStyles, usePalette } from '../kit/palette';
import { fontSize, radius, space } from '../kit/tokens';
import { CHAT_FILTERS, type ChatFilter } from './listState';

type Props = {
  /**
   * Picks the status words and also decides whether the connect button is there.
   */
  signedIn: boolean;
  query: string;
  filter: ChatFilter;
  /**
   * Counts conversations with something unread; countText words it for the current language.
   */
  unreadChats: number;
  onQuery: (text: string) => void;
  onFilter: (filter: ChatFilter) => void;
  onConnect: () => void;
  /**
   * null when there is nothing to report. A problem adds a line and leaves the search and filters
   * working.
   */
  storeProblem: StoreProblem | null;
  /**
   * Matters only in a browser, where it disables the Refresh button so a second refresh cannot be
   * started from here during the first.
   */
  refreshing: boolean;
  onRefresh: () => void;
};

/** One line, at most, about the messages this device keeps. */
function StoreNotice({ problem }: { problem: StoreProblem | null }) {
  // Called before the early returns, because hooks must run in the same order on every render,
  // whether or not there is a problem.
  const styles = useStyles();
  // The two cases differ for the reader: here saved messages exist but this device's key does not
  // open them, while the next one is about saving new ones.
  if (problem === 'locked')
    return <BText style={styles.storeLine}>Messages saved on this device cannot be read with its key.</BText>;
  if (problem === 'unavailable')
    return <BText style={styles.storeLine}>Messages cannot be saved on this device right now.</BText>;
  // Null and any value not matched above draw nothing, so no empty line is left in the stack's
  // gaps.
  return null;
}

export function ListHeader({
  signedIn,
  query,
  filter,
  unreadChats,
  onQuery,
  onFilter,
  onConnect,
  storeProblem,
  refreshing,
  onRefresh,
}: Props) {
  const styles = useStyles();
  const colors = usePalette();
  const copy = useCopy();
  const { language } = useLanguage();
  // The cast on the filter relies on Segments handing back one of the CHAT_FILTERS it was given.
  // If the items ever come from elsewhere, the type checker will not notice a value that is not a
  // filter.
  return (
    <View style={styles.stack}>
      <View style={styles.card}>
        <View style={styles.cardText}>
          <BText style={styles.eyebrow}>YOUR LITTLE CORNER</BText>
          <BText style={styles.cardTitle}>Good conversations start here.</BText>
        </View>
        <Image source={mascot} style={styles.mascot} resizeMode="contain" accessible={false} />
      </View>
      <View style={styles.status}>
        <OrvelIcon name="shield" size={16} color={colors.accent} />
        <BText style={styles.statusText}>{signedIn ? 'Wallet connected' : 'Local preview'}</BText>
        {signedIn ? null : (
          <NativeButton title="Connect wallet" variant="text" size="sm" onPress={onConnect} />
        )}
        {/* a browser has no pull to refresh */}
        {Platform.OS === 'web' ? (
          <NativeButton title="Refresh" variant="text" size="sm" disabled={refreshing} onPress={onRefresh} />
        ) : null}
      </View>
      <StoreNotice problem={storeProblem} />
      <Search value={query} onChange={onQuery} placeholder="Search friends or messages" />
      <Segments items={CHAT_FILTERS} value={filter} onChange={(item) => onFilter(item as ChatFilter)} />
      <View style={styles.heading}>
        <BText accessibilityRole="header" style={styles.headingTitle}>
          Conversations
        </BText>
        <Text style={styles.unread}>{countText(copy, language, 'unreadChats', unreadChats)}</Text>
      </View>
    </View>
  );
}

/**
 * The mascot is as tall as the card's minimum of 96, so the picture alone never stretches it, and
 * overflow hidden cuts it to the rounded corners. statusText takes the free width, which pushes
 * the buttons to the far end of the line.
 */
const useStyles = themedStyles((c) => ({
  stack: { paddingHorizontal: space[16], paddingTop: space[4], gap: space[12] },
  card: {
    backgroundColor: c.info,
    borderRadius: radius[22],
    minHeight: 96,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: space[16],
    overflow: 'hidden',
  },
  cardText: { flex: 1, gap: space[4], paddingVertical: space[14] },
  eyebrow: { fontSize: fontSize[10], fontWeight: '700', letterSpacing: 1.2, color: c.accent },
  cardTitle: { fontSize: fontSize[18], fontWeight: '700', color: c.text },
  mascot: { width: 104, height: 96 },
  status: { flexDirection: 'row', alignItems: 'center', gap: space[6], minHeight: 36 },
  statusText: { flex: 1, fontSize: fontSize[13], fontWeight: '600', color: c.text },
  storeLine: { fontSize: fontSize[12], color: c.mutedText },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: space[4],
  },
  headingTitle: { fontSize: fontSize[17], fontWeight: '700', color: c.text },
  unread: { fontSize: fontSize[12], color: c.mutedText },
}));
