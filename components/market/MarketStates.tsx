// The blocks around the rows: the spinner, the empty state and the panel that closes the list.
import { ActivityIndicator, Text, View } from 'react-native';

import { BText, useCopy } from '@/i18n';

import { OrvelIcon } from '../icons/OrvelIcon';
import { themedStyles, usePalette } from '../kit/palette';
import { useUi } from '../kit/theme';
import { fontSize, radius, space } from '../kit/tokens';

/**
 * Stands in the list's empty slot while tokens load and shares the `empty` style with MarketEmpty,
 * so both sit in the same place. The spinner has no text of its own, so its label is translated
 * through copy().
 */
export function MarketLoading() {
  const styles = useStyles();
  const colors = usePalette();
  const copy = useCopy();
  return (
    <View style={styles.empty}>
      <ActivityIndicator color={colors.accent} accessibilityLabel={copy('Loading')} />
    </View>
  );
}

/** No rows to show; a refused load also shows what the backend said. `searching`: a query found nothing. */
export function MarketEmpty({ loadError, searching = false }: { loadError: string; searching?: boolean }) {
  // The two props work apart from each other: loadError adds an alert on top, and `searching`
  // picks the words below. With "Quotes are paused" and no query, the alert stands over "No market
  // data".
  const styles = useStyles();
  const ui = useUi();
  const colors = usePalette();
  // An empty loadError means no refusal. The message is drawn with plain Text because it is the
  // backend's wording, not a key of our copy.
  return (
    <View style={styles.empty}>
      {loadError !== '' ? (
        <Text accessibilityRole="alert" style={[ui.notice, styles.error]}>
          {loadError}
        </Text>
      ) : null}
      <View style={styles.tile}>
        <OrvelIcon name="star" size={28} color={colors.accent} />
      </View>
      {searching ? (
        <>
          <BText style={styles.emptyTitle}>No matching tokens</BText>
          <BText style={styles.emptyLine}>{"Search by a token's symbol, such as BNB"}</BText>
        </>
      ) : (
        <>
          <BText style={styles.emptyTitle}>No market data</BText>
          <BText style={styles.emptyLine}>Add assets to your watchlist</BText>
        </>
      )}
    </View>
  );
}

/**
 * Takes no props: as the list's footer it reads the same under rows, under the spinner and under
 * the empty state.
 */
export function MarketNote() {
  const styles = useStyles();
  const colors = usePalette();
  return (
    <View style={styles.note}>
      <OrvelIcon name="market" size={24} color={colors.accent} />
      <View style={styles.noteText}>
        <BText style={styles.noteTitle}>ORVEL spot from Pancake pool</BText>
        <BText style={styles.noteLine}>Other rows may be seed data until listed</BText>
      </View>
    </View>
  );
}

/**
 * `empty` centres its children, so `error` stretches itself to give the alert the full width. In
 * the note, the text column takes the space left beside the icon and wraps there.
 */
const useStyles = themedStyles((c) => ({
  empty: { alignItems: 'center', gap: space[8], paddingVertical: space[36], paddingHorizontal: space[32] },
  error: { color: c.danger, alignSelf: 'stretch', marginBottom: space[8] },
  tile: {
    width: 56,
    height: 56,
    borderRadius: radius[18],
    backgroundColor: c.info,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: space[4],
  },
  emptyTitle: { fontSize: fontSize[16], fontWeight: '700', color: c.text, textAlign: 'center' },
  emptyLine: { fontSize: fontSize[13], color: c.mutedText, textAlign: 'center' },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[12],
    margin: space[16],
    padding: space[14],
    borderRadius: radius[18],
    backgroundColor: c.info,
  },
  noteText: { flex: 1, gap: space[2] },
  noteTitle: { fontSize: fontSize[14], fontWeight: '700', color: c.text },
  noteLine: { fontSize: fontSize[12], color: c.mutedText },
}));
