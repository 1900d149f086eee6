/*
 * JSON schemas that Fastify applies to bodies and query strings before the key routes run. They
 * settle shape and limits; exact byte lengths, signatures and duplicate ids are left to the checks
 * the handlers call.
 */
import { b64, deviceKey, int32, LIMITS } from '../schemas';

/**
 * Shared by publish and replenish, so both take the same number of keys per request and ids
 * starting at 1.
 */
const oneTimePrekeys = {
  type: 'array',
  maxItems: LIMITS.oneTimePrekeys,
  items: {
    type: 'object',
    required: ['id', 'public_key'],
    properties: { id: { ...int32, minimum: 1 }, public_key: b64(64) },
  },
};

// The statement's own check (the signature over the exact text) runs in the route.
const identityStatement = {
  type: 'object',
  required: ['address', 'signed_at', 'signature'],
  additionalProperties: false,
  properties: {
    address: { type: 'string', pattern: '^0x[0-9a-fA-F]{40}$' },
    signed_at: { type: 'string', maxLength: 32 },
    signature: { type: 'string', pattern: '^0x[0-9a-fA-F]{130}$' },
  },
};

export const bundleBody = {
  type: 'object',
  required: [
    'identity_sign_pub',
    'identity_dh_pub',
    'signed_prekey_id',
    'signed_prekey_pub',
    'signed_prekey_sig',
  ],
  properties: {
    identity_sign_pub: b64(64),
    identity_dh_pub: b64(64),
    signed_prekey_id: int32,
    signed_prekey_pub: b64(64),
    signed_prekey_sig: b64(128),
    one_time_prekeys: oneTimePrekeys,
    device_key: deviceKey,
    identity_statement: identityStatement,
  },
};

export const deviceBody = {
  type: 'object',
  required: ['device_key'],
  properties: {
    device_key: deviceKey,
    name: { type: 'string', maxLength: 128 },
    platform: { type: 'string', maxLength: 32 },
  },
};

/**
 * The list is required here but may be empty, in which case nothing is added and `accepted` is 0.
 */
export const replenishBody = {
  type: 'object',
  required: ['one_time_prekeys'],
  properties: { one_time_prekeys: oneTimePrekeys, device_key: deviceKey },
};

/**
 * Nothing is required: without `device_key` the route falls back to the newest published device.
 */
export const deviceQuery = { type: 'object', properties: { device_key: deviceKey } };
