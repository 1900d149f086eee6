/*
 * Draws the chat tab as one of two screens: the conversation list while the session's showTabs is
 * set, otherwise the welcome screen, with the invite prompt and sheets rendered after it. Chats
 * come from the session, while the search query and filter are local state; together they yield
 * the rows and message hits passed to ConversationList. Taps return as callbacks that inform the
 * session first and the navigation second. A sheet is mounted only while its own state asks for
 * it, so closing one unmounts it.
 */
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { View } from 'react-native';

import type { ChatSummary } from '@/lib/api';

import { IconButton } from '../kit/IconButton';
import { NativeHeader } from '../kit/NativeHeader';
import { SourceBadge } from '../kit/SourceBadge';
import { themedStyles } from '../kit/palette';
import { WalletSheet } from '../wallet/WalletSheet';
import { WelcomeScreen } from '../welcome/WelcomeScreen';
import { useChatNavigation } from './chatNavigation';
import { useChatSession } from './ChatSession';
import { ConversationList } from './ConversationList';
import { InvitePrompt } from './invite/InvitePrompt';
import { filterChats, messageResults, unreadChatCount, type MessageResult } from './listRules';
import { initialListState, resetFilters, type ChatFilter } from './listState';
import { directChatKind } from './sheets/chatMenus';
import { CreateSheet } from './sheets/MenuSheets';
import type { WalletChatKind } from './sheets/walletChatModes';
import { WalletChatSheet } from './sheets/WalletChatSheet';
import { useMessageSearch } from './useLocalMessages';

export type ChatViewProps = {
  onShowTabs: (show: boolean) => void;
  /** The code of an invite link that opened the tab. */
  invite?: string;
};

/** The chat tab's list; a conversation opens on its own route. */
export function ChatView({ onShowTabs, invite }: ChatViewProps) {
  const styles = useStyles();
  const {
    dispatch,
    list: conversations,
    open,
    auth,
    signedIn,
    live,
    showTabs,
    local,
    preview,
    group,
    sheets,
  } = useChatSession();
  const { chats, refetch } = conversations;
  const navigation = useChatNavigation();
  const [list, setList] = useState(initialListState);
  // While this is true the invite prompt is not rendered. inviteDone stays as it was, so closing
  // the wallet sheet brings an unanswered prompt back.
  const [walletOpen, setWalletOpen] = useState(false);
  const [createOpen, setCreateOpen] = useState(false);
  // Null means no sheet. The kind is also the sheet's key, so going from one kind to another
  // mounts a fresh sheet instead of carrying state over.
  const [directChat, setDirectChat] = useState<WalletChatKind | null>(null);
  // the code whose prompt the user closed or answered; a new link shows its own
  const [inviteDone, setInviteDone] = useState<string | null>(null);
  // Only the last finished code is remembered: with inviteDone 'a', invite 'a' gives null and
  // invite 'b' shows. Once 'b' is finished too, 'a' would show again.
  const inviteShown = invite && invite !== inviteDone ? invite : null;

  // A layout effect reports the value before the screen is painted, so the tab bar need not lag a
  // frame behind. It runs again whenever the parent passes a new onShowTabs function.
  useLayoutEffect(() => onShowTabs(showTabs), [onShowTabs, showTabs]);

  const rows = useMemo(
    () => filterChats(chats, list.query, list.filter, preview),
    [chats, list.query, list.filter, preview],
  );
  // The hook is called on every render, as hooks must be; outside a live session it gets null in
  // place of the store.
  const hits = useMessageSearch(live ? local.store : null, list.query);
  // Hits pass through the same filter as the rows, and each result carries its chat, which
  // onOpenFound needs to open the conversation.
  const found = useMemo(() => messageResults(hits, chats, list.filter), [hits, chats, list.filter]);

  const openWallet = useCallback(() => setWalletOpen(true), []);
  const onOpen = useCallback(
    (chat: ChatSummary) => {
      open(chat);
      navigation.open(chat.id);
    },
    [open, navigation],
  );
  // The message id goes to the session and to the route alike, so both point at the hit and not
  // just at its chat.
  const onOpenFound = useCallback(
    ({ chat, hit }: MessageResult) => {
      open(chat, hit.messageId);
      navigation.open(chat.id, hit.messageId);
    },
    [open, navigation],
  );
  // resetFilters decides two things from loadFailed: the list state to go back to, and whether the
  // chats have to be fetched again.
  const onReset = () => {
    const reset = resetFilters(conversations.loadFailed);
    setList(reset.list);
    if (reset.reload) refetch();
  };
  const pickCreate = (label: string) => {
    // The create sheet closes first, so it is never on screen together with the sheet or flow that
    // the pick leads to.
    setCreateOpen(false);
    const kind = directChatKind(label);
    // A null kind means the label is not a direct chat, so the group flow takes it. Its promise is
    // not awaited here.
    if (kind === null) void group.openFlow(label);
    else setDirectChat(kind);
  };
  // the list is loaded again so the conversation is in it, and it opens at once from the answer
  const started = useCallback(
    (chat: ChatSummary) => {
      // Clearing the kind unmounts the sheet, so it does not stay over the list behind the opened
      // conversation.
      setDirectChat(null);
      refetch();
      open(chat);
      navigation.open(chat.id);
    },
    [refetch, open, navigation],
  );

  return (
    <View style={styles.screen}>
      {showTabs ? (
        <>
          <NativeHeader title="Orvel">
            <SourceBadge source={conversations.source} />
            <IconButton icon="plus" label="Create" onPress={() => setCreateOpen(true)} />
            <IconButton icon="menu" label="Group tools" onPress={() => sheets.tools.open(true)} />
          </NativeHeader>
          <ConversationList
            rows={rows}
            found={found}
            storeProblem={local.problem}
            preview={preview}
            sample={conversations.source === 'stub'}
            signedIn={signedIn}
            refreshing={conversations.refreshing}
            loadFailed={conversations.loadFailed}
            query={list.query}
            filter={list.filter}
            unreadChats={unreadChatCount(chats)}
            onQuery={(query) => setList((now) => ({ ...now, query }))}
            onFilter={(filter: ChatFilter) => setList((now) => ({ ...now, filter }))}
            onConnect={openWallet}
            onRefresh={refetch}
            onReset={onReset}
            onOpen={onOpen}
            onOpenFound={onOpenFound}
          />
        </>
      ) : (
        <WelcomeScreen
          sessionEnded={auth.sessionEnded}
          endedBecause={auth.endedBecause}
          onConnect={openWallet}
          onPreview={() => dispatch({ type: 'set', patch: { previewMode: true } })}
        />
      )}
      {inviteShown && !walletOpen ? (
        <InvitePrompt
          key={inviteShown}
          code={inviteShown}
          signedIn={signedIn}
          onConnect={openWallet}
          onJoined={(chatId) => {
            // The code is marked done before leaving, so the prompt does not reappear on return to
            // the list. Only an id is known here, so the route is opened without the session's
            // open, which takes a whole ChatSummary.
            setInviteDone(inviteShown);
            navigation.open(chatId);
          }}
          onClose={() => setInviteDone(inviteShown)}
        />
      ) : null}
      {walletOpen ? <WalletSheet onClose={() => setWalletOpen(false)} /> : null}
      {createOpen ? <CreateSheet onPick={pickCreate} onClose={() => setCreateOpen(false)} /> : null}
      {directChat !== null ? (
        <WalletChatSheet
          key={directChat}
          kind={directChat}
          onStarted={started}
          onClose={() => setDirectChat(null)}
        />
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((c) => ({ screen: { flex: 1, backgroundColor: c.background } }));
