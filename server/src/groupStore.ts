/*
 * Reads groups, checks and adds members, and shapes listed groups into the community items sent to
 * clients. Lookups share one column list, so a GroupRow has the same fields whether it comes from
 * a single lookup or the community list. The find and member functions return null for a missing
 * row, while their require counterparts throw a refusal. Functions take the caller's Sql handle,
 * so they can run inside a transaction the caller has opened.
 */
import { one, type Sql } from './db';
import { publicPolicy, type JoinPolicy } from './gates';
import { refuse } from './http';

// Groups and communities are one table: a community is a group that is listed.
export type GroupRow = {
  id: string;
  gid: string;
  kind: string;
  name: string;
  summary: string;
  owner_id: string | null;
  /**
   * Typed unknown because the stored value is not checked on reading; communityItem passes it
   * through publicPolicy before it goes out.
   */
  join_policy: unknown;
  listed: boolean;
  conversation_id: string | null;
  member_count: number;
};

export type MemberRow = { role: string; muted: boolean };

/**
 * Needs the aliases g and c in the query that uses it. The conversation is left-joined there, so a
 * group without one still comes back, with a null conversation_id. Members are counted in a
 * subquery, so no GROUP BY is needed.
 */
const GROUP = `g.id, g.gid, g.kind, g.name, g.summary, g.owner_id, g.join_policy, g.listed,
  c.id AS conversation_id,
  (SELECT count(*)::int FROM group_members n WHERE n.group_id = g.id) AS member_count`;

/** By id or by short id: the client's join step passes either. */
export function findGroup(sql: Sql, idOrGid: string): Promise<GroupRow | null> {
  // One text may match one group's id and another's gid. True sorts above false in descending
  // order, so the id match wins.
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
  // RETURNING gives a row only for a real insert. An existing member conflicts, keeps the old role
  // and yields an empty result, which becomes false below.
  const added = await sql.query(
    `INSERT INTO group_members (group_id, user_id, role) VALUES ($1, $2, $3)
     ON CONFLICT DO NOTHING RETURNING user_id`,
    [groupId, userId, role],
  );
  // Runs even when the user was in the group already, so a missing conversation membership is
  // filled in. A group without a conversation selects no rows and inserts nothing.
  await sql.query(
    `INSERT INTO conversation_members (conversation_id, user_id)
     SELECT id, $2 FROM conversations WHERE group_id = $1
     ON CONFLICT DO NOTHING`,
    [groupId, userId],
  );
  return added.length > 0;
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

/**
 * The policy sent out is the result of publicPolicy, not the stored value, and `gate` repeats its
 * type. A missing conversation becomes an empty string, since the item's type allows no null.
 */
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
  // A null $2 switches the kind filter off; the cast tells Postgres the parameter's type. Name and
  // id break ties between groups of equal size, so the order stays steady between requests.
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
