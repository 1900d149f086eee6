import { memo, type ReactNode } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';

import { BText, useCopy } from '@/i18n';
import { nameText } from '@/lib/userText';

import { Avatar } from '../kit/Avatar';
import { themedStyles } from '../kit/palette';
import { fontSize, lineHeight, radius, space } from '../kit/tokens';
import { clip } from './messageRules';

export type BubbleProps = {
  text: string;
  own: boolean;
  /** Hours and minutes it was written at; empty while it is on its way. */
  time?: string;
  /** Copy key under an own bubble, or null. */
  caption: string | null;
  /** Opens the message's menu: a long press, a right click or a key on the bubble. */
  onMenu?: () => void;
  /** Inside the bubble above the text (the quote of what it answers). */
  above?: ReactNode;
  /** Under the bubble (its reactions). */
  below?: ReactNode;
  /** Texts of the system ("Message recalled", "[encrypted]") are copy; people's words are not. */
  translate?: boolean;
  /** The message a search opened the thread at, for a moment. */
  highlighted?: boolean;
  /** Makes the caption a button ("Not sent · Retry"). */
  onCaptionPress?: () => void;
  /** Above the first bubble of another member's run in a group: who wrote it, with their avatar. */
  sender?: string;
};

export const MessageBubble = memo(function MessageBubble({
  text,
  own,
  time,
  caption,
  onMenu,
  above,
  below,
  translate,
  highlighted,
  onCaptionPress,
  sender,
}: BubbleProps) {
  const styles = useStyles();
  const copy = useCopy();
  const shown = clip(text);
  return (
    <View style={[styles.wrap, own ? styles.own : styles.other]}>
      {sender ? (
        <View style={styles.sender}>
          <Avatar name={sender} size={22} />
          {/* a member's name is theirs, never copy */}
          <Text style={styles.senderName} numberOfLines={1}>
            {nameText(sender)}
          </Text>
        </View>
      ) : null}
      <Pressable
        accessible={Boolean(onMenu)}
        focusable={Boolean(onMenu)}
        onLongPress={onMenu}
        accessibilityRole={onMenu ? 'button' : undefined}
        accessibilityHint={onMenu ? copy('Message actions') : undefined}
        accessibilityActions={onMenu ? [{ name: 'longpress', label: copy('Message actions') }] : undefined}
        onAccessibilityAction={onMenu ? () => onMenu() : undefined}
        {...(onMenu ? webMenu(onMenu) : null)}
        style={[
          styles.bubble,
          own ? styles.ownBubble : styles.otherBubble,
          highlighted ? styles.marked : null,
        ]}
      >
        {above}
        {shown === '' ? null : translate ? (
          <BText style={styles.text}>{shown}</BText>
        ) : (
          <Text style={styles.text} selectable>
            {shown}
          </Text>
        )}
        {time ? <Text style={styles.time}>{time}</Text> : null}
      </Pressable>
      {below}
      {caption && onCaptionPress ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={copy(caption)}
          onPress={onCaptionPress}
          hitSlop={8}
        >
          <BText style={[styles.caption, styles.action]}>{caption}</BText>
        </Pressable>
      ) : caption ? (
        <BText style={styles.caption}>{caption}</BText>
      ) : null}
    </View>
  );
});

type KeyEvent = { key?: string; nativeEvent?: { key?: string }; preventDefault?: () => void };
const MENU_KEYS = new Set(['Enter', ' ', 'ContextMenu']);

/**
 * The browser's own menu gives way to the message's, on the bubble only; the keyboard opens it
 * too (Enter, Space or the menu key on a focused bubble).
 */
function webMenu(open: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onContextMenu: (event: KeyEvent) => {
      event.preventDefault?.();
      open();
    },
    onKeyDown: (event: KeyEvent) => {
      const key = event.nativeEvent?.key ?? event.key;
      if (!key || !MENU_KEYS.has(key)) return;
      event.preventDefault?.();
      open();
    },
  };
}

const useStyles = themedStyles((c) => ({
  wrap: { maxWidth: '82%', gap: space[4], marginVertical: space[4] },
  own: { alignSelf: 'flex-end', alignItems: 'flex-end' },
  sender: { flexDirection: 'row', alignItems: 'center', gap: space[6], marginTop: space[6] },
  senderName: { fontSize: fontSize[12], fontWeight: '700', color: c.mutedText, flexShrink: 1 },
  other: { alignSelf: 'flex-start', alignItems: 'flex-start' },
  bubble: {
    // a quote's one line must not widen the bubble past its row
    maxWidth: '100%',
    borderRadius: radius[18],
    paddingHorizontal: space[14],
    paddingVertical: space[9],
    gap: space[6],
  },
  ownBubble: { backgroundColor: c.accentSoft, borderBottomRightRadius: radius[6] },
  otherBubble: {
    backgroundColor: c.surface,
    borderBottomLeftRadius: radius[6],
    borderWidth: 1,
    borderColor: c.divider,
  },
  text: { fontSize: fontSize[15], lineHeight: lineHeight[21], color: c.text },
  caption: { fontSize: fontSize[10], color: c.mutedText },
  time: { alignSelf: 'flex-end', fontSize: fontSize[10], color: c.mutedText, marginTop: space[2] },
  action: { color: c.accent, fontWeight: '600' },
  marked: { borderWidth: 2, borderColor: c.accent },
}));
