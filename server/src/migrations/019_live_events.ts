import type { Sql } from '../db';

// Live events too large for a NOTIFY payload wait here for the other processes to read them;
// text, not jsonb, so a frame keeps its field order. Rows are pruned once everyone had time.
export async function up(sql: Sql): Promise<void> {
  await sql.exec(
    `CREATE TABLE live_events (
       id bigserial PRIMARY KEY,
       body text NOT NULL,
       created_at timestamptz NOT NULL DEFAULT now()
     );
     CREATE INDEX live_events_created_at ON live_events (created_at)`,
  );
}
