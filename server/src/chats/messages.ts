import { randomUUID } from 'node:crypto';
import {
  REACTION_KIND,
  RECALLED_KIND,
  TOOL_ORIGIN,
  USER_ORIGIN,
  type WireMessage,
} from '../../../lib/wire/schemas';
import { one, type Row, type Sql, type Statement } from '../db';

/** Who put the message in: a member, or the server from one of its tool routes. */
export type MessageOrigin = typeof USER_ORIGIN | typeof TOOL_ORIGIN;

export type { WireMessage };

export type NewMessage = {
  conversationId: string;
  senderId: string;
  protocol: string;
  header: Record<string, unknown>;
  nonce?: string;
  ciphertext?: string;
  /** 'user' unless a tool route posts it. */
  origin?: MessageOrigin;
  clientId?: string;
};

type MessageRow = {
  id: string;
  conversation_id: string;
  sender_id: string;
  protocol: string;
  header: string;
  nonce: string | null;
  ciphertext: string | null;
  recalled: boolean;
  recalled_at: string | null;
  origin: MessageOrigin;
  client_id: string | null;
  created_at: string;
  sender_nickname: string;
  sender_address: string;
};

// The header comes as text and is read here, so no stored header can break the answer it is in.
// The sender's name goes with each message, so a group's bubbles can say who wrote them.
const SENDER_NICKNAME = `coalesce((SELECT u.nickname FROM users u WHERE u.id = m.sender_id), '')`;
const SENDER_ADDRESS = `coalesce((SELECT u.address FROM users u WHERE u.id = m.sender_id), '')`;
const MESSAGE = `m.id, m.conversation_id, m.sender_id, m.protocol, m.header::text AS header, m.nonce, m.ciphertext,
  m.recalled, iso(m.recalled_at) AS recalled_at, m.origin, m.client_id, iso(m.created_at) AS created_at,
  ${SENDER_NICKNAME} AS sender_nickname, ${SENDER_ADDRESS} AS sender_address`;

// Deeper than any header the server or a client writes, far short of what a JSON writer survives.
const HEADER_DEPTH = 16;

/** The stored header, or an empty one when it is too deep to answer (stored before posts were checked). */
export function readHeader(text: string): Record<string, unknown> {
  // JSON.parse does not recurse; writing the answer does, so depth is measured here, iteratively.
  const header: unknown = JSON.parse(text);
  if (header === null || typeof header !== 'object' || Array.isArray(header)) return {};
  const stack: [unknown, number][] = [[header, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    if (depth > HEADER_DEPTH) return {};
    for (const value of Object.values(item as object)) {
      if (value !== null && typeof value === 'object') stack.push([value, depth + 1]);
    }
  }
  return header as Record<string, unknown>;
}

// Absent rather than null, so a client that tests for presence reads it right.
function toWire(row: MessageRow): WireMessage {
  const { nonce, ciphertext, recalled_at, header, client_id, sender_nickname, sender_address, ...rest } = row;
  return {
    ...rest,
    header: readHeader(header),
    ...(nonce === null ? {} : { nonce }),
    ...(ciphertext === null ? {} : { ciphertext }),
    ...(recalled_at === null ? {} : { recalled_at }),
    ...(client_id === null ? {} : { client_id }),
    sender_nickname,
    sender_address,
  };
}

// One statement per message. The conversation's row is locked before the row's seq is drawn and
// held to the commit, which queues the NOTIFY first: posts of one conversation from several
// processes get seq, number, commit and delivery in one order, and other conversations never
// wait. A message that counts (a sealed reaction does not) takes the next number, and every
// member row gets it with the activity time, the poster's counting it as their own; a repeat of
// the client's id inserts nothing and so changes nothing. The new row is \`m\`.
const insertSteps = (countable: boolean, onConflict: string) => `turn AS (
       SELECT last_number FROM conversations WHERE id = $2 FOR UPDATE),
     m AS (
       INSERT INTO messages
         (id, conversation_id, sender_id, protocol, header, nonce, ciphertext, origin, client_id, number)
       SELECT $1, $2, $3, $4, $5::jsonb, $6, $7, $8, $9, ${countable ? 'turn.last_number + 1' : 'NULL::bigint'}
         FROM turn${onConflict}
       RETURNING *),
     bumped AS (
       UPDATE conversations c SET last_number = m.number, active_at = m.created_at
         FROM m WHERE c.id = m.conversation_id AND m.number IS NOT NULL RETURNING c.id),
     rows AS (
       UPDATE conversation_members cm SET last_number = m.number, active_at = m.created_at,
              own_after_read = cm.own_after_read + CASE WHEN cm.user_id = m.sender_id THEN 1 ELSE 0 END
         FROM m WHERE cm.conversation_id = m.conversation_id AND m.number IS NOT NULL RETURNING cm.user_id)`;

const countable = (message: NewMessage) => message.header.kind !== REACTION_KIND;

// names the partial index's predicate, so the repeat check finds it
const ON_CONFLICT =
  'ON CONFLICT (conversation_id, sender_id, client_id) WHERE client_id IS NOT NULL DO NOTHING';

const insertValues = (message: NewMessage) => [
  randomUUID(),
  message.conversationId,
  message.senderId,
  message.protocol,
  JSON.stringify(message.header),
  message.nonce ?? null,
  message.ciphertext ?? null,
  message.origin ?? USER_ORIGIN,
  message.clientId ?? null,
];

// The answer's fields in toWire's order, built by the database, so the event the insert carries
// out is the same text the poster is answered with. Which fields are absent is known up front.
function wireObject(message: NewMessage): string {
  const fields = [
    `'id', m.id, 'conversation_id', m.conversation_id, 'sender_id', m.sender_id, 'protocol', m.protocol`,
    `'recalled', m.recalled, 'origin', m.origin, 'created_at', iso(m.created_at), 'header', m.header`,
    message.nonce === undefined ? '' : `, 'nonce', m.nonce`,
    message.ciphertext === undefined ? '' : `, 'ciphertext', m.ciphertext`,
    message.clientId === undefined ? '' : `, 'client_id', m.client_id`,
    `, 'sender_nickname', ${SENDER_NICKNAME}, 'sender_address', ${SENDER_ADDRESS}`,
  ];
  return `json_build_object(${fields[0]}, ${fields.slice(1).join('')})`;
}

/**
 * The insert as one statement that also answers, in `frame`, the event of type `eventType` for
 * the new message, for a bus that sends it within the same statement. A repeat of the client's id
 * answers no row.
 */
export function insertWithEvent(message: NewMessage, eventType: string): Statement {
  const params = insertValues(message);
  const onConflict = message.clientId === undefined ? '' : ` ${ON_CONFLICT}`;
  return {
    with: insertSteps(countable(message), onConflict),
    text: `SELECT ${MESSAGE},
      json_build_object('type', $${params.length + 1}::text, 'data', ${wireObject(message)})::text AS frame
      FROM m`,
    params: [...params, eventType],
  };
}

/** The row a statement of insertWithEvent answered, as the poster is answered. */
export function wireOf(row: Row): WireMessage {
  const { frame: _frame, ...message } = row as MessageRow & { frame?: unknown };
  return toWire(message);
}

/** The message a repeat of the client's id finds, stored by the first one. */
export async function findRepeat(sql: Sql, message: NewMessage & { clientId: string }) {
  const kept = await one<MessageRow>(
    sql,
    `SELECT ${MESSAGE} FROM messages m WHERE m.conversation_id = $1 AND m.sender_id = $2 AND m.client_id = $3`,
    [message.conversationId, message.senderId, message.clientId],
  );
  if (!kept) throw new Error('repeated message not found');
  return toWire(kept);
}

/** Only through the post road (posts.ts), which checks the header first. */
export async function insertMessage(sql: Sql, message: NewMessage): Promise<WireMessage> {
  const row = await one<MessageRow>(
    sql,
    `WITH ${insertSteps(countable(message), '')} SELECT ${MESSAGE} FROM m`,
    insertValues(message),
  );
  if (!row) throw new Error('message insert returned nothing');
  return toWire(row);
}

/**
 * A post that carries the client's id: the first one is stored, a repeat answers the stored one.
 * Two repeats at once meet at the unique index; the later waits for the first and finds its row.
 */
export async function insertOnce(
  sql: Sql,
  message: NewMessage & { clientId: string },
): Promise<{ message: WireMessage; repeat: boolean }> {
  const row = await one<MessageRow>(
    sql,
    `WITH ${insertSteps(countable(message), ` ${ON_CONFLICT}`)} SELECT ${MESSAGE} FROM m`,
    insertValues(message),
  );
  if (row) return { message: toWire(row), repeat: false };
  return { message: await findRepeat(sql, message), repeat: true };
}

/** Newest first; `before` pages back from a message id. */
export async function listMessages(
  sql: Sql,
  conversationId: string,
  limit: number,
  before?: string,
): Promise<WireMessage[]> {
  const rows = await sql.query<MessageRow>(
    `SELECT ${MESSAGE} FROM messages m
      WHERE m.conversation_id = $1
        AND ($3::text IS NULL OR m.seq < (SELECT seq FROM messages WHERE id = $3 AND conversation_id = $1))
      ORDER BY m.seq DESC LIMIT $2`,
    [conversationId, limit, before ?? null],
  );
  return rows.map(toWire);
}

/**
 * Oldest first, the messages stored after `after`, so a client that was away pages forward from
 * the newest one it holds. Null when `after` is no message of this conversation.
 */
export async function listMessagesAfter(
  sql: Sql,
  conversationId: string,
  limit: number,
  after: string,
): Promise<WireMessage[] | null> {
  const from = await one<{ seq: string }>(
    sql,
    'SELECT seq::text AS seq FROM messages WHERE id = $1 AND conversation_id = $2',
    [after, conversationId],
  );
  if (!from) return null;
  const rows = await sql.query<MessageRow>(
    `SELECT ${MESSAGE} FROM messages m
      WHERE m.conversation_id = $1 AND m.seq > $3::bigint
      ORDER BY m.seq ASC LIMIT $2`,
    [conversationId, limit, from.seq],
  );
  return rows.map(toWire);
}

export async function findMessage(sql: Sql, conversationId: string, id: string) {
  const row = await one<MessageRow>(
    sql,
    `SELECT ${MESSAGE} FROM messages m WHERE m.id = $1 AND m.conversation_id = $2`,
    [id, conversationId],
  );
  return row && toWire(row);
}

// What a recalled member message keeps: the fact. Its text, nonce, ciphertext and every device
// envelope go for everyone. A tool's header stays, as the tool itself lives on in its own table.
export const RECALLED_HEADER = { kind: RECALLED_KIND } as const;

/** Marks the message recalled and erases what it said; null when it already was. */
export async function markRecalled(sql: Sql, id: string, byUserId: string) {
  const row = await one<MessageRow>(
    sql,
    `UPDATE messages AS m SET recalled = true, recalled_by = $2, recalled_at = now(),
        header = CASE WHEN m.origin = $3 THEN m.header ELSE $4::jsonb END, nonce = NULL, ciphertext = NULL
      WHERE m.id = $1 AND NOT m.recalled RETURNING ${MESSAGE}`,
    [id, byUserId, TOOL_ORIGIN, JSON.stringify(RECALLED_HEADER)],
  );
  return row && toWire(row);
}

/** Moves the member's read marker up to that message; writes nothing when it is there already. */
export async function markRead(sql: Sql, conversationId: string, userId: string, messageId: string) {
  // Read up to the newest message that counts at or before it; the member's own after that are
  // counted again, which costs a scan only when they read less than the newest.
  await sql.query(
    `WITH target AS (
       SELECT m.seq, coalesce((SELECT x.number FROM messages x
                 WHERE x.conversation_id = $1 AND x.seq <= m.seq AND x.number IS NOT NULL
                 ORDER BY x.seq DESC LIMIT 1), 0) AS number
         FROM messages m WHERE m.id = $3 AND m.conversation_id = $1)
     UPDATE conversation_members cm SET last_read_seq = target.seq,
            read_number = greatest(cm.read_number, target.number),
            own_after_read = CASE WHEN target.number >= cm.last_number THEN 0 ELSE
              (SELECT count(*) FROM messages o WHERE o.conversation_id = $1 AND o.sender_id = $2
                  AND o.number > greatest(cm.read_number, target.number)) END
       FROM target
      WHERE cm.conversation_id = $1 AND cm.user_id = $2 AND cm.last_read_seq < target.seq`,
    [conversationId, userId, messageId],
  );
}
