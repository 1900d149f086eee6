import { CLIENT_ID_PATTERN, MESSAGE_PROTOCOLS } from '../../../lib/wire';
import { b64, deviceKey, int32, LIMITS } from '../schemas';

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
    protocol: { type: 'string', enum: [...MESSAGE_PROTOCOLS] },
    text: text(LIMITS.textChars),
    // Names are checked by the post itself, after the tool-field check, so forgeries read as such.
    header: { type: 'object', properties: userHeaderFields },
    nonce: b64(64),
    ciphertext: b64(LIMITS.ciphertextChars),
    client_id: { type: 'string', pattern: CLIENT_ID_PATTERN },
  },
};
