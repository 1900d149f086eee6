import { useEffect, useState } from 'react';

import { fetchOlderMessages, type ChatMessage } from '@/lib/api';

import { writeOlder, type ChatCache } from './chatCache';
import { threadOf } from './useThread';

const PAGE = 50;

/**
 * A found message older than the thread's loaded page: the pages before it are read back, one at
 * a time, until it is among them (then the thread's focus brings it into view) or the history
 * ends. Leaving the conversation stops the read on its way.
 */
export function useFocusHistory(
  live: boolean,
  chatId: string | undefined,
  focusId: string | null,
  messages: readonly ChatMessage[],
  at: ChatCache,
): void {
  const [ended, setEnded] = useState<string | null>(null);
  const oldest = messages[0]?.id;
  const found = focusId === null || messages.some((message) => message.id === focusId);
  const key = `${chatId ?? ''}\u0000${focusId ?? ''}`;
  useEffect(() => {
    if (!live || !chatId || found || !oldest || ended === key) return;
    const controller = new AbortController();
    fetchOlderMessages(chatId, oldest, PAGE, { signal: controller.signal }).then(
      (items) => {
        const page = threadOf(chatId, items);
        if (page.length === 0) setEnded(key);
        else writeOlder(at, chatId, page);
      },
      () => {
        if (!controller.signal.aborted) setEnded(key);
      },
    );
    return () => controller.abort();
  }, [live, chatId, found, oldest, ended, key, at]);
}
