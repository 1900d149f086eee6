/*
 * Draws the chat's two menus as sheets: the tools of a conversation as a grid, and the create
 * entries as rows. Both report a press by passing the entry's label to onPick and leave it to the
 * caller to close the sheet and open what was picked. The grid takes its entries as a prop because
 * they differ between a group and a direct chat, while the create rows come from a fixed list.
 */
import { Pressable, View } from 'react-native';

import { BText, useCopy } from '@/i18n';

import { OrvelIcon } from '../../icons/OrvelIcon';
import { Sheet } from '../../kit/Sheet';
import { themedStyles, usePalette } from '../../kit/palette';
import { useUi } from '../../kit/theme';
import { fontSize, radius, space } from '../../kit/tokens';
import { createMenu, type MenuEntry } from './chatMenus';

/**
 * onPick gets the label exactly as the menu defines it, not its translation. Lookups such as
 * directChatKind compare that text, so rewording a label in a menu means changing those lookups
 * too.
 */
type Props = { onPick: (label: string) => void; onClose: () => void };

/**
 * The label is translated by hand for the accessibility label, which is a plain string prop; the
 * visible text goes through BText.
 */
function Cell({ entry, onPick }: { entry: MenuEntry; onPick: (label: string) => void }) {
  const styles = useStyles();
  const colors = usePalette();
  const copy = useCopy();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={copy(entry.label)}
      onPress={() => onPick(entry.label)}
      style={({ pressed }) => [styles.cell, pressed ? styles.pressed : null]}
    >
      <View style={styles.tile}>
        <OrvelIcon name={entry.icon} size={24} color={colors.accent} />
      </View>
      <BText style={styles.cellLabel} numberOfLines={2}>
        {entry.label}
      </BText>
    </Pressable>
  );
}

/** The tools of the conversation: one cell per tool, three to a row; "Leave group" below them in a group the user is in. */
export function GroupToolsSheet({
  title,
  entries,
  onPick,
  onClose,
  onLeave,
}: Props & { title: string; entries: readonly MenuEntry[]; onLeave?: () => void }) {
  // Labels serve as React keys, so they must be unique within one menu. Without onLeave the "Leave
  // group" row is left out altogether rather than shown disabled.
  const styles = useStyles();
  const ui = useUi();
  const colors = usePalette();
  const copy = useCopy();
  return (
    <Sheet title={title} onClose={onClose}>
      <View style={styles.grid}>
        {entries.map((entry) => (
          <Cell key={entry.label} entry={entry} onPick={onPick} />
        ))}
      </View>
      {onLeave ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={copy('Leave group')}
          onPress={onLeave}
          style={({ pressed }) => [ui.setting, pressed ? styles.pressed : null]}
        >
          <View style={ui.inline}>
            <OrvelIcon name="back" size={22} color={colors.danger} />
            <BText style={styles.leaveLabel}>Leave group</BText>
          </View>
        </Pressable>
      ) : null}
    </Sheet>
  );
}

/** New spaces and the scanner, one row each. */
export function CreateSheet({ onPick, onClose }: Props) {
  // "Voice room" is in both this menu and the group tools, so a label alone does not tell which
  // sheet it was picked from.
  const styles = useStyles();
  const ui = useUi();
  const colors = usePalette();
  const copy = useCopy();
  return (
    <Sheet title="Create" onClose={onClose}>
      {createMenu.map((entry) => (
        <Pressable
          key={entry.label}
          accessibilityRole="button"
          accessibilityLabel={copy(entry.label)}
          onPress={() => onPick(entry.label)}
          style={({ pressed }) => [ui.setting, pressed ? styles.pressed : null]}
        >
          <View style={ui.inline}>
            <OrvelIcon name={entry.icon} size={22} color={colors.accent} />
            <BText style={styles.rowLabel}>{entry.label}</BText>
          </View>
          <OrvelIcon name="chevron" size={18} color={colors.mutedText} />
        </Pressable>
      ))}
    </Sheet>
  );
}

/**
 * Three cells of 33.33% make 99.99% of the row, so the fourth wraps: the 13 group tools fill four
 * rows and leave one cell in a fifth. Only rowGap is set, since a gap between columns would exceed
 * the width and push the third cell down.
 */
const useStyles = themedStyles((c) => ({
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: space[12], paddingBottom: space[8] },
  cell: {
    width: '33.33%',
    alignItems: 'center',
    gap: space[6],
    paddingVertical: space[6],
    borderRadius: radius[16],
  },
  pressed: { backgroundColor: c.pressed },
  tile: {
    width: 52,
    height: 52,
    borderRadius: radius[18],
    backgroundColor: c.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellLabel: {
    fontSize: fontSize[12],
    fontWeight: '600',
    color: c.text,
    textAlign: 'center',
    maxWidth: '90%',
  },
  rowLabel: { fontSize: fontSize[15], fontWeight: '600', color: c.text },
  leaveLabel: { fontSize: fontSize[15], fontWeight: '600', color: c.danger },
}));
