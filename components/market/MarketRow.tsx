/*
 * Draws one token as a list row: logo, symbol and full name on the left, price and day change on
 * the right, and a star toggle at the end. The texts come from marketFormat, so a blank field
 * shows a dash and digits are grouped for the chosen language. The row is memoised and holds no
 * state, so it redraws when its props or the contexts it reads change; callers should pass stable
 * callbacks.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BText, useCopy, useLanguage } from '@/i18n';
import type { MarketToken } from '@/lib/api';

import { BrandLogo } from '../brand/BrandLogo';
import { OrvelIcon } from '../icons/OrvelIcon';
import { themedStyles, usePalette } from '../kit/palette';
import { PressCover } from '../kit/PressCover';

import { fontSize, radius, space } from '../kit/tokens';
import { changeText, fullName, priceText, symbolText, trendOf } from './marketFormat';

type Props = {
  token: MarketToken;
  starred: boolean;
  onOpen: (token: MarketToken) => void;
  /**
   * Gets the symbol as the backend sent it, not the text on screen, since the watchlist is matched
   * against token.symbol.
   */
  onStar: (symbol: string) => void;
};

/**
 * `symbol` here is the display text and serves only the label; the row's closure supplies the raw
 * symbol when the star is pressed.
 */
function StarToggle({ symbol, starred, onStar }: { symbol: string; starred: boolean; onStar: () => void }) {
  const styles = useStyles();
  const colors = usePalette();
  const copy = useCopy();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={`${copy('Watchlist')} ${symbol}`}
      // the aria form reaches both the phone and the web build (which ignores accessibilityState)
      aria-checked={starred}
      onPress={onStar}
      style={({ pressed }) => [styles.star, starred || pressed ? styles.starOn : null]}
    >
      <OrvelIcon name="star" size={20} color={starred ? colors.accent : colors.unstarred} />
    </Pressable>
  );
}

/** The star sits beside the row's pressable, not inside it, so a tap on it never opens the row. */
export const MarketRow = memo(function MarketRow({ token, starred, onOpen, onStar }: Props) {
  const styles = useStyles();
  const colors = usePalette();
  const { language } = useLanguage();
  // The trend doubles as the palette key: "-0.8" gives 'fall' and so colors.fall, while "0.00" is
  // 'flat' and keeps the muted colour of the base style.
  const trend = trendOf(token);
  // With copyKey set, the name comes from our own table and goes through BText to be translated;
  // otherwise it is the backend's symbol and must be drawn as it is.
  const name = fullName(token.symbol);
  // A blank symbol becomes "—", so the row and its star still have a label to read out.
  const symbol = symbolText(token.symbol);
  return (
    <View style={styles.row}>
      <PressCover
        label={symbol}
        onPress={() => onOpen(token)}
        style={(pressed) => [styles.main, pressed ? styles.pressed : null]}
      >
        <BrandLogo kind="token" name={token.symbol} size={40} />
        <View style={styles.names}>
          <Text style={styles.symbol} numberOfLines={1}>
            {symbol}
          </Text>
          {name.copyKey ? (
            <BText style={styles.fullName} numberOfLines={1}>
              {name.text}
            </BText>
          ) : (
            <Text style={styles.fullName} numberOfLines={1}>
              {name.text}
            </Text>
          )}
        </View>
        <View style={styles.quote}>
          <Text style={styles.price} numberOfLines={1}>
            {priceText(token, language)}
          </Text>
          <Text
            style={[styles.change, trend === 'flat' ? null : { color: colors[trend], fontWeight: '600' }]}
            numberOfLines={1}
          >
            {changeText(token, language)}
          </Text>
        </View>
      </PressCover>
      <StarToggle symbol={symbol} starred={starred} onStar={() => onStar(token.symbol)} />
    </View>
  );
});

/**
 * Both `row` and `main` have the 72 minimum height, so the pressable fills the row from top to
 * bottom. The quote is capped at 45% of the width, which leaves room for the names, and long texts
 * are cut to one line.
 */
const useStyles = themedStyles((c) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 72,
    paddingLeft: space[16],
    paddingRight: space[8],
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: c.divider,
  },
  pressed: { backgroundColor: c.accentSoft },
  main: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: space[12], minHeight: 72 },
  names: { flex: 1, gap: space[2], minWidth: 0 },
  symbol: { fontSize: fontSize[15], fontWeight: '700', color: c.text },
  fullName: { fontSize: fontSize[12], color: c.mutedText },
  quote: { alignItems: 'flex-end', gap: space[2], maxWidth: '45%' },
  price: { fontSize: fontSize[15], fontWeight: '600', color: c.text },
  change: { fontSize: fontSize[12], color: c.mutedText },
  star: {
    width: 36,
    height: 44,
    borderRadius: radius[12],
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: space[6],
  },
  starOn: { backgroundColor: c.accentSoft },
}));
