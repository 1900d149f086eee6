import type { Sql } from '../db';

// Private groups: their conversation is sealed by its members, and counts an epoch up on every
// change of who can read it. Sender keys travel sealed per device and are kept for that device only.
export async function up(sql: Sql): Promise<void> {
  await sql.exec(`
ALTER TABLE conversations ADD COLUMN private_group boolean NOT NULL DEFAULT false;
ALTER TABLE conversations ADD COLUMN key_epoch integer NOT NULL DEFAULT 0;
CREATE TABLE sender_key_handouts (
  id text PRIMARY KEY,
  conversation_id text NOT NULL REFERENCES conversations (id) ON DELETE CASCADE,
  sender_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  recipient_id text NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  device_key text NOT NULL,
  epoch integer NOT NULL,
  envelope jsonb NOT NULL,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX sender_key_handouts_to ON sender_key_handouts (conversation_id, recipient_id, device_key, created_at);
`);
}
