// The session's realtime events written into the chat's cached data, for every conversation the
// cache holds, open or not. No React: whoever owns the session's chat data starts it and stops it,
// and anything else that reads the cache (a badge, a banner) sees the same writes.
import type { QueryClient } from '@tanstack/react-query';

import type { ChatMessage, RealtimeEvent } from '@/lib/api';
import type { RealtimeConnection } from '@/lib/realtime/connection';
import { EVENTS } from '@/lib/wire';

import { readSignal } from '@/lib/api/signals';

import {
  readListAgainFor,
  readThreadsAgain,
  writeArrived,
  writeReactions,
  writeRecalled,
  type ChatCache,
} from './chatCache';
import { asMessage, readEvent } from './messageRules';

/** What the device reads of a message for its list row; undefined leaves it to the plain form. */
export type ReadText = (message: ChatMessage) => string | undefined | Promise<string | undefined>;

export type ChatFeedOptions = {
  connection: RealtimeConnection;
  cache: QueryClient;
  account: string;
  readText: ReadText;
  /** A recall in any conversation: what it said leaves this device at once. */
  onRecalled?: (message: ChatMessage) => void;
  /** A message's text reached its conversation (the local transcript keeps it too). */
  onText?: (chatId: string, text: string) => void;
};

/** Starts writing at once; the function it gives stops it. */
export function startChatFeed(options: ChatFeedOptions): () => void {
  const { connection, readText, onRecalled, onText } = options;
  const at: ChatCache = { cache: options.cache, account: options.account };
  let active = true;

  const write = (event: RealtimeEvent, read?: string) => {
    const frame = readEvent(event);
    if (!frame) return;
    const { message } = frame;
    const chatId = message.conversation_id;
    if (frame.kind === 'recalled') writeRecalled(at, chatId, message.id, message);
    else {
      const text = read ?? frame.text;
      writeArrived(at, message, text);
      if (text) onText?.(chatId, text);
    }
    readListAgainFor(at, chatId);
  };

  // events keep their order while an encrypted one waits for its text
  let waiting = 0;
  let queue = Promise.resolve();
  const unsubscribe = connection.subscribe((event) => {
    if (!active) return;
    if (event.type === EVENTS.reactions) {
      const signal = readSignal(event);
      if (signal?.kind !== 'reactions') return;
      // after any message still being read, which may be the one it is for
      if (waiting === 0) writeReactions(at, signal);
      else queue = queue.then(() => (active ? writeReactions(at, signal) : undefined));
      return;
    }
    const gone = event.type === EVENTS.recalled ? asMessage(event.data) : null;
    if (gone) onRecalled?.(gone);
    const message = event.type === EVENTS.message ? asMessage(event.data) : null;
    const text = message ? readText(message) : undefined;
    if (waiting === 0 && !(text instanceof Promise)) {
      write(event, text);
      return;
    }
    waiting += 1;
    queue = queue
      .then(() => text)
      .catch(() => undefined)
      .then((settled) => {
        waiting -= 1;
        if (active) write(event, settled);
      });
  });

  // messages sent while the channel was down come with the next read of each thread
  let opens = connection.status().opens;
  const unwatch = connection.subscribeStatus(() => {
    const now = connection.status().opens;
    if (now > opens && active) readThreadsAgain(at);
    opens = now;
  });

  return () => {
    active = false;
    unsubscribe();
    unwatch();
  };
}
