/*
 * Reads user rows and creates them on first sign-in. userForAddress inserts first and reads only
 * when the address already has a row. A new user also goes through joinGroup, which adds them to
 * the default group and to its conversations. Everything runs on the handle the caller passes in,
 * and no transaction is opened here.
 */
import { nicknameFor } from '../../../lib/wire/schemas';
import { one, type Sql } from '../db';
import { DEFAULT_GROUP } from '../seedIds';

export type UserRecord = {
  id: string;
  address: string | null;
  nickname: string;
  membership_tier: string;
};

const USER = 'id, address, nickname, membership_tier';

export function findUser(sql: Sql, id: string): Promise<UserRecord | null> {
  return one<UserRecord>(sql, `SELECT ${USER} FROM users WHERE id = $1`, [id]);
}

/** The user who signed in with this checksummed address, if anyone has. */
export function userByAddress(sql: Sql, address: string): Promise<UserRecord | null> {
  return one<UserRecord>(sql, `SELECT ${USER} FROM users WHERE address = $1`, [address]);
}

export async function joinGroup(sql: Sql, groupId: string, userId: string): Promise<void> {
  await sql.query(`INSERT INTO group_members (group_id, user_id) VALUES ($1, $2) ON CONFLICT DO NOTHING`, [
    groupId,
    userId,
  ]);
  // Covers the conversations the group has at this moment; one created later gets no member from
  // this call.
  await sql.query(
    `INSERT INTO conversation_members (conversation_id, user_id)
     SELECT id, $2 FROM conversations WHERE group_id = $1
     ON CONFLICT DO NOTHING`,
    [groupId, userId],
  );
}

/** The user of a checksummed address, made on first sign-in and placed in the default group. */
export async function userForAddress(
  sql: Sql,
  address: string,
  newId: string,
): Promise<{ user: UserRecord; created: boolean }> {
  // The insert itself decides who is new: when two sign-ins race on one address, one gets the row
  // back and the other gets nothing and goes on to the read below.
  const created = await one<UserRecord>(
    sql,
    `INSERT INTO users (id, address, nickname) VALUES ($1, $2, $3)
     ON CONFLICT (address) DO NOTHING RETURNING ${USER}`,
    [newId, address, nicknameFor(address)],
  );
  if (created) {
    await joinGroup(sql, DEFAULT_GROUP.id, created.id);
    return { user: created, created: true };
  }
  const existing = await userByAddress(sql, address);
  if (!existing) throw new Error('user vanished during sign-in');
  return { user: existing, created: false };
}
