/*
 * Renders the shared table of setting rows as a list of buttons and hands the whole picked row
 * back to the parent, which decides what it opens. Adding or reordering settings is done in that
 * table, not here.
 */
import { Pressable, View } from 'react-native';

import { BText, useCopy } from '@/i18n';

import { OrvelIcon } from '../icons/OrvelIcon';
import { themedStyles, usePalette } from '../kit/palette';
import { useUi } from '../kit/theme';
import { fontSize, radius, space } from '../kit/tokens';
import { SETTING_ROWS, type SettingRow } from './meRules';

/**
 * Row names serve as React keys as well as labels, so they must be unique within the table.
 */
export function SettingsList({ onPick }: { onPick: (row: SettingRow) => void }) {
  const styles = useStyles();
  const ui = useUi();
  // Built inside the component because the colours come from the current palette. The index wraps
  // by remainder: rows 0, 1 and 2 get accent, focus and accent again.
  const colors = usePalette();
  // the tones only alternate; they mean nothing
  const TONES = [colors.accent, colors.focus] as const;
  const copy = useCopy();
  return (
    <View style={styles.panel}>
      {SETTING_ROWS.map((row, index) => (
        <Pressable
          key={row.name}
          accessibilityRole="button"
          accessibilityLabel={copy(row.name)}
          onPress={() => onPick(row)}
          style={({ pressed }) => [
            ui.setting,
            styles.row,
            index === SETTING_ROWS.length - 1 ? styles.last : null,
            pressed ? styles.pressed : null,
          ]}
        >
          <View style={ui.inline}>
            <OrvelIcon name={row.icon} size={20} color={TONES[index % TONES.length]} />
            <BText style={styles.name}>{row.name}</BText>
          </View>
          <OrvelIcon name="chevron" size={18} color={colors.mutedText} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * In the row's style array later entries win, so `last` can take the bottom border off the final
 * row and `pressed` can set the background over the shared setting style.
 */
const useStyles = themedStyles((c) => ({
  panel: { backgroundColor: c.surface, borderRadius: radius[20], paddingHorizontal: space[14] },
  row: { paddingVertical: space[4] },
  last: { borderBottomWidth: 0 },
  pressed: { backgroundColor: c.pressed },
  name: { fontSize: fontSize[14], fontWeight: '600', color: c.text },
}));
