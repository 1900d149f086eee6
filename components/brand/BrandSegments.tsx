/*
 * Shows a sideways-scrolling row of networks or tokens from which one is picked. The parent owns
 * the choice: a press reports the item through onChange, and the highlight moves when a new value
 * comes back down.
 */
import { Pressable, ScrollView } from 'react-native';

import { themedStyles } from '@/components/kit/palette';
import { fontSize, radius, space } from '@/components/kit/tokens';
import { BText, useCopy } from '@/i18n';

import { controlState } from '../kit/a11yState';
import { BrandLogo } from './BrandLogo';
import { networkLabel } from './names';

export type BrandSegmentsProps = {
  /**
   * Each item is also its React key, so the list must not hold duplicates.
   */
  items: readonly string[];
  value: string;
  /**
   * Receives the item as listed, not the label shown for it.
   */
  onChange: (name: string) => void;
  kind: 'network' | 'token';
};

export function BrandSegments({ items, value, onChange, kind }: BrandSegmentsProps) {
  const styles = useStyles();
  const copy = useCopy();
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {items.map((item) => {
        // This is an exact comparison without alias folding, so value 'BNB' does not mark an item
        // 'BSC', though both lead to the same network logo.
        const selected = item === value;
        // An item 'bnb chain' folds to BNBCHAIN, then to BSC, and is labelled 'BNB Chain'; tokens
        // show as written.
        const label = kind === 'network' ? networkLabel(item) : item;
        return (
          <Pressable
            key={item}
            accessibilityRole="button"
            accessibilityLabel={copy(label)}
            {...controlState({ pressed: selected })}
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

/**
 * In the option's style array pressed comes after selected, so a held segment takes the pressed
 * background but keeps the selected border.
 */
const useStyles = themedStyles((c) => ({
  row: { gap: space[8], paddingVertical: space[2] },
  option: {
    minHeight: 44,
    borderRadius: radius[15],
    borderWidth: 1,
    borderColor: c.chipBorder,
    backgroundColor: c.field,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[8],
    paddingHorizontal: space[12],
  },
  selected: { backgroundColor: c.accentSoft, borderColor: c.pickedBorder },
  pressed: { backgroundColor: c.chipPressed },
  label: { fontSize: fontSize[12], fontWeight: '600', color: c.mutedText },
  selectedLabel: { color: c.accent },
}));
