import type { Sql } from '../db';

// to_char is stable, so an immutable iso() could not be inlined: every row paid a call of its own
// (a fifth of a history page's read). Declared as what it is, the planner writes it in place.
export async function up(sql: Sql): Promise<void> {
  await sql.exec(`ALTER FUNCTION iso(timestamptz) STABLE`);
}
