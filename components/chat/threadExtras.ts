// What a thread shows beside each bubble: the quote of the message it answers and its reactions.
// Sealed reactions are messages of their own kind that no bubble shows; every device folds them
// into the message they name, by id and by user, in the order the thread holds them. Pure.
import { isAddressText, nicknameFor } from '@/lib/wire/words';
import type { ChatMessage } from '@/lib/api';
import { readReactions, replyToOf } from '@/lib/api/signals';
import type { SealedContent } from '@/lib/messaging/content';
import { quoteFor, type Quote } from '@/lib/messaging/quote';
import { countsOf, withSealedChange, type Reacted, type ReactionSet } from '@/lib/messaging/reactions';
import { isRecord } from '@/lib/e2ee/types';

import { isEncrypted, isSealedReaction } from './messageRules';

export type ContentOf = (message: ChatMessage) => SealedContent | null;

/** Only a header that names its own sender is read, as for any sealed text. */
const vouched = (message: ChatMessage) =>
  message.sender_id !== '' && isRecord(message.header) && message.header.sender_user_id === message.sender_id;

/**
 * Each message's sealed reactions. One for a message the thread does not hold (yet) is kept
 * aside by being read again with the thread: it applies once that message arrives.
 */
export function sealedReactions(
  messages: readonly ChatMessage[],
  contentOf: ContentOf,
): Map<string, ReactionSet> {
  const known = new Set(messages.map((message) => message.id));
  const sets = new Map<string, ReactionSet>();
  for (const message of messages) {
    if (!isSealedReaction(message) || message.recalled || !vouched(message)) continue;
    const content = contentOf(message);
    if (content?.kind !== 'reaction' || !known.has(content.messageId)) continue;
    const change = { userId: message.sender_id, emoji: content.emoji, on: content.on };
    sets.set(content.messageId, withSealedChange(sets.get(content.messageId) ?? {}, change));
  }
  return sets;
}

/** A message's reactions as shown: the backend's counts in a plain chat, the sealed ones else. */
export function reactionsOf(
  message: ChatMessage,
  sealed: ReadonlyMap<string, ReactionSet>,
  selfId: string | undefined,
): Reacted[] {
  if (!isEncrypted(message)) return readReactions(message.reactions);
  const set = sealed.get(message.id);
  return set ? countsOf(set, selfId) : [];
}

/**
 * What a message answers: the header of a plain one, the sealed content of an encrypted one. The
 * sender's own copy of an encrypted send is local (its header holds the text), so it is trusted.
 */
export function replyIdOf(message: ChatMessage, contentOf: ContentOf): string | null {
  if (message.recalled) return null;
  if (!isEncrypted(message)) return replyToOf(message.header);
  if (isRecord(message.header) && typeof message.header.text === 'string') return replyToOf(message.header);
  const content = contentOf(message);
  return content?.kind === 'text' && content.replyTo ? content.replyTo : null;
}

export type Names = { selfId: string | undefined; peerName: string; direct: boolean };

/** The name the backend sent with a message: the nickname, else the address in short; null for neither. */
export function groupSenderName(message: ChatMessage): string | null {
  const nickname = typeof message.sender_nickname === 'string' ? message.sender_nickname.trim() : '';
  if (nickname !== '') return nickname;
  const address = message.sender_address;
  return isAddressText(address) ? nicknameFor(address) : null;
}

/**
 * Who a quote names: "You", the peer of a direct chat, a group member by the name the message
 * came with, else "Member". Copy keys but the names.
 */
export function senderName(message: ChatMessage, names: Names): { name: string; copy: boolean } {
  if (names.selfId && message.sender_id === names.selfId) return { name: 'You', copy: true };
  if (names.direct) return { name: names.peerName, copy: false };
  const name = groupSenderName(message);
  return name ? { name, copy: false } : { name: 'Member', copy: true };
}

/** The quote of `replyId` among the thread's messages, with the text the thread would show. */
export function quoteIn(
  replyId: string,
  messages: readonly ChatMessage[],
  textOf: (message: ChatMessage) => string,
  nameOf: (message: ChatMessage) => string,
): Quote {
  const original = messages.find((message) => message.id === replyId);
  return quoteFor(
    replyId,
    original && {
      id: original.id,
      senderName: nameOf(original),
      text: textOf(original),
      recalled: original.recalled === true,
    },
  );
}
