/*
 * Draws one chip for each emoji given to a message, with its count, and reports a press by emoji.
 * It holds no state: the count and the user's mark change only when new reactions are passed in.
 */
import { Pressable, Text, View } from 'react-native';

import { useCopy } from '@/i18n';
import type { Reacted } from '@/lib/messaging/reactions';
import type { Reaction } from '@/lib/wire';

import { themedStyles } from '../../kit/palette';
import { fontSize, radius, space } from '../../kit/tokens';

/**
 * An emoji serves as the React key of its chip, so the list must hold each emoji at most once.
 */
type Props = { reactions: readonly Reacted[]; onPress: (emoji: Reaction) => void };

/** Under a bubble: each emoji given, how many gave it, the user's own marked; a press takes it or gives it. */
export function ReactionChips({ reactions, onPress }: Props) {
  const styles = useStyles();
  const copy = useCopy();
  // Returns nothing at all, so a message without reactions gets no empty row under it.
  if (reactions.length === 0) return null;
  return (
    <View style={styles.row}>
      {reactions.map((item) => (
        <Pressable
          key={item.emoji}
          accessibilityRole="button"
          accessibilityLabel={`${item.emoji} ${item.count}`}
          accessibilityHint={copy(item.mine ? 'Take back your reaction' : 'React')}
          accessibilityState={{ selected: item.mine }}
          aria-selected={item.mine}
          onPress={() => onPress(item.emoji)}
          hitSlop={4}
          style={[styles.chip, item.mine ? styles.mine : null]}
        >
          <Text style={styles.text}>{`${item.emoji} ${item.count}`}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * mine comes after chip in the style array, so its border and background replace the plain ones;
 * the size stays the same.
 */
const useStyles = themedStyles((c) => ({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: space[4] },
  chip: {
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: c.divider,
    backgroundColor: c.surface,
    paddingHorizontal: space[8],
    paddingVertical: space[2],
  },
  mine: { borderColor: c.accent, backgroundColor: c.accentSoft },
  text: { fontSize: fontSize[13], color: c.text },
}));
