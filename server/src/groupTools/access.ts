import { messageText } from '../../../lib/api/messages';
import { PLAIN_PROTOCOL, TOOL_ORIGIN } from '../../../lib/wire/schemas';
import type { Context } from '../context';
import { MODERATOR_ROLES } from '../chats/conversations';
import { one, type Sql } from '../db';
import { refuse } from '../http';
import type { WireMessage } from '../chats/messages';
import { announce, storePost } from '../chats/posts';
import { LIMITS } from './schemas';

export type ToolGroup = { groupId: string; conversationId: string; role: string };

type GroupRow = { group_id: string; conversation_id: string; role: string | null; muted: boolean | null };

/** The group a tool is made in, by id or gid; only a member who may speak there makes one. */
export async function groupForCreator(sql: Sql, groupRef: string, userId: string): Promise<ToolGroup> {
  const row = await one<GroupRow>(
    sql,
    `SELECT g.id AS group_id, c.id AS conversation_id, gm.role, gm.muted
       FROM groups g
       JOIN conversations c ON c.group_id = g.id
       LEFT JOIN group_members gm ON gm.group_id = g.id AND gm.user_id = $2
      WHERE g.id = $1 OR g.gid = $1
      ORDER BY (g.id = $1) DESC LIMIT 1`,
    [groupRef, userId],
  );
  if (!row) throw refuse.notFound('group not found');
  if (!row.role) throw refuse.forbidden('not a member of this group');
  // A tool speaks in the conversation, so the rule of muted members holds for it too.
  if (row.muted) throw refuse.forbidden('you are muted in this group');
  return { groupId: row.group_id, conversationId: row.conversation_id, role: row.role };
}

/** The caller's role in the group of a tool they act on. */
export async function requireGroupMember(sql: Sql, groupId: string, userId: string): Promise<string> {
  const row = await one<{ role: string }>(
    sql,
    'SELECT role FROM group_members WHERE group_id = $1 AND user_id = $2',
    [groupId, userId],
  );
  if (!row) throw refuse.forbidden('not a member of this group');
  return row.role;
}

export const isModerator = (role: string) => MODERATOR_ROLES.includes(role);

/** The header with the one line the conversation list shows for it. */
export function withPreview(header: Record<string, unknown>): Record<string, unknown> {
  const text = messageText({ id: '', conversation_id: '', sender_id: '', protocol: PLAIN_PROTOCOL, header });
  return { ...header, text };
}

export type ToolPost = { conversationId: string; senderId: string; header: Record<string, unknown> };

/** Stores a tool's message inside the caller's transaction, marked as the server's own. */
export function storeToolMessage(ctx: Context, sql: Sql, post: ToolPost): Promise<WireMessage> {
  return storePost(ctx, sql, {
    conversationId: post.conversationId,
    senderId: post.senderId,
    protocol: PLAIN_PROTOCOL,
    header: withPreview(post.header),
    origin: TOOL_ORIGIN,
  });
}

export { announce };

export type Made<A> = { answer: A; header: Record<string, unknown> };

/**
 * One create: the tool's rows and its message in one transaction, so neither exists without
 * the other, then the message goes out live.
 */
export async function createTool<A extends object>(
  ctx: Context,
  groupRef: string,
  userId: string,
  make: (sql: Sql, group: ToolGroup) => Promise<Made<A>>,
) {
  const { answer, message, group } = await ctx.db.tx(async (sql) => {
    const group = await groupForCreator(sql, groupRef, userId);
    const made = await make(sql, group);
    const stored = await storeToolMessage(ctx, sql, {
      conversationId: group.conversationId,
      senderId: userId,
      header: made.header,
    });
    return { answer: made.answer, message: stored, group };
  });
  await announce(ctx, message);
  return {
    ...answer,
    group_id: group.groupId,
    conversation_id: group.conversationId,
    message_id: message.id,
  };
}

export const isoAt = (ms: number) => new Date(ms).toISOString();

const HOUR = 3_600_000;
// a date with a time and an offset ("Z" or "+02:00"): a moment with no zone means nothing here
const MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * The deadline as ISO text: the picked moment when the body gives one, else `hours` from now.
 * A picked moment lies ahead, and no further than `hours` may reach.
 */
export function deadline(ctx: Context, hours: number, endsAt?: string): string {
  if (endsAt === undefined) return isoAt(ctx.now() + hours * HOUR);
  const at = MOMENT.test(endsAt) ? Date.parse(endsAt) : NaN;
  if (Number.isNaN(at)) throw refuse.badRequest('ends_at must be a date and time with its offset');
  if (at <= ctx.now()) throw refuse.badRequest('ends_at must be in the future');
  if (at > ctx.now() + LIMITS.hours * HOUR)
    throw refuse.badRequest(`ends_at must be within ${LIMITS.hours} hours`);
  return isoAt(at);
}

/** Postgres code for a unique-key clash, the same on both engines. */
export const isUniqueViolation = (error: unknown) =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === '23505';
