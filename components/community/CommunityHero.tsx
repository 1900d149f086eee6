/*
 * Draws a fixed banner with three translated lines on the left and the mascot on the right; it
 * takes no props and keeps no state.
 */
import { Image, View } from 'react-native';

import { BText } from '@/i18n';

import { mascot } from '../kit/pictures';
import { themedStyles } from '../kit/palette';
import { fontSize, radius, space } from '../kit/tokens';

export function CommunityHero() {
  const styles = useStyles();
  // The English lines are what gets translated: in Vietnamese "Explore together." reads "Cùng nhau
  // khám phá.". The picture is decoration, hence hidden from screen readers.
  return (
    <View style={styles.hero}>
      <View style={styles.words}>
        <BText style={styles.eyebrow}>ORVEL COMMUNITY</BText>
        <BText style={styles.title}>Explore together.</BText>
        <BText style={styles.subtitle}>A place for every curiosity.</BText>
      </View>
      <Image source={mascot} style={styles.mascot} resizeMode="contain" accessible={false} />
    </View>
  );
}

/**
 * The words take the width the 104-wide picture leaves, and the height is a minimum, so longer
 * translations can wrap and grow the banner.
 */
const useStyles = themedStyles((c) => ({
  hero: {
    backgroundColor: c.info,
    borderRadius: radius[24],
    padding: space[18],
    minHeight: 132,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  words: { flex: 1, gap: space[4] },
  eyebrow: { fontSize: fontSize[11], fontWeight: '700', letterSpacing: 1.2, color: c.accent },
  title: { fontSize: fontSize[24], fontWeight: '800', color: c.text },
  subtitle: { fontSize: fontSize[13], color: c.mutedText },
  mascot: { width: 104, height: 104, marginRight: -space[8] },
}));
