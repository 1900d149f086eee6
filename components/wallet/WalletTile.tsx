/*
 * Draws one wallet as a pressable tile with its logo, its name and a mark in the corner. It keeps
 * no state: the parent passes whether the tile is picked and whether a login runs, and the two
 * flags together decide the mark, the fading and what accessibility tools are told.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { BrandLogo } from '@/components/brand/BrandLogo';
import { OrvelIcon } from '@/components/icons/OrvelIcon';
import { C, tone } from '@/components/kit/theme';
import { BText, useCopy } from '@/i18n';

export type WalletTileProps = {
  /**
   * Serves as the logo's lookup name and as the copy key for both the visible text and the
   * accessibility label.
   */
  name: string;
  picked: boolean;
  /** A login is running: the tile ignores presses and fades unless it is the picked one. */
  busy: boolean;
  onPress: () => void;
};

export function WalletTile({ name, picked, busy, onPress }: WalletTileProps) {
  const copy = useCopy();
  // Busy holds for the whole grid, so only the picked tile may spin. During a demo login no wallet
  // is picked, and the tiles all fade instead.
  const working = busy && picked;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={copy(name)}
      accessibilityState={{ selected: picked, busy: working, disabled: busy }}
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
        <BrandLogo kind="wallet" name={name} size={36} />
        {working ? (
          <ActivityIndicator size="small" color={C.muted} testID="tile-spinner" />
        ) : (
          <OrvelIcon name={picked ? 'history' : 'chevron'} size={18} color={picked ? C.coral : C.muted} />
        )}
      </View>
      <BText numberOfLines={2} style={styles.name}>
        {name}
      </BText>
    </Pressable>
  );
}

/**
 * The tile's own style comes first in the style array, so the picked and pressed colours override
 * it.
 */
const styles = StyleSheet.create({
  tile: {
    width: '48%',
    minHeight: 104,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: tone.field,
    padding: 12,
    justifyContent: 'space-between',
    gap: 10,
  },
  picked: { borderColor: '#c88972', backgroundColor: C.soft },
  pressed: { backgroundColor: C.soft },
  faded: { opacity: 0.55 },
  top: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  name: { fontSize: 13, fontWeight: '700', color: C.ink },
});
