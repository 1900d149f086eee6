import type { Sql } from '../db';

// Wrong voice-room passwords per user and room, counted in the database as red-packet
// passphrases are, so two processes cannot each allow a user their own round of guesses.
export async function up(sql: Sql): Promise<void> {
  await sql.exec(`
CREATE TABLE voice_room_password_misses (
  seq bigserial PRIMARY KEY,
  room_id text NOT NULL REFERENCES voice_rooms (id),
  user_id text NOT NULL REFERENCES users (id),
  missed_at timestamptz NOT NULL
);
CREATE INDEX voice_room_password_misses_recent
  ON voice_room_password_misses (room_id, user_id, missed_at DESC);
`);
}
