/*
 * Request shapes for creating, listing and joining voice rooms, each paired with a static type
 * derived from it so that check and type change together.
 */
import { Type, type Static } from '@sinclair/typebox';
import { filled, id, oneOf, params, text } from '../schemas';

/**
 * Both the maximum and the default of `listener_cap`, so a body that names no cap gets 100.
 */
export const ROOM_CAP = 100;
/**
 * The same three words stand in `RoomStatus` and in the CASE of store.ts; a change here has to be
 * made there too.
 */
export const STATUSES = ['scheduled', 'live', 'ended'] as const;

const optional = Type.Optional;

export const createBody = Type.Object({
  topic: filled(text(64), ''),
  group_id: optional(id),
  starts_at: filled(text(40), ''),
  public: filled(Type.Boolean(), true),
  password: filled(text(128), ''),
  join_policy: filled(Type.Object({ type: optional(oneOf(['anyone'])) }), { type: 'anyone' }),
  pass_tier: filled(Type.String({ pattern: '^[a-z0-9_-]{1,16}$' }), 'none'),
  record: filled(Type.Boolean(), false),
  tx_hash: filled(text(80), ''),
  listener_cap: filled(Type.Integer({ minimum: 1, maximum: ROOM_CAP }), ROOM_CAP),
  duration_minutes: filled(Type.Integer({ minimum: 5, maximum: 24 * 60 }), 60),
});
export type CreateBody = Static<typeof createBody>;

// "" asks for every status, as leaving it out does
export const listQuery = Type.Object({
  status: optional(oneOf([...STATUSES, ''] as const)),
  limit: filled(Type.Integer({ minimum: 1, maximum: 100 }), 40),
});
export type ListQuery = Static<typeof listQuery>;

export const roomParams = params('id');
export type RoomParams = Static<typeof roomParams>;

/**
 * Shares the 128 limit of the create body, so a password accepted there fits here.
 */
export const joinBody = Type.Object({ password: optional(text(128)) });
export type JoinBody = Static<typeof joinBody>;
