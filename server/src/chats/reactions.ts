import { REACTIONS } from '../../../lib/wire/schemas';
import type { Sql } from '../db';

/** How many members gave each emoji, in the menu's order; `mine` only where a reader is known. */
export type ReactionCount = { emoji: string; count: number; mine?: boolean };

type CountRow = { message_id: string; emoji: string; count: number; mine: boolean };

const menuOrder = (a: ReactionCount, b: ReactionCount) =>
  REACTIONS.indexOf(a.emoji as never) - REACTIONS.indexOf(b.emoji as never);

function grouped(rows: readonly CountRow[], withMine: boolean): Map<string, ReactionCount[]> {
  const out = new Map<string, ReactionCount[]>();
  for (const row of rows) {
    const list = out.get(row.message_id) ?? [];
    list.push({ emoji: row.emoji, count: row.count, ...(withMine ? { mine: row.mine } : {}) });
    out.set(row.message_id, list);
  }
  for (const list of out.values()) list.sort(menuOrder);
  return out;
}

/** The counts on each of the messages that has any; `readerId` marks the reader's own. */
export async function reactionsOn(
  sql: Sql,
  conversationId: string,
  messageIds: readonly string[],
  readerId?: string,
): Promise<Map<string, ReactionCount[]>> {
  if (messageIds.length === 0) return new Map();
  const rows = await sql.query<CountRow>(
    `SELECT message_id, emoji, count(*)::int AS count, coalesce(bool_or(user_id = $3), false) AS mine
       FROM message_reactions
      WHERE conversation_id = $1 AND message_id = ANY($2::text[])
      GROUP BY message_id, emoji`,
    [conversationId, messageIds, readerId ?? ''],
  );
  return grouped(rows, readerId !== undefined);
}

/** Sets whether the user gives that emoji; true when that changed anything. */
export async function setReaction(
  sql: Sql,
  reaction: { conversationId: string; messageId: string; userId: string; emoji: string; on: boolean },
): Promise<boolean> {
  const { conversationId, messageId, userId, emoji, on } = reaction;
  const rows = on
    ? await sql.query(
        `INSERT INTO message_reactions (message_id, user_id, emoji, conversation_id) VALUES ($1, $2, $3, $4)
         ON CONFLICT DO NOTHING RETURNING emoji`,
        [messageId, userId, emoji, conversationId],
      )
    : await sql.query(
        `DELETE FROM message_reactions WHERE message_id = $1 AND user_id = $2 AND emoji = $3 RETURNING emoji`,
        [messageId, userId, emoji],
      );
  return rows.length > 0;
}

type Reacted = { id: string; reactions?: ReactionCount[] };

/** The messages with everyone's counts; those without any stay as they were. */
export async function withCounts<T extends { id: string }>(
  sql: Sql,
  conversationId: string,
  items: readonly T[],
): Promise<(T & Reacted)[]> {
  const counts = await reactionsOn(
    sql,
    conversationId,
    items.map((item) => item.id),
  );
  return items.map((item) => {
    const reactions = counts.get(item.id);
    return reactions ? { ...item, reactions } : item;
  });
}

/**
 * Marks the reader's own among the counts. Pages are kept for everyone alike, so they are
 * copied, and only a page with any reaction costs a read.
 */
export async function markMine<T extends Reacted>(
  sql: Sql,
  conversationId: string,
  items: readonly T[],
  readerId: string,
): Promise<readonly T[]> {
  const reacted = items.filter((item) => item.reactions && item.reactions.length > 0);
  if (reacted.length === 0) return items;
  const rows = await sql.query<{ message_id: string; emoji: string }>(
    `SELECT message_id, emoji FROM message_reactions
      WHERE conversation_id = $1 AND user_id = $2 AND message_id = ANY($3::text[])`,
    [conversationId, readerId, reacted.map((item) => item.id)],
  );
  const mine = new Set(rows.map((row) => `${row.message_id}\n${row.emoji}`));
  return items.map((item) =>
    item.reactions
      ? {
          ...item,
          reactions: item.reactions.map((reaction) => ({
            ...reaction,
            mine: mine.has(`${item.id}\n${reaction.emoji}`),
          })),
        }
      : item,
  );
}
