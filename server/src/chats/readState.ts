import { one, type Sql } from '../db';

/**
 * Moves the member's receipt marker, the one others see, up to that message; it never moves back.
 * Answers the message the marker now stands at when it moved, else null.
 */
export async function markReceipt(
  sql: Sql,
  conversationId: string,
  userId: string,
  messageId: string,
): Promise<string | null> {
  const row = await one<{ id: string }>(
    sql,
    `UPDATE conversation_members cm SET receipt_seq = m.seq
       FROM messages m
      WHERE m.id = $3 AND m.conversation_id = $1
        AND cm.conversation_id = $1 AND cm.user_id = $2 AND cm.receipt_seq < m.seq
      RETURNING m.id`,
    [conversationId, userId, messageId],
  );
  return row?.id ?? null;
}

/** Whether the conversation holds that message at all. */
export async function hasMessage(sql: Sql, conversationId: string, messageId: string): Promise<boolean> {
  const row = await one(sql, 'SELECT 1 FROM messages WHERE id = $1 AND conversation_id = $2', [
    messageId,
    conversationId,
  ]);
  return row !== null;
}
