// Reading an encrypted message with the device's own store in front: a content kept earlier is
// shown as it is, and a content decrypted now is kept for next time. The sender's own messages
// are sealed to the peer, so for them the store is the only way back to what they said.
import type { ChatMessage } from '@/lib/api';
import type { E2eeIdentity } from '@/lib/e2ee/types';
import type { MessageStore } from '@/lib/messageStore';
import { contentOfKept, keepText, keptOf } from '@/lib/messageStore/keep';
import { decodeContent, type SealedContent } from '@/lib/messaging/content';
import { GROUP_PROTOCOL } from '@/lib/wire';

export { storedAt } from '@/lib/messageStore/keep';

type OpenGroup = typeof import('@/lib/cryptoCode').openGroupMessage;

// Waiting for a key reads as unreadable for now; the screen reads it again when a key arrives.
async function groupText(open: OpenGroup, identity: E2eeIdentity | null, message: ChatMessage) {
  if (!identity) return null;
  try {
    const opened = await open(identity.userId, message);
    return opened && 'text' in opened ? opened.text : null;
  } catch {
    return null;
  }
}

/** `onSessionReset`: told when the message came with the peer's session started again. */
export async function readMessage(
  store: MessageStore | null,
  identity: E2eeIdentity | null,
  message: ChatMessage,
  onSessionReset?: () => void,
): Promise<SealedContent | null> {
  const kept = store ? await store.record(message.conversation_id, message.id) : null;
  if (kept !== null) return contentOfKept(kept);
  const code = await import('@/lib/cryptoCode');
  let plaintext: string | null;
  if (message.protocol === GROUP_PROTOCOL) {
    plaintext = await groupText(code.openGroupMessage, identity, message);
  } else {
    const read = await code.readDirectIncoming(
      identity,
      message.conversation_id,
      message.header ?? {},
      message.nonce,
      message.ciphertext,
    );
    plaintext = read.text;
    if (read.reset) onSessionReset?.();
  }
  if (plaintext === null) return null;
  const content = decodeContent(plaintext);
  if (content.kind !== 'unreadable') {
    const { text, extra } = keptOf(content);
    keepText(store, message, text, extra);
  }
  return content;
}
