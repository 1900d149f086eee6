// What members tell each other beside their messages: reactions, how far they have read, that
// they are typing; and the readers of the events that carry them. Every reader takes a frame
// from outside, so what does not fit gives null, never a throw.
import { EVENTS, isReaction, type Reaction } from '../wire';
import { field, toText } from './coerce';
import { isRecord } from './envelope';
import { liveRecord, postJson, seg } from './endpoint';

export type ReactionCount = { emoji: Reaction; count: number; mine: boolean };

const chatPath = (chatId: string) => `/v1/chats/${seg(chatId)}`;

/** Counts of the offered emoji only, each once; `mine` false unless the backend says so. */
export function readReactions(value: unknown): ReactionCount[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const out: ReactionCount[] = [];
  for (const item of value) {
    const emoji = field(item, 'emoji');
    const count = field(item, 'count');
    if (!isReaction(emoji) || seen.has(emoji)) continue;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) continue;
    seen.add(emoji);
    out.push({ emoji, count, mine: field(item, 'mine') === true });
  }
  return out;
}

/** Gives (`on`) or takes back one of the offered reactions; answers the message's counts. */
export async function reactToMessage(
  chatId: string,
  messageId: string,
  emoji: Reaction,
  on: boolean,
): Promise<ReactionCount[]> {
  const path = `${chatPath(chatId)}/messages/${seg(messageId)}/reactions`;
  const result = await liveRecord(path, postJson({ emoji, on }), 'reaction failed');
  return readReactions(result.data.reactions);
}

/**
 * Moves this user's read marker up to the message. `receipt` false keeps it to this user: the
 * unread count moves, nobody is told.
 */
export async function markConversationRead(chatId: string, messageId: string, receipt: boolean) {
  const result = await liveRecord(
    `${chatPath(chatId)}/read`,
    postJson({ message_id: messageId, receipt }),
    'read failed',
  );
  return { receipt: result.data.receipt === true };
}

/** Says this user is typing; the backend tells the others at most once per interval. */
export async function sayTyping(chatId: string): Promise<void> {
  await liveRecord(`${chatPath(chatId)}/typing`, postJson(), 'typing failed');
}

export type ReactionsEvent = {
  kind: 'reactions';
  chatId: string;
  messageId: string;
  userId: string;
  emoji: Reaction;
  on: boolean;
  /** Everyone's counts after the change; whose they are is not said. */
  counts: { emoji: Reaction; count: number }[];
};
export type ReadEvent = { kind: 'read'; chatId: string; userId: string; messageId: string };
export type TypingEvent = { kind: 'typing'; chatId: string; userId: string };
export type MembershipEvent = { kind: 'membership'; chatId: string };
export type SignalEvent = ReactionsEvent | ReadEvent | TypingEvent | MembershipEvent;

const idOf = (data: unknown, key: string) => {
  const value = field(data, key);
  return typeof value === 'string' && value !== '' ? value : null;
};

/** The signal a realtime frame carries, or null for any other frame and for one that does not fit. */
export function readSignal(event: unknown): SignalEvent | null {
  const type = field(event, 'type');
  const data = field(event, 'data');
  if (!isRecord(data)) return null;
  const chatId = idOf(data, 'conversation_id');
  if (!chatId) return null;
  if (type === EVENTS.membership) return { kind: 'membership', chatId };
  const userId = idOf(data, 'user_id');
  if (!userId) return null;
  if (type === EVENTS.typing) return { kind: 'typing', chatId, userId };
  const messageId = idOf(data, 'message_id');
  if (!messageId) return null;
  if (type === EVENTS.read) return { kind: 'read', chatId, userId, messageId };
  if (type !== EVENTS.reactions) return null;
  const emoji = field(data, 'emoji');
  const on = field(data, 'on');
  if (!isReaction(emoji) || typeof on !== 'boolean') return null;
  const counts = readReactions(field(data, 'reactions')).map(({ emoji: given, count }) => ({
    emoji: given,
    count,
  }));
  return { kind: 'reactions', chatId, messageId, userId, emoji, on, counts };
}

/** What a plain message answers, from its header; encrypted ones carry it sealed instead. */
export function replyToOf(header: unknown): string | null {
  const id = toText(field(header, 'reply_to'));
  return id !== '' ? id : null;
}
