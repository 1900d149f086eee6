import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { useCopy } from '@/i18n';

import { OrvelIcon } from '../icons/OrvelIcon';
import { IconButton } from '../kit/IconButton';
import { colors } from '../kit/colors';
import { fontSize, radius, space } from '../kit/tokens';
import { useConversation } from './ConversationContext';

export const MAX_MESSAGE_CHARS = 1500;

export function Composer() {
  const copy = useCopy();
  const { draft, live, actions } = useConversation();
  const { onDraft, onSend, onTools } = actions;
  const label = copy('Message');
  // the press takes the text, so there is never a send to wait for here
  const off = draft.trim() === '';
  return (
    <View style={styles.bar}>
      <IconButton icon="plus" label="Group tools" onPress={onTools} />
      <TextInput
        value={draft}
        onChangeText={onDraft}
        multiline
        maxLength={MAX_MESSAGE_CHARS}
        placeholder={label}
        accessibilityLabel={label}
        accessibilityHint={label}
        placeholderTextColor={colors.mutedText}
        style={styles.field}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={copy(live ? 'Send' : 'Preview message')}
        accessibilityState={{ disabled: off }}
        disabled={off}
        onPress={off ? undefined : onSend}
        style={({ pressed }) => [styles.send, off ? styles.off : null, pressed ? styles.pressed : null]}
      >
        <OrvelIcon name="send" size={20} color={colors.onAccent} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: space[8],
    paddingHorizontal: space[12],
    paddingTop: space[8],
    borderTopWidth: 1,
    borderTopColor: colors.divider,
    backgroundColor: colors.background,
  },
  field: {
    flex: 1,
    minHeight: 44,
    maxHeight: 132,
    borderRadius: radius[22],
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingHorizontal: space[16],
    paddingTop: space[11],
    paddingBottom: space[11],
    fontSize: fontSize[15],
    color: colors.text,
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: radius[22],
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  off: { backgroundColor: colors.disabledSolid, opacity: 0.6 },
  pressed: { transform: [{ translateY: 1 }] },
});
