// What the chat list and a conversation's route share while the app runs: the conversations,
// the open thread, the identity, the live feed and the sheets both of them open. The session's own services (realtime, outbox)
// come from the session provider; this only follows them.
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useState,
} from 'react';

import { useCopy } from '@/i18n';
import type { ChatSummary } from '@/lib/api';
import { useAuth, useLiveServices } from '@/lib/session';

import { chatReducer, initialChatState } from './chatState';
import { previewOf } from './listRules';
import { canModerateIn, isEncrypted, rowText } from './messageRules';
import { withPending } from './outbox/pending';
import { ChatSheets } from './sheets/ChatSheets';
import { createChatSheets } from './sheets/sheetStore';
import { useChatActions } from './useChatActions';
import { useConversations } from './useConversations';
import { useDecrypt } from './useDecrypt';
import { useForgetRecalled } from './useForgetRecalled';
import { useGroupActions } from './useGroupActions';
import { useIdentity } from './useIdentity';
import { useLocalMessages } from './useLocalMessages';
import { useRealtimeFeed } from './useRealtimeFeed';
import { useThread } from './useThread';
import { useTrust } from './trust/useTrust';

function useChatSessionValue() {
  const copy = useCopy();
  const auth = useAuth();
  const { user, source, sessionEnded } = auth;
  const services = useLiveServices();
  const [state, dispatch] = useReducer(chatReducer, initialChatState);
  const [sheets] = useState(createChatSheets);

  const userId = user?.id;
  const signedIn = source === 'api' && Boolean(user);
  const live = signedIn && state.chatsSource === 'api';
  const showTabs = signedIn || state.previewMode;
  const canModerate = canModerateIn(state.activeChat?.role);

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
  const actions = useChatActions(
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
  const { releaseHeld, outbox } = actions;
  // the held sends go once the user takes the new keys
  const activeId = state.activeChat?.id;
  const confirmKey = useCallback(async () => {
    await confirmTrust();
    if (activeId) releaseHeld(activeId);
  }, [confirmTrust, releaseHeld, activeId]);
  const group = useGroupActions({ state, sheets }, dispatch);

  const preview = useCallback(
    (chat: ChatSummary) => previewOf(chat, state.chatsSource, copy),
    [state.chatsSource, copy],
  );
  const shown = useMemo(
    () => withPending(state.messages, outbox, activeId),
    [state.messages, outbox, activeId],
  );

  return {
    auth,
    state,
    dispatch,
    userId,
    signedIn,
    live,
    showTabs,
    canModerate,
    local,
    decrypt,
    canDecrypt,
    socketOpen,
    trust,
    confirmKey,
    actions,
    group,
    /** The sheets the list and a conversation both open. */
    sheets,
    preview,
    /** The open thread with the outbox's bubbles in place. */
    shown,
  };
}

export type ChatSession = ReturnType<typeof useChatSessionValue>;

const ChatSessionContext = createContext<ChatSession | null>(null);

export function useChatSession(): ChatSession {
  const session = useContext(ChatSessionContext);
  if (!session) throw new Error('useChatSession needs a ChatSessionProvider');
  return session;
}

/** Holds the chat's shared state above the routes, so a conversation's route and the list agree. */
export function ChatSessionProvider({ children }: { children: ReactNode }) {
  const session = useChatSessionValue();
  return (
    <ChatSessionContext.Provider value={session}>
      {children}
      <ChatSheets />
    </ChatSessionContext.Provider>
  );
}
