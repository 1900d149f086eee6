// A conversation's messages: list, plain send, recall; and the direct chat started from an address.
import type { AttachmentRecord } from '../attachments/record';
import { isAddressText, isWireMessage } from '../wire';
import { field, toText } from './coerce';
import type { SourcedResult } from './envelope';
import {
  checkedItems,
  liveChecked,
  liveData,
  liveRecord,
  postJson,
  seg,
  withSample,
  type ReadOptions,
} from './endpoint';
import { PLAIN_PROTOCOL, type ChatMessage } from './messages';
import { toChatSummary, type ChatSummary } from './records';

const messagesPath = (chatId: string) => `/v1/chats/${seg(chatId)}/messages`;

/** Oldest first; the backend lists newest first. Items that are no message cannot be shown and are left out. */
export function fetchChatMessages(
  chatId: string,
  limit = 50,
  options: ReadOptions = {},
): Promise<SourcedResult<ChatMessage[]>> {
  return withSample<ChatMessage[]>(
    async () => {
      const data = await liveData(`${messagesPath(chatId)}?limit=${limit}`, options, 'messages failed');
      return checkedItems(data, isWireMessage).reverse();
    },
    () => [],
    options.signal,
  );
}

/** The page just older than `before`, oldest first: live only, a sample has no history to page. */
export async function fetchOlderMessages(
  chatId: string,
  before: string,
  limit = 50,
  options: ReadOptions = {},
): Promise<ChatMessage[]> {
  const path = `${messagesPath(chatId)}?limit=${limit}&before=${encodeURIComponent(before)}`;
  const data = await liveData(path, options, 'messages failed');
  return checkedItems(data, isWireMessage).reverse();
}

/**
 * `clientId`: the sender's own id for the message, so the backend drops a repeat. `replyTo`: the
 * message of this conversation it answers.
 */
export async function sendPlainMessage(
  chatId: string,
  text: string,
  clientId?: string,
  replyTo?: string,
  /** A picture or file; its text (the caption) may then be empty. */
  attachment?: AttachmentRecord,
): Promise<SourcedResult<ChatMessage>> {
  const trimmed = text.trim();
  if (!trimmed && !attachment) throw new Error('empty message');
  const body = {
    protocol: PLAIN_PROTOCOL,
    text: trimmed,
    ...(clientId ? { client_id: clientId } : {}),
    ...(replyTo ? { reply_to: replyTo } : {}),
    ...(attachment ? { attachment } : {}),
  };
  const data = await liveChecked(messagesPath(chatId), postJson(body), 'send failed', isWireMessage);
  return { data, source: 'api' };
}

/** The message as the recall left it. */
export async function recallMessage(chatId: string, messageId: string): Promise<SourcedResult<ChatMessage>> {
  const path = `${messagesPath(chatId)}/${seg(messageId)}/recall`;
  return { data: await liveChecked(path, postJson(), 'recall failed', isWireMessage), source: 'api' };
}

export type DirectChat = {
  conversation_id: string;
  /** The conversation did not exist before this call. */
  created: boolean;
  user: { id: string; nickname: string; address: string };
  /** The conversation as the list shows it, so it can open before the list is loaded again. */
  chat: ChatSummary;
};

/** The fixed text of a start the backend refused without saying why. */
export const START_CHAT_FAILED = 'Could not start the chat';

/** Opens (or finds) the one direct conversation with the owner of an address or nickname. */
export async function startDirectChat(to: string): Promise<SourcedResult<DirectChat>> {
  const { data } = await liveRecord('/v1/direct', postJson({ to }), START_CHAT_FAILED);
  const id = toText(data.conversation_id);
  // without an id there is nothing to open
  if (!id) throw new Error(START_CHAT_FAILED);
  const peer = field(data, 'user');
  const user = {
    id: toText(field(peer, 'id')),
    nickname: toText(field(peer, 'nickname')),
    address: toText(field(peer, 'address')),
  };
  // the address the user typed is theirs, not the backend's word: it goes with the conversation
  const typed = isAddressText(to.trim()) ? to.trim() : user.address;
  const chat = toChatSummary({
    id,
    kind: 'direct',
    e2ee: true,
    title: user.nickname,
    peer_user_id: user.id,
    peer_address: typed,
  });
  return { data: { conversation_id: id, created: data.created === true, user, chat }, source: 'api' };
}
