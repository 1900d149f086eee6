// How a typed text leaves the device, one try of its outbox entry at a time: sealed to every
// device of the peer in a direct conversation, in plain text elsewhere. A direct conversation
// falls back to plain text only when the live key directory says the peer has no keys. Keys that
// do not check out fail with their own code; the outbox stops on it and the screen words it.
import { sendPlainMessage, type ChatMessage } from '../api';
import { E2EE_ERRORS } from '../e2ee/errors';
import { isRecord } from '../e2ee/types';
import type { OutboxEntry, SealedPost } from './rules';
import { sealingAddress } from '../trust/trustRules';
import { readTrust } from '../trust/trustStore';
import { encodeContent } from '../messaging/content';
import { blobIdsOf, type AttachmentRecord } from '../attachments/record';
import { E2EE_PROTOCOL, GROUP_PROTOCOL, REACTION_KIND, type Reaction } from '../wire';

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

export { KEYS_NOT_SIGNED, KEYS_NOT_VERIFIED } from '../e2ee/errors';

/**
 * One try of an outbox entry. A direct conversation posts the envelopes sealed on an earlier try
 * when there are some (`keepSealed` stores new ones before they go out), so a repeat of a post
 * that may have arrived is the same post.
 */
export async function deliverEntry(
  entry: OutboxEntry,
  keepSealed: (sealed: SealedPost) => Promise<void>,
  keepUploaded: (record: AttachmentRecord) => Promise<void> = async () => undefined,
): Promise<ChatMessage> {
  const { chatId, senderId, peerId, text, clientId, replyTo } = entry;
  // the file goes first, once: a later try posts the blobs it left
  let attachment = entry.attachment?.record;
  if (entry.attachment && !attachment) {
    const { uploadAttachment } = await import('../attachments/send');
    attachment = await uploadAttachment(chatId, entry.attachment);
    await keepUploaded(attachment);
  }
  const withFile = attachment ? { attachment } : {};
  if (entry.privateGroup && senderId !== '') return deliverToGroup(entry, keepSealed, attachment);
  if (peerId !== '' && senderId !== '') {
    // the crypto loads with the first encrypted send, not with the chat screen
    const code = await import('../cryptoCode');
    let sealed = entry.sealed;
    if (!sealed) {
      try {
        // a verified peer's statements must come from the verified address, whatever the directory says
        const peerAddress = sealingAddress(await readTrust(senderId, peerId));
        // what it answers travels inside the sealed content, never beside it
        const content = encodeContent({ kind: 'text', text, replyTo, ...withFile });
        sealed = await code.sealDirectE2ee({ selfId: senderId, peerId, chatId, text: content, peerAddress });
      } catch (error) {
        if (!E2EE_ERRORS.is(error, 'peer_bundle_missing')) throw error;
      }
      if (sealed) await keepSealed(sealed);
    }
    if (sealed) {
      const blobs = attachment ? blobIdsOf(attachment) : undefined;
      const { data } = await code.sendE2eeMessage(chatId, sealed, clientId, blobs);
      const own = localEncryptedRecord(data, chatId, senderId, text);
      return {
        ...own,
        header: { ...own.header, ...(replyTo ? { reply_to: replyTo } : {}), ...withFile },
        client_id: clientId,
      };
    }
  }
  const { data } = await sendPlainMessage(chatId, text, clientId, replyTo, attachment);
  return plainRecord(data, chatId, senderId, text);
}

/**
 * A private group's entry: sealed once with this device's chain and posted as one ciphertext;
 * never in clear. A post refused because the group changed since is sealed again on a new chain.
 */
async function deliverToGroup(
  entry: OutboxEntry,
  keepSealed: (sealed: SealedPost) => Promise<void>,
  attachment: AttachmentRecord | undefined,
): Promise<ChatMessage> {
  const { chatId, senderId, text, clientId, replyTo } = entry;
  const code = await import('../cryptoCode');
  const withFile = attachment ? { attachment } : {};
  // the file's key rides inside the sealed content; the backend sees only which blobs it keeps
  const content = encodeContent({ kind: 'text', text, replyTo, ...withFile });
  const blobs = attachment ? blobIdsOf(attachment) : undefined;
  const sealAnew = async () => {
    const sealed = await code.sealGroupText(senderId, chatId, content);
    await keepSealed(sealed);
    return sealed;
  };
  const post = async (kept: SealedPost | null) =>
    (await code.sendGroupMessage(chatId, kept ?? (await sealAnew()), clientId, blobs)).data;
  let answer: unknown;
  try {
    answer = await post(entry.sealed);
  } catch (error) {
    if (!code.epochMoved(error)) throw error;
    answer = await post(null);
  }
  const own = localEncryptedRecord(answer, chatId, senderId, text);
  return {
    ...own,
    protocol: GROUP_PROTOCOL,
    header: { ...own.header, ...(replyTo ? { reply_to: replyTo } : {}), ...withFile },
    client_id: clientId,
  };
}

export type SealedReaction = {
  selfId: string;
  peerId: string;
  chatId: string;
  messageId: string;
  emoji: Reaction;
  on: boolean;
};

/**
 * A reaction in an encrypted chat: sealed to every device of the peer like any message, with only
 * its kind in clear, so the backend never learns which emoji it gives or to what. Answers the
 * sender's own record of it (the stored form is sealed to the peer). Never falls back to clear.
 */
export async function sendSealedReaction(reaction: SealedReaction): Promise<ChatMessage> {
  const { selfId, peerId, chatId, messageId, emoji, on } = reaction;
  const code = await import('../cryptoCode');
  const peerAddress = sealingAddress(await readTrust(selfId, peerId));
  const text = encodeContent({ kind: 'reaction', messageId, emoji, on });
  const sealed = await code.sealDirectE2ee({ selfId, peerId, chatId, text, peerAddress });
  const post = { ...sealed, header: { ...sealed.header, kind: REACTION_KIND } };
  const { data } = await code.sendE2eeMessage(chatId, post);
  return {
    ...localEncryptedRecord(data, chatId, selfId, ''),
    header: { ...post.header },
    nonce: post.nonce,
    ciphertext: post.ciphertext,
  };
}

export type SealedGroupReaction = Omit<SealedReaction, 'peerId'>;

/**
 * A reaction in a private group: sealed with this device's chain like a text, with only its kind in
 * clear. Answers the sender's own record of it. Never falls back to clear.
 */
export async function sendSealedGroupReaction(reaction: SealedGroupReaction): Promise<ChatMessage> {
  const { selfId, chatId, messageId, emoji, on } = reaction;
  const code = await import('../cryptoCode');
  const text = encodeContent({ kind: 'reaction', messageId, emoji, on });
  const seal = async () => {
    const sealed = await code.sealGroupText(selfId, chatId, text);
    return { ...sealed, header: { ...sealed.header, kind: REACTION_KIND } };
  };
  let post = await seal();
  let answer: unknown;
  try {
    answer = (await code.sendGroupMessage(chatId, post)).data;
  } catch (error) {
    if (!code.epochMoved(error)) throw error;
    post = await seal();
    answer = (await code.sendGroupMessage(chatId, post)).data;
  }
  return {
    ...localEncryptedRecord(answer, chatId, selfId, ''),
    protocol: GROUP_PROTOCOL,
    header: { ...post.header },
    nonce: post.nonce,
    ciphertext: post.ciphertext,
  };
}
