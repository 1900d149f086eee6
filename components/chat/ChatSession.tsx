// What the chat list and a conversation's route share while the app runs: the conversations,
// the open thread, the identity, the live feed and the sheets both of them open. The server data
// sits in the shared cache; the session's own services (realtime, outbox) come from the session
// provider, and this only follows them.
import { useQueryClient } from '@tanstack/react-query';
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
import type { ChatMessage, ChatSummary } from '@/lib/api';
import { useAccount, useAuth, useLiveServices } from '@/lib/session';

import type { ChatCache } from './chatCache';
import { chatReducer, initialChatState } from './chatState';
import { createNotesStore } from './conversationNotes';
import { previewOf } from './listRules';
import { canModerateIn, isEncrypted, rowText } from './messageRules';
import { withPending } from './outbox/pending';
import { ChatSheets } from './sheets/ChatSheets';
import { createChatSheets } from './sheets/sheetStore';
import { useChatActions } from './useChatActions';
import { useConversations } from './useConversations';
import { useDecrypt } from './useDecrypt';
import { useFocusHistory } from './useFocusHistory';
import { useForgetRecalled } from './useForgetRecalled';
import { useGroupActions } from './useGroupActions';
import { useIdentity } from './useIdentity';
import { useLocalMessages } from './useLocalMessages';
import { useRealtimeFeed } from './useRealtimeFeed';
import { usePrivateGroupKeys } from './usePrivateGroupKeys';
import { useThread } from './useThread';
import { useVisit } from './useVisit';
import { useTrust } from './trust/useTrust';
import { ArrivalBanner } from './attention/ArrivalBanner';
import { useArrivals } from './attention/useArrivals';
import { useKeepShown } from './attention/useKeepShown';
import { useStoredPreviews } from './attention/useStoredPreviews';
import { usePageTitle } from './attention/useUnreadTotal';

function useChatSessionValue() {
  const copy = useCopy();
  const auth = useAuth();
  const { user, source, sessionEnded } = auth;
  const services = useLiveServices();
  const cache = useQueryClient();
  const account = useAccount();
  const at = useMemo<ChatCache>(() => ({ cache, account }), [cache, account]);
  const [state, dispatch] = useReducer(chatReducer, initialChatState);
  const [sheets] = useState(createChatSheets);
  const [notes] = useState(createNotesStore);

  const userId = user?.id;
  const signedIn = source === 'api' && Boolean(user);
  const showTabs = signedIn || state.previewMode;
  const list = useConversations(showTabs);
  const live = signedIn && list.source === 'api';
  const canModerate = canModerateIn(state.activeChat?.role);
  const activeId = state.activeChat?.id;

  const { open, close, setDraft } = useVisit(dispatch, notes, at, activeId);

  // a session the backend ended brings the welcome screen back, over any open conversation
  useEffect(() => {
    if (!sessionEnded) return;
    close();
    dispatch({ type: 'set', patch: { previewMode: false } });
  }, [sessionEnded, close]);

  useIdentity(signedIn, userId, dispatch);
  const local = useLocalMessages(signedIn, userId);
  const {
    decrypt,
    contentOf,
    learn,
    whenRead,
    forget: forgetRead,
    retry: readAgain,
    sessionReset,
  } = useDecrypt(state.identity, local.store, activeId);
  const canDecrypt = Boolean(state.identity);
  const messages = useThread(live, activeId);
  const forgetRecalled = useForgetRecalled(local.store, messages, forgetRead);
  const arrivals = useArrivals({ at, userId, openChatId: activeId, store: local.store, open, copy });
  useKeepShown(local.store, messages);
  useFocusHistory(live, activeId, state.focusMessageId, messages, at);
  useStoredPreviews(local.store, list.chats, at);
  usePageTitle();
  const socketOpen = useRealtimeFeed(
    services?.realtime ?? null,
    live,
    at,
    {
      readText: (message: ChatMessage) => {
        const row = () => rowText(message, userId, canDecrypt, decrypt);
        return canDecrypt && isEncrypted(message) ? whenRead(message).then(row) : row();
      },
      onRecalled: forgetRecalled,
      onText: (chatId, text) => dispatch({ type: 'transcript', chatId, text }),
      reader: () => ({ selfId: userId, openChatId: activeId }),
      onArrived: arrivals.onArrived,
    },
    services?.typing,
  );
  usePrivateGroupKeys(services?.realtime ?? null, live, userId, readAgain);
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
      at,
      notes,
    },
    dispatch,
  );
  const { releaseHeld, outbox } = actions;
  // the held sends go once the user takes the new keys
  const confirmKey = useCallback(async () => {
    await confirmTrust();
    if (activeId) releaseHeld(activeId);
  }, [confirmTrust, releaseHeld, activeId]);
  const group = useGroupActions({ state, sheets, notes });

  const preview = useCallback((chat: ChatSummary) => previewOf(chat, list.source, copy), [list.source, copy]);
  const shown = useMemo(() => withPending(messages, outbox, activeId), [messages, outbox, activeId]);

  return {
    auth,
    state,
    dispatch,
    /** The conversations as the cache holds them, and how their read went. */
    list,
    open,
    close,
    setDraft,
    userId,
    signedIn,
    live,
    showTabs,
    canModerate,
    local,
    decrypt,
    /** A sealed message in full (a reply's target, a reaction), and what the device sealed itself. */
    contentOf,
    sessionReset,
    learn,
    forgetRead,
    canDecrypt,
    socketOpen,
    trust,
    confirmKey,
    actions,
    group,
    /** The open conversation's own lines (action under way, its result, a refused send). */
    notes,
    /** The sheets the list and a conversation both open. */
    sheets,
    preview,
    /** The open thread with the outbox's bubbles in place. */
    shown,
    /** Messages from elsewhere: the banner and the press that opens one. */
    arrivals,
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
      <ChatSheets session={session} />
      <ArrivalBanner banners={session.arrivals.banners} onOpen={session.arrivals.goTo} />
    </ChatSessionContext.Provider>
  );
}
