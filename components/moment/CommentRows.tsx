/*
 * Draws the rows that an open comment box adds under a post: a comment, the line for an empty
 * thread, and the form. They keep no state of their own: draft, busy flag and status come in as
 * props, and typing, sending and closing go out through callbacks. Their common row style repeats
 * the post card's surface colour and side margin, so separate list rows read as one card, which
 * the form's rounded bottom corners close.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { BText, useCopy } from '@/i18n';
import type { MomentComment } from '@/lib/api';
import { inLine, nameInLine } from '@/lib/userText';

import { NativeButton } from '../kit/NativeButton';
import { themedStyles, usePalette } from '../kit/palette';
import { useUi } from '../kit/theme';
import { fontSize, lineHeight, radius, space } from '../kit/tokens';
import { statusText, type MomentStatus } from './momentRules';

// The comment box is drawn as rows of the feed list under its post, so a long thread stays virtualised.

export const COMMENT_MAX_CHARS = 500;

/**
 * Author and body are nested in one Text, so they wrap together as a single paragraph and are
 * found as one string.
 */
export function CommentLine({ comment }: { comment: MomentComment }) {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      {/* names and bodies are the backend's: set apart in the one line they share */}
      <Text style={styles.line}>
        <Text style={styles.author}>{nameInLine(comment.author_name)}</Text> {inLine(comment.body)}
      </Text>
    </View>
  );
}

export function NoComments() {
  const styles = useStyles();
  return (
    <View style={styles.row}>
      <BText style={styles.none}>No comments yet</BText>
    </View>
  );
}

type FormProps = {
  draft: string;
  /**
   * True while a request is under way; the send button then shows "…" and is disabled.
   */
  busy: boolean;
  status: MomentStatus;
  onDraft: (text: string) => void;
  onSend: () => void;
  onClose: () => void;
};

/**
 * Both the keyboard's send key and the button call `onSend`. `busy` disables only the button, so
 * the keyboard path still reaches the handler during a request.
 */
export function CommentForm({ draft, busy, status, onDraft, onSend, onClose }: FormProps) {
  const ui = useUi();
  const styles = useStyles();
  const colors = usePalette();
  const copy = useCopy();
  // The status becomes text in the current language here; an empty result leaves the alert out
  // altogether, so no blank line is announced.
  const notice = statusText(status, copy);
  return (
    <View style={[styles.row, styles.form]}>
      <TextInput
        value={draft}
        onChangeText={onDraft}
        onSubmitEditing={onSend}
        placeholder={copy('Write a comment')}
        accessibilityLabel={copy('Write a comment')}
        placeholderTextColor={colors.mutedText}
        maxLength={COMMENT_MAX_CHARS}
        returnKeyType="send"
        style={[ui.input, styles.input]}
      />
      <View style={styles.buttons}>
        <NativeButton title={busy ? '…' : 'Send'} size="sm" disabled={busy} onPress={onSend} />
        <NativeButton title="Close" size="sm" secondary onPress={onClose} />
      </View>
      {notice ? (
        <Text style={styles.status} accessibilityRole="alert">
          {notice}
        </Text>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  row: {
    backgroundColor: c.surface,
    marginHorizontal: space[16],
    paddingHorizontal: space[14],
    paddingVertical: space[6],
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: c.divider,
  },
  line: { fontSize: fontSize[13], lineHeight: lineHeight[19], color: c.text },
  author: { fontWeight: '700' },
  none: { fontSize: fontSize[12], color: c.mutedText },
  form: {
    gap: space[8],
    paddingTop: space[10],
    paddingBottom: space[14],
    borderBottomLeftRadius: radius[22],
    borderBottomRightRadius: radius[22],
  },
  input: { minHeight: 42, fontSize: fontSize[14], backgroundColor: c.background },
  buttons: { flexDirection: 'row', gap: space[8] },
  status: { fontSize: fontSize[12], lineHeight: lineHeight[18], color: c.mutedText },
}));
