/*
 * JSON schemas and the matching body type for the voice room routes. The defaults fill in what a
 * client omits before the handler runs, which is why CreateBody can type almost all fields as
 * present.
 */
import { LIMITS } from '../schemas';

/**
 * Both the default and the ceiling of listener_cap: an omitted cap becomes 100, and 101 is
 * refused.
 */
export const ROOM_CAP = 100;
export const STATUSES = ['scheduled', 'live', 'ended'] as const;

/**
 * Nothing is required, so `{}` passes. group_id then stays undefined and the route picks its
 * default group, while pass_tier becomes 'none', which skips the payment step.
 */
export const createBody = {
  type: 'object',
  properties: {
    topic: { type: 'string', maxLength: 64, default: '' },
    group_id: { type: 'string', minLength: 1, maxLength: LIMITS.idChars, pattern: '^[A-Za-z0-9_.:-]+$' },
    starts_at: { type: 'string', maxLength: 40, default: '' },
    public: { type: 'boolean', default: true },
    password: { type: 'string', maxLength: 128, default: '' },
    join_policy: {
      type: 'object',
      properties: { type: { type: 'string', enum: ['anyone'] } },
      default: { type: 'anyone' },
    },
    pass_tier: { type: 'string', pattern: '^[a-z0-9_-]{1,16}$', default: 'none' },
    record: { type: 'boolean', default: false },
    tx_hash: { type: 'string', maxLength: 80, default: '' },
    listener_cap: { type: 'integer', minimum: 1, maximum: ROOM_CAP, default: ROOM_CAP },
    duration_minutes: { type: 'integer', minimum: 5, maximum: 24 * 60, default: 60 },
  },
};

export type CreateBody = {
  topic: string;
  group_id?: string;
  starts_at: string;
  public: boolean;
  password: string;
  join_policy: { type?: string };
  pass_tier: string;
  record: boolean;
  tx_hash: string;
  listener_cap: number;
  duration_minutes: number;
};

/**
 * An empty status is accepted and means no filter; the route turns it into null.
 */
export const listQuery = {
  type: 'object',
  properties: {
    status: { type: 'string', enum: [...STATUSES, ''] },
    limit: { type: 'integer', minimum: 1, maximum: 100, default: 40 },
  },
};

export const joinBody = { type: 'object', properties: { password: { type: 'string', maxLength: 128 } } };
