/*
 * Lays out the group tools table as a wrapping grid of pressable cards, two to a row, with the
 * entry named "Bot" stretched over a full row. The grid walks the table in order and gives each
 * card its position, from which the card picks its background. A press passes the tool's name up
 * through `onOpen`; the same name serves as the React key, so it must be unique in the table.
 */
import { Pressable, View } from 'react-native';

import { BText, useCopy } from '@/i18n';

import { OrvelIcon } from '../icons/OrvelIcon';
import type { Palette } from '../kit/colors';
import { themedStyles, usePalette } from '../kit/palette';
import { fontSize, lineHeight, radius, space } from '../kit/tokens';
import { groupTools, type GroupTool } from './toolsTables';

/**
 * `name` is the table's own string, not its translation, so a handler can compare it whatever
 * language is shown.
 */
type Props = { onOpen: (name: string) => void };

// the first card and the fifth carry the two accent tones; the rest the plain card tone
const toneOf = (index: number, colors: Palette) =>
  index === 0 ? colors.accentSoft : index === 4 ? colors.info : colors.surface;

/**
 * Colour follows the place in the table and shape follows the name: index 0 gets `accentSoft`, 4
 * gets `info`, 1 gets `surface`. Inserting or moving an entry therefore shifts the accent tones to
 * other tools. While pressed, the `pressed` colour replaces the tone.
 */
function Card({ tool, index, onOpen }: { tool: GroupTool; index: number } & Props) {
  const styles = useStyles();
  const colors = usePalette();
  const copy = useCopy();
  // Compared before translation; if the table's entry were renamed, it would fall back to a
  // half-width card without any error.
  const wide = tool.name === 'Bot';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={copy(tool.name)}
      onPress={() => onOpen(tool.name)}
      style={({ pressed }) => [
        wide ? styles.wide : styles.card,
        { backgroundColor: pressed ? colors.pressed : toneOf(index, colors) },
      ]}
    >
      {wide ? (
        <>
          <View style={styles.tile}>
            <OrvelIcon name={tool.icon} size={22} color={colors.accent} />
          </View>
          <View style={styles.wideText}>
            <BText style={styles.name}>{tool.name}</BText>
            <BText style={styles.caption} numberOfLines={2}>
              {tool.caption}
            </BText>
          </View>
          <OrvelIcon name="chevron" size={18} color={colors.mutedText} />
        </>
      ) : (
        <>
          <View style={styles.top}>
            <OrvelIcon name={tool.icon} size={26} color={colors.accent} />
            <OrvelIcon name="chevron" size={16} color={colors.mutedText} />
          </View>
          {/* two lines, so a long name ("Group announcement", "Anuncio del grupo") is never cut */}
          <BText style={styles.name} numberOfLines={2}>
            {tool.name}
          </BText>
          <BText style={styles.caption} numberOfLines={2}>
            {tool.caption}
          </BText>
        </>
      )}
    </Pressable>
  );
}

export function GroupToolCards({ onOpen }: Props) {
  const styles = useStyles();
  return (
    <View style={styles.grid}>
      {groupTools.map((tool, index) => (
        <Card key={tool.name} tool={tool} index={index} onOpen={onOpen} />
      ))}
    </View>
  );
}

/**
 * Two cards at 48.5% take 97% of a row and `space-between` turns the other 3% into the gutter, so
 * a wider card or an added column gap can push the second one onto its own line.
 */
const useStyles = themedStyles((c) => ({
  grid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: space[10] },
  card: {
    width: '48.5%',
    minHeight: 104,
    borderRadius: radius[20],
    padding: space[14],
    gap: space[4],
    borderWidth: 1,
    borderColor: c.divider,
  },
  wide: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[12],
    borderRadius: radius[20],
    padding: space[14],
    borderWidth: 1,
    borderColor: c.divider,
  },
  top: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    marginBottom: space[4],
  },
  tile: {
    width: 44,
    height: 44,
    borderRadius: radius[14],
    backgroundColor: c.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wideText: { flex: 1, gap: space[2] },
  name: { fontSize: fontSize[14], fontWeight: '700', color: c.text },
  caption: { fontSize: fontSize[11], lineHeight: lineHeight[16], color: c.mutedText },
}));
