// Sealing one stored message: XChaCha20-Poly1305 under a per-user key derived from the device
// key. Layout: [version][24-byte nonce][ciphertext + tag]. The version, the user and the
// message's place are bound as associated data, so a row moved to another user, conversation
// or id does not open. Pure: the caller brings the key and the random bytes.
import { xchacha20poly1305 } from '@noble/ciphers/chacha';
import { hkdf } from '@noble/hashes/hkdf';
import { sha256 } from '@noble/hashes/sha2';
import { readAttachment, type AttachmentRecord } from '../attachments/record';
import { isReaction, type Reaction } from '../wire';

export const RECORD_VERSION = 1;
export const KEY_BYTES = 32;
const NONCE_BYTES = 24;
const TAG_BYTES = 16;
const HEADER_BYTES = 1 + NONCE_BYTES;

/**
 * `replyTo`: the message a sealed reply answers. `reaction`: a sealed reaction, kept so it applies
 * after a reload; it has no text of its own.
 */
export type StoredMessage = {
  text: string;
  senderId: string;
  at: number;
  replyTo?: string;
  reaction?: StoredReaction;
  /** A picture or file the message carries, with its key: it is kept sealed like the text. */
  attachment?: AttachmentRecord;
};
export type StoredReaction = { messageId: string; emoji: Reaction; on: boolean };
/** Where a record lives; sealed into it, so it cannot be moved. */
export type RecordPlace = { userId: string; conversationId: string; messageId: string };
export type Opened = { ok: true; record: StoredMessage } | { ok: false; reason: 'version' | 'unreadable' };

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

const aad = (version: number, parts: string[]) => encoder.encode(JSON.stringify([version, ...parts]));

/** One key per account from the one device key: another account's rows never open under it. */
export function userKey(deviceKey: Uint8Array, userId: string): Uint8Array {
  return hkdf(sha256, deviceKey, encoder.encode('orvel message store'), encoder.encode(userId), KEY_BYTES);
}

/** A key of the account for records of another kind, so none opens under another's key. */
export function purposeKey(accountKey: Uint8Array, purpose: string): Uint8Array {
  return hkdf(sha256, accountKey, encoder.encode(`orvel ${purpose}`), undefined, KEY_BYTES);
}

export function sealBytes(
  key: Uint8Array,
  parts: string[],
  clear: Uint8Array,
  nonce: Uint8Array,
): Uint8Array {
  if (nonce.length !== NONCE_BYTES) throw new Error('nonce must be 24 bytes');
  const body = xchacha20poly1305(key, nonce, aad(RECORD_VERSION, parts)).encrypt(clear);
  const out = new Uint8Array(HEADER_BYTES + body.length);
  out[0] = RECORD_VERSION;
  out.set(nonce, 1);
  out.set(body, HEADER_BYTES);
  return out;
}

/** The clear bytes, or why not; never throws, whatever the bytes are. */
export function openBytes(
  key: Uint8Array,
  parts: string[],
  sealed: Uint8Array,
): { ok: true; clear: Uint8Array } | { ok: false; reason: 'version' | 'unreadable' } {
  if (sealed.length < 1) return { ok: false, reason: 'unreadable' };
  if (sealed[0] !== RECORD_VERSION) return { ok: false, reason: 'version' };
  if (sealed.length < HEADER_BYTES + TAG_BYTES) return { ok: false, reason: 'unreadable' };
  try {
    const nonce = sealed.subarray(1, HEADER_BYTES);
    const clear = xchacha20poly1305(key, nonce, aad(RECORD_VERSION, parts)).decrypt(
      sealed.subarray(HEADER_BYTES),
    );
    return { ok: true, clear };
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
}

const placeParts = (place: RecordPlace) => ['message', place.userId, place.conversationId, place.messageId];

export function sealRecord(
  key: Uint8Array,
  place: RecordPlace,
  record: StoredMessage,
  nonce: Uint8Array,
): Uint8Array {
  const fields: Record<string, unknown> = { t: record.text, s: record.senderId, a: record.at };
  if (record.replyTo) fields.r = record.replyTo;
  if (record.reaction) fields.x = [record.reaction.messageId, record.reaction.emoji, record.reaction.on];
  if (record.attachment) fields.f = record.attachment;
  const clear = encoder.encode(JSON.stringify(fields));
  return sealBytes(key, placeParts(place), clear, nonce);
}

// older records have neither field; a field that does not fit reads as absent
function readReaction(value: unknown): StoredReaction | null {
  if (!Array.isArray(value) || value.length !== 3) return null;
  const [messageId, emoji, on] = value as unknown[];
  if (typeof messageId !== 'string' || messageId === '' || !isReaction(emoji) || typeof on !== 'boolean')
    return null;
  return { messageId, emoji, on };
}

export function openRecord(key: Uint8Array, place: RecordPlace, sealed: Uint8Array): Opened {
  const opened = openBytes(key, placeParts(place), sealed);
  if (!opened.ok) return opened;
  try {
    const value = JSON.parse(decoder.decode(opened.clear)) as Record<string, unknown>;
    if (typeof value.t !== 'string' || typeof value.s !== 'string' || typeof value.a !== 'number')
      return { ok: false, reason: 'unreadable' };
    const record: StoredMessage = { text: value.t, senderId: value.s, at: value.a };
    if (typeof value.r === 'string' && value.r !== '') record.replyTo = value.r;
    const reaction = readReaction(value.x);
    if (reaction) record.reaction = reaction;
    const attachment = readAttachment(value.f);
    if (attachment) record.attachment = attachment;
    return { ok: true, record };
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
}

// A value sealed once under the device key itself: if it does not open, the key is not the one
// the rows were written with.
const CHECK_PARTS = ['device-key-check'];
const CHECK_TEXT = encoder.encode('orvel');

export const sealKeyCheck = (deviceKey: Uint8Array, nonce: Uint8Array) =>
  sealBytes(deviceKey, CHECK_PARTS, CHECK_TEXT, nonce);

export function keyCheckOpens(deviceKey: Uint8Array, sealed: Uint8Array): boolean {
  const opened = openBytes(deviceKey, CHECK_PARTS, sealed);
  return opened.ok && decoder.decode(opened.clear) === 'orvel';
}
