/*
 * Draws one wallet choice as a pressable card with a logo, a state icon and a name. It keeps no
 * state of its own: picked and busy come from the parent, and together they decide the icon, the
 * fading and whether a press gets through.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';

import { BrandLogo } from '@/components/brand/BrandLogo';
import { OrvelIcon } from '@/components/icons/OrvelIcon';
import { controlState } from '@/components/kit/a11yState';
import { themedStyles, usePalette } from '@/components/kit/palette';

import { fontSize, radius, space } from '@/components/kit/tokens';
import { BText, useCopy } from '@/i18n';

export type WalletTileProps = {
  /** A copy key, or with `own` the wallet's own name, shown as it announced it. */
  name: string;
  /**
   * Also decides translation: when off, the name goes through copy for the spoken label and BText
   * for the visible one; when on, both show it untouched.
   */
  own?: boolean;
  /** The wallet's own picture; the brand logo of `name` otherwise. */
  logo?: ReactNode;
  picked: boolean;
  /** A login is running: the tile ignores presses and fades unless it is the picked one. */
  busy: boolean;
  onPress: () => void;
};

export function WalletTile({ name, own = false, logo, picked, busy, onPress }: WalletTileProps) {
  const styles = useStyles();
  const colors = usePalette();
  const copy = useCopy();
  // While busy, the picked tile shows the spinner at full strength and the others fade to 0.55
  // opacity; otherwise the picked tile shows the history icon and the rest a chevron.
  const working = busy && picked;
  const label = own ? name : copy(name);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...controlState({ pressed: picked, busy: working, disabled: busy })}
      disabled={busy}
      onPress={busy ? undefined : onPress}
      style={({ pressed }) => [
        styles.tile,
        picked ? styles.picked : null,
        pressed ? styles.pressed : null,
        busy && !picked ? styles.faded : null,
      ]}
    >
      <View style={styles.top}>
        {logo ?? <BrandLogo kind="wallet" name={name} size={36} />}
        {working ? (
          <ActivityIndicator size="small" color={colors.mutedText} testID="tile-spinner" />
        ) : (
          <OrvelIcon
            name={picked ? 'history' : 'chevron'}
            size={18}
            color={picked ? colors.accent : colors.mutedText}
          />
        )}
      </View>
      {own ? (
        <Text numberOfLines={2} style={styles.name}>
          {name}
        </Text>
      ) : (
        <BText numberOfLines={2} style={styles.name}>
          {name}
        </BText>
      )}
    </Pressable>
  );
}

/**
 * Two tiles of 48% fill a row and leave 4% over, which the parent grid's space-between turns into
 * the column gap; tiles wider than 50% would drop to one per row.
 */
const useStyles = themedStyles((c) => ({
  tile: {
    width: '48%',
    minHeight: 104,
    borderRadius: radius[18],
    borderWidth: 1,
    borderColor: c.divider,
    backgroundColor: c.field,
    padding: space[12],
    justifyContent: 'space-between',
    gap: space[10],
  },
  picked: { borderColor: c.pickedBorder, backgroundColor: c.accentSoft },
  pressed: { backgroundColor: c.accentSoft },
  faded: { opacity: 0.55 },
  top: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  name: { fontSize: fontSize[13], fontWeight: '700', color: c.text },
}));
