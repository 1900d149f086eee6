// What the chat list and an open conversation share, and every change to it. Pure, so the rules
// can be tested without rendering. The sheets and the list's search keep their own state.
import type { ChatMessage, ChatSummary, RealtimeEvent } from '@/lib/api';
import type { E2eeIdentity } from '@/lib/e2ee';
import type { OutboxEntry } from '@/lib/outbox/rules';

import { uniqueChats } from './listRules';
import { appendOnce, mergeFetched, overlay, overlayRecalled, placeSent, readEvent } from './messageRules';

export type GroupMember = { user_id: string; nickname?: string; role?: string; muted?: boolean };

/** A result line: one copy key, or pieces each looked up on their own ("Claimed ", "1.5"). */
export type Notice = string | readonly string[];

export type ChatState = {
  previewMode: boolean;
  chats: ChatSummary[];
  chatsSource: 'api' | 'stub';
  /** The user a live list was loaded for ("" for nobody). */
  chatsOwner: string;
  refreshing: boolean;
  loadFailed: boolean;
  reloadCount: number;
  activeChat: ChatSummary | null;
  /** A message found by the search: the thread opens at it and marks it for a moment. */
  focusMessageId: string | null;
  identity: E2eeIdentity | null;
  draft: string;
  transcripts: Record<string, string[]>;
  /** Per conversation, the message whose text its row shows, so a recall of it clears the row too. */
  lastMessageIds: Record<string, string>;
  messages: ChatMessage[];
  sendError: string;
  busyKey: string;
  actionNotice: Notice;
};

export const initialChatState: ChatState = {
  previewMode: false,
  chats: [],
  chatsSource: 'stub',
  chatsOwner: '',
  refreshing: true,
  loadFailed: false,
  reloadCount: 0,
  activeChat: null,
  focusMessageId: null,
  identity: null,
  draft: '',
  transcripts: {},
  lastMessageIds: {},
  messages: [],
  sendError: '',
  busyKey: '',
  actionNotice: '',
};

/** Plain fields the screen sets directly; anything with a rule has an action of its own. */
type Settable = Pick<ChatState, 'previewMode' | 'identity' | 'sendError' | 'busyKey' | 'actionNotice'>;

export type ChatAction =
  | { type: 'set'; patch: Partial<Settable> }
  | { type: 'reload' }
  | { type: 'loadStarted' }
  | { type: 'loaded'; chats: ChatSummary[]; source: 'api' | 'stub'; owner: string }
  | { type: 'loadFailed' }
  | { type: 'open'; chat: ChatSummary; focusMessageId?: string }
  /** `chatId`: close only if that conversation is still the open one (its route went away). */
  | { type: 'close'; chatId?: string }
  | { type: 'draft'; text: string }
  | { type: 'clearThread' }
  | { type: 'messages'; chatId: string; messages: ChatMessage[] }
  | { type: 'resynced'; chatId: string; messages: ChatMessage[] }
  /** `text`: what the screen could read of the message, when it knows better than its plain form. */
  | { type: 'event'; event: RealtimeEvent; text?: string }
  | { type: 'previewSent'; chatId: string; text: string }
  /** Send pressed: the draft goes and the bubble shows "Sending…" while it is checked and stored. */
  | { type: 'queued'; entry: OutboxEntry }
  | { type: 'sent'; chatId: string; text: string; message: ChatMessage }
  /** `chatId`: the conversation the refused send was for; its reason shows only there. */
  | { type: 'sendFailed'; error: string; chatId?: string }
  | { type: 'recalled'; chatId: string; messageId: string; data: Partial<ChatMessage> };

function addTranscript(transcripts: Record<string, string[]>, chatId: string, text: string) {
  return { ...transcripts, [chatId]: [...(transcripts[chatId] ?? []), text] };
}

function withLast(chats: ChatSummary[], chatId: string, text: string): ChatSummary[] {
  return chats.map((chat) => (chat.id === chatId ? { ...chat, last: text } : chat));
}

function shownLast(state: ChatState, chatId: string, messageId: string, text: string): Partial<ChatState> {
  return {
    chats: withLast(state.chats, chatId, text),
    lastMessageIds: { ...state.lastMessageIds, [chatId]: messageId },
  };
}

const isOpen = (state: ChatState, chatId: string) => state.activeChat?.id === chatId;

export function chatReducer(state: ChatState, action: ChatAction): ChatState {
  switch (action.type) {
    case 'set':
      return { ...state, ...action.patch };
    case 'reload':
      return { ...state, reloadCount: state.reloadCount + 1 };
    case 'loadStarted':
      return { ...state, refreshing: true, loadFailed: false };
    case 'loaded':
      return {
        ...state,
        chats: uniqueChats(action.chats),
        chatsSource: action.source,
        chatsOwner: action.owner,
        refreshing: false,
      };
    case 'loadFailed':
      return { ...state, loadFailed: true, refreshing: false };
    case 'open':
      // unread clears on this device only; nothing is sent
      return {
        ...state,
        activeChat: action.chat,
        focusMessageId: action.focusMessageId ?? null,
        draft: '',
        messages: [],
        sendError: '',
        actionNotice: '',
        chats: state.chats.map((chat) => (chat.id === action.chat.id ? { ...chat, unread: 0 } : chat)),
      };
    case 'close':
      if (action.chatId !== undefined && !isOpen(state, action.chatId)) return state;
      return { ...state, activeChat: null, focusMessageId: null, messages: [] };
    case 'draft':
      return { ...state, draft: action.text, sendError: '' };
    case 'clearThread':
      return state.messages.length === 0 ? state : { ...state, messages: [] };
    // what the socket delivered while the page loaded stays
    case 'messages':
    case 'resynced':
      return isOpen(state, action.chatId)
        ? { ...state, messages: mergeFetched(state.messages, action.messages) }
        : state;
    case 'event': {
      const read = readEvent(action.event);
      if (!read) return state;
      const chatId = read.message.conversation_id;
      const open = isOpen(state, chatId);
      if (read.kind === 'recalled') {
        const next = open ? { ...state, messages: overlayRecalled(state.messages, read.message) } : state;
        // a recalled text must not live on in the list
        return state.lastMessageIds[chatId] === read.message.id
          ? { ...next, ...shownLast(next, chatId, read.message.id, 'Message recalled') }
          : next;
      }
      const next = open ? { ...state, messages: appendOnce(state.messages, read.message) } : state;
      const text = action.text ?? read.text;
      if (!text) return next;
      return {
        ...next,
        ...shownLast(next, chatId, read.message.id, text),
        transcripts: addTranscript(next.transcripts, chatId, text),
      };
    }
    case 'previewSent':
      return {
        ...state,
        draft: '',
        transcripts: addTranscript(state.transcripts, action.chatId, action.text),
      };
    case 'queued':
      return {
        ...state,
        sendError: '',
        draft: isOpen(state, action.entry.chatId) ? '' : state.draft,
      };
    case 'sent': {
      const open = isOpen(state, action.chatId);
      const messages = open ? placeSent(state.messages, action.message) : state.messages;
      // an answer that arrived while the send was under way is newer: the row keeps it
      const newest = !open || messages[messages.length - 1]?.id === action.message.id;
      return {
        ...state,
        messages,
        transcripts: addTranscript(state.transcripts, action.chatId, action.text),
        ...(newest ? shownLast(state, action.chatId, action.message.id, action.text) : null),
      };
    }
    case 'sendFailed':
      if (action.chatId !== undefined && !isOpen(state, action.chatId)) return state;
      return { ...state, sendError: action.error };
    case 'recalled':
      if (!isOpen(state, action.chatId)) return state;
      return {
        ...state,
        messages: state.messages.map((message) =>
          message.id === action.messageId ? overlay(message, action.data) : message,
        ),
        actionNotice: 'Message recalled',
        ...(state.lastMessageIds[action.chatId] === action.messageId
          ? shownLast(state, action.chatId, action.messageId, 'Message recalled')
          : null),
      };
  }
}
