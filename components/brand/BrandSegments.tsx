/*
 * Draws a horizontally scrolling row of buttons for choosing one network or token. The component
 * keeps no selection of its own: the parent passes value in, and a press hands the item back
 * through onChange, so the highlight moves only when the parent passes a new value. The kind
 * decides both the label text and the logo table.
 */
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { BText, useCopy } from '@/i18n';

import { BrandLogo } from './BrandLogo';
import { networkLabel } from './names';

export type BrandSegmentsProps = {
  items: readonly string[];
  value: string;
  /**
   * Receives the item exactly as it stands in items, not its label: pressing "Ethereum" for item
   * "ETH" reports "ETH". Pressing the selected item reports it again.
   */
  onChange: (name: string) => void;
  kind: 'network' | 'token';
};

export function BrandSegments({ items, value, onChange, kind }: BrandSegmentsProps) {
  const copy = useCopy();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {items.map((item) => {
        // Strict comparison without folding, so value must be spelled as in items: "eth" would not
        // select "ETH". Items also serve as React keys and so must be unique.
        const selected = item === value;
        const label = kind === 'network' ? networkLabel(item) : item;
        return (
          <Pressable
            key={item}
            accessibilityRole="button"
            accessibilityLabel={copy(label)}
            accessibilityState={{ selected }}
            onPress={() => onChange(item)}
            style={({ pressed }) => [
              styles.option,
              selected ? styles.selected : null,
              pressed ? styles.pressed : null,
            ]}
          >
            <BrandLogo kind={kind} name={item} size={22} />
            <BText style={[styles.label, selected ? styles.selectedLabel : null]}>{label}</BText>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingVertical: 2 },
  option: {
    minHeight: 44,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: '#e7ded9',
    backgroundColor: '#fffdf9',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
  },
  selected: { backgroundColor: '#ffe9dc', borderColor: '#c88972' },
  pressed: { backgroundColor: '#f7dfd0' },
  label: { fontSize: 12, fontWeight: '600', color: '#756b7b' },
  selectedLabel: { color: '#a93f2c' },
});
