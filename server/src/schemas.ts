// JSON schemas for every route: types, required fields and bounds on every id and text.
export const LIMITS = {
  bodyBytes: 512 * 1024,
  textChars: 4000,
  idChars: 64,
  ciphertextChars: 32768,
  deviceEnvelopes: 32,
  oneTimePrekeys: 200,
} as const;

const id = { type: 'string', minLength: 1, maxLength: LIMITS.idChars, pattern: '^[A-Za-z0-9_.:-]+$' };
// Device keys come from clients: any printable ASCII without blanks.
export const deviceKey = {
  type: 'string',
  minLength: 1,
  maxLength: LIMITS.idChars,
  pattern: '^[\\x21-\\x7e]+$',
};
const address = { type: 'string', pattern: '^0x[0-9a-fA-F]{40}$' };
const b64 = (maxLength: number) => ({ type: 'string', maxLength, pattern: '^[A-Za-z0-9+/]*={0,2}$' });
const int32 = { type: 'integer', minimum: 0, maximum: 2147483647 };

export function params(...names: string[]) {
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((name) => [name, id])),
  };
}

export function deviceParam() {
  return { type: 'object', required: ['deviceKey'], properties: { deviceKey } };
}

export function limitQuery(max: number, fallback: number) {
  return {
    type: 'object',
    properties: { limit: { type: 'integer', minimum: 1, maximum: max, default: fallback }, before: id },
  };
}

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

const deviceEnvelope = {
  type: 'object',
  required: ['nonce', 'ciphertext'],
  properties: {
    device_key: deviceKey,
    header: { type: 'object' },
    nonce: b64(64),
    ciphertext: b64(LIMITS.ciphertextChars),
  },
};

export const messageBody = {
  type: 'object',
  required: ['protocol'],
  properties: {
    protocol: { type: 'string', enum: ['plain-v1', 'velmo-e2ee-1'] },
    text: { type: 'string', maxLength: LIMITS.textChars },
    header: {
      type: 'object',
      properties: {
        sender_user_id: { type: 'string', maxLength: LIMITS.idChars },
        device_envelopes: { type: 'array', maxItems: LIMITS.deviceEnvelopes, items: deviceEnvelope },
      },
    },
    nonce: b64(64),
    ciphertext: b64(LIMITS.ciphertextChars),
  },
};

// POST routes without fields take the "{}" the client sends, or no body at all.
export const noFieldsBody = { type: 'object' };
export const bodyOptional = async (request: { body: unknown }) => {
  request.body ??= {};
};

const oneTimePrekeys = {
  type: 'array',
  maxItems: LIMITS.oneTimePrekeys,
  items: {
    type: 'object',
    required: ['id', 'public_key'],
    properties: { id: { ...int32, minimum: 1 }, public_key: b64(64) },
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

export const replenishBody = {
  type: 'object',
  required: ['one_time_prekeys'],
  properties: { one_time_prekeys: oneTimePrekeys, device_key: deviceKey },
};

export const deviceQuery = { type: 'object', properties: { device_key: deviceKey } };

export const socketQuery = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: 256 } },
};
