// Rules for the messages of one conversation: what a socket frame may change, merging by id,
// who may recall, and the caption under a bubble. Nothing here trusts the shape of backend JSON.
import { EVENTS, REACTION_KIND, RECALLED_KIND } from '@/lib/wire';
import {
  E2EE_PROTOCOL_PREFIX,
  isToolMessage,
  messageText,
  WAITING_FOR_KEY,
  type ChatMessage,
  type RealtimeEvent,
} from '@/lib/api';
import { isRecord } from '@/lib/e2ee/types';

import { NOT_SENT_CAPTION, outboxStateOf, SENDING_CAPTION } from './outbox/pending';

const MODERATOR_ROLES = ['owner', 'mod', 'admin'];

export const canModerateIn = (role: string | undefined): boolean => MODERATOR_ROLES.includes(role ?? '');

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A message as a record with text ids; anything else is not a message. */
export function asMessage(value: unknown): ChatMessage | null {
  if (!isRecord(value) || !nonEmptyText(value.id) || !nonEmptyText(value.conversation_id)) return null;
  return { ...value, sender_id: typeof value.sender_id === 'string' ? value.sender_id : '' } as ChatMessage;
}

export type ReadEvent =
  { kind: 'recalled'; message: ChatMessage } | { kind: 'message'; message: ChatMessage; text: string };

/** What a realtime frame means for the screen, or null when it means nothing. */
export function readEvent(event: RealtimeEvent): ReadEvent | null {
  const message = asMessage(event.data);
  if (!message) return null;
  if (event.type === EVENTS.recalled) return { kind: 'recalled', message };
  if (event.type !== EVENTS.message) return null;
  return { kind: 'message', message, text: safeText(message) };
}

/** `messageText` of a message that may hold anything at all. */
export function safeText(message: ChatMessage): string {
  try {
    return messageText(message);
  } catch {
    return '';
  }
}

/**
 * Old fields overlaid with the new ones; the id stays and the message counts as recalled. What a
 * member's message said goes with it, whatever the answer or the frame still carried: a tool's
 * card stays, as the tool does.
 */
export function overlay(message: ChatMessage, data: Partial<ChatMessage>): ChatMessage {
  const fields = isRecord(data) ? data : {};
  const merged: ChatMessage = {
    ...message,
    ...fields,
    id: message.id,
    conversation_id: message.conversation_id,
    recalled: true,
  };
  if (isToolMessage(merged)) return merged;
  const { nonce: _nonce, ciphertext: _ciphertext, ...kept } = merged;
  return { ...kept, header: { kind: RECALLED_KIND } };
}

export function overlayRecalled(messages: ChatMessage[], event: ChatMessage): ChatMessage[] {
  return messages.map((message) => (message.id === event.id ? overlay(message, event) : message));
}

export function appendOnce(messages: ChatMessage[], message: ChatMessage): ChatMessage[] {
  return messages.some((known) => known.id === message.id) ? messages : [...messages, message];
}

export const isEncrypted = (message: ChatMessage) =>
  typeof message.protocol === 'string' && message.protocol.startsWith(E2EE_PROTOCOL_PREFIX);

/** A sealed reaction: an encrypted message that is no message of its own, shown in no bubble or row. */
export const isSealedReaction = (message: ChatMessage) =>
  isEncrypted(message) && isRecord(message.header) && message.header.kind === REACTION_KIND;

/**
 * The answer of a send. When the socket delivered the stored form first, the sender's own
 * readable copy takes its place: the stored form of an encrypted message is sealed to the peer.
 */
export function placeSent(messages: ChatMessage[], sent: ChatMessage): ChatMessage[] {
  const at = messages.findIndex((known) => known.id === sent.id);
  if (at < 0) return [...messages, sent];
  const known = messages[at] as ChatMessage;
  if (known.recalled || !isEncrypted(known)) return messages;
  return messages.map((message, index) => (index === at ? sent : message));
}

const timeOf = (message: ChatMessage): number =>
  typeof message.created_at === 'string' ? Date.parse(message.created_at) : Number.NaN;

/**
 * A fresh page of the thread merged into what is shown: messages missed while the socket was
 * down are added in time order, recalls that were missed are applied, and local copies stay.
 */
export function mergeFetched(shown: ChatMessage[], fetched: ChatMessage[]): ChatMessage[] {
  const byId = new Map(fetched.map((message) => [message.id, message]));
  const kept = shown.map((message) => {
    const fresh = byId.get(message.id);
    if (fresh?.recalled && !message.recalled) return overlay(message, fresh);
    // a plain message's counts are the backend's: the fresher page has them
    if (fresh && !isEncrypted(message) && fresh.reactions !== message.reactions)
      return { ...message, reactions: fresh.reactions };
    return message;
  });
  const known = new Set(shown.map((message) => message.id));
  const added = fetched.filter((message) => !known.has(message.id));
  if (added.length === 0) return kept;
  const merged = [...kept, ...added];
  // only reorder when every message has a readable time; otherwise keep arrival order
  if (merged.some((message) => Number.isNaN(timeOf(message)))) return merged;
  return merged
    .map((message, index) => ({ message, index }))
    .sort((a, b) => timeOf(a.message) - timeOf(b.message) || a.index - b.index)
    .map(({ message }) => message);
}

export const isOwn = (message: ChatMessage, userId: string | undefined): boolean =>
  Boolean(userId) && message.sender_id === userId;

/** A message still in the outbox is not on the backend yet: nothing to recall. */
export function canRecall(message: ChatMessage, userId: string | undefined, canModerate: boolean): boolean {
  if (outboxStateOf(message)) return false;
  return !message.recalled && (isOwn(message, userId) || canModerate);
}

/** The caption under an own bubble, or null. */
export function captionOf(message: ChatMessage, userId: string | undefined): string | null {
  if (!isOwn(message, userId) || message.recalled) return null;
  const pending = outboxStateOf(message);
  if (pending) return pending === 'failed' ? NOT_SENT_CAPTION : SENDING_CAPTION;
  return isEncrypted(message) ? 'E2EE · delivered' : 'Delivered';
}

export type Decrypt = (message: ChatMessage) => string | null;

/** System texts a message can read as (copy keys); everything else is somebody's words. */
export const SYSTEM_TEXTS: ReadonlySet<string> = new Set([
  'Message recalled',
  '[encrypted]',
  WAITING_FOR_KEY,
]);

/**
 * The text a bubble shows. Only a message whose header names its own sender is decrypted, so a
 * header cannot make a message read as somebody else's.
 */
export function bubbleText(message: ChatMessage, canDecrypt: boolean, decrypt: Decrypt): string {
  const header = isRecord(message.header) ? message.header : {};
  if (
    canDecrypt &&
    isEncrypted(message) &&
    !message.recalled &&
    message.sender_id !== '' &&
    header.sender_user_id === message.sender_id
  ) {
    const text = decrypt(message);
    if (text) return text;
  }
  return safeText(message);
}

/**
 * The list row's text for an arriving message: what the thread would show. An own encrypted
 * message is sealed to the peer, so it leaves the row to the text the send already put there.
 */
export function rowText(
  message: ChatMessage,
  userId: string | undefined,
  canDecrypt: boolean,
  decrypt: Decrypt,
): string {
  if (isSealedReaction(message)) return '';
  if (isOwn(message, userId) && isEncrypted(message)) {
    const header = isRecord(message.header) ? message.header : {};
    if (typeof header.text !== 'string') return '';
  }
  return bubbleText(message, canDecrypt, decrypt);
}

// A frame may carry a text of any size; a bubble shows a readable piece of it.
export const MAX_BUBBLE_CHARS = 4000;
export const clip = (text: string): string =>
  text.length > MAX_BUBBLE_CHARS ? `${text.slice(0, MAX_BUBBLE_CHARS)}…` : text;
