/*
 * Draws the logo of a wallet, network or token, with an icon in its place when the tables hold no
 * picture. The name is first turned into a table key, and that key picks the image, the backdrop
 * colour and the test id together. An optional network adds a small corner badge, drawn by the
 * same component.
 */
import { Image, View } from 'react-native';

import { OrvelIcon } from '../icons/OrvelIcon';
import { themedStyles, usePalette } from '../kit/palette';
import { networkLogos, tokenLogos, walletLogos } from './logoTables';
import { type LogoKind, badgeSize, hasEntry, logoKey } from './names';

export type BrandLogoProps = {
  kind: LogoKind;
  name: string;
  size?: number;
  network?: string;
  /**
   * Left false, the logo is hidden from screen readers; set it where no text beside the logo
   * already says the name.
   */
  labelled?: boolean;
};

const tables = { wallet: walletLogos, network: networkLogos, token: tokenLogos } as const;
const fallbackIcon = { wallet: 'wallet', network: 'bridge', token: 'token' } as const;

/**
 * The badge calls this component again without a network, so the nesting stops after one level.
 */
export function BrandLogo({ kind, name, size = 32, network, labelled = false }: BrandLogoProps) {
  const styles = useStyles();
  const colors = usePalette();
  const key = logoKey(kind, name);
  // The own-property check keeps a typed name such as 'constructor' from matching something
  // inherited by the table object.
  const image = hasEntry(tables[kind], key) ? tables[kind][key] : undefined;
  // At size 32 a wallet gets corners of 8.96, while networks and tokens get 16, a full circle.
  const radius = kind === 'wallet' ? 0.28 * size : size / 2;
  // For size 32, 0.4 × 32 rounds to 13 and is raised to the minimum of 14; size 48 gives 19.
  const badge = badgeSize(size);
  return (
    <View
      accessible={labelled}
      accessibilityLabel={labelled ? name : undefined}
      importantForAccessibility={labelled ? 'yes' : 'no-hide-descendants'}
      accessibilityElementsHidden={!labelled}
      style={{ width: size, height: size }}
      testID={image ? `logo-${kind}-${key}` : `logo-${kind}-fallback`}
    >
      <View
        style={[
          styles.frame,
          {
            width: size,
            height: size,
            borderRadius: radius,
            backgroundColor: image ? colors.logoBackdrop : colors.logoFallback,
          },
        ]}
      >
        {image ? (
          <Image source={image} style={{ width: size, height: size }} resizeMode="contain" />
        ) : (
          <OrvelIcon name={fallbackIcon[kind]} size={0.58 * size} color={colors.logoFallbackTint} />
        )}
      </View>
      {network !== undefined ? (
        <View style={[styles.badge, { borderRadius: 0.25 * size }]} testID="logo-badge">
          <BrandLogo kind="network" name={network} size={badge} />
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  frame: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    right: -3,
    bottom: -3,
    borderWidth: 2,
    borderColor: c.background,
    overflow: 'hidden',
  },
}));
