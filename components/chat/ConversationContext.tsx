// One open conversation as its thread, composer and trust lines read it: the page builds it from
// the chat session and its own state, so none of them takes the conversation as props.
import { createContext, useContext } from 'react';

import type { ChatMessage, ChatSummary } from '@/lib/api';
import type { PickedFile } from '@/lib/attachments/pendingFiles';
import type { SealedContent } from '@/lib/messaging/content';
import type { Reaction } from '@/lib/wire';

import type { Notice } from './chatState';
import type { NoteLines } from './conversationNotes';
import type { Decrypt } from './messageRules';
import type { KeyChange } from './trust/keyChanges';

export type MenuActions = {
  reply: (message: ChatMessage) => void;
  copy: (text: string) => void;
  /** Hidden on this device only; nothing is sent. */
  deleteForMe: (message: ChatMessage) => void;
  react: (message: ChatMessage, emoji: Reaction, on: boolean) => void;
};

export type ConversationActions = {
  onRecall: (message: ChatMessage) => void;
  /** "Not sent · Retry" under a send the backend refused. */
  onRetry?: (message: ChatMessage) => void;
  /** A card button: its key, the call that yields its result line, and the line for a failure. */
  /** `claim`: a claim button, which reads "Claimed" once the share is this user's. */
  onCardAction: (key: string, run: () => Promise<Notice>, failText: string, claim?: boolean) => void;
  /** "Claim" on a locked red packet asks for its passphrase instead. */
  onLockedClaim: (packetId: string) => void;
  onDraft: (text: string) => void;
  /** The quote bar's close button: the draft answers nothing again. */
  onCancelReply: () => void;
  /** What a bubble's menu does beside recall. */
  menu: MenuActions;
  onSend: () => void;
  /** A picked picture or file with its caption. */
  onSendAttachment: (picked: PickedFile, caption: string) => void;
  onTools: () => void;
  /** The user takes a verified peer's new keys; held sends go. */
  onConfirmKey: () => void;
};

export type Conversation = {
  chat: ChatSummary;
  live: boolean;
  userId: string | undefined;
  /** The thread, with the outbox's bubbles in place. */
  messages: ChatMessage[];
  /** Local preview: the texts typed on this device. */
  localTexts: string[];
  /** Local preview: the conversation's own preview sentence as the one incoming bubble. */
  previewText: string;
  /** A message to open the thread at (found by the search), marked for a moment. */
  focusMessageId: string | null;
  canModerate: boolean;
  canDecrypt: boolean;
  decrypt: Decrypt;
  /** Direct chats: the message the peer has read up to, as the cached list row holds it. */
  peerReadId?: string;
  /** A sealed message in full: what a reply answers, what a reaction gives. */
  contentOf: (message: ChatMessage) => SealedContent | null;
  /** The message came with the encrypted session started again. */
  sessionReset?: (message: ChatMessage) => boolean;
  /** Lines where the peer's security keys were seen to change. */
  keyChanges: readonly KeyChange[];
  /** The in-thread action under way, the last one's result, a refused send's reason. */
  notes: NoteLines;
  draft: string;
  /** The message the draft answers, or null. */
  replyTo: string | null;
  /** Messages the user hid on this device ("Delete for me"). */
  hidden: ReadonlySet<string>;
  /** Sends wait for the user's word on a verified peer's new keys; `confirming` while it is taken. */
  held: boolean;
  confirming: boolean;
  actions: ConversationActions;
};

export const ConversationContext = createContext<Conversation | null>(null);

export function useConversation(): Conversation {
  const conversation = useContext(ConversationContext);
  if (!conversation) throw new Error('useConversation needs a ConversationContext');
  return conversation;
}
