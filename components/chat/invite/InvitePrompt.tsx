/*
 * Draws the sheet an invite link leads to: a spinner while the preview loads, then either the
 * not-valid line or the group with a button below it. `useInvite` owns both requests; this
 * component starts the join, shows its progress and prints its failure. Success is not handled
 * here, because the hook itself calls `onJoined` once there is a conversation to open.
 */
import { ActivityIndicator, Text, View } from 'react-native';

import { BText, countText, useCopy, useLanguage } from '@/i18n';
import { failureText } from '@/lib/errorText';
import { nameText } from '@/lib/userText';

import { NativeButton } from '../../kit/NativeButton';
import { Sheet } from '../../kit/Sheet';
import { themedStyles, usePalette } from '../../kit/palette';
import { fontSize, space } from '../../kit/tokens';
import { useInvite } from './useInvite';

export const INVITE_NOT_VALID = 'This invite link is not valid.';
export const SIGN_IN_TO_JOIN = 'Sign in to join this group.';

/**
 * `onJoined` receives the id of the conversation to open and is not called for a join answer that
 * yields none.
 */
type Props = {
  code: string;
  signedIn: boolean;
  onConnect: () => void;
  onJoined: (conversationId: string) => void;
  onClose: () => void;
};

/** What an invite link leads to: the group's name and size, and its Join. */
export function InvitePrompt({ code, signedIn, onConnect, onJoined, onClose }: Props) {
  const styles = useStyles();
  const colors = usePalette();
  const copy = useCopy();
  const { language } = useLanguage();
  const { preview, join } = useInvite(code, onJoined);
  const card = preview.data;
  // The card is undefined both while loading and after a failure. A sample card did not come from
  // the live backend, so Join stays disabled under it.
  const canJoin = signedIn && card !== undefined && !card.sample;

  // Signed out, the button connects a wallet instead of joining. While a join is pending the
  // button is disabled, so a second press cannot send another.
  const footer = !signedIn ? (
    <NativeButton title="Connect wallet" icon="wallet" stretch onPress={onConnect} />
  ) : (
    <NativeButton
      title="Join"
      icon="check"
      stretch
      loading={join.isPending}
      disabled={!canJoin || join.isPending}
      onPress={() => join.mutate()}
    />
  );

  // The footer waits for a card, so neither the spinner nor the not-valid line has a button
  // beneath it. The count is tested against null, which keeps a group of 0 members showing its
  // number.
  return (
    <Sheet title="Invite" onClose={onClose} footer={card ? footer : undefined}>
      <View style={styles.body}>
        {preview.isPending ? (
          <ActivityIndicator color={colors.accent} />
        ) : card === undefined ? (
          <BText style={styles.line} accessibilityRole="alert">
            {INVITE_NOT_VALID}
          </BText>
        ) : (
          <>
            <Text style={styles.name} accessibilityRole="header">
              {nameText(card.name)}
            </Text>
            {card.members !== null ? (
              <Text style={styles.line}>{countText(copy, language, 'members', card.members)}</Text>
            ) : null}
            {!signedIn ? <BText style={styles.note}>{SIGN_IN_TO_JOIN}</BText> : null}
          </>
        )}
        {join.isError ? (
          <Text style={styles.error} accessibilityRole="alert">
            {copy(failureText(join.error, 'Join did not complete.'))}
          </Text>
        ) : null}
      </View>
    </Sheet>
  );
}

const useStyles = themedStyles((c) => ({
  body: { alignItems: 'center', gap: space[8], paddingVertical: space[16] },
  name: { fontSize: fontSize[20], fontWeight: '700', color: c.text, textAlign: 'center' },
  line: { fontSize: fontSize[14], color: c.text, textAlign: 'center' },
  note: { fontSize: fontSize[13], color: c.mutedText, textAlign: 'center' },
  error: { fontSize: fontSize[13], color: c.danger, textAlign: 'center' },
}));
