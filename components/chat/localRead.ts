// Reading an encrypted message with the device's own store in front: a content kept earlier is
// shown as it is, and a content decrypted now is kept for next time. The sender's own messages
// are sealed to the peer, so for them the store is the only way back to what they said.
import type { ChatMessage } from '@/lib/api';
import type { E2eeIdentity } from '@/lib/e2ee/types';
import type { MessageStore } from '@/lib/messageStore';
import { contentOfKept, keepText, keptOf } from '@/lib/messageStore/keep';
import { decodeContent, type SealedContent } from '@/lib/messaging/content';

export { storedAt } from '@/lib/messageStore/keep';

/** `onSessionReset`: told when the message came with the peer's session started again. */
export async function readMessage(
  store: MessageStore | null,
  identity: E2eeIdentity | null,
  message: ChatMessage,
  onSessionReset?: () => void,
): Promise<SealedContent | null> {
  const kept = store ? await store.record(message.conversation_id, message.id) : null;
  if (kept !== null) return contentOfKept(kept);
  const { readDirectIncoming } = await import('@/lib/cryptoCode');
  const { text: plaintext, reset } = await readDirectIncoming(
    identity,
    message.conversation_id,
    message.header ?? {},
    message.nonce,
    message.ciphertext,
  );
  if (reset) onSessionReset?.();
  if (plaintext === null) return null;
  const content = decodeContent(plaintext);
  if (content.kind !== 'unreadable') {
    const { text, extra } = keptOf(content);
    keepText(store, message, text, extra);
  }
  return content;
}
