import type { Sql } from '../db';

// A room made with a password keeps only its salted hash; rooms stored before have none.
export async function up(sql: Sql): Promise<void> {
  await sql.exec('ALTER TABLE voice_rooms ADD COLUMN password_hash text');
}
