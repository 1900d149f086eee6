// Read state a device can show: "Read" under one's own last message, and unread counts.

type Ordered = { id: string; senderId: string };

/**
 * The id of the user's own newest message that the peer has read, given the thread oldest
 * first: the peer's marker stands at a message, and every message up to it is read. Null when
 * the marker is not in the thread or none of the user's own messages lies at or before it.
 */
export function readUpTo(thread: readonly Ordered[], peerReadId: string | undefined, selfId: string) {
  if (!peerReadId) return null;
  const at = thread.findIndex((message) => message.id === peerReadId);
  if (at < 0) return null;
  for (let i = at; i >= 0; i -= 1) {
    if (thread[i]!.senderId === selfId) return thread[i]!.id;
  }
  return null;
}

/** "Read" goes under the user's own last message only, once the peer has read it. */
export function showsRead(
  thread: readonly Ordered[],
  peerReadId: string | undefined,
  selfId: string,
  id: string,
) {
  const lastOwn = [...thread].reverse().find((message) => message.senderId === selfId);
  return lastOwn?.id === id && readUpTo(thread, peerReadId, selfId) === id;
}

/** A marker only moves forward: an older one than the one held is kept out. */
export function laterMarker(thread: readonly { id: string }[], held: string | undefined, next: string) {
  if (!held) return next;
  const [a, b] = [thread.findIndex((m) => m.id === held), thread.findIndex((m) => m.id === next)];
  if (b < 0) return a < 0 ? next : held;
  return b > a ? next : held;
}

/** The tab's badge: every unread message in conversations that are not muted. */
export function unreadTotal(
  chats: readonly { id: string; unread: number }[],
  muted: ReadonlySet<string> = new Set(),
): number {
  return chats.reduce(
    (sum, chat) => (muted.has(chat.id) || !(chat.unread > 0) ? sum : sum + Math.floor(chat.unread)),
    0,
  );
}

/** "(3) Orvel"; the bare name with nothing unread. */
export function pageTitle(name: string, unread: number): string {
  if (unread <= 0) return name;
  return `(${unread > 99 ? '99+' : unread}) ${name}`;
}

/**
 * What this device marks read now: the newest message from someone else, when it lies past the
 * one marked before. Null when there is nothing new, so a marker is sent once and never backwards.
 */
export function toMark(thread: readonly Ordered[], selfId: string, marked: string | undefined) {
  let newest = -1;
  for (let i = thread.length - 1; i >= 0; i -= 1) {
    const sender = thread[i]!.senderId;
    if (sender !== '' && sender !== selfId) {
      newest = i;
      break;
    }
  }
  if (newest < 0) return null;
  const held = marked === undefined ? -1 : thread.findIndex((message) => message.id === marked);
  return newest > held ? thread[newest]!.id : null;
}

export type Arrived = { chatId: string; senderId: string; kind?: unknown };

/**
 * Whether a message that arrived adds one to its conversation's count: not one's own, not in the
 * conversation on screen (it is being read), and not a sealed reaction, which is no message.
 */
export function countsUnread(
  arrived: Arrived,
  selfId: string | undefined,
  openChatId: string | null | undefined,
  reactionKind: string,
): boolean {
  if (selfId !== undefined && arrived.senderId === selfId) return false;
  if (arrived.chatId === openChatId) return false;
  return arrived.kind !== reactionKind;
}
