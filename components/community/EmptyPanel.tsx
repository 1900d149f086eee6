import { StyleSheet, View } from 'react-native';

import { BText } from '@/i18n';

import { OrvelIcon } from '../icons/OrvelIcon';
import { NativeButton } from '../kit/NativeButton';
import { colors } from '../kit/colors';
import { fontSize, space } from '../kit/tokens';
import type { EmptyPanel as Panel } from './listRules';

export function EmptyPanel({ panel, onPress }: { panel: Panel; onPress: () => void }) {
  return (
    <View style={styles.panel}>
      <OrvelIcon name="community" size={40} color={colors.ornament} />
      <BText style={styles.title}>{panel.title}</BText>
      <BText style={styles.line}>Switch filters or join a DAO / club.</BText>
      <NativeButton title={panel.button} secondary size="sm" onPress={onPress} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignItems: 'center', gap: space[8], paddingVertical: space[32], paddingHorizontal: space[24] },
  title: { fontSize: fontSize[17], fontWeight: '700', color: colors.text, textAlign: 'center' },
  line: { fontSize: fontSize[13], color: colors.mutedText, textAlign: 'center', marginBottom: space[4] },
});
