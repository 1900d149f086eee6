/*
 * JSON schemas that bound the input of the group routes and fill in defaults; the club upgrade
 * shares groupName.
 */
import { LIMITS } from '../schemas';

const id = { type: 'string', minLength: 1, maxLength: LIMITS.idChars, pattern: '^[A-Za-z0-9_.:-]+$' };
export const groupName = { type: 'string', minLength: 1, maxLength: 80 };
const MAX_NEW_MEMBERS = 100;

/**
 * member_ids is not optional here because the schema's default turns a missing list into an empty
 * one.
 */
export type CreateGroupBody = { name: string; member_ids: string[] };
export const createGroupBody = {
  type: 'object',
  required: ['name'],
  properties: {
    name: groupName,
    member_ids: { type: 'array', maxItems: MAX_NEW_MEMBERS, items: id, default: [] },
  },
};

export const membersQuery = {
  type: 'object',
  properties: {
    page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    size: { type: 'integer', minimum: 1, maximum: 100, default: 50 },
  },
};

export const muteBody = { type: 'object', required: ['muted'], properties: { muted: { type: 'boolean' } } };
