import type { Sql } from '../db';

// The id a client picks for a message before sending it, so a send it repeats after a lost
// answer is recognised. Unique per sender and conversation; rows without one never collide.
export async function up(sql: Sql): Promise<void> {
  await sql.exec(
    `ALTER TABLE messages ADD COLUMN client_id text;
     CREATE UNIQUE INDEX messages_client_id ON messages (conversation_id, sender_id, client_id)`,
  );
}
