import { randomUUID } from 'node:crypto';
import { one, type Sql } from '../db';

// A private group's epoch and the sender keys its devices hand each other. The backend keeps each
// handout for its one recipient device and cannot open it (it is a direct envelope).

export const PRIVATE_GROUP_SEALED = "this group is private: its members' messages are sealed";
export const NOT_PRIVATE = 'this conversation is not a private group';
export const EPOCH_MOVED = 'the group changed; its keys are being renewed';
export const HANDOUT_TO_STRANGER = 'a sender key may go only to a current device of a member';

export type Handout = { user_id: string; device_key: string; envelope: Record<string, unknown> };

/** The private conversation's epoch, or null when the conversation is not a private group. */
export async function epochOf(sql: Sql, conversationId: string): Promise<number | null> {
  const row = await one<{ key_epoch: number }>(
    sql,
    'SELECT key_epoch FROM conversations WHERE id = $1 AND private_group',
    [conversationId],
  );
  return row?.key_epoch ?? null;
}

/** One more epoch for the conversation, when it is private; answers the new one (or null). */
export async function nextEpoch(sql: Sql, conversationId: string): Promise<number | null> {
  const row = await one<{ key_epoch: number }>(
    sql,
    'UPDATE conversations SET key_epoch = key_epoch + 1 WHERE id = $1 AND private_group RETURNING key_epoch',
    [conversationId],
  );
  return row?.key_epoch ?? null;
}

/** Who can read changed for every private group the user is in (a device came or went). */
export async function nextEpochsOf(sql: Sql, userId: string): Promise<string[]> {
  const rows = await sql.query<{ id: string }>(
    `UPDATE conversations c SET key_epoch = key_epoch + 1
      WHERE c.private_group AND EXISTS (
        SELECT 1 FROM conversation_members cm WHERE cm.conversation_id = c.id AND cm.user_id = $1)
      RETURNING c.id`,
    [userId],
  );
  return rows.map((row) => row.id);
}

/** The recipients among these that are not a published device of a member of the conversation. */
export async function strangers(sql: Sql, conversationId: string, handouts: readonly Handout[]) {
  const rows = await sql.query<{ user_id: string; device_key: string }>(
    `SELECT t.user_id, t.device_key
       FROM jsonb_to_recordset($2::jsonb) AS t (user_id text, device_key text)
      WHERE NOT EXISTS (SELECT 1 FROM conversation_members cm
                         WHERE cm.conversation_id = $1 AND cm.user_id = t.user_id)
         OR NOT EXISTS (SELECT 1 FROM e2ee_bundles b
                         WHERE b.user_id = t.user_id AND b.device_key = t.device_key)`,
    [conversationId, JSON.stringify(handouts.map(({ user_id, device_key }) => ({ user_id, device_key })))],
  );
  return rows;
}

export async function storeHandouts(
  sql: Sql,
  conversationId: string,
  senderId: string,
  epoch: number,
  handouts: readonly Handout[],
): Promise<void> {
  await sql.query(
    `INSERT INTO sender_key_handouts (id, conversation_id, sender_id, recipient_id, device_key, epoch, envelope)
     SELECT t.id, $1, $2, t.user_id, t.device_key, $3, t.envelope
       FROM jsonb_to_recordset($4::jsonb) AS t (id text, user_id text, device_key text, envelope jsonb)`,
    [
      conversationId,
      senderId,
      epoch,
      JSON.stringify(handouts.map((handout) => ({ id: randomUUID(), ...handout }))),
    ],
  );
}

// The newest ones: a device that reads them all in order ends with the chains in use.
const READ_LIMIT = 500;

export async function handoutsFor(sql: Sql, conversationId: string, userId: string, deviceKey: string) {
  const rows = await sql.query<{
    id: string;
    sender_id: string;
    epoch: number;
    envelope: Record<string, unknown>;
    created_at: string;
  }>(
    `SELECT id, sender_id, epoch, envelope, iso(created_at) AS created_at FROM (
       SELECT h.* FROM sender_key_handouts h
        WHERE h.conversation_id = $1 AND h.recipient_id = $2 AND h.device_key = $3
        ORDER BY h.created_at DESC, h.id DESC LIMIT $4) newest
      ORDER BY created_at, id`,
    [conversationId, userId, deviceKey, READ_LIMIT],
  );
  return rows;
}

/** Someone who left keeps nothing here: what was handed to them goes. */
export async function dropHandoutsTo(sql: Sql, conversationId: string, userId: string): Promise<void> {
  await sql.query('DELETE FROM sender_key_handouts WHERE conversation_id = $1 AND recipient_id = $2', [
    conversationId,
    userId,
  ]);
}
