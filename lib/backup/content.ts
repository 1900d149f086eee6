// What a history backup holds, checked field by field when it is read back, and how it is kept
// under its size: the newest messages go in first, and the content says how many were left out.
import { isValidIdentity } from '../e2ee/identity';
import type { IdentityStatement } from '../e2ee/statement';
import { isNonEmptyText, isRecord, type E2eeIdentity, type OneTimePreKey } from '../e2ee/types';

export const CONTENT_VERSION = 1;
/** Device ids are device keys: 1 to 64 characters, as the key store keeps them. */
const MAX_DEVICE_ID = 64;

export type BackupMessage = {
  conversationId: string;
  messageId: string;
  text: string;
  senderId: string;
  at: number;
};

export type BackupContent = {
  v: typeof CONTENT_VERSION;
  identities: E2eeIdentity[];
  activeDevice: string;
  devices: string[];
  messages: BackupMessage[];
  /** Older messages that did not fit. */
  leftOut: number;
};

const isText = (value: unknown): value is string => typeof value === 'string';
const isTime = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;
const isDeviceId = (value: unknown): value is string =>
  isNonEmptyText(value) && value.length <= MAX_DEVICE_ID;

function oneTimeOf(value: unknown): OneTimePreKey | null {
  if (!isRecord(value) || !isCount(value.id) || !isNonEmptyText(value.publicB64)) return null;
  if (!isNonEmptyText(value.privateB64)) return null;
  return { id: value.id, publicB64: value.publicB64, privateB64: value.privateB64 };
}

function statementOf(value: unknown): IdentityStatement | null {
  if (!isRecord(value) || !isText(value.address) || !isText(value.signed_at) || !isText(value.signature))
    return null;
  return { address: value.address, signed_at: value.signed_at, signature: value.signature };
}

/** The identity rebuilt from its known fields in their order, or null when any is missing or wrong. */
export function identityOf(value: unknown, userId: string): E2eeIdentity | null {
  if (!isValidIdentity(value) || value.userId !== userId || !isDeviceId(value.deviceId)) return null;
  const spk: unknown = value.signedPreKey;
  if (!isRecord(spk) || !isCount(spk.id) || !isNonEmptyText(spk.publicB64) || !isNonEmptyText(spk.privateB64))
    return null;
  const texts = [value.signPrivB64, value.dhPubB64, value.dhPrivB64];
  if (!texts.every(isNonEmptyText) || !Array.isArray(value.oneTime) || !isTime(value.createdAt)) return null;
  const oneTime = (value.oneTime as unknown[]).map(oneTimeOf);
  if (oneTime.some((entry) => entry === null)) return null;
  const statement = value.statement === undefined ? undefined : statementOf(value.statement);
  if (statement === null) return null;
  return {
    userId: value.userId,
    deviceId: value.deviceId,
    signPubB64: value.signPubB64,
    signPrivB64: value.signPrivB64,
    dhPubB64: value.dhPubB64,
    dhPrivB64: value.dhPrivB64,
    signedPreKey: {
      id: spk.id,
      publicB64: spk.publicB64,
      privateB64: spk.privateB64,
      signatureB64: value.signedPreKey.signatureB64,
    },
    oneTime: oneTime as OneTimePreKey[],
    createdAt: value.createdAt,
    ...(statement ? { statement } : {}),
  };
}

function messageOf(value: unknown): BackupMessage | null {
  if (!isRecord(value) || !isNonEmptyText(value.conversationId) || !isNonEmptyText(value.messageId))
    return null;
  if (!isText(value.text) || !isText(value.senderId) || !isTime(value.at)) return null;
  return {
    conversationId: value.conversationId,
    messageId: value.messageId,
    text: value.text,
    senderId: value.senderId,
    at: value.at,
  };
}

/** Every entry read by `read`, or null when one of them is not what it should be. */
function allOf<T>(value: unknown, read: (entry: unknown) => T | null): T[] | null {
  if (!Array.isArray(value)) return null;
  const out: T[] = [];
  for (const entry of value) {
    const item = read(entry);
    if (item === null) return null;
    out.push(item);
  }
  return out;
}

/** The content of an opened backup for `userId`, or null when its shape is not this version's. */
export function contentOf(value: unknown, userId: string): BackupContent | null {
  if (!isRecord(value) || value.v !== CONTENT_VERSION) return null;
  const identities = allOf(value.identities, (entry) => identityOf(entry, userId));
  const devices = allOf(value.devices, (entry) => (isDeviceId(entry) ? entry : null));
  const messages = allOf(value.messages, messageOf);
  if (!identities || !devices || !messages) return null;
  if (!isDeviceId(value.activeDevice) || !isCount(value.leftOut)) return null;
  return {
    v: CONTENT_VERSION,
    identities,
    activeDevice: value.activeDevice,
    devices,
    messages,
    leftOut: value.leftOut,
  };
}

export type ContentBase = Pick<BackupContent, 'identities' | 'activeDevice' | 'devices'>;

const encoder = new TextEncoder();
const utf8Bytes = (text: string) => encoder.encode(text).length;
const newestFirst = (a: BackupMessage, b: BackupMessage) =>
  b.at - a.at ||
  (a.conversationId < b.conversationId ? 1 : a.conversationId > b.conversationId ? -1 : 0) ||
  (a.messageId < b.messageId ? 1 : a.messageId > b.messageId ? -1 : 0);

/**
 * The content with as many of the newest messages as keep its JSON within `budget` bytes,
 * oldest first, and the count of those left out; null when even the keys alone do not fit.
 */
export function boundedContent(
  base: ContentBase,
  messages: readonly BackupMessage[],
  budget: number,
): BackupContent | null {
  const build = (kept: BackupMessage[], leftOut: number): BackupContent => ({
    v: CONTENT_VERSION,
    identities: base.identities,
    activeDevice: base.activeDevice,
    devices: base.devices,
    messages: kept,
    leftOut,
  });
  // the JSON of the content with no message and a one-digit count, less that digit
  const frame = utf8Bytes(JSON.stringify(build([], 0))) - 1;
  const sorted = [...messages].sort(newestFirst);
  const sizeWith = (count: number, listed: number) =>
    frame + String(sorted.length - count).length + listed + Math.max(0, count - 1);
  if (sizeWith(0, 0) > budget) return null;
  let listed = 0;
  let count = 0;
  while (count < sorted.length) {
    const next = listed + utf8Bytes(JSON.stringify(sorted[count]));
    if (sizeWith(count + 1, next) > budget) break;
    listed = next;
    count += 1;
  }
  return build(sorted.slice(0, count).reverse(), sorted.length - count);
}
