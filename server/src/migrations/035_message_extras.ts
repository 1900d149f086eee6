import type { Sql } from '../db';

// Reactions on plain messages, and the read marker a member lets others see. It is kept apart
// from the marker behind unread counts: who sends no receipts still has their own unread state.
export async function up(sql: Sql): Promise<void> {
  await sql.exec(`
CREATE TABLE message_reactions (
  message_id text NOT NULL REFERENCES messages (id) ON DELETE CASCADE,
  user_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  emoji text NOT NULL,
  conversation_id text NOT NULL REFERENCES conversations (id),
  created_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (message_id, user_id, emoji)
);
CREATE INDEX message_reactions_by_message ON message_reactions (conversation_id, message_id);
ALTER TABLE conversation_members ADD COLUMN receipt_seq bigint NOT NULL DEFAULT 0;
`);
}
