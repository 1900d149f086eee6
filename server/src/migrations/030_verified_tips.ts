import type { Sql } from '../db';

// A tip adds to a post's money total only when the chain showed it paid; tips stored before
// were never checked, so they keep counting as tips but add nothing.
export async function up(sql: Sql): Promise<void> {
  await sql.exec('ALTER TABLE moment_tips ADD COLUMN verified boolean NOT NULL DEFAULT false');
}
