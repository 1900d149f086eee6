import type { Sql } from '../db';

// Who put a message into the conversation: a member ('user') or a tool route ('tool'). Clients
// draw tool cards only for 'tool', so a header alone can no longer pass for a red packet.
const schema = `
ALTER TABLE messages
  ADD COLUMN origin text NOT NULL DEFAULT 'user' CHECK (origin IN ('user', 'tool'));
`;

// Plain posts of members were always stored as kind "text", so a plain message of a tool kind
// can only have come from a tool route. Encrypted ones stay 'user': their header is the sender's.
const backfill = `
UPDATE messages SET origin = 'tool'
 WHERE protocol = 'plain-v1'
   AND header->>'kind' IN ('redpacket', 'airdrop', 'lottery', 'lottery_result', 'vote',
                           'announcement', 'giveaway', 'giveaway_result', 'meetup', 'ticket')
`;

export async function up(sql: Sql): Promise<void> {
  await sql.exec(schema);
  await sql.query(backfill);
}
