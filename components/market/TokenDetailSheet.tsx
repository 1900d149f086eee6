/*
 * Shows one token in a sheet: logo and large price, then the day change and volume as labelled
 * lines, and a Swap button. It formats the token with the same helpers as the list row, so both
 * read alike, and it leaves closing and swapping to the parent's callbacks.
 */
import { Text, View } from 'react-native';

import { BText, useCopy, useLanguage } from '@/i18n';
import type { MarketToken } from '@/lib/api';

import { BrandLogo } from '../brand/BrandLogo';
import { NativeButton } from '../kit/NativeButton';
import { Sheet } from '../kit/Sheet';
import { themedStyles, usePalette } from '../kit/palette';
import { useUi } from '../kit/theme';
import { fontSize, space } from '../kit/tokens';
import { changeText, priceText, symbolText, trendOf, volumeText } from './marketFormat';

/**
 * onSwap carries no token, so the swap form that follows is not filled in from this one.
 */
type Props = { token: MarketToken; onClose: () => void; onSwap: () => void };

/** Read out as one element: the label with its value. */
function Line({ label, value, color }: { label: string; value: string; color?: string }) {
  const styles = useStyles();
  const ui = useUi();
  // The spoken label has to be translated by hand, since BText only covers the visible one; "24h"
  // with "+0.01%" is read as "24h +0.01%".
  const copy = useCopy();
  return (
    <View style={ui.setting} accessible accessibilityLabel={`${copy(label)} ${value}`}>
      <BText style={styles.label}>{label}</BText>
      <Text style={[styles.value, color ? { color } : null]}>{value}</Text>
    </View>
  );
}

export function TokenDetailSheet({ token, onClose, onSwap }: Props) {
  const styles = useStyles();
  const { language } = useLanguage();
  const ui = useUi();
  const colors = usePalette();
  // 'rise' and 'fall' are palette keys; 'flat' passes no colour, so the value keeps its normal
  // text colour.
  const trend = trendOf(token);
  return (
    <Sheet title={symbolText(token.symbol)} onClose={onClose}>
      <View style={styles.body}>
        <View style={ui.inline}>
          <BrandLogo kind="token" name={token.symbol} size={52} />
          <Text style={styles.price} numberOfLines={1} adjustsFontSizeToFit>
            {priceText(token, language)}
          </Text>
        </View>
        <View>
          <Line
            label="24h"
            value={changeText(token, language)}
            color={trend === 'flat' ? undefined : colors[trend]}
          />
          <Line label="Volume" value={volumeText(token, language)} />
        </View>
        <NativeButton title="Swap" icon="swap" stretch onPress={onSwap} />
        <BText style={ui.notice}>Local preview only. No transaction, submission or message is sent.</BText>
      </View>
    </Sheet>
  );
}

/**
 * The price takes the width beside the logo and shrinks its font to stay on one line.
 */
const useStyles = themedStyles((c) => ({
  body: { gap: space[16], paddingBottom: space[8] },
  price: { flex: 1, fontSize: fontSize[30], fontWeight: '700', color: c.text },
  label: { fontSize: fontSize[14], color: c.mutedText },
  value: { fontSize: fontSize[15], fontWeight: '600', color: c.text },
}));
