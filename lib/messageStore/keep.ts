// Keeping a shown text in the device's store. The sender's own encrypted messages are sealed to
// the peer, so for them the store is the only way back to the text.
import type { ChatMessage } from '../api';
import type { SealedContent } from '../messaging/content';
import type { StoredMessage } from './seal';
import type { MessageStore } from './store';

/** What a sealed message says beside its text: the message it answers, or the reaction it is. */
export type KeptExtra = Pick<StoredMessage, 'replyTo' | 'reaction' | 'attachment'>;

/** A message's time for the store; now when it carries none a clock can read. */
export function storedAt(message: Pick<ChatMessage, 'created_at'>, now = Date.now()): number {
  const at = typeof message.created_at === 'string' ? Date.parse(message.created_at) : Number.NaN;
  return Number.isNaN(at) ? now : at;
}

// Ids the client made up for an answer without one never come back from the backend.
export const isLocalId = (id: string) => id.startsWith('local-');

function put(store: MessageStore, message: ChatMessage, text: string, extra: KeptExtra): Promise<void> {
  return store.put(message.conversation_id, message.id, {
    text,
    senderId: message.sender_id,
    at: storedAt(message),
    ...extra,
  });
}

export function keepText(
  store: MessageStore | null,
  message: ChatMessage,
  text: string,
  extra: KeptExtra = {},
): void {
  if (!store || isLocalId(message.id)) return;
  // never awaited: a store that fails reports it and the message shows all the same
  void put(store, message, text, extra).catch(() => undefined);
}

/** The same, finished before it resolves; a store that fails still resolves. */
export async function keepTextNow(
  store: MessageStore | null,
  message: ChatMessage,
  text: string,
  extra: KeptExtra = {},
) {
  if (!store || isLocalId(message.id)) return;
  await put(store, message, text, extra).catch(() => undefined);
}

type Readable = Exclude<SealedContent, { kind: 'unreadable' }>;

/** What a sealed content is kept as: a reaction keeps no text, a reply its text and what it answers. */
export function keptOf(content: Readable): { text: string; extra: KeptExtra } {
  if (content.kind === 'reaction') {
    const { messageId, emoji, on } = content;
    return { text: '', extra: { reaction: { messageId, emoji, on } } };
  }
  const { text, replyTo, attachment } = content;
  return { text, extra: { ...(replyTo ? { replyTo } : {}), ...(attachment ? { attachment } : {}) } };
}

/** A kept record read back as the content it was kept from. */
export function contentOfKept(record: StoredMessage): Readable {
  if (record.reaction) return { kind: 'reaction', ...record.reaction };
  const { text, replyTo, attachment } = record;
  return { kind: 'text', text, ...(replyTo ? { replyTo } : {}), ...(attachment ? { attachment } : {}) };
}
