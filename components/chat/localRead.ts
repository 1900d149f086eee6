// Reading an encrypted message with the device's own store in front: a text kept earlier is
// shown as it is, and a text decrypted now is kept for next time. The sender's own messages are
// sealed to the peer, so for them the store is the only way back to the text.
import type { ChatMessage } from '@/lib/api';
import type { E2eeIdentity } from '@/lib/e2ee/types';
import type { MessageStore } from '@/lib/messageStore';
import { keepText } from '@/lib/messageStore/keep';

export { storedAt } from '@/lib/messageStore/keep';

export async function readMessage(
  store: MessageStore | null,
  identity: E2eeIdentity | null,
  message: ChatMessage,
): Promise<string | null> {
  const kept = store ? await store.text(message.conversation_id, message.id) : null;
  if (kept !== null) return kept;
  const { tryDecryptIncoming } = await import('@/lib/cryptoCode');
  const text = await tryDecryptIncoming(
    identity,
    message.conversation_id,
    message.header ?? {},
    message.nonce,
    message.ciphertext,
  );
  if (text !== null) keepText(store, message, text);
  return text;
}
