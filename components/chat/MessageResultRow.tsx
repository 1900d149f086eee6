/*
 * Renders one search hit as a pressable row and passes the whole result back to its parent when
 * pressed. It keeps no state: the conversation and the hit come from the `result` prop, and the
 * colours from the palette hooks.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { nameText } from '@/lib/userText';
import { OrvelIcon } from '../icons/OrvelIcon';
import { themedStyles, usePalette } from '../kit/palette';
import { fontSize, radius, space } from '../kit/tokens';
import type { MessageResult } from './listRules';

/**
 * `onOpen` gets the same `result` object the row was given. Since the row is memoized, a parent
 * has to pass a stable callback and result for it to skip a render.
 */
type Props = { result: MessageResult; onOpen: (result: MessageResult) => void };

/** A message the search found: its conversation's title over the words around the match. */
export const MessageResultRow = memo(function MessageResultRow({ result, onOpen }: Props) {
  const styles = useStyles();
  const colors = usePalette();
  const { chat, hit } = result;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${chat.title}: ${hit.snippet}`}
      onPress={() => onOpen(result)}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View style={styles.icon}>
        <OrvelIcon name="search-outline" size={18} color={colors.accent} />
      </View>
      <View style={styles.body}>
        {/* the conversation's title and the message's own words are not copy */}
        <Text style={styles.title} numberOfLines={1}>
          {nameText(chat.title)}
        </Text>
        <Text style={styles.snippet} numberOfLines={2}>
          {hit.snippet}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * `minWidth: 0` together with `flex: 1` lets the text column shrink beside the fixed 36-wide icon,
 * so long titles are cut off by `numberOfLines` instead of pushing the row wider.
 */
const useStyles = themedStyles((c) => ({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[12],
    paddingVertical: space[8],
    paddingHorizontal: space[16],
  },
  pressed: { backgroundColor: c.pressed },
  icon: {
    width: 36,
    height: 36,
    borderRadius: radius[12],
    backgroundColor: c.accentSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, gap: space[2], minWidth: 0 },
  title: { fontSize: fontSize[14], fontWeight: '700', color: c.text },
  snippet: { fontSize: fontSize[13], color: c.mutedText },
}));
