// JSON schemas for every route: types, required fields and bounds on every id and text.
import { refuse } from './http';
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

const text = (maxLength: number) => ({ type: 'string', maxLength });

// The envelope fields an encrypted post carries, at its top level and in each device envelope.
const envelopeFields = {
  v: int32,
  alg: text(64),
  sender_user_id: text(LIMITS.idChars),
  recipient_user_id: text(LIMITS.idChars),
  sender_identity_dh: text(128),
  sender_ephemeral_dh: text(128),
  recipient_identity_dh: text(128),
  recipient_spk_id: int32,
  recipient_opk_id: int32,
};

// propertyNames rather than additionalProperties: false, which this ajv set-up drops silently.
const only = (properties: Record<string, object>) => ({
  type: 'object',
  properties,
  propertyNames: { enum: Object.keys(properties) },
});

const deviceEnvelope = {
  ...only({
    device_key: deviceKey,
    header: only(envelopeFields),
    nonce: b64(64),
    ciphertext: b64(LIMITS.ciphertextChars),
  }),
  required: ['nonce', 'ciphertext'],
};

// Every field a member's header may hold; everything in it is flat but the device list.
const userHeaderFields = {
  ...envelopeFields,
  device_envelopes: { type: 'array', maxItems: LIMITS.deviceEnvelopes, items: deviceEnvelope },
  fanout: { type: 'boolean' },
  kind: text(32),
  text: text(LIMITS.textChars),
};
export const USER_HEADER_FIELDS: ReadonlySet<string> = new Set(Object.keys(userHeaderFields));

export const messageBody = {
  type: 'object',
  required: ['protocol'],
  properties: {
    protocol: { type: 'string', enum: ['plain-v1', 'velmo-e2ee-1'] },
    text: text(LIMITS.textChars),
    // Names are checked by the post itself, after the tool-field check, so forgeries read as such.
    header: { type: 'object', properties: userHeaderFields },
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

// PostgreSQL stores neither a NUL nor half a surrogate pair, in text or in jsonb.
const BAD_TEXT = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** The top-level field (or "request") whose texts or names hold what the database cannot store. */
export function badTextField(value: unknown): string | null {
  // Iterative: a body may nest as deep as its size allows.
  const stack: [unknown, string][] = [[value, 'request']];
  while (stack.length > 0) {
    const [item, field] = stack.pop()!;
    if (typeof item === 'string') {
      if (BAD_TEXT.test(item)) return field;
    } else if (Array.isArray(item)) {
      for (const entry of item) stack.push([entry, field]);
    } else if (item !== null && typeof item === 'object') {
      for (const [key, entry] of Object.entries(item)) {
        const name = field === 'request' ? key : field;
        if (BAD_TEXT.test(key)) return field;
        stack.push([entry, name]);
      }
    }
  }
  return null;
}

type Checked = { body?: unknown; query?: unknown; params?: unknown };

export const refuseBadText = async (request: Checked) => {
  for (const part of [request.params, request.query, request.body]) {
    const field = badTextField(part);
    if (field) {
      throw refuse.badRequest(`${field} must not contain a NUL character or an unpaired surrogate`);
    }
  }
};

type QuerySchema = { properties?: Record<string, { type?: unknown }> };

// Bodies are typed JSON and never coerced; query strings are all text, so their numbers are read here.
export const readQueryNumbers = async (request: {
  query: unknown;
  routeOptions: { schema?: { querystring?: unknown } };
}) => {
  const properties = (request.routeOptions.schema?.querystring as QuerySchema | undefined)?.properties;
  const query = request.query as Record<string, unknown> | null;
  if (!properties || !query) return;
  for (const [name, rule] of Object.entries(properties)) {
    const value = query[name];
    if (
      (rule.type === 'integer' || rule.type === 'number') &&
      typeof value === 'string' &&
      /^-?[0-9]{1,15}(\.[0-9]{1,15})?$/.test(value)
    ) {
      query[name] = Number(value);
    }
  }
};
