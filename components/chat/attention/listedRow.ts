import { hashKey } from '@tanstack/react-query';

import { accountKey } from '@/lib/session/accountCache';

import { cachedList, CHATS, type ChatCache, type ChatRow } from '../chatCache';

const rowOf = (at: ChatCache, chatId: string) => cachedList(at)?.data.find((row) => row.id === chatId);

/**
 * The cached row of a conversation; one the list does not hold yet (the first message of a new
 * chat) once the list's next read is in, which the feed asks for. Undefined when that read
 * failed or does not name it either.
 */
export function listedRow(at: ChatCache, chatId: string): Promise<ChatRow | undefined> {
  const known = rowOf(at, chatId);
  if (known || !cachedList(at)) return Promise.resolve(known);
  const hash = hashKey(accountKey(CHATS, at.account));
  return new Promise((resolve) => {
    const stop = at.cache.getQueryCache().subscribe((event) => {
      if (event.type !== 'updated' || event.query.queryHash !== hash) return;
      const { type } = event.action;
      if (type !== 'success' && type !== 'error') return;
      stop();
      resolve(rowOf(at, chatId));
    });
  });
}
