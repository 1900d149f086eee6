// The session's realtime events written into the chat's cached data, for every conversation the
// cache holds, open or not. No React: whoever owns the session's chat data starts it and stops it,
// and anything else that reads the cache (a badge, a banner) sees the same writes.
import type { QueryClient } from '@tanstack/react-query';

import type { ChatMessage, RealtimeEvent } from '@/lib/api';
import { readSignal } from '@/lib/api/signals';
import type { TypingStore } from '@/lib/messaging/typingStore';
import type { RealtimeConnection } from '@/lib/realtime/connection';
import { countsUnread } from '@/lib/messaging/readState';
import { EVENTS, REACTION_KIND } from '@/lib/wire';

import {
  readListAgain,
  readListAgainFor,
  readThreadsAgain,
  writeArrived,
  writePeerRead,
  writeRecalled,
  writeUnread,
  writeReactions,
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
  /** Where `chat.typing` frames go; a message from someone ends their line. */
  typing?: TypingStore;
  now?: () => number;
  /** Who reads: the user's own messages and the conversation on screen add nothing unread. */
  reader?: () => { selfId: string | undefined; openChatId: string | undefined };
  /** A message that arrived, once written, with what the device read of it (the banner's source). */
  onArrived?: (message: ChatMessage, text: string) => void;
};

const COUNTED_IDS = 1000;

/** Starts writing at once; the function it gives stops it. */
export function startChatFeed(options: ChatFeedOptions): () => void {
  const { connection, readText, onRecalled, onText, typing, reader, onArrived } = options;
  const now = options.now ?? Date.now;
  const at: ChatCache = { cache: options.cache, account: options.account };
  let active = true;
  // a frame the channel delivers twice is one message, counted once
  const counted = new Set<string>();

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
      const who = reader?.();
      const kind = (message.header as { kind?: unknown } | undefined)?.kind;
      const arrived = { chatId, senderId: message.sender_id, kind };
      if (
        who &&
        !counted.has(message.id) &&
        countsUnread(arrived, who.selfId, who.openChatId, REACTION_KIND)
      ) {
        if (counted.size >= COUNTED_IDS) counted.clear();
        counted.add(message.id);
        writeUnread(at, chatId);
      }
      onArrived?.(message, text);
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
    // joined somewhere (a new direct chat, a group, a community): the list is read again
    if (event.type === EVENTS.membership) {
      if (readSignal(event)?.kind === 'membership') readListAgain(at);
      return;
    }
    const signal = readSignal(event);
    if (signal?.kind === 'read') writePeerRead(at, signal.chatId, signal.userId, signal.messageId);
    if (signal?.kind === 'typing') typing?.seen(signal.chatId, signal.userId, now());
    const gone = event.type === EVENTS.recalled ? asMessage(event.data) : null;
    if (gone) onRecalled?.(gone);
    const message = event.type === EVENTS.message ? asMessage(event.data) : null;
    if (message) typing?.ended(message.conversation_id, message.sender_id);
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

  // messages sent while the channel was down come with the next read of each thread, and the
  // list's rows (their previews and unread counts) with the next read of the list
  let opens = connection.status().opens;
  const unwatch = connection.subscribeStatus(() => {
    const now = connection.status().opens;
    if (now > opens && active) {
      readThreadsAgain(at);
      readListAgain(at);
    }
    opens = now;
  });

  return () => {
    active = false;
    unsubscribe();
    unwatch();
  };
}
