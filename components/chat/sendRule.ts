// How a typed text leaves the device: sealed to every device of the peer in a direct
// conversation, in plain text elsewhere. A direct conversation falls back to plain text only when
// the live key directory says the peer has no keys; any other fault sends nothing.
import { sendPlainMessage, type ChatMessage, type ChatSummary } from '@/lib/api';
import { BAD_PREKEY_SIGNATURE, PEER_BUNDLE_MISSING, PEER_BUNDLE_UNUSABLE } from '@/lib/e2ee/errors';
import { isRecord } from '@/lib/e2ee/types';
import { E2EE_PROTOCOL } from '@/lib/wire';

let localIds = 0;
// An answer without an id still shows; it just cannot be matched with its socket copy.
const idOf = (data: unknown): string =>
  isRecord(data) && typeof data.id === 'string' && data.id !== '' ? data.id : `local-${++localIds}`;

/** The sender's own readable copy of an encrypted message; of the answer only id and time count. */
export function localEncryptedRecord(
  answer: unknown,
  chatId: string,
  userId: string,
  text: string,
): ChatMessage {
  return {
    id: idOf(answer),
    created_at: isRecord(answer) ? answer.created_at : undefined,
    conversation_id: chatId,
    sender_id: userId,
    protocol: E2EE_PROTOCOL,
    header: { kind: 'text', text },
  };
}

function plainRecord(answer: unknown, chatId: string, userId: string, text: string): ChatMessage {
  const fields = isRecord(answer) ? answer : {};
  return {
    conversation_id: chatId,
    sender_id: userId,
    header: { kind: 'text', text },
    ...fields,
    id: idOf(answer),
  } as ChatMessage;
}

const isMissingKeys = (error: unknown) => error instanceof Error && error.message === PEER_BUNDLE_MISSING;

/** Keys that were listed but do not check out; said in words rather than as the library's code. */
export const KEYS_NOT_VERIFIED = "This contact's encryption keys could not be verified. Nothing was sent.";
const UNVERIFIED_CODES = [PEER_BUNDLE_UNUSABLE, BAD_PREKEY_SIGNATURE];

export async function deliverText(
  chat: ChatSummary,
  userId: string | undefined,
  text: string,
): Promise<ChatMessage> {
  if (chat.dm && chat.peer_user_id !== '' && userId) {
    try {
      // the crypto loads with the first encrypted send, not with the chat screen
      const { sendDirectE2ee } = await import('@/lib/cryptoCode');
      const { data } = await sendDirectE2ee({
        selfId: userId,
        peerId: chat.peer_user_id,
        chatId: chat.id,
        text,
      });
      return localEncryptedRecord(data, chat.id, userId, text);
    } catch (error) {
      if (error instanceof Error && UNVERIFIED_CODES.includes(error.message))
        throw new Error(KEYS_NOT_VERIFIED);
      if (!isMissingKeys(error)) throw error;
    }
  }
  const { data } = await sendPlainMessage(chat.id, text);
  return plainRecord(data, chat.id, userId ?? '', text);
}

export { failureText } from '@/lib/errorText';
