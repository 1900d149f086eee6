/*
 * Offers one text field and a button that start a direct chat, in a wallet or a scan variant. The
 * kind selects a mode, which supplies the title, help line, field label and the reading of the
 * text; useStartDirectChat holds the text, the busy flag and the error.
 */
import { TextInput } from 'react-native';

import { BText, useCopy } from '@/i18n';
import type { ChatSummary } from '@/lib/api';

import { NativeButton } from '../../kit/NativeButton';
import { Sheet } from '../../kit/Sheet';
import { themedStyles, usePalette } from '../../kit/palette';
import { useUi } from '../../kit/theme';
import { fontSize, space } from '../../kit/tokens';
import { useStartDirectChat } from './useStartDirectChat';
import { WALLET_CHAT_MODES, type WalletChatKind } from './walletChatModes';

/**
 * A successful start calls onStarted and nothing else, so the caller has to close the sheet as
 * well.
 */
type Props = { kind: WalletChatKind; onStarted: (chat: ChatSummary) => void; onClose: () => void };

/** One field and "Start chat": opens the direct conversation with whoever the text names. */
export function WalletChatSheet({ kind, onStarted, onClose }: Props) {
  const styles = useStyles();
  const ui = useUi();
  const colors = usePalette();
  const copy = useCopy();
  const mode = WALLET_CHAT_MODES[kind];
  // The keyboard's submit key calls start too, past the button's disabled check, so the hook
  // itself must cope with empty text and repeated calls. Its callbacks belong to this mounted
  // sheet: if it unmounts during a request, onStarted is not called.
  const { text, edit, busy, error, start, empty } = useStartDirectChat(mode, onStarted);
  const label = copy(mode.field);
  return (
    <Sheet
      title={mode.title}
      onClose={onClose}
      footer={
        <NativeButton
          title="Start chat"
          icon="chat"
          loading={busy}
          disabled={busy || empty}
          stretch
          onPress={start}
        />
      }
    >
      <BText style={ui.copy}>{mode.line}</BText>
      <TextInput
        value={text}
        onChangeText={edit}
        onSubmitEditing={start}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        editable={!busy}
        placeholder={label}
        accessibilityLabel={label}
        accessibilityHint={label}
        placeholderTextColor={colors.mutedText}
        returnKeyType="go"
        style={[ui.input, styles.field]}
      />
      {error !== '' ? (
        <BText style={styles.error} numberOfLines={1} accessibilityRole="alert">
          {error}
        </BText>
      ) : null}
    </Sheet>
  );
}

const useStyles = themedStyles((c) => ({
  field: { marginTop: space[12] },
  error: { marginTop: space[10], fontSize: fontSize[12], color: c.danger },
}));
