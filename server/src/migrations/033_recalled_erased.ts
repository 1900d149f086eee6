import type { Sql } from '../db';

// Messages recalled before a recall erased anything still hold their words; they go now, as a
// recall does it: a member's header is replaced, a tool's stays.
export async function up(sql: Sql): Promise<void> {
  await sql.query(
    `UPDATE messages SET header = '{"kind":"recalled"}'::jsonb, nonce = NULL, ciphertext = NULL
      WHERE recalled AND origin = 'user'`,
  );
}
