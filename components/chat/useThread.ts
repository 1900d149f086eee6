import { useQueryClient } from '@tanstack/react-query';

import { fetchChatMessages, type ChatMessage, type ReadOptions } from '@/lib/api';
import { useAccount } from '@/lib/session';

import { useSourcedQuery } from '../hooks/useSourcedQuery';
import { cachedThread, MESSAGES, threadAnswer, type ThreadEntry } from './chatCache';
import { asMessage } from './messageRules';

/** The answer's messages that can be shown: each with an id, once, in this conversation. */
export function threadOf(chatId: string, items: unknown[]): ChatMessage[] {
  const seen = new Set<string>();
  const out: ChatMessage[] = [];
  for (const item of items) {
    const message = asMessage(
      typeof item === 'object' && item !== null ? { conversation_id: chatId, ...item } : item,
    );
    if (!message || seen.has(message.id) || message.conversation_id !== chatId) continue;
    seen.add(message.id);
    out.push(message);
  }
  return out;
}

const NONE: ChatMessage[] = [];
// a thread opened for the first time starts empty, so what the socket brings while it loads stays
const opening = (): ThreadEntry => ({ data: [], source: 'api' });

/**
 * The open conversation's messages while the screen is live: what the cache holds at once, then
 * read each time it opens. The realtime writer keeps every cached thread current meanwhile, and
 * has the open one read again when the channel reopens. A failed read leaves what is shown.
 */
export function useThread(live: boolean, chatId: string | undefined): ChatMessage[] {
  const at = { cache: useQueryClient(), account: useAccount() };
  const id = chatId ?? '';
  const enabled = live && id !== '';
  const read = async (options: ReadOptions): Promise<ThreadEntry> => {
    const { data, source } = await fetchChatMessages(id, undefined, options);
    return threadAnswer(cachedThread(at, id), { data: threadOf(id, data), source });
  };
  const { result } = useSourcedQuery(MESSAGES, [id], read, {
    enabled,
    initialData: enabled ? opening : undefined,
  });
  return enabled ? (result?.data ?? NONE) : NONE;
}
