/*
 * Draws the premium banner as a single pressable card and leaves the action to its parent through
 * `onPress`. The mascot is hidden from screen readers, since the card's own label already names
 * it.
 */
import { Image, View } from 'react-native';

import { BText, useCopy } from '@/i18n';

import { OrvelIcon } from '../icons/OrvelIcon';
import { mascot } from '../kit/pictures';
import { themedStyles, usePalette } from '../kit/palette';
import { PressCover } from '../kit/PressCover';
import { fontSize, radius, space } from '../kit/tokens';

export function PremiumCard({ onPress }: { onPress: () => void }) {
  const styles = useStyles();
  const colors = usePalette();
  // The label is a plain string property, so it has to be translated here; the BText children are
  // given their English text directly.
  const copy = useCopy();
  return (
    <PressCover
      label={copy('Orvel Plus')}
      onPress={onPress}
      style={(pressed) => [styles.card, pressed ? styles.pressed : null]}
    >
      <Image source={mascot} style={styles.mascot} resizeMode="contain" accessible={false} />
      <View style={styles.text}>
        <BText style={styles.title}>Orvel Plus</BText>
        <BText style={styles.line}>More tools for your community</BText>
      </View>
      <OrvelIcon name="chevron" size={18} color={colors.accent} />
    </PressCover>
  );
}

/**
 * The text column takes the free width between the fixed 64 by 60 picture and the chevron, which
 * keeps the chevron at the right edge.
 */
const useStyles = themedStyles((c) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[12],
    backgroundColor: c.accentSoft,
    borderRadius: radius[20],
    paddingVertical: space[10],
    paddingHorizontal: space[14],
  },
  pressed: { backgroundColor: c.pressed },
  mascot: { width: 64, height: 60 },
  text: { flex: 1, gap: space[2] },
  title: { fontSize: fontSize[17], fontWeight: '700', color: c.accent },
  line: { fontSize: fontSize[12], color: c.mutedText },
}));
