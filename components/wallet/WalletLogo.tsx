/*
 * Draws a wallet's picture at 36 by 36, or a wallet icon in a bordered box of the same size when
 * there is no picture.
 */
import { Image, View } from 'react-native';

import { OrvelIcon } from '@/components/icons/OrvelIcon';
import { themedStyles, usePalette } from '@/components/kit/palette';
import { radius } from '@/components/kit/tokens';

/** A browser wallet's own picture (a data: image it announced), or a plain wallet mark. */
export function WalletLogo({ icon }: { icon: string }) {
  const styles = useStyles();
  const colors = usePalette();
  // An empty string is falsy and falls through to the plain mark, so no Image is mounted without a
  // source.
  if (icon) return <Image source={{ uri: icon }} style={styles.logo} accessibilityIgnoresInvertColors />;
  return (
    <View style={[styles.logo, styles.plain]}>
      <OrvelIcon name="wallet" size={20} color={colors.mutedText} />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  logo: { width: 36, height: 36, borderRadius: radius[10] },
  plain: {
    backgroundColor: c.field,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: c.divider,
  },
}));
