/*
 * Draws a sideways-scrolling row of choices with the current one highlighted. It keeps no choice
 * of its own: a press hands the item to onChange, and the highlight moves only when the owner
 * passes that item back as value.
 */
import { Pressable, ScrollView } from 'react-native';

import { BText, useCopy } from '@/i18n';

import { controlState } from './a11yState';
import { themedStyles, usePalette } from './palette';
import { useUi } from './theme';
import { fontSize, space } from './tokens';

/**
 * Each item is at once the React key, the value reported and the text shown, so items must be
 * distinct. A value found in none of them leaves every segment unselected.
 */
export type SegmentsProps = { items: readonly string[]; value: string; onChange: (item: string) => void };

export function Segments({ items, value, onChange }: SegmentsProps) {
  const styles = useStyles();
  const ui = useUi();
  const colors = usePalette();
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
            {...controlState({ pressed: selected })}
            hitSlop={3}
            onPress={() => onChange(item)}
            style={[ui.segment, styles.item, selected ? styles.selected : null]}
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

/**
 * Every item wears a transparent border of the ring's width, so choosing one only recolours it and
 * its neighbours do not shift. The selected style has to come after item in the list for its
 * border colour to win.
 */
const useStyles = themedStyles((c) => ({
  row: { gap: space[6], paddingVertical: space[2] },
  // the chosen one is ringed, not only tinted: it shows without telling colours apart
  item: { borderWidth: 2, borderColor: 'transparent' },
  selected: { backgroundColor: c.accentSoft, borderColor: c.accent },
  label: { fontWeight: '700', fontSize: fontSize[13] },
}));
