import { one, type Sql } from '../db';
import { publicPolicy, type JoinPolicy } from './gates';
import { refuse } from '../http';
import { dropHandoutsTo, nextEpoch } from '../chats/senderKeys';

// Groups and communities are one table: a community is a group that is listed.
export type GroupRow = {
  id: string;
  gid: string;
  kind: string;
  name: string;
  summary: string;
  owner_id: string | null;
  /**
   * Stored JSON of unproven shape; publicPolicy narrows it before use.
   */
  join_policy: unknown;
  listed: boolean;
  /**
   * Null when the left join finds no conversation; answers send an empty string instead.
   */
  conversation_id: string | null;
  member_count: number;
};

export type MemberRow = { role: string; muted: boolean };

/**
 * Works only in a query that names groups g and joins conversations as c. The cast makes
 * member_count an int, as count(*) is a bigint in Postgres.
 */
const GROUP = `g.id, g.gid, g.kind, g.name, g.summary, g.owner_id, g.join_policy, g.listed,
  c.id AS conversation_id,
  (SELECT count(*)::int FROM group_members n WHERE n.group_id = g.id) AS member_count`;

/** By id or by short id: the client's join step passes either. */
export function findGroup(sql: Sql, idOrGid: string): Promise<GroupRow | null> {
  // Should one group's id equal another's short id, the id match wins, because true sorts before
  // false in descending order.
  return one<GroupRow>(
    sql,
    `SELECT ${GROUP} FROM groups g LEFT JOIN conversations c ON c.group_id = g.id
      WHERE g.id = $1 OR g.gid = $1
      ORDER BY (g.id = $1) DESC LIMIT 1`,
    [idOrGid],
  );
}

export async function requireGroup(sql: Sql, idOrGid: string): Promise<GroupRow> {
  const group = await findGroup(sql, idOrGid);
  if (!group) throw refuse.notFound('group not found');
  return group;
}

export function memberOf(sql: Sql, groupId: string, userId: string): Promise<MemberRow | null> {
  return one<MemberRow>(sql, 'SELECT role, muted FROM group_members WHERE group_id = $1 AND user_id = $2', [
    groupId,
    userId,
  ]);
}

export async function requireMember(sql: Sql, groupId: string, userId: string): Promise<MemberRow> {
  const member = await memberOf(sql, groupId, userId);
  if (!member) throw refuse.forbidden('not a member of this group');
  return member;
}

/** Adds the user to the group and its conversation; false when they were in it already. */
export async function addMember(sql: Sql, groupId: string, userId: string, role = 'member') {
  const added = await sql.query(
    `INSERT INTO group_members (group_id, user_id, role) VALUES ($1, $2, $3)
     ON CONFLICT DO NOTHING RETURNING user_id`,
    [groupId, userId, role],
  );
  await sql.query(
    `INSERT INTO conversation_members (conversation_id, user_id)
     SELECT id, $2 FROM conversations WHERE group_id = $1
     ON CONFLICT DO NOTHING`,
    [groupId, userId],
  );
  // a newcomer reads from here on: every chain is renewed and handed to them
  if (added.length > 0) {
    await sql.query(
      'UPDATE conversations SET key_epoch = key_epoch + 1 WHERE group_id = $1 AND private_group',
      [groupId],
    );
  }
  return added.length > 0;
}

/**
 * Takes the user out of the group and its conversation, and what was handed to them there goes;
 * a private conversation moves to its next epoch. Answers that epoch (0 for a plain group), or
 * null when they were not a member.
 */
export async function removeMember(sql: Sql, groupId: string, userId: string): Promise<number | null> {
  const removed = await sql.query(
    'DELETE FROM group_members WHERE group_id = $1 AND user_id = $2 RETURNING 1',
    [groupId, userId],
  );
  if (removed.length === 0) return null;
  const conversation = await one<{ id: string }>(sql, 'SELECT id FROM conversations WHERE group_id = $1', [
    groupId,
  ]);
  if (!conversation) return 0;
  await sql.query('DELETE FROM conversation_members WHERE conversation_id = $1 AND user_id = $2', [
    conversation.id,
    userId,
  ]);
  await dropHandoutsTo(sql, conversation.id, userId);
  return (await nextEpoch(sql, conversation.id)) ?? 0;
}

export type CommunityItem = {
  id: string;
  gid: string;
  kind: string;
  name: string;
  summary: string;
  member_count: number;
  conversation_id: string;
  joined: boolean;
  gate: string;
  join_policy: JoinPolicy;
};

export function communityItem(row: GroupRow, joined: boolean): CommunityItem {
  const policy = publicPolicy(row.join_policy);
  return {
    id: row.id,
    gid: row.gid,
    kind: row.kind,
    name: row.name,
    summary: row.summary,
    member_count: row.member_count,
    conversation_id: row.conversation_id ?? '',
    joined,
    gate: policy.type,
    join_policy: policy,
  };
}

/** Listed communities, biggest first; `kind` null lists every kind. */
export async function listCommunities(sql: Sql, userId: string, kind: string | null, limit: number) {
  // Name and id settle equal member counts, which keeps the order fixed between calls.
  const rows = await sql.query<GroupRow & { joined: boolean }>(
    `SELECT ${GROUP},
            EXISTS (SELECT 1 FROM group_members j WHERE j.group_id = g.id AND j.user_id = $1) AS joined
       FROM groups g LEFT JOIN conversations c ON c.group_id = g.id
      WHERE g.listed AND ($2::text IS NULL OR g.kind = $2)
      ORDER BY member_count DESC, g.name, g.id
      LIMIT $3`,
    [userId, kind, limit],
  );
  return rows.map((row) => communityItem(row, row.joined));
}

/** The ids among these that name users; a group is made only of people who exist. */
export function knownUsers(sql: Sql, userIds: readonly string[]) {
  // The ids travel as one JSON text, so the statement has a single parameter for a list of any
  // length. A repeated id comes back once, so a caller that compares counts must remove duplicates
  // first.
  return sql.query<{ id: string }>(
    'SELECT id FROM users WHERE id IN (SELECT jsonb_array_elements_text($1::jsonb))',
    [JSON.stringify(userIds)],
  );
}

/** A new unlisted group with its conversation; members are added by the caller. */
export async function insertGroup(
  sql: Sql,
  group: {
    id: string;
    gid: string;
    conversationId: string;
    name: string;
    ownerId: string;
    inviteCode: string;
    privateGroup: boolean;
  },
) {
  await sql.query(
    `INSERT INTO groups (id, gid, kind, name, owner_id, invite_code) VALUES ($1, $2, 'group', $3, $4, $5)`,
    [group.id, group.gid, group.name, group.ownerId, group.inviteCode],
  );
  await sql.query(
    `INSERT INTO conversations (id, kind, title, group_id, private_group) VALUES ($1, 'group', $2, $3, $4)`,
    [group.conversationId, group.name, group.id, group.privateGroup],
  );
}

/** Owners first, then admins, moderators and members, each by when they joined. */
export function listMembers(sql: Sql, groupId: string, size: number, offset: number) {
  // array_position gives owner 1 and member 4; a role outside the array gives null, which Postgres
  // sorts last. user_id settles equal join times, so pages are cut from one fixed order.
  return sql.query(
    `SELECT m.user_id, u.nickname, m.role, m.muted, iso(m.joined_at) AS joined_at
       FROM group_members m JOIN users u ON u.id = m.user_id
      WHERE m.group_id = $1
      ORDER BY array_position(ARRAY['owner', 'admin', 'mod', 'member'], m.role), m.joined_at, m.user_id
      LIMIT $2 OFFSET $3`,
    [groupId, size, offset],
  );
}

export async function setMuted(sql: Sql, groupId: string, userId: string, muted: boolean): Promise<void> {
  // Matching no row is not an error here, so the mute route looks the member up first.
  await sql.query('UPDATE group_members SET muted = $3 WHERE group_id = $1 AND user_id = $2', [
    groupId,
    userId,
    muted,
  ]);
}

export async function inviteCodeOf(sql: Sql, groupId: string): Promise<string | null> {
  const row = await one<{ invite_code: string | null }>(sql, 'SELECT invite_code FROM groups WHERE id = $1', [
    groupId,
  ]);
  // Null stands for a missing group as well as for a group without a code.
  return row?.invite_code ?? null;
}

/** A group becomes a listed club under its new name and gate. */
export async function makeClub(
  sql: Sql,
  club: { groupId: string; name: string; summary: string; policy: unknown },
): Promise<void> {
  // Owner, members and invite code are left alone; the policy is replaced, not merged.
  await sql.query(
    `UPDATE groups SET kind = 'club', listed = true, name = $2, summary = $3, join_policy = $4::jsonb
      WHERE id = $1`,
    [club.groupId, club.name, club.summary, JSON.stringify(club.policy)],
  );
  await sql.query('UPDATE conversations SET title = $2 WHERE group_id = $1', [club.groupId, club.name]);
}
