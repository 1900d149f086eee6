/*
 * Chooses the header's second line from the list of people typing in the chat. In a group the
 * first of them is looked up by name; without a name, or when chat.dm is set, the line just says
 * that someone is typing. With nobody typing it falls back to the kind of conversation.
 */
import { Text } from 'react-native';

import { BText, useCopy } from '@/i18n';
import type { ChatSummary } from '@/lib/api';
import { nameInLine } from '@/lib/userText';

import { themedStyles } from '../kit/palette';
import { fontSize } from '../kit/tokens';
import { useMemberName, useTypingIn } from './useTyping';

/** The header's line under the name: who is typing, else what kind of conversation it is. */
export function TypingLine({ chat, selfId }: { chat: ChatSummary; selfId: string | undefined }) {
  const styles = useStyles();
  const copy = useCopy();
  const typing = useTypingIn(chat.id, selfId);
  // Hooks must run on every render, so useMemberName is still called when chat.dm is set, just
  // with no member to look up.
  const first = chat.dm ? undefined : typing[0];
  const name = useMemberName(chat.group_id, first);
  if (typing.length > 0 && (chat.dm || name === null)) {
    return (
      <BText style={[styles.line, styles.typing]} accessibilityLiveRegion="polite">
        typing…
      </BText>
    );
  }
  if (typing.length > 0 && name !== null) {
    // The name goes in after translation, through a function, because replace would read sequences
    // such as $& in a plain replacement string as patterns.
    return (
      <Text style={[styles.line, styles.typing]} accessibilityLiveRegion="polite">
        {copy('{name} is typing…').replace('{name}', () => nameInLine(name))}
      </Text>
    );
  }
  return <BText style={styles.line}>{chat.dm ? 'Private conversation' : 'Community conversation'}</BText>;
}

const useStyles = themedStyles((c) => ({
  line: { fontSize: fontSize[11], color: c.mutedText },
  typing: { color: c.accent },
}));
