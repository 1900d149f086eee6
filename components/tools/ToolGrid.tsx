/*
 * Shows the tools it is given as a wrapping grid of icon tiles with names. The list first goes
 * through `gridTools`, which decides the entries drawn, and `gridIcon` picks each picture from the
 * tool's name. A press reports that untranslated name, not the id, to `onOpen`.
 */
import { Pressable, View } from 'react-native';

import { BText, useCopy } from '@/i18n';
import type { ToolItem } from '@/lib/api';

import { OrvelIcon } from '../icons/OrvelIcon';
import { themedStyles, usePalette } from '../kit/palette';
import { fontSize, radius, space } from '../kit/tokens';
import { gridIcon, gridTools } from './toolsTables';

type Props = { tools: ToolItem[]; onOpen: (name: string) => void };

/** The backend's tools, four to a row. */
export function ToolGrid({ tools, onOpen }: Props) {
  const styles = useStyles();
  const colors = usePalette();
  const copy = useCopy();
  // Keys join the id and the position, so two entries with the id 'a' become 'a#0' and 'a#1'
  // instead of clashing. A tool that changes place is mounted anew.
  return (
    <View style={styles.grid}>
      {gridTools(tools).map((tool, index) => (
        <Pressable
          key={`${tool.id}#${index}`}
          accessibilityRole="button"
          accessibilityLabel={copy(tool.name)}
          onPress={() => onOpen(tool.name)}
          style={({ pressed }) => [styles.cell, pressed ? styles.pressed : null]}
        >
          <View style={styles.tile}>
            <OrvelIcon name={gridIcon(tool.name)} size={24} color={colors.accent} />
          </View>
          <BText style={styles.name} numberOfLines={2}>
            {tool.name}
          </BText>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Four cells at 25% fill the row exactly, so the space between columns has to come from inside the
 * cell; a column gap or side margin would push the fourth onto the next line.
 */
const useStyles = themedStyles((c) => ({
  grid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: space[12] },
  cell: {
    width: '25%',
    alignItems: 'center',
    gap: space[6],
    paddingVertical: space[4],
    borderRadius: radius[14],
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
  name: { fontSize: fontSize[12], fontWeight: '600', color: c.text, maxWidth: '92%', textAlign: 'center' },
}));
