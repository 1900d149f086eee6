import { REACTION_KIND } from '../../../lib/wire/schemas';
import type { Sql } from '../db';

// The conversation list read every unread row of every conversation to count it. Now each
// message that counts (not a sealed reaction) has its number in its conversation, and each
// member row carries the conversation's newest number and activity, so the list is an index
// walk of the user's rows and unread is a subtraction: the newest number, less the one read up
// to, less the member's own messages after it (their own never count). Existing members keep
// exactly the unread count they had.
export async function up(sql: Sql): Promise<void> {
  await sql.exec(`
ALTER TABLE conversations ADD COLUMN last_number bigint NOT NULL DEFAULT 0;
ALTER TABLE conversations ADD COLUMN active_at timestamptz NOT NULL DEFAULT now();
ALTER TABLE messages ADD COLUMN number bigint;
ALTER TABLE conversation_members ADD COLUMN last_number bigint NOT NULL DEFAULT 0;
ALTER TABLE conversation_members ADD COLUMN read_number bigint NOT NULL DEFAULT 0;
ALTER TABLE conversation_members ADD COLUMN active_at timestamptz;
ALTER TABLE conversation_members ADD COLUMN own_after_read bigint NOT NULL DEFAULT 0;

UPDATE messages m SET number = n.number
  FROM (SELECT seq, row_number() OVER (PARTITION BY conversation_id ORDER BY seq) AS number
          FROM messages WHERE header->>'kind' IS DISTINCT FROM '${REACTION_KIND}') n
 WHERE m.seq = n.seq;
UPDATE conversations c SET
  last_number = coalesce((SELECT max(number) FROM messages m WHERE m.conversation_id = c.id), 0),
  active_at = coalesce(
    (SELECT max(created_at) FROM messages m WHERE m.conversation_id = c.id AND m.number IS NOT NULL),
    c.created_at);
UPDATE conversation_members cm SET
  last_number = c.last_number,
  active_at = c.active_at,
  read_number = coalesce((
    SELECT max(r.number) FROM messages r
     WHERE r.conversation_id = cm.conversation_id AND r.seq <= cm.last_read_seq), 0),
  own_after_read = (
    SELECT count(*) FROM messages o
     WHERE o.conversation_id = cm.conversation_id AND o.seq > cm.last_read_seq
       AND o.sender_id = cm.user_id AND o.number IS NOT NULL)
  FROM conversations c WHERE c.id = cm.conversation_id;

-- A new member row takes the conversation's place as it is; every message so far is unread.
CREATE FUNCTION orvel_member_row() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  SELECT c.last_number, c.active_at INTO NEW.last_number, NEW.active_at
    FROM conversations c WHERE c.id = NEW.conversation_id;
  RETURN NEW;
END $$;
CREATE TRIGGER conversation_members_row BEFORE INSERT ON conversation_members
  FOR EACH ROW EXECUTE FUNCTION orvel_member_row();

ALTER TABLE conversation_members ALTER COLUMN active_at SET NOT NULL;
CREATE INDEX conversation_members_by_activity ON conversation_members (user_id, active_at DESC, conversation_id);
CREATE UNIQUE INDEX messages_by_number ON messages (conversation_id, number) WHERE number IS NOT NULL;
`);
}
