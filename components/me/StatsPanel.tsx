import { StyleSheet, Text, View } from 'react-native';

import { BText, useCopy } from '@/i18n';

import { themedStyles } from '../kit/palette';
import { PressCover } from '../kit/PressCover';
import { fontSize, radius, space } from '../kit/tokens';

export type StatsPanelProps = { balance: string; onEnergy: () => void };

/** Assets are a placeholder for now; the energy half opens the check-in and ledger form. */
export function StatsPanel({ balance, onEnergy }: StatsPanelProps) {
  const styles = useStyles();
  const copy = useCopy();
  return (
    <View style={styles.panel}>
      <View style={styles.half}>
        <BText style={styles.label}>Demo assets</BText>
        <Text style={styles.value}>$0.00</Text>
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
}));
