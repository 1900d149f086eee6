import { useEffect } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { BText } from '@/i18n';

import { IconButton } from '../kit/IconButton';
import { themedStyles, usePalette } from '../kit/palette';
import { fontSize, space } from '../kit/tokens';
import { useChatNavigation } from './chatNavigation';
import { useChatSession } from './ChatSession';
import { conversationFor } from './listRules';
import { ConversationPage } from './ConversationPage';
import { useCoversPage } from './sheets/sheetStore';

export const NOT_A_MEMBER = 'You are not a member of this conversation.';
export const SIGN_IN_TO_OPEN = 'Sign in to open this conversation.';

type Props = { chatId: string; focusMessageId?: string };

/** A conversation's own route: opens it by id once the list knows it, and leaves it on the way back. */
export function ConversationScreen({ chatId, focusMessageId }: Props) {
  const styles = useStyles();
  const colors = usePalette();
  const { state, list, open, close, auth, sheets } = useChatSession();
  const navigation = useChatNavigation();
  // a group link names the group; its conversation has an id of its own
  const chat = conversationFor(list.chats, chatId);
  const openId = chat?.id ?? chatId;
  const active = state.activeChat?.id === openId ? state.activeChat : null;
  const nothingOpen = state.activeChat === null;
  // the page hides under these sheets and comes back when they close
  const covered = useCoversPage(sheets);

  // a link opens it here; a tap on the list has opened it already
  useEffect(() => {
    if (chat && nothingOpen) open(chat, focusMessageId);
  }, [chat, nothingOpen, focusMessageId, open]);
  useEffect(() => () => close(openId), [openId, close]);
  // an ended session goes back to the welcome screen on the list's route
  useEffect(() => {
    if (auth.sessionEnded) navigation.leave();
  }, [auth.sessionEnded, navigation]);

  if (active && covered) return <View style={styles.page} />;
  if (active) return <ConversationPage chat={active} onBack={navigation.leave} />;
  // a visitor's list never loads: once no session was found, the link needs a sign-in first
  const signedOut = !auth.user && !auth.restoring;
  const missing = !chat && !list.refreshing;
  return (
    <View style={styles.page}>
      <View style={styles.header}>
        <IconButton icon="back" label="Back" onPress={navigation.leave} />
      </View>
      <View style={styles.body}>
        {signedOut ? (
          <BText style={styles.line} accessibilityRole="alert">
            {SIGN_IN_TO_OPEN}
          </BText>
        ) : missing ? (
          <BText style={styles.line} accessibilityRole="alert">
            {NOT_A_MEMBER}
          </BText>
        ) : (
          <ActivityIndicator color={colors.accent} />
        )}
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space[8],
    minHeight: 56,
    borderBottomWidth: 1,
    borderBottomColor: c.divider,
  },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space[16] },
  line: { fontSize: fontSize[14], color: c.text, textAlign: 'center' },
}));
