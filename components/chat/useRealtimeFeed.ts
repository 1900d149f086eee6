import { useEffect, useSyncExternalStore } from 'react';

import type { ChatMessage } from '@/lib/api';
import type { TypingStore } from '@/lib/messaging/typingStore';
import { STOPPED, type RealtimeConnection } from '@/lib/realtime/connection';

import { useLatestRef } from '../hooks/useLatestRef';
import type { ChatCache } from './chatCache';
import { startChatFeed, type ReadText } from './chatFeed';

const noConnection = () => () => {};
const stopped = () => STOPPED;

type Feed = {
  readText: ReadText;
  onRecalled: (message: ChatMessage) => void;
  onText: (chatId: string, text: string) => void;
  reader?: () => { selfId: string | undefined; openChatId: string | undefined };
  onArrived?: (message: ChatMessage, text: string) => void;
};

/**
 * Writes the session's realtime events into the chat's cache for as long as the screen is live,
 * open or not a conversation, and says whether the channel is open.
 */
export function useRealtimeFeed(
  connection: RealtimeConnection | null,
  live: boolean,
  { cache, account }: ChatCache,
  feed: Feed,
  typing?: TypingStore,
): boolean {
  // the readers change with the identity and the store; the writer keeps its order meanwhile
  const latest = useLatestRef(feed);
  const status = useSyncExternalStore(
    connection?.subscribeStatus ?? noConnection,
    connection?.status ?? stopped,
    stopped,
  );
  useEffect(() => {
    if (!live || !connection) return;
    return startChatFeed({
      connection,
      cache,
      account,
      readText: (message) => latest.current.readText(message),
      onRecalled: (message) => latest.current.onRecalled(message),
      onText: (chatId, text) => latest.current.onText(chatId, text),
      typing,
      reader: () => latest.current.reader?.() ?? { selfId: undefined, openChatId: undefined },
      onArrived: (message, text) => latest.current.onArrived?.(message, text),
    });
  }, [connection, live, cache, account, latest, typing]);
  return live && status.state === 'open';
}
