import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { BText, useCopy } from '@/i18n';

import { colors } from './colors';
import { ui } from './theme';
import { fontSize, space } from './tokens';

export type SegmentsProps = { items: readonly string[]; value: string; onChange: (item: string) => void };

export function Segments({ items, value, onChange }: SegmentsProps) {
  const copy = useCopy();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {items.map((item) => {
        const selected = item === value;
        return (
          <Pressable
            key={item}
            accessibilityRole="button"
            accessibilityLabel={copy(item)}
            accessibilityState={{ selected }}
            hitSlop={3}
            onPress={() => onChange(item)}
            style={[ui.segment, selected ? styles.selected : null]}
          >
            <BText style={[styles.label, { color: selected ? colors.accent : colors.mutedText }]}>
              {item}
            </BText>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: space[6], paddingVertical: space[2] },
  selected: { backgroundColor: colors.accentSoft },
  label: { fontWeight: '700', fontSize: fontSize[13] },
});
