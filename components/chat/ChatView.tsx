import { useCallback, useEffect, useLayoutEffect, useMemo, useReducer } from 'react';
import { StyleSheet, View } from 'react-native';

import { useCopy } from '@/i18n';
import type { ChatSummary } from '@/lib/api';
import { useAuth, useLiveServices } from '@/lib/session';

import { IconButton } from '../kit/IconButton';
import { NativeHeader } from '../kit/NativeHeader';
import { SourceBadge } from '../kit/SourceBadge';
import { colors } from '../kit/colors';
import { WalletSheet } from '../wallet/WalletSheet';
import { WelcomeScreen } from '../welcome/WelcomeScreen';
import { chatReducer, initialChatState, type ChatFilter } from './chatState';
import { ConversationList } from './ConversationList';
import { ConversationPage } from './ConversationPage';
import { filterChats, messageResults, previewOf, unreadChatCount, type MessageResult } from './listRules';
import { canModerateIn, isEncrypted, rowText } from './messageRules';
import { withPending } from './outbox/pending';
import { useChatActions } from './useChatActions';
import { ChatSheets } from './sheets/ChatSheets';
import { useConversations } from './useConversations';
import { useGroupActions } from './useGroupActions';
import { useDecrypt } from './useDecrypt';
import { useForgetRecalled } from './useForgetRecalled';
import { useIdentity } from './useIdentity';
import { useLocalMessages, useMessageSearch } from './useLocalMessages';
import { useRealtimeFeed } from './useRealtimeFeed';
import { useThread } from './useThread';
import { useTrust } from './trust/useTrust';

export type ChatViewProps = { onShowTabs: (show: boolean) => void };

export function ChatView({ onShowTabs }: ChatViewProps) {
  const copy = useCopy();
  const { user, source, sessionEnded, endedBecause } = useAuth();
  const services = useLiveServices();
  const [state, dispatch] = useReducer(chatReducer, initialChatState);

  const userId = user?.id;
  const signedIn = source === 'api' && Boolean(user);
  const live = signedIn && state.chatsSource === 'api';
  const showTabs = signedIn || state.previewMode;
  const canModerate = canModerateIn(state.activeChat?.role);

  useLayoutEffect(() => onShowTabs(showTabs), [onShowTabs, showTabs]);
  // a session the backend ended brings the welcome screen back, over any open conversation
  useEffect(() => {
    if (!sessionEnded) return;
    dispatch({ type: 'close' });
    dispatch({ type: 'set', patch: { previewMode: false } });
  }, [sessionEnded]);

  useConversations(showTabs, userId, state.reloadCount, dispatch);
  // a live list belongs to the account it was loaded for
  useEffect(() => {
    if (state.chatsSource === 'api' && state.chatsOwner !== (userId ?? '')) dispatch({ type: 'reload' });
  }, [state.chatsSource, state.chatsOwner, userId]);
  useIdentity(signedIn, userId, dispatch);
  const local = useLocalMessages(signedIn, userId);
  const {
    decrypt,
    whenRead,
    forget: forgetRead,
  } = useDecrypt(state.identity, local.store, state.activeChat?.id);
  const canDecrypt = Boolean(state.identity);
  const forgetRecalled = useForgetRecalled(local.store, state.messages, forgetRead);
  const { socketOpen, opens } = useRealtimeFeed(
    services?.realtime ?? null,
    live,
    dispatch,
    (message) => {
      const row = () => rowText(message, userId, canDecrypt, decrypt);
      return canDecrypt && isEncrypted(message) ? whenRead(message).then(row) : row();
    },
    forgetRecalled,
  );
  useThread(live, state.activeChat?.id, opens, dispatch);
  const trust = useTrust(live, state.activeChat, userId);
  const { check: checkTrust, confirm: confirmTrust } = trust;
  const mayDeliver = useCallback(async () => (await checkTrust()) !== 'held', [checkTrust]);
  const { sendLive, doRecall, retrySend, releaseHeld, outbox } = useChatActions(
    {
      state,
      live,
      userId,
      canModerate,
      queue: services?.outbox ?? null,
      mayDeliver: trust.peerId ? mayDeliver : undefined,
    },
    dispatch,
  );
  // the held sends go once the user takes the new keys
  const activeId = state.activeChat?.id;
  const onConfirmKey = useCallback(async () => {
    await confirmTrust();
    if (activeId) releaseHeld(activeId);
  }, [confirmTrust, releaseHeld, activeId]);
  const group = useGroupActions({ state }, dispatch);

  const preview = useCallback(
    (chat: ChatSummary) => previewOf(chat, state.chatsSource, copy),
    [state.chatsSource, copy],
  );
  const rows = useMemo(
    () => filterChats(state.chats, state.query, state.filter, preview),
    [state.chats, state.query, state.filter, preview],
  );
  const hits = useMessageSearch(live ? local.store : null, state.query);
  const found = useMemo(
    () => messageResults(hits, state.chats, state.filter),
    [hits, state.chats, state.filter],
  );

  const set = dispatch;
  const openWallet = useCallback(() => set({ type: 'set', patch: { walletSheetOpen: true } }), [set]);
  const onOpen = useCallback((chat: ChatSummary) => set({ type: 'open', chat }), [set]);
  const onOpenFound = useCallback(
    ({ chat, hit }: MessageResult) => set({ type: 'open', chat, focusMessageId: hit.messageId }),
    [set],
  );
  const openTools = useCallback(() => set({ type: 'set', patch: { toolsSheetOpen: true } }), [set]);
  const active = state.activeChat;
  const shown = useMemo(
    () => withPending(state.messages, outbox, active?.id),
    [state.messages, outbox, active?.id],
  );
  // the page hides under these sheets and comes back when they close
  const covered = state.toolsSheetOpen || state.flowName !== null || state.membersOpen || state.inviteOpen;

  return (
    <View style={styles.screen}>
      {showTabs ? (
        <>
          <NativeHeader title="Orvel">
            <SourceBadge source={state.chatsSource} />
            <IconButton
              icon="plus"
              label="Create"
              onPress={() => set({ type: 'set', patch: { createSheetOpen: true } })}
            />
            <IconButton icon="menu" label="Group tools" onPress={openTools} />
          </NativeHeader>
          <ConversationList
            rows={rows}
            found={found}
            storeProblem={local.problem}
            preview={preview}
            sample={state.chatsSource === 'stub'}
            signedIn={signedIn}
            refreshing={state.refreshing}
            loadFailed={state.loadFailed}
            query={state.query}
            filter={state.filter}
            unreadChats={unreadChatCount(state.chats)}
            onQuery={(query) => set({ type: 'set', patch: { query } })}
            onFilter={(filter: ChatFilter) => set({ type: 'set', patch: { filter } })}
            onConnect={openWallet}
            onRefresh={() => set({ type: 'reload' })}
            onReset={() => set({ type: 'resetFilters' })}
            onOpen={onOpen}
            onOpenFound={onOpenFound}
          />
        </>
      ) : (
        <WelcomeScreen
          sessionEnded={sessionEnded}
          endedBecause={endedBecause}
          onConnect={openWallet}
          onPreview={() => set({ type: 'set', patch: { previewMode: true } })}
        />
      )}
      {state.walletSheetOpen ? (
        <WalletSheet onClose={() => set({ type: 'set', patch: { walletSheetOpen: false } })} />
      ) : null}
      {active && !covered ? (
        <ConversationPage
          chat={active}
          live={live}
          socketOpen={socketOpen}
          draft={state.draft}
          onDraft={(text) => set({ type: 'draft', text })}
          onSend={sendLive}
          trust={trust}
          onConfirmKey={onConfirmKey}
          onClose={() => set({ type: 'close' })}
          messages={shown}
          localTexts={state.transcripts[active.id] ?? []}
          previewText={preview(active)}
          userId={userId}
          canModerate={canModerate}
          canDecrypt={canDecrypt}
          decrypt={decrypt}
          focusMessageId={state.focusMessageId}
          busyKey={state.busyKey}
          actionNotice={state.actionNotice}
          sendError={state.sendError}
          onRecall={doRecall}
          onRetry={retrySend}
          onTools={openTools}
          onCardAction={group.runCardAction}
          onLockedClaim={group.askPassphrase}
        />
      ) : null}
      <ChatSheets state={state} canModerate={canModerate} dispatch={dispatch} actions={group} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.background } });
