// What the chat list and an open conversation share on this device, and every change to it. Pure,
// so the rules can be tested without rendering. Server data (the list, the messages) lives in the
// shared cache, the open conversation's own lines in its notes, the sheets and the search apart.
import type { ChatSummary } from '@/lib/api';
import type { E2eeIdentity } from '@/lib/e2ee';
import type { OutboxEntry } from '@/lib/outbox/rules';

export type GroupMember = { user_id: string; nickname?: string; role?: string; muted?: boolean };

/** A result line: one copy key, or pieces each looked up on their own ("Claimed ", "1.5"). */
export type Notice = string | readonly string[];

export type ChatState = {
  previewMode: boolean;
  activeChat: ChatSummary | null;
  /** A message found by the search: the thread opens at it and marks it for a moment. */
  focusMessageId: string | null;
  identity: E2eeIdentity | null;
  draft: string;
  /** The message the draft answers ("Reply" in its menu), or null. */
  replyTo: string | null;
  /** Per conversation, the texts sent or received while the screen lives: the local preview's thread. */
  transcripts: Record<string, string[]>;
};

export const initialChatState: ChatState = {
  previewMode: false,
  activeChat: null,
  focusMessageId: null,
  identity: null,
  draft: '',
  replyTo: null,
  transcripts: {},
};

/** Plain fields the screen sets directly; anything with a rule has an action of its own. */
type Settable = Pick<ChatState, 'previewMode' | 'identity'>;

export type ChatAction =
  | { type: 'set'; patch: Partial<Settable> }
  | { type: 'open'; chat: ChatSummary; focusMessageId?: string }
  /** `chatId`: close only if that conversation is still the open one (its route went away). */
  | { type: 'close'; chatId?: string }
  | { type: 'draft'; text: string }
  /** "Reply" on a bubble, or the quote bar closed (null). */
  | { type: 'reply'; messageId: string | null }
  /** A text sent or received in a conversation, for its local transcript. */
  | { type: 'transcript'; chatId: string; text: string }
  | { type: 'previewSent'; chatId: string; text: string }
  /** Send pressed: the draft goes and the bubble shows "Sending…" while it is checked and stored. */
  | { type: 'queued'; entry: OutboxEntry };

function addTranscript(transcripts: Record<string, string[]>, chatId: string, text: string) {
  return { ...transcripts, [chatId]: [...(transcripts[chatId] ?? []), text] };
}

const isOpen = (state: ChatState, chatId: string) => state.activeChat?.id === chatId;

export function chatReducer(state: ChatState, action: ChatAction): ChatState {
  switch (action.type) {
    case 'set':
      return { ...state, ...action.patch };
    case 'open':
      return {
        ...state,
        activeChat: action.chat,
        focusMessageId: action.focusMessageId ?? null,
        draft: '',
        replyTo: null,
      };
    case 'close':
      if (action.chatId !== undefined && !isOpen(state, action.chatId)) return state;
      return { ...state, activeChat: null, focusMessageId: null };
    case 'draft':
      return { ...state, draft: action.text };
    case 'reply':
      return { ...state, replyTo: action.messageId };
    case 'transcript':
      return { ...state, transcripts: addTranscript(state.transcripts, action.chatId, action.text) };
    case 'previewSent':
      return {
        ...state,
        draft: '',
        transcripts: addTranscript(state.transcripts, action.chatId, action.text),
      };
    case 'queued':
      return isOpen(state, action.entry.chatId) ? { ...state, draft: '', replyTo: null } : state;
  }
}
