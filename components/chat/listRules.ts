// Rules of the conversation list: preview texts, search and filters, the unread heading, the
// empty states and the page's status line.
import type { ChatSummary } from '@/lib/api';
import type { SearchHit } from '@/lib/messageStore';

import type { ChatFilter } from './listState';
import { samplePreviews } from './samples';

export type Copy = (key: string) => string;

/** The second line of a row: sample rows read their translated sentence, live rows their last text. */
// The words a tool message's one line starts with when it has no title of its own, and the
// system's own lines: written in English where the line is made (the backend, messageText).
const OWN_WORDS = new Set([
  'Red packet',
  'Airdrop',
  'Lottery',
  'Vote',
  'Announcement',
  'Giveaway',
  'Meetup',
  'Ticket',
  'Message recalled',
  '[encrypted]',
]);
const SEP = ' · ';

/** A live preview with our own words in the user's language; people's words stay as written. */
export function localPreview(text: string, copy: Copy): string {
  if (OWN_WORDS.has(text)) return copy(text);
  const [head = '', ...rest] = text.split(SEP);
  if (rest.length === 0 || !OWN_WORDS.has(head)) return text;
  const tail = rest.map((piece) => (piece === 'drawn' ? copy('drawn') : piece));
  return [copy(head), ...tail].join(SEP);
}

export function previewOf(chat: ChatSummary, source: string, copy: Copy): string {
  if (source !== 'stub') return localPreview(chat.last, copy);
  return copy(samplePreviews[chat.id] ?? chat.last);
}

const passes = (chat: ChatSummary, filter: ChatFilter) =>
  (filter !== 'Unread' || chat.unread > 0) && (filter !== 'Groups' || !chat.dm);

export function filterChats(
  chats: ChatSummary[],
  query: string,
  filter: ChatFilter,
  preview: (chat: ChatSummary) => string,
): ChatSummary[] {
  const wanted = query.toLowerCase();
  return chats.filter(
    (chat) => `${chat.title} ${preview(chat)}`.toLowerCase().includes(wanted) && passes(chat, filter),
  );
}

export type MessageResult = { chat: ChatSummary; hit: SearchHit };

/** Stored messages found by the search, each under a listed conversation the filter lets through. */
export function messageResults(hits: SearchHit[], chats: ChatSummary[], filter: ChatFilter): MessageResult[] {
  const byId = new Map(chats.map((chat) => [chat.id, chat]));
  return hits.flatMap((hit) => {
    const chat = byId.get(hit.conversationId);
    return chat && passes(chat, filter) ? [{ chat, hit }] : [];
  });
}

/** The list's rows: conversations, then the messages found, under their own heading. */
export type ListItem =
  | { kind: 'chat'; key: string; chat: ChatSummary }
  | { kind: 'heading'; key: string }
  | { kind: 'message'; key: string; result: MessageResult };

export function listItems(rows: ChatSummary[], results: MessageResult[]): ListItem[] {
  const chats = rows.map((chat, index): ListItem => ({
    kind: 'chat',
    key: chat.id === '' ? `#${index}` : chat.id,
    chat,
  }));
  if (results.length === 0) return chats;
  const found = results.map((result): ListItem => ({
    kind: 'message',
    key: `message:${JSON.stringify([result.hit.conversationId, result.hit.messageId])}`,
    result,
  }));
  return [...chats, { kind: 'heading', key: 'messages' }, ...found];
}

/** Counted over every conversation, whatever the search and filter show. */
export const unreadChatCount = (chats: ChatSummary[]): number =>
  chats.filter((chat) => chat.unread > 0).length;

/** Past this a row's badge says "99+": a backlog of thousands is no more use as a figure. */
export const UNREAD_SHOWN_MAX = 99;

/** The badge of a row, or null when it has none (nothing unread, or a count that is no count). */
export function unreadBadge(unread: number): string | null {
  if (!Number.isFinite(unread) || unread < 1) return null;
  return unread > UNREAD_SHOWN_MAX ? `${UNREAD_SHOWN_MAX}+` : String(Math.floor(unread));
}

export type EmptyState = { title: string; line: string; button: string };

export function emptyState(loadFailed: boolean, query: string, filter: ChatFilter): EmptyState {
  const narrowed = query !== '' || filter !== 'All';
  const line = narrowed
    ? 'Try another search or reset your filters.'
    : 'Start a DM or join a group to see them here.';
  if (loadFailed) return { title: 'Could not load conversations', line, button: 'Retry' };
  if (narrowed) return { title: 'No matching conversations', line, button: 'Reset filters' };
  return { title: 'No conversations yet', line, button: 'Reset filters' };
}

export function statusLine(live: boolean, socketOpen: boolean): string {
  if (!live) return 'Local preview · messages are not delivered';
  return socketOpen ? 'Live delivery · WebSocket connected' : 'API session · connecting…';
}

/** A backend that lists a conversation twice shows it once; rows are keyed by id. */
export function uniqueChats(chats: ChatSummary[]): ChatSummary[] {
  const seen = new Set<string>();
  return chats.filter((chat) => {
    if (seen.has(chat.id)) return false;
    seen.add(chat.id);
    return true;
  });
}

/** The conversation a route names: by its own id, else a group link's group id. */
export function conversationFor(chats: readonly ChatSummary[], key: string): ChatSummary | null {
  if (!key) return null;
  return chats.find((chat) => chat.id === key) ?? chats.find((chat) => chat.group_id === key) ?? null;
}
