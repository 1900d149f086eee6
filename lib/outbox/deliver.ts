// How a typed text leaves the device, one try of its outbox entry at a time: sealed to every
// device of the peer in a direct conversation, in plain text elsewhere. A direct conversation
// falls back to plain text only when the live key directory says the peer has no keys.
import { sendPlainMessage, type ChatMessage } from '../api';
import {
  BAD_PREKEY_SIGNATURE,
  LOCAL_VERIFY_FAILED,
  PEER_BUNDLE_MISSING,
  PEER_BUNDLE_UNUSABLE,
  PEER_IDENTITY_UNSIGNED,
} from '../e2ee/errors';
import { isRecord } from '../e2ee/types';
import type { OutboxEntry, SealedPost } from './rules';
import { sealingAddress } from '../trust/trustRules';
import { readTrust } from '../trust/trustStore';
import { E2EE_PROTOCOL } from '../wire';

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

/** The peer has keys, but their wallet vouches for none of them. */
export const KEYS_NOT_SIGNED = "This contact's keys are not signed by their wallet. Nothing was sent.";

/** Failures raised on this device that a repeat cannot mend. */
export const REFUSED_HERE: readonly string[] = [KEYS_NOT_VERIFIED, KEYS_NOT_SIGNED, LOCAL_VERIFY_FAILED];

/**
 * One try of an outbox entry. A direct conversation posts the envelopes sealed on an earlier try
 * when there are some (`keepSealed` stores new ones before they go out), so a repeat of a post
 * that may have arrived is the same post.
 */
export async function deliverEntry(
  entry: OutboxEntry,
  keepSealed: (sealed: SealedPost) => Promise<void>,
): Promise<ChatMessage> {
  const { chatId, senderId, peerId, text, clientId } = entry;
  if (peerId !== '' && senderId !== '') {
    // the crypto loads with the first encrypted send, not with the chat screen
    const code = await import('../cryptoCode');
    let sealed = entry.sealed;
    if (!sealed) {
      try {
        // a verified peer's statements must come from the verified address, whatever the directory says
        const peerAddress = sealingAddress(await readTrust(senderId, peerId));
        sealed = await code.sealDirectE2ee({ selfId: senderId, peerId, chatId, text, peerAddress });
      } catch (error) {
        if (error instanceof Error && UNVERIFIED_CODES.includes(error.message))
          throw new Error(KEYS_NOT_VERIFIED);
        if (error instanceof Error && error.message === PEER_IDENTITY_UNSIGNED)
          throw new Error(KEYS_NOT_SIGNED);
        if (!isMissingKeys(error)) throw error;
      }
      if (sealed) await keepSealed(sealed);
    }
    if (sealed) {
      const { data } = await code.sendE2eeMessage(chatId, sealed, clientId);
      return { ...localEncryptedRecord(data, chatId, senderId, text), client_id: clientId };
    }
  }
  const { data } = await sendPlainMessage(chatId, text, clientId);
  return plainRecord(data, chatId, senderId, text);
}
