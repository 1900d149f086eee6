/*
 * Draws the bar a message is written in, with its quote, attachment choices and send button. The
 * draft lives in the conversation context: typing goes out through onDraft and comes back as the
 * field's value, and onSend is called without the text. Attachment state comes from useAttach, and
 * while a file is picked its own view, with a caption, replaces the whole text bar. The keyboard's
 * send key and the round button end in the same onSend.
 */
import { Pressable, TextInput, View } from 'react-native';

import { BText, useCopy } from '@/i18n';

import { OrvelIcon } from '../icons/OrvelIcon';
import { IconButton } from '../kit/IconButton';
import { themedStyles, usePalette } from '../kit/palette';
import { fontSize, radius, space } from '../kit/tokens';
import { sendKeyProps } from './composerKeys';
import { useConversation } from './ConversationContext';
import { useSayTyping } from './useSayTyping';
import { ComposerQuote } from './menu/ComposerQuote';
import { menuTitleFor } from './sheets/chatMenus';
import { MAX_MESSAGE_CHARS } from './composerLimits';
import { AttachmentDraft } from './attach/AttachmentDraft';
import { useAttach } from './attach/useAttach';
import { NativeButton } from '../kit/NativeButton';

/**
 * Passed on so that importers of the composer can read the same limit the field enforces through
 * maxLength.
 */
export { MAX_MESSAGE_CHARS };

export function Composer() {
  const styles = useStyles();
  const colors = usePalette();
  const copy = useCopy();
  const { draft, live, actions, chat } = useConversation();
  const { onDraft, onSend, onTools, onSendAttachment } = actions;
  const attach = useAttach();
  // One translated string serves as placeholder, accessibility label and hint. The tests find the
  // field by this label, so changing it breaks them.
  const label = copy('Message');
  // the press takes the text, so there is never a send to wait for here
  const off = draft.trim() === '';
  // This hook and the ones above must stay ahead of the early return for a picked file; otherwise
  // the number of hooks would differ between renders and React would throw.
  const sayTyping = useSayTyping(chat.id, live);
  const typed = (text: string) => {
    onDraft(text);
    sayTyping(text);
  };
  // The text field unmounts while a file is picked. The draft is kept in the context, so
  // cancelling brings the typed text back.
  if (attach.picked) {
    // A constant keeps the non-null type inside the callback below, where TypeScript would drop
    // the narrowing of attach.picked, and it ties the send to the file being shown.
    const picked = attach.picked;
    return (
      <>
        <ComposerQuote />
        <AttachmentDraft
          picked={picked}
          onCancel={attach.clear}
          onSend={(caption) => {
            // The file is handed over first; clearing then removes the pick and brings the text
            // bar back.
            onSendAttachment(picked, caption);
            attach.clear();
          }}
        />
      </>
    );
  }
  return (
    <>
      <ComposerQuote />
      {attach.choosing ? (
        <View style={styles.choices}>
          <NativeButton
            title="Photo"
            size="sm"
            variant="secondary"
            icon="nft"
            onPress={() => void attach.pick('image')}
          />
          <NativeButton
            title="File"
            size="sm"
            variant="secondary"
            icon="bookmark"
            onPress={() => void attach.pick('file')}
          />
        </View>
      ) : null}
      {attach.problem ? <BText style={styles.problem}>{attach.problem}</BText> : null}
      <View style={styles.bar}>
        <IconButton icon="plus" label={menuTitleFor(chat)} onPress={onTools} />
        {live ? (
          <IconButton
            icon="nft"
            label="Attach"
            selected={attach.choosing}
            disabled={attach.busy}
            onPress={attach.toggle}
          />
        ) : null}
        <TextInput
          value={draft}
          onChangeText={typed}
          {...sendKeyProps(() => {
            // A keyboard key cannot be disabled the way the button is, so blank drafts are stopped
            // here as well: '   ' trims to '' and nothing is sent.
            if (!off) onSend();
          })}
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
    </>
  );
}

/**
 * The field starts at 44, the height of the send button, so a single line sits level with it. It
 * grows with the text up to 132 and then scrolls, while flex-end keeps the buttons at the bottom
 * edge.
 */
const useStyles = themedStyles((c) => ({
  choices: { flexDirection: 'row', gap: space[8], paddingHorizontal: space[12], paddingTop: space[8] },
  problem: { fontSize: fontSize[12], color: c.accent, paddingHorizontal: space[12], paddingTop: space[4] },
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: space[8],
    paddingHorizontal: space[12],
    paddingTop: space[8],
    borderTopWidth: 1,
    borderTopColor: c.divider,
    backgroundColor: c.background,
  },
  field: {
    flex: 1,
    minHeight: 44,
    maxHeight: 132,
    borderRadius: radius[22],
    borderWidth: 1,
    borderColor: c.border,
    backgroundColor: c.surface,
    paddingHorizontal: space[16],
    paddingTop: space[11],
    paddingBottom: space[11],
    fontSize: fontSize[15],
    color: c.text,
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: radius[22],
    backgroundColor: c.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  off: { backgroundColor: c.disabledSolid, opacity: 0.6 },
  pressed: { transform: [{ translateY: 1 }] },
}));
