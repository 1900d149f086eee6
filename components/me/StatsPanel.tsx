import { StyleSheet, Text, View } from 'react-native';

import { BText, useCopy } from '@/i18n';
import { nicknameFor } from '@/lib/wire/words';

import { themedStyles } from '../kit/palette';
import { PressCover } from '../kit/PressCover';
import { fontSize, radius, space } from '../kit/tokens';

export type StatsPanelProps = {
  balance: string;
  onEnergy: () => void;
  /** The signed-in wallet's address; without one the assets half is the demo's placeholder. */
  address?: string | null;
};

/** The wallet (or the demo's placeholder assets); the energy half opens the check-in and ledger form. */
export function StatsPanel({ balance, onEnergy, address }: StatsPanelProps) {
  const styles = useStyles();
  const copy = useCopy();
  return (
    <View style={styles.panel}>
      <View style={styles.half}>
        {address ? (
          <>
            <BText style={styles.label}>Wallet</BText>
            {/* an address is data, in its short form */}
            <Text style={[styles.value, styles.address]} numberOfLines={1} accessibilityLabel={address}>
              {nicknameFor(address)}
            </Text>
          </>
        ) : (
          <>
            <BText style={styles.label}>Demo assets</BText>
            <Text style={styles.value}>$0.00</Text>
          </>
        )}
      </View>
      <View style={styles.rule} />
      <PressCover
        label={copy('Energy')}
        value={balance}
        onPress={onEnergy}
        style={(pressed) => [styles.half, pressed ? styles.pressed : null]}
      >
        <BText style={styles.label}>Energy</BText>
        {/* the backend's figure, shown as it sends it */}
        <Text style={styles.value} numberOfLines={1}>
          {balance}
        </Text>
      </PressCover>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  panel: {
    flexDirection: 'row',
    backgroundColor: c.surface,
    borderRadius: radius[20],
    overflow: 'hidden',
  },
  half: { flex: 1, paddingVertical: space[14], paddingHorizontal: space[16], gap: space[4] },
  pressed: { backgroundColor: c.pressed },
  rule: { width: StyleSheet.hairlineWidth, backgroundColor: c.divider, marginVertical: space[12] },
  label: { fontSize: fontSize[12], fontWeight: '600', color: c.mutedText },
  value: { fontSize: fontSize[22], fontWeight: '800', color: c.text },
  // the short address is twice the length of an amount
  address: { fontSize: fontSize[16], fontWeight: '700', paddingVertical: space[3] },
}));
