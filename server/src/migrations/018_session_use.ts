import type { Sql } from '../db';

// When a session was last used, so an idle one can lapse. Rows stored before count as used at
// this migration (PostgreSQL fills a new column's default once, for every existing row).
export async function up(sql: Sql): Promise<void> {
  await sql.exec('ALTER TABLE sessions ADD COLUMN last_used_at timestamptz NOT NULL DEFAULT now()');
}
