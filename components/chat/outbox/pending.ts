// Outbox entries as the thread shows them: an own bubble per entry of the open conversation,
// with its state as the caption, until the backend's copy takes its place.
import type { ChatMessage } from '@/lib/api';
import type { OutboxEntry, OutboxState } from '@/lib/outbox/rules';
import { E2EE_PROTOCOL, PLAIN_PROTOCOL } from '@/lib/wire';

const PENDING_PREFIX = 'outbox:';

export const SENDING_CAPTION = 'Sending…';
export const NOT_SENT_CAPTION = 'Not sent · Retry';

export function pendingMessage(entry: OutboxEntry): ChatMessage {
  return {
    id: `${PENDING_PREFIX}${entry.clientId}`,
    conversation_id: entry.chatId,
    sender_id: entry.senderId,
    protocol: entry.peerId === '' ? PLAIN_PROTOCOL : E2EE_PROTOCOL,
    header: {
      kind: 'text',
      text: entry.text,
      ...(entry.replyTo ? { reply_to: entry.replyTo } : {}),
      ...(entry.attachment?.record ? { attachment: entry.attachment.record } : {}),
    },
    ...(entry.attachment ? { outbox_attachment: entry.attachment } : {}),
    created_at: new Date(entry.createdAt).toISOString(),
    client_id: entry.clientId,
    outbox: entry.state,
  };
}

/** The state of a bubble that stands for an outbox entry; null for any message of the backend. */
export function outboxStateOf(message: ChatMessage): OutboxState | null {
  if (!message.id.startsWith(PENDING_PREFIX)) return null;
  return message.outbox === 'failed' ? 'failed' : 'sending';
}

export const clientIdOf = (message: ChatMessage): string | null =>
  typeof message.client_id === 'string' && message.client_id !== '' ? message.client_id : null;

/**
 * The thread with the open conversation's entries after it. An entry whose message the socket
 * or a load already brought (same client id) is not shown twice.
 */
export function withPending(
  messages: ChatMessage[],
  entries: readonly OutboxEntry[],
  chatId: string | undefined,
): ChatMessage[] {
  const mine = entries.filter((entry) => entry.chatId === chatId);
  if (mine.length === 0) return messages;
  const arrived = new Set(messages.map(clientIdOf));
  const shown = mine.filter((entry) => !arrived.has(entry.clientId)).map(pendingMessage);
  return shown.length === 0 ? messages : [...messages, ...shown];
}
