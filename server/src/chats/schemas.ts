import { Type, type Static, type TOptional, type TProperties } from '@sinclair/typebox';
import { CLIENT_ID_PATTERN, MESSAGE_PROTOCOLS, type MessageProtocol } from '../../../lib/wire/schemas';
import { b64, deviceKey, id, int32, limitQuery, LIMITS } from '../schemas';
import { attachmentRecord, blobIds } from '../blobs/schemas';

const text = (maxLength: number) => Type.String({ maxLength });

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
  // a message in a session: which devices, which session, and where its ratchet stands
  sender_device: deviceKey,
  recipient_device: deviceKey,
  session: text(128),
  ratchet_dh: text(128),
  pn: int32,
  n: int32,
  replaces: text(128),
};

// propertyNames rather than additionalProperties: false, which this ajv set-up drops silently.
const only = <T extends TProperties>(properties: T) =>
  Type.Object(properties, { propertyNames: { enum: Object.keys(properties) } });

const optional = <T extends TProperties>(properties: T) =>
  Object.fromEntries(Object.entries(properties).map(([name, schema]) => [name, Type.Optional(schema)])) as {
    [K in keyof T]: TOptional<T[K]>;
  };

const deviceEnvelope = only({
  device_key: Type.Optional(deviceKey),
  header: Type.Optional(only(optional(envelopeFields))),
  nonce: b64(64),
  ciphertext: b64(LIMITS.ciphertextChars),
});

// What a private group's message names beside the sender: its chain, its place in it, its epoch.
const groupFields = {
  sender_device: deviceKey,
  chain_id: text(64),
  counter: int32,
  sig: b64(128),
  epoch: int32,
};

// Every field a member's header may hold; everything in it is flat but the device list.
const userHeaderFields = optional({
  ...envelopeFields,
  ...groupFields,
  device_envelopes: Type.Array(deviceEnvelope, { maxItems: LIMITS.deviceEnvelopes }),
  fanout: Type.Boolean(),
  kind: text(32),
  text: text(LIMITS.textChars),
});
export const USER_HEADER_FIELDS: ReadonlySet<string> = new Set(Object.keys(userHeaderFields));

export const messageBody = Type.Object({
  protocol: Type.Unsafe<MessageProtocol>({ type: 'string', enum: [...MESSAGE_PROTOCOLS] }),
  text: Type.Optional(text(LIMITS.textChars)),
  // Names are checked by the post itself, after the tool-field check, so forgeries read as such.
  header: Type.Optional(Type.Object(userHeaderFields)),
  nonce: Type.Optional(b64(64)),
  ciphertext: Type.Optional(b64(LIMITS.ciphertextChars)),
  client_id: Type.Optional(Type.String({ pattern: CLIENT_ID_PATTERN })),
  /** The message this one answers, in the same conversation; plain messages only. */
  reply_to: Type.Optional(id),
  /** A picture or a file of a plain message; an encrypted one seals it. */
  attachment: Type.Optional(attachmentRecord),
  /** The blobs an encrypted message's sealed attachment names. */
  blob_ids: Type.Optional(blobIds),
});
export type MessageBody = Static<typeof messageBody>;

/** A page of history: back from `before`, forward from `after` (a catch-up), or the newest. */
export const historyQuery = Type.Composite([limitQuery(200, 50), Type.Object({ after: Type.Optional(id) })]);
export type HistoryQuery = Static<typeof historyQuery>;
