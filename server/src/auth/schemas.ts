/*
 * Bounds the bodies of the two login routes, so that their handlers receive well-formed hex
 * strings.
 */
import { int32 } from '../schemas';

const address = { type: 'string', pattern: '^0x[0-9a-fA-F]{40}$' };

const chain = {
  chain_family: { type: 'string', enum: ['evm'] },
  chain: { type: 'string', maxLength: 16 },
  chain_id: { ...int32, minimum: 1 },
};

export const challengeBody = {
  type: 'object',
  required: ['address'],
  properties: { address, ...chain },
};

/**
 * 128 hex digits are a 64-byte compact signature, 130 the usual 65-byte one.
 */
export const verifyBody = {
  type: 'object',
  required: ['address', 'signature', 'nonce'],
  properties: {
    address,
    signature: { type: 'string', pattern: '^0x([0-9a-fA-F]{128}|[0-9a-fA-F]{130})$' },
    nonce: { type: 'string', minLength: 1, maxLength: 128, pattern: '^[0-9a-f]+$' },
    ...chain,
  },
};
