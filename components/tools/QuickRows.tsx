/*
 * Draws the quick rows table as one rounded panel of pressable rows, each with an icon, a name and
 * a chevron. A press hands the row's name to `onOpen` as the table holds it, while the
 * accessibility label goes through `copy`, so the handler does not depend on the language.
 */
import { Pressable, View } from 'react-native';

import { BText, useCopy } from '@/i18n';

import { OrvelIcon } from '../icons/OrvelIcon';
import { themedStyles, usePalette } from '../kit/palette';
import { useUi } from '../kit/theme';
import { fontSize, radius, space } from '../kit/tokens';
import { quickRows } from './toolsTables';

export function QuickRows({ onOpen }: { onOpen: (name: string) => void }) {
  const styles = useStyles();
  const ui = useUi();
  const colors = usePalette();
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

/**
 * Later entries in a row's style array win: `row` sets the vertical padding over the shared
 * `ui.setting`, and `pressed` sets the background last.
 */
const useStyles = themedStyles((c) => ({
  panel: { backgroundColor: c.surface, borderRadius: radius[20], paddingHorizontal: space[14] },
  row: { paddingVertical: space[4] },
  pressed: { backgroundColor: c.pressed },
  name: { fontSize: fontSize[14], fontWeight: '600', color: c.text },
}));
