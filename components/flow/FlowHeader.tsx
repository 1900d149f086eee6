/*
 * Shows at the top of a sheet which tool is open: an icon on a coloured tile beside a caption and
 * a note. Everything follows from the tool name: toolEntry gives icon and caption, flowTables
 * gives the note and the tile's tone. It keeps no state and takes no form values, so typing
 * changes nothing here.
 */
import { View } from 'react-native';

import { OrvelIcon, themedStyles, toolEntry, usePalette } from '@/components/kit';
import { fontSize, lineHeight, radius, space } from '@/components/kit/tokens';
import { BText } from '@/i18n';

import { noteOf, tileTone } from './flowTables';

/** The tool's icon tile, its caption and what the footer action will do with the form. */
export function FlowHeader({ name }: { name: string }) {
  const styles = useStyles();
  const colors = usePalette();
  // tileTone answers with a key, not a colour; the key is resolved against the current palette
  // here, so the tile follows the theme. A new tone needs an entry in this map.
  const tileFill = { lavender: colors.info, soft: colors.accentSoft } as const;
  const { icon, caption } = toolEntry(name);
  return (
    <View style={styles.row}>
      <View style={[styles.tile, { backgroundColor: tileFill[tileTone(name)] }]}>
        <OrvelIcon name={icon} size={26} color={colors.accent} />
      </View>
      <View style={styles.text}>
        <BText style={styles.caption}>{caption}</BText>
        <BText style={styles.note}>{noteOf(name)}</BText>
      </View>
    </View>
  );
}

/**
 * The tile keeps its 52 by 52 size and `text` takes the rest of the row, so a long note wraps
 * beside it.
 */
const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', alignItems: 'center', gap: space[12] },
  tile: { width: 52, height: 52, borderRadius: radius[16], alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: space[2] },
  caption: { fontSize: fontSize[16], fontWeight: '700', color: c.text },
  note: { fontSize: fontSize[12], lineHeight: lineHeight[18], color: c.mutedText },
}));
