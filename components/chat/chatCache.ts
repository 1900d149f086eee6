// The chat's server data in the shared cache: the list under "chats" and each conversation's
// messages under "messages", both per account. Every change to them is written here once, for the
// realtime writer, the outbox's outcomes and the screen's own answers alike. No React.
import type { QueryClient } from '@tanstack/react-query';

import type { ChatMessage, ChatSummary, SourcedResult } from '@/lib/api';
import { readReactions, type ReactionsEvent } from '@/lib/api/signals';
import { withBackendCounts, type Reacted } from '@/lib/messaging/reactions';
import { laterMarker } from '@/lib/messaging/readState';
import { accountKey } from '@/lib/session/accountCache';

import { uniqueChats } from './listRules';
import { appendOnce, mergeFetched, overlay, placeSent } from './messageRules';

export const CHATS = 'chats';
export const MESSAGES = 'messages';

/** A list row; `lastMessageId` names the message whose text it shows, once one came by here. */
export type ChatRow = ChatSummary & { lastMessageId?: string };
export type ChatList = SourcedResult<ChatRow[]>;
export type ThreadEntry = SourcedResult<ChatMessage[]>;

const RECALLED_TEXT = 'Message recalled';

/** What the backend shows for an encrypted last message; the device may know better. */
export const SEALED_PREVIEW = '[encrypted]';

/**
 * A fresh list; each row keeps the message id it showed, so a later recall of it still clears it,
 * and the text this device read of that message rather than the backend's sealed stand-in.
 */
export function listAnswer(old: ChatList | undefined, fresh: SourcedResult<ChatSummary[]>): ChatList {
  const shown = new Map((old?.data ?? []).map((row) => [row.id, row]));
  const data = uniqueChats(fresh.data).map((chat): ChatRow => {
    const before = shown.get(chat.id);
    const lastMessageId = chat.last_id ?? before?.lastMessageId;
    if (lastMessageId === undefined) return chat;
    const read =
      chat.last === SEALED_PREVIEW &&
      before?.lastMessageId === lastMessageId &&
      before.last !== SEALED_PREVIEW;
    return { ...chat, lastMessageId, ...(read ? { last: before.last } : {}) };
  });
  return { data, source: fresh.source };
}

/** A fresh page merged into what is cached: what the socket delivered meanwhile stays. */
export function threadAnswer(old: ThreadEntry | undefined, fresh: ThreadEntry): ThreadEntry {
  return old ? { data: mergeFetched(old.data, fresh.data), source: fresh.source } : fresh;
}

function withRowText(rows: ChatRow[], chatId: string, message: ChatMessage, text: string): ChatRow[] {
  // the row moved when its newest message was written; the list counts its time from that
  const at = typeof message.created_at === 'string' ? { updatedAt: message.created_at } : {};
  return rows.map((row) =>
    row.id === chatId ? { ...row, last: text, lastMessageId: message.id, ...at } : row,
  );
}

/** A recalled text must not live on in the list; a recall of an older message leaves the row. */
function withRowRecalled(rows: ChatRow[], chatId: string, messageId: string): ChatRow[] {
  return rows.map((row) =>
    row.id === chatId && row.lastMessageId === messageId ? { ...row, last: RECALLED_TEXT } : row,
  );
}

/** Where a writer writes: the cache and the account its entries are for. */
export type ChatCache = { cache: QueryClient; account: string };

const listKey = (account: string) => accountKey(CHATS, account);
const threadKey = (account: string, chatId: string) => accountKey(MESSAGES, account, chatId);

// an entry that was never read is not created: it is read when it is shown
function changeList({ cache, account }: ChatCache, change: (rows: ChatRow[]) => ChatRow[]): void {
  cache.setQueryData<ChatList>(listKey(account), (old) => old && { ...old, data: change(old.data) });
}

function changeThread(
  { cache, account }: ChatCache,
  chatId: string,
  change: (messages: ChatMessage[]) => ChatMessage[],
): void {
  cache.setQueryData<ThreadEntry>(
    threadKey(account, chatId),
    (old) => old && { ...old, data: change(old.data) },
  );
}

export const cachedThread = ({ cache, account }: ChatCache, chatId: string): ThreadEntry | undefined =>
  cache.getQueryData<ThreadEntry>(threadKey(account, chatId));

export const cachedList = ({ cache, account }: ChatCache): ChatList | undefined =>
  cache.getQueryData<ChatList>(listKey(account));

/** A message that arrived: into its thread when that is cached; `text` (when any) into its row. */
export function writeArrived(at: ChatCache, message: ChatMessage, text: string): void {
  const chatId = message.conversation_id;
  changeThread(at, chatId, (messages) => appendOnce(messages, message));
  if (text) changeList(at, (rows) => withRowText(rows, chatId, message, text));
}

/** An older page read back for a found message: merged in by id and time, like any fresh page. */
export function writeOlder(at: ChatCache, chatId: string, older: ChatMessage[]): void {
  changeThread(at, chatId, (messages) => mergeFetched(messages, older));
}

/** A recall, from the socket or the answer of an own one: `data` overlays the message. */
export function writeRecalled(at: ChatCache, chatId: string, messageId: string, data: Partial<ChatMessage>) {
  changeThread(at, chatId, (messages) =>
    messages.map((message) => (message.id === messageId ? overlay(message, data) : message)),
  );
  changeList(at, (rows) => withRowRecalled(rows, chatId, messageId));
}

/** A plain chat's reactions: the backend's counts, the user's own kept by `withBackendCounts`. */
export function writeReactions(at: ChatCache, change: ReactionsEvent): void {
  const selfId = at.account;
  changeThread(at, change.chatId, (messages) =>
    messages.map((message) =>
      message.id === change.messageId
        ? { ...message, reactions: withBackendCounts(readReactions(message.reactions), change, selfId) }
        : message,
    ),
  );
}

/** The answer of the user's own reaction: the counts as they stand now, the user's own marked. */
export function writeOwnReactions(at: ChatCache, chatId: string, messageId: string, counts: Reacted[]): void {
  changeThread(at, chatId, (messages) =>
    messages.map((message) => (message.id === messageId ? { ...message, reactions: counts } : message)),
  );
}

/** A send's answer; its row takes the text unless a newer message is already in the thread. */
export function writeSent(at: ChatCache, chatId: string, message: ChatMessage, text: string): void {
  let newest = true;
  changeThread(at, chatId, (messages) => {
    const placed = placeSent(messages, message);
    newest = placed[placed.length - 1]?.id === message.id;
    return placed;
  });
  if (newest) changeList(at, (rows) => withRowText(rows, chatId, message, text));
}

/** One more unread message in a conversation that is not on screen. */
export function writeUnread(at: ChatCache, chatId: string): void {
  changeList(at, (rows) =>
    rows.map((row) => (row.id === chatId ? { ...row, unread: Math.max(0, row.unread || 0) + 1 } : row)),
  );
}

/** The device's own text of an encrypted last message, for a row still showing it sealed. */
export function writeStoredPreview(at: ChatCache, chatId: string, messageId: string, text: string): void {
  changeList(at, (rows) =>
    rows.map((row) =>
      row.id === chatId && row.lastMessageId === messageId && row.last === SEALED_PREVIEW
        ? { ...row, last: text }
        : row,
    ),
  );
}

/** Unread clears on this device only; nothing is sent. */
export function markRead(at: ChatCache, chatId: string): void {
  changeList(at, (rows) =>
    rows.map((row) => (row.id === chatId && row.unread !== 0 ? { ...row, unread: 0 } : row)),
  );
}

/** The peer of a direct chat read up to `messageId`; their marker only moves forward. */
export function writePeerRead(at: ChatCache, chatId: string, userId: string, messageId: string): void {
  const thread = cachedThread(at, chatId)?.data ?? [];
  changeList(at, (rows) =>
    rows.map((row) => {
      if (row.id !== chatId || !row.dm || row.peer_user_id !== userId) return row;
      const peerReadId = laterMarker(thread, row.peerReadId, messageId);
      return peerReadId === row.peerReadId ? row : { ...row, peerReadId };
    }),
  );
}

/** An event for a conversation the cached list does not hold: the backend says what the row is. */
export function readListAgainFor(at: ChatCache, chatId: string): void {
  const list = cachedList(at);
  if (list && !list.data.some((row) => row.id === chatId))
    void at.cache.invalidateQueries({ queryKey: listKey(at.account), exact: true });
}

/** The user joined a conversation somewhere: the backend says what the list holds now. */
export function readListAgain(at: ChatCache): void {
  void at.cache.invalidateQueries({ queryKey: listKey(at.account), exact: true });
}

/** After the channel was down: the open thread reads again, every other one when it is opened. */
export function readThreadsAgain(at: ChatCache): void {
  void at.cache.invalidateQueries({ queryKey: accountKey(MESSAGES, at.account) });
}
