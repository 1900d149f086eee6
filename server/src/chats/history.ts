import type { Context } from '../context';
import { membershipKey } from '../realtime/caches';
import { listMessages, markRead, type WireMessage } from './messages';
import { withCounts } from './reactions';

// The newest page of a conversation is what every opened chat asks for. It stays in memory
// until a post, a recall or a reaction there: those reach every process on the bus, as events do.

type Reader = Pick<Context, 'db' | 'caches'>;

/** The newest `limit` messages, newest first. */
export async function newestPage(ctx: Reader, conversationId: string, limit: number) {
  const kept = ctx.caches.pages.get(conversationId);
  if (kept?.limit === limit) return kept.items;
  const since = ctx.caches.pages.generation();
  const items: readonly WireMessage[] = await withCounts(
    ctx.db,
    conversationId,
    await listMessages(ctx.db, conversationId, limit),
  );
  ctx.caches.pages.put(conversationId, { limit, items }, since);
  return items;
}

/** Moves the reader's marker to the newest message they were shown, unless it is there already. */
export async function markShownRead(ctx: Reader, conversationId: string, userId: string, newestId?: string) {
  if (!newestId) return;
  const key = membershipKey(conversationId, userId);
  // A marker only moves forward, so one we moved to this message cannot have fallen behind it.
  if (ctx.caches.readMarks.get(key) === newestId) return;
  const since = ctx.caches.readMarks.generation();
  await markRead(ctx.db, conversationId, userId, newestId);
  ctx.caches.readMarks.put(key, newestId, since);
}
