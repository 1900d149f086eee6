// Keeping a shown text in the device's store. The sender's own encrypted messages are sealed to
// the peer, so for them the store is the only way back to the text.
import type { ChatMessage } from '../api';
import type { MessageStore } from './store';

/** A message's time for the store; now when it carries none a clock can read. */
export function storedAt(message: Pick<ChatMessage, 'created_at'>, now = Date.now()): number {
  const at = typeof message.created_at === 'string' ? Date.parse(message.created_at) : Number.NaN;
  return Number.isNaN(at) ? now : at;
}

// Ids the client made up for an answer without one never come back from the backend.
export const isLocalId = (id: string) => id.startsWith('local-');

function put(store: MessageStore, message: ChatMessage, text: string): Promise<void> {
  return store.put(message.conversation_id, message.id, {
    text,
    senderId: message.sender_id,
    at: storedAt(message),
  });
}

export function keepText(store: MessageStore | null, message: ChatMessage, text: string): void {
  if (!store || isLocalId(message.id)) return;
  // never awaited: a store that fails reports it and the message shows all the same
  void put(store, message, text).catch(() => undefined);
}

/** The same, finished before it resolves; a store that fails still resolves. */
export async function keepTextNow(store: MessageStore | null, message: ChatMessage, text: string) {
  if (!store || isLocalId(message.id)) return;
  await put(store, message, text).catch(() => undefined);
}
