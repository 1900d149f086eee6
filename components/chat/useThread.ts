import { type Dispatch, useEffect } from 'react';

import { fetchChatMessages, type ChatMessage } from '@/lib/api';

import { useLatestCall } from '../hooks/useLatest';
import { useLatestRef } from '../hooks/useLatestRef';
import type { ChatAction } from './chatState';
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

/**
 * Loads the open conversation's messages while the screen is live, and loads them again each
 * time the realtime channel reopens, so messages sent while it was down show up.
 */
export function useThread(
  live: boolean,
  chatId: string | undefined,
  resyncCount: number,
  dispatch: Dispatch<ChatAction>,
): void {
  const load = useLatestCall();
  const resync = useLatestCall();
  const current = useLatestRef({ live, chatId });

  useEffect(() => {
    if (!live) dispatch({ type: 'clearThread' });
    if (!live || !chatId) return;
    load(
      fetchChatMessages(chatId),
      (result) => dispatch({ type: 'messages', chatId, messages: threadOf(chatId, result.data) }),
      () => dispatch({ type: 'messages', chatId, messages: [] }),
    );
  }, [live, chatId, load, dispatch]);

  useEffect(() => {
    const { live: isLive, chatId: openId } = current.current;
    if (!isLive || !openId || resyncCount === 0) return;
    resync(fetchChatMessages(openId), (result) =>
      dispatch({ type: 'resynced', chatId: openId, messages: threadOf(openId, result.data) }),
    );
  }, [resyncCount, resync, dispatch, current]);
}
