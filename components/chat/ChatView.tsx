import { useCallback, useLayoutEffect, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { ChatSummary } from '@/lib/api';

import { IconButton } from '../kit/IconButton';
import { NativeHeader } from '../kit/NativeHeader';
import { SourceBadge } from '../kit/SourceBadge';
import { colors } from '../kit/colors';
import { WalletSheet } from '../wallet/WalletSheet';
import { WelcomeScreen } from '../welcome/WelcomeScreen';
import { type ChatFilter } from './chatState';
import { useChatNavigation } from './chatNavigation';
import { useChatSession } from './ChatSession';
import { ConversationList } from './ConversationList';
import { filterChats, messageResults, unreadChatCount, type MessageResult } from './listRules';
import { useMessageSearch } from './useLocalMessages';

export type ChatViewProps = { onShowTabs: (show: boolean) => void };

/** The chat tab's list; a conversation opens on its own route. */
export function ChatView({ onShowTabs }: ChatViewProps) {
  const { state, dispatch: set, auth, signedIn, live, showTabs, local, preview } = useChatSession();
  const navigation = useChatNavigation();

  useLayoutEffect(() => onShowTabs(showTabs), [onShowTabs, showTabs]);

  const rows = useMemo(
    () => filterChats(state.chats, state.query, state.filter, preview),
    [state.chats, state.query, state.filter, preview],
  );
  const hits = useMessageSearch(live ? local.store : null, state.query);
  const found = useMemo(
    () => messageResults(hits, state.chats, state.filter),
    [hits, state.chats, state.filter],
  );

  const openWallet = useCallback(() => set({ type: 'set', patch: { walletSheetOpen: true } }), [set]);
  const onOpen = useCallback(
    (chat: ChatSummary) => {
      set({ type: 'open', chat });
      navigation.open(chat.id);
    },
    [set, navigation],
  );
  const onOpenFound = useCallback(
    ({ chat, hit }: MessageResult) => {
      set({ type: 'open', chat, focusMessageId: hit.messageId });
      navigation.open(chat.id, hit.messageId);
    },
    [set, navigation],
  );
  const openTools = useCallback(() => set({ type: 'set', patch: { toolsSheetOpen: true } }), [set]);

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
          sessionEnded={auth.sessionEnded}
          endedBecause={auth.endedBecause}
          onConnect={openWallet}
          onPreview={() => set({ type: 'set', patch: { previewMode: true } })}
        />
      )}
      {state.walletSheetOpen ? (
        <WalletSheet onClose={() => set({ type: 'set', patch: { walletSheetOpen: false } })} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.background } });
