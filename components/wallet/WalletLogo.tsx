import { Image, StyleSheet, View } from 'react-native';

import { OrvelIcon } from '@/components/icons/OrvelIcon';
import { C, tone } from '@/components/kit/theme';
import { radius } from '@/components/kit/tokens';

/** A browser wallet's own picture (a data: image it announced), or a plain wallet mark. */
export function WalletLogo({ icon }: { icon: string }) {
  if (icon) return <Image source={{ uri: icon }} style={styles.logo} accessibilityIgnoresInvertColors />;
  return (
    <View style={[styles.logo, styles.plain]}>
      <OrvelIcon name="wallet" size={20} color={C.muted} />
    </View>
  );
}

const styles = StyleSheet.create({
  logo: { width: 36, height: 36, borderRadius: radius[10] },
  plain: {
    backgroundColor: tone.field,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: C.line,
  },
});
