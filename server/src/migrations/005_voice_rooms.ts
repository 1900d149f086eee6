/*
 * Creates voice rooms, each tied to a group and a host, and the list of people in them. The schema
 * goes out in one call, rooms before members because members reference them.
 */
import type { Sql } from '../db';

/**
 * The host appears both as host_id and as a member role, and no constraint links the two, so code
 * that creates a room writes both.
 */
const schema = `
CREATE TABLE voice_rooms (
  id text PRIMARY KEY,
  group_id text NOT NULL REFERENCES groups (id),
  host_id text NOT NULL REFERENCES users (id),
  topic text NOT NULL,
  public boolean NOT NULL DEFAULT true,
  join_policy jsonb NOT NULL DEFAULT '{"type":"anyone"}',
  pass_tier text NOT NULL DEFAULT 'none',
  record boolean NOT NULL DEFAULT false,
  listener_cap integer NOT NULL CHECK (listener_cap > 0),
  duration_minutes integer NOT NULL CHECK (duration_minutes > 0),
  starts_at timestamptz NOT NULL,
  payment jsonb,
  created_at timestamptz NOT NULL DEFAULT now()
);
CREATE INDEX voice_rooms_public ON voice_rooms (starts_at DESC) WHERE public;

CREATE TABLE voice_room_members (
  room_id text NOT NULL REFERENCES voice_rooms (id),
  user_id text NOT NULL REFERENCES users (id),
  role text NOT NULL CHECK (role IN ('host', 'listener')),
  joined_at timestamptz NOT NULL DEFAULT now(),
  PRIMARY KEY (room_id, user_id)
);
`;

export async function up(sql: Sql): Promise<void> {
  await sql.exec(schema);
}
