/*
 * Draws the dark balance card with a network chip, a balance that can be masked, and two action
 * buttons. The one piece of state is local: the eye button flips it, and both the icon and the
 * balance text follow from it. The card starts no flow itself; a press goes up through onAction
 * and the caller decides what happens. Colours come from the palette through themedStyles, so they
 * follow the theme.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';

import { BText } from '@/i18n';

import { OrvelIcon } from '../icons/OrvelIcon';
import { IconButton } from '../kit/IconButton';
import { NativeButton } from '../kit/NativeButton';
import { themedStyles, usePalette } from '../kit/palette';
import { useUi } from '../kit/theme';
import { fontSize, radius, space } from '../kit/tokens';
import { BrandLogo } from './BrandLogo';

/**
 * The names passed to onAction are fixed identifiers, separate from the button titles. A caller
 * branching on 'Receive' or 'Transfer' is unaffected if a title is reworded.
 */
export function AssetCard({ onAction }: { onAction: (name: 'Receive' | 'Transfer') => void }) {
  const styles = useStyles();
  const ui = useUi();
  const colors = usePalette();
  // Starts unmasked and lives in this component alone, so a remounted card shows the balance
  // again.
  const [hidden, setHidden] = useState(false);
  return (
    <View style={ui.asset}>
      <View style={styles.head}>
        <View style={ui.inline}>
          <BText style={styles.label}>Assets</BText>
          <IconButton
            icon={hidden ? 'eyeoff' : 'eye'}
            label="Toggle balance"
            color={colors.onInverseMuted}
            onPress={() => setHidden((was) => !was)}
          />
        </View>
        <View style={styles.chip}>
          <BrandLogo kind="network" name="BSC" size={18} />
          <BText style={styles.chipLabel}>BSC</BText>
        </View>
      </View>
      <View style={styles.balanceRow}>
        <Text style={styles.balance} accessibilityLiveRegion="polite">
          {hidden ? '••••' : '$0.00'}
        </Text>
        <OrvelIcon name="wallet" size={48} color={colors.onInverseIcon} />
      </View>
      <View style={styles.foot}>
        <View style={styles.half}>
          <NativeButton
            title="Receive"
            variant="secondary"
            icon="receive"
            stretch
            onPress={() => onAction('Receive')}
          />
        </View>
        <View style={styles.half}>
          <NativeButton
            title="Transfer"
            variant="primary"
            icon="transfer"
            stretch
            onPress={() => onAction('Transfer')}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The two halves have flex: 1, so they split the width left by the gap equally, whatever the
 * length of each button's title.
 */
const useStyles = themedStyles((c) => ({
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { color: c.onInverseMuted, fontSize: fontSize[14], fontWeight: '600' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[6],
    backgroundColor: c.onInverseInset,
    borderRadius: radius.pill,
    paddingHorizontal: space[10],
    paddingVertical: space[4],
  },
  chipLabel: { color: c.onInverse, fontSize: fontSize[12], fontWeight: '700' },
  balanceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  balance: { color: c.onInverse, fontWeight: '700', fontSize: fontSize[32] },
  foot: { flexDirection: 'row', gap: space[10] },
  half: { flex: 1 },
}));
