import { int32 } from '../schemas';

const address = { type: 'string', pattern: '^0x[0-9a-fA-F]{40}$' };

const chain = {
  chain_family: { type: 'string', enum: ['evm'] },
  chain: { type: 'string', maxLength: 16 },
  chain_id: { ...int32, minimum: 1 },
};

// The app asking, as its sign-in text will name it; one printable line each.
const site = {
  domain: { type: 'string', minLength: 1, maxLength: 255, pattern: '^[\\x21-\\x7e]+$' },
  uri: { type: 'string', minLength: 1, maxLength: 2048, pattern: '^[\\x21-\\x7e]+$' },
};

export const challengeBody = {
  type: 'object',
  required: ['address'],
  properties: { address, ...chain, ...site },
};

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
