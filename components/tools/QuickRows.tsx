import { Pressable, StyleSheet, View } from 'react-native';

import { BText, useCopy } from '@/i18n';

import { OrvelIcon } from '../icons/OrvelIcon';
import { colors } from '../kit/colors';
import { ui } from '../kit/theme';
import { fontSize, radius, space } from '../kit/tokens';
import { quickRows } from './toolsTables';

export function QuickRows({ onOpen }: { onOpen: (name: string) => void }) {
  const copy = useCopy();
  return (
    <View style={styles.panel}>
      {quickRows.map((row) => (
        <Pressable
          key={row.name}
          accessibilityRole="button"
          accessibilityLabel={copy(row.name)}
          onPress={() => onOpen(row.name)}
          style={({ pressed }) => [ui.setting, styles.row, pressed ? styles.pressed : null]}
        >
          <View style={ui.inline}>
            <OrvelIcon name={row.icon} size={20} color={colors.accent} />
            <BText style={styles.name}>{row.name}</BText>
          </View>
          <OrvelIcon name="chevron" size={18} color={colors.mutedText} />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: colors.surface, borderRadius: radius[20], paddingHorizontal: space[14] },
  row: { paddingVertical: space[4] },
  pressed: { backgroundColor: colors.pressed },
  name: { fontSize: fontSize[14], fontWeight: '600', color: colors.text },
});
