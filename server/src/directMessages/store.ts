import { one, type Sql } from '../db';
import type { UserRecord } from '../auth/users';

/** Up to `limit` users whose nickname is this one, whatever its case. */
export function usersByNickname(sql: Sql, nickname: string, limit: number): Promise<UserRecord[]> {
  return sql.query<UserRecord>(
    `SELECT id, address, nickname, membership_tier FROM users
      WHERE lower(nickname) = lower($1) ORDER BY id LIMIT $2`,
    [nickname, limit],
  );
}

/**
 * Whether this transaction made the conversation. now() is the transaction's start, so a row
 * another transaction made, even one that raced this one to it, carries a different time.
 */
export async function madeInThisTransaction(sql: Sql, conversationId: string): Promise<boolean> {
  const row = await one<{ fresh: boolean }>(
    sql,
    'SELECT created_at = now() AS fresh FROM conversations WHERE id = $1',
    [conversationId],
  );
  return row?.fresh === true;
}
