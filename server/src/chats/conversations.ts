/*
 * Answers who belongs to a conversation and in what role, opens direct conversations, and builds a
 * user's conversation list. For the list, one query gathers each conversation with its peer, last
 * message and unread count, and a pure mapping step then shapes the row for the wire. Following
 * someone records the follow first and then takes the same path as opening a direct conversation.
 * Nothing is kept between calls: statements run on the Sql handed in, so whether they commit
 * together is up to the caller.
 */
import { randomUUID } from 'node:crypto';
import { previewOf, timeLabel } from './chatText';
import { type WireConversation } from '../../../lib/wire/schemas';
import { one, type Sql } from '../db';

/**
 * Role and mute come from the group's own member row. Where there is none, as in a direct
 * conversation, the query fills in 'member' and false, so neither is null.
 */
export type Membership = {
  kind: 'group' | 'direct';
  group_id: string | null;
  role: string;
  muted: boolean;
  /** Set at creation and never changed, so it may be kept with the rest. */
  private_group: boolean;
  /** A private group's epoch; whatever moves it forgets what is kept of the conversation. */
  key_epoch: number;
};

/**
 * The fallback role 'member' is not listed, so a missing group row never makes a moderator.
 */
export const MODERATOR_ROLES: readonly string[] = ['owner', 'admin', 'mod'];

/** The caller's place in a conversation, or null when they are not in it. */
export function membershipOf(sql: Sql, conversationId: string, userId: string) {
  // The conversation_members row alone decides whether there is an answer; group_members is left
  // joined, so its absence does not turn a member into null.
  return one<Membership>(
    sql,
    `SELECT c.kind, c.group_id, coalesce(gm.role, 'member') AS role, coalesce(gm.muted, false) AS muted,
            c.private_group, c.key_epoch
       FROM conversation_members cm
       JOIN conversations c ON c.id = cm.conversation_id
       LEFT JOIN group_members gm ON gm.group_id = c.group_id AND gm.user_id = cm.user_id
      WHERE cm.conversation_id = $1 AND cm.user_id = $2`,
    [conversationId, userId],
  );
}

/**
 * The ids come in no set order, and an unknown conversation gives an empty array.
 */
export async function memberIds(sql: Sql, conversationId: string): Promise<string[]> {
  const rows = await sql.query<{ user_id: string }>(
    'SELECT user_id FROM conversation_members WHERE conversation_id = $1',
    [conversationId],
  );
  return rows.map((row) => row.user_id);
}

/** Opens the one direct conversation of two users, or finds the one they already have. */
export async function openDirect(sql: Sql, a: string, b: string): Promise<string> {
  // Sorting the pair makes both call orders meet at one row: ('u9', 'u2') and ('u2', 'u9') both
  // give low 'u2', high 'u9'.
  const [low, high] = a < b ? [a, b] : [b, a];
  await sql.query(
    `INSERT INTO conversations (id, kind, user_low, user_high) VALUES ($1, 'direct', $2, $3)
     ON CONFLICT (user_low, user_high) DO NOTHING`,
    [randomUUID(), low, high],
  );
  // Looked up by the pair, because on a conflict the random id above was never stored.
  const found = await one<{ id: string }>(
    sql,
    'SELECT id FROM conversations WHERE user_low = $1 AND user_high = $2',
    [low, high],
  );
  if (!found) throw new Error('direct conversation vanished');
  // Runs for an existing conversation too, so a missing member row is put back while a present one
  // keeps its read marker.
  await sql.query(
    `INSERT INTO conversation_members (conversation_id, user_id) VALUES ($1, $2), ($1, $3)
     ON CONFLICT DO NOTHING`,
    [found.id, low, high],
  );
  return found.id;
}

/**
 * The nulls follow the left joins: peer fields are null for a group, group fields for a direct
 * conversation, and the last_ fields when no message matches.
 */
type SummaryRow = {
  id: string;
  kind: 'group' | 'direct';
  title: string;
  group_id: string | null;
  gid: string | null;
  role: string | null;
  muted: boolean | null;
  private_group: boolean;
  peer_user_id: string | null;
  peer_nickname: string | null;
  last_id: string | null;
  last_sender_id: string | null;
  last_protocol: string | null;
  last_header: Record<string, unknown> | null;
  last_recalled: boolean | null;
  last_created_at: string | null;
  /**
   * Counts others' messages past the read marker: last number 12, read up to 7, 2 of them the
   * user's own, gives 3. It never drops below 0.
   */
  unread_count: number;
  peer_read_id: string | null;
  active_at: string;
};

export function toSummary(row: SummaryRow, now: number): WireConversation {
  const direct = row.kind === 'direct';
  const preview =
    row.last_id === null
      ? ''
      : previewOf({
          protocol: row.last_protocol ?? '',
          header: row.last_header ?? {},
          recalled: row.last_recalled === true,
        });
  // Optional keys are left out rather than sent as null, while the plain id fields fall back to an
  // empty string.
  return {
    id: row.id,
    kind: row.kind,
    title: direct ? (row.peer_nickname ?? 'Chat') : row.title,
    e2ee: direct,
    ...(row.private_group ? { private_group: true } : {}),
    peer_user_id: direct ? (row.peer_user_id ?? '') : '',
    group_id: row.group_id ?? '',
    gid: row.gid ?? '',
    role: row.role ?? 'member',
    muted: row.muted === true,
    unread_count: row.unread_count,
    // how far the peer has read, when they send receipts
    ...(direct && row.peer_read_id ? { peer_read_id: row.peer_read_id } : {}),
    ...(row.last_id === null
      ? {}
      : {
          last_message: {
            id: row.last_id,
            sender_id: row.last_sender_id,
            preview,
            created_at: row.last_created_at,
          },
        }),
    last_preview: preview,
    time: timeLabel(row.active_at, now),
    updated_at: row.active_at,
  };
}

export async function listConversations(sql: Sql, userId: string, limit: number, now: number) {
  // The peer_read_id subquery must yield at most one row, which holds because a direct
  // conversation has two members and one is the caller. Ordering by id after activity keeps ties
  // stable.
  const rows = await sql.query<SummaryRow>(
    `SELECT c.id, c.kind, c.title, c.group_id, g.gid, gm.role, gm.muted, c.private_group,
            peer.id AS peer_user_id, peer.nickname AS peer_nickname,
            lm.id AS last_id, lm.sender_id AS last_sender_id, lm.protocol AS last_protocol,
            lm.header AS last_header, lm.recalled AS last_recalled,
            iso(lm.created_at) AS last_created_at,
            greatest(cm.last_number - cm.read_number - cm.own_after_read, 0)::int AS unread_count,
            (SELECT rm.id FROM conversation_members pm JOIN messages rm ON rm.seq = pm.receipt_seq
              WHERE c.kind = 'direct' AND pm.conversation_id = c.id AND pm.user_id <> $1) AS peer_read_id,
            iso(cm.active_at) AS active_at
       FROM conversation_members cm
       JOIN conversations c ON c.id = cm.conversation_id
       LEFT JOIN groups g ON g.id = c.group_id
       LEFT JOIN group_members gm ON gm.group_id = c.group_id AND gm.user_id = $1
       LEFT JOIN users peer ON c.kind = 'direct'
            AND peer.id = CASE WHEN c.user_low = $1 THEN c.user_high ELSE c.user_low END
       LEFT JOIN messages lm ON lm.conversation_id = c.id AND lm.number = cm.last_number
      WHERE cm.user_id = $1
      ORDER BY cm.active_at DESC, c.id
      LIMIT $2`,
    // a sealed reaction is no message of its own: it has no number, so it neither counts nor shows
    [userId, limit],
  );
  return rows.map((row) => toSummary(row, now));
}

/** Follows the user and opens the one direct conversation of the two; answers its id. */
export async function follow(sql: Sql, followerId: string, followedId: string): Promise<string> {
  await sql.query(`INSERT INTO follows (follower_id, followed_id) VALUES ($1, $2) ON CONFLICT DO NOTHING`, [
    followerId,
    followedId,
  ]);
  // Following goes one way, but both users become members of the conversation. A repeated follow
  // gets here too and answers the same id.
  return openDirect(sql, followerId, followedId);
}
