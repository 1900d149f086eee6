/*
 * Fills the new tables with two users, two groups with a conversation each, their members and a
 * welcome message. The inserts follow the foreign keys: users before the groups they own, groups
 * before conversations, and both before members and the message.
 */
import type { Sql } from '../db';
import { DEFAULT_GROUP, KEY_FAIR, SEED_USERS } from '../seedIds';

const { alice, bob } = SEED_USERS;

export async function up(sql: Sql): Promise<void> {
  for (const user of [alice, bob]) {
    // No address is given, so it stays null; the UNIQUE on address accepts several nulls.
    await sql.query('INSERT INTO users (id, nickname) VALUES ($1, $2)', [user.id, user.nickname]);
  }
  for (const group of [DEFAULT_GROUP, KEY_FAIR]) {
    await sql.query('INSERT INTO groups (id, gid, kind, name, owner_id) VALUES ($1, $2, $3, $4, $5)', [
      group.id,
      group.gid,
      group.kind,
      group.name,
      alice.id,
    ]);
    await sql.query(`INSERT INTO conversations (id, kind, title, group_id) VALUES ($1, 'group', $2, $3)`, [
      group.conversationId,
      group.name,
      group.id,
    ]);
  }
  const members: [string, string, string][] = [
    [DEFAULT_GROUP.id, alice.id, 'owner'],
    [DEFAULT_GROUP.id, bob.id, 'mod'],
    [KEY_FAIR.id, alice.id, 'owner'],
  ];
  for (const [groupId, userId, role] of members) {
    await sql.query('INSERT INTO group_members (group_id, user_id, role) VALUES ($1, $2, $3)', [
      groupId,
      userId,
      role,
    ]);
    // Finds the conversation through its unique group_id, so this adds one row per member. Without
    // a matching conversation it would insert nothing and raise no error.
    await sql.query(
      `INSERT INTO conversation_members (conversation_id, user_id)
       SELECT id, $2 FROM conversations WHERE group_id = $1`,
      [groupId, userId],
    );
  }
  await sql.query(
    `INSERT INTO messages (id, conversation_id, sender_id, protocol, header)
     VALUES ($1, $2, $3, 'plain-v1', $4::jsonb)`,
    [
      '30000000-0000-4000-8000-0000000000c2',
      DEFAULT_GROUP.conversationId,
      alice.id,
      JSON.stringify({ kind: 'text', text: 'Welcome to Club Harbor! Say hi to the group.' }),
    ],
  );
}
