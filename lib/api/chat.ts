// A conversation's messages: list, plain send, recall.
import { isRecord, type SourcedResult } from './envelope';
import { asArr, liveData, liveRecord, postJson, seg, withSample } from './endpoint';
import { PLAIN_PROTOCOL, type ChatMessage } from './messages';

const messagesPath = (chatId: string) => `/v1/chats/${seg(chatId)}/messages`;

/** Oldest first; the backend lists newest first. Items that are no object cannot be shown and are left out. */
export function fetchChatMessages(chatId: string, limit = 50): Promise<SourcedResult<ChatMessage[]>> {
  return withSample<ChatMessage[]>(
    async () => {
      const data = await liveData(`${messagesPath(chatId)}?limit=${limit}`, {}, 'messages failed');
      return asArr(data).filter(isRecord).reverse() as ChatMessage[];
    },
    () => [],
  );
}

export async function sendPlainMessage(chatId: string, text: string): Promise<SourcedResult<ChatMessage>> {
  const trimmed = text.trim();
  if (!trimmed) throw new Error('empty message');
  const result = await liveRecord(
    messagesPath(chatId),
    postJson({ protocol: PLAIN_PROTOCOL, text: trimmed }),
    'send failed',
  );
  return result as SourcedResult<ChatMessage>;
}

export function recallMessage(
  chatId: string,
  messageId: string,
): Promise<SourcedResult<Partial<ChatMessage>>> {
  return liveRecord(`${messagesPath(chatId)}/${seg(messageId)}/recall`, postJson(), 'recall failed');
}
