import type { Sql } from '../db';

// Each user's sealed history backup: one blob the backend cannot open, replaced whole on upload.
export async function up(sql: Sql): Promise<void> {
  await sql.exec(`
CREATE TABLE history_backups (
  user_id text PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  version integer NOT NULL,
  blob bytea NOT NULL,
  bytes integer NOT NULL,
  updated_at timestamptz NOT NULL
);
`);
}
