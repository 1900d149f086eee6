import type { Sql } from '../db';

// Only messages sent with a client id need the repeat check. Over every row, the index leads
// with the conversation like the history index does, and a generic plan for "newest 50 of a
// conversation" could pick it and sort the whole conversation; partial, no history read can use it.
export async function up(sql: Sql): Promise<void> {
  await sql.exec(
    `DROP INDEX messages_client_id;
     CREATE UNIQUE INDEX messages_client_id ON messages (conversation_id, sender_id, client_id)
       WHERE client_id IS NOT NULL`,
  );
}
