import { one, type Sql } from '../db';

export type RoomStatus = 'scheduled' | 'live' | 'ended';

type RoomRow = {
  id: string;
  topic: string;
  status: RoomStatus;
  group_id: string;
  gid: string;
  host_id: string;
  host_name: string;
  public: boolean;
  join_policy: unknown;
  pass_tier: string;
  record: boolean;
  listener_cap: number;
  listener_count: number;
  duration_minutes: number;
  starts_at: string;
  ends_at: string;
  payment: unknown;
  created_at: string;
};

// Status follows the clock: scheduled until it starts, live for its duration, then ended.
const ROOM = `r.id, r.topic,
  CASE WHEN $1::timestamptz < r.starts_at THEN 'scheduled'
       WHEN $1::timestamptz < r.starts_at + r.duration_minutes * interval '1 minute' THEN 'live'
       ELSE 'ended' END AS status,
  r.group_id, g.gid, r.host_id, h.nickname AS host_name, r.public, r.join_policy, r.pass_tier, r.record,
  r.listener_cap,
  (SELECT count(*)::int FROM voice_room_members m WHERE m.room_id = r.id) AS listener_count,
  r.duration_minutes, iso(r.starts_at) AS starts_at,
  iso(r.starts_at + r.duration_minutes * interval '1 minute') AS ends_at,
  r.payment, iso(r.created_at) AS created_at`;

const FROM = `FROM voice_rooms r JOIN groups g ON g.id = r.group_id JOIN users h ON h.id = r.host_id`;

export type VoiceRoom = RoomRow;

export type NewRoom = {
  id: string;
  groupId: string;
  hostId: string;
  topic: string;
  public: boolean;
  joinPolicy: object;
  passTier: string;
  record: boolean;
  listenerCap: number;
  durationMinutes: number;
  startsAt: string;
  payment: object | null;
  /** Salted hash of the room's password, null for a room without one. */
  passwordHash: string | null;
};

export async function insertRoom(sql: Sql, room: NewRoom): Promise<void> {
  await sql.query(
    `INSERT INTO voice_rooms (id, group_id, host_id, topic, public, join_policy, pass_tier, record,
                              listener_cap, duration_minutes, starts_at, payment, password_hash)
     VALUES ($1, $2, $3, $4, $5, $6::jsonb, $7, $8, $9, $10, $11::timestamptz, $12::jsonb, $13)`,
    [
      room.id,
      room.groupId,
      room.hostId,
      room.topic,
      room.public,
      JSON.stringify(room.joinPolicy),
      room.passTier,
      room.record,
      room.listenerCap,
      room.durationMinutes,
      room.startsAt,
      room.payment === null ? null : JSON.stringify(room.payment),
      room.passwordHash,
    ],
  );
  await sql.query(`INSERT INTO voice_room_members (room_id, user_id, role) VALUES ($1, $2, 'host')`, [
    room.id,
    room.hostId,
  ]);
}

export function findRoom(sql: Sql, id: string, now: number): Promise<VoiceRoom | null> {
  return one<RoomRow>(sql, `SELECT ${ROOM} ${FROM} WHERE r.id = $2`, [new Date(now).toISOString(), id]);
}

/**
 * Locks the room for the rest of the transaction. The lock is its own statement: a statement that
 * waited for it would still count the members it saw before waiting.
 */
export async function lockRoom(sql: Sql, id: string): Promise<boolean> {
  const rows = await sql.query('SELECT id FROM voice_rooms WHERE id = $1 FOR UPDATE', [id]);
  return rows.length > 0;
}

/** Public rooms only, newest start first; `status` null lists them all. */
export async function listPublicRooms(sql: Sql, status: RoomStatus | null, limit: number, now: number) {
  return sql.query<RoomRow>(
    `SELECT * FROM (SELECT ${ROOM} ${FROM} WHERE r.public) rooms
      WHERE $2::text IS NULL OR status = $2
      ORDER BY starts_at DESC, id LIMIT $3`,
    [new Date(now).toISOString(), status, limit],
  );
}

/** Kept apart from the room's fields so no answer can carry the hash. */
export async function roomPasswordHash(sql: Sql, id: string): Promise<string | null> {
  const row = await one<{ password_hash: string | null }>(
    sql,
    'SELECT password_hash FROM voice_rooms WHERE id = $1',
    [id],
  );
  return row?.password_hash ?? null;
}

export function roomRole(sql: Sql, roomId: string, userId: string) {
  return one<{ role: string }>(
    sql,
    'SELECT role FROM voice_room_members WHERE room_id = $1 AND user_id = $2',
    [roomId, userId],
  );
}

export async function addListener(sql: Sql, roomId: string, userId: string): Promise<void> {
  await sql.query(`INSERT INTO voice_room_members (room_id, user_id, role) VALUES ($1, $2, 'listener')`, [
    roomId,
    userId,
  ]);
}
