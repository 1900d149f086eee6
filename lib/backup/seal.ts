// Sealing a backup: XChaCha20-Poly1305 under the backup key. Layout: [version][24-byte nonce]
// [ciphertext + tag]. The version, the user id and the wallet address are bound as associated
// data, so another user's or wallet's blob, or a changed one, does not open.
import { xchacha20poly1305 } from '@noble/ciphers/chacha';

import { HISTORY_BACKUP_MAX_BYTES } from '../wire';
import { contentOf, type BackupContent } from './content';

export const BACKUP_VERSION = 1;
const NONCE_BYTES = 24;
const TAG_BYTES = 16;
const HEADER_BYTES = 1 + NONCE_BYTES;
/** What sealing adds to the content's bytes. */
export const SEAL_OVERHEAD = HEADER_BYTES + TAG_BYTES;
/** The most content JSON bytes whose seal the backend still keeps. */
export const CONTENT_BUDGET_BYTES = HISTORY_BACKUP_MAX_BYTES - SEAL_OVERHEAD;

export type BackupOwner = { userId: string; address: string };
export type OpenedBackup =
  { ok: true; content: BackupContent } | { ok: false; problem: 'tampered' | 'version' | 'shape' };

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

const associatedData = (version: number, owner: BackupOwner) =>
  encoder.encode(
    JSON.stringify(['orvel history backup', version, owner.userId, owner.address.toLowerCase()]),
  );

/** Any JSON value sealed as a backup; `sealBackup` is the one the app uses. */
export function sealValue(
  key: Uint8Array,
  owner: BackupOwner,
  value: unknown,
  nonce: Uint8Array,
): Uint8Array {
  if (nonce.length !== NONCE_BYTES) throw new Error('nonce must be 24 bytes');
  const clear = encoder.encode(JSON.stringify(value));
  const body = xchacha20poly1305(key, nonce, associatedData(BACKUP_VERSION, owner)).encrypt(clear);
  const out = new Uint8Array(HEADER_BYTES + body.length);
  out[0] = BACKUP_VERSION;
  out.set(nonce, 1);
  out.set(body, HEADER_BYTES);
  return out;
}

export const sealBackup = (key: Uint8Array, owner: BackupOwner, content: BackupContent, nonce: Uint8Array) =>
  sealValue(key, owner, content, nonce);

/** The content, or why not; never throws, whatever the bytes are. */
export function openBackup(key: Uint8Array, owner: BackupOwner, blob: Uint8Array): OpenedBackup {
  if (blob.length >= 1 && blob[0] !== BACKUP_VERSION) return { ok: false, problem: 'version' };
  if (blob.length < HEADER_BYTES + TAG_BYTES) return { ok: false, problem: 'tampered' };
  let clear: Uint8Array;
  try {
    clear = xchacha20poly1305(
      key,
      blob.subarray(1, HEADER_BYTES),
      associatedData(BACKUP_VERSION, owner),
    ).decrypt(blob.subarray(HEADER_BYTES));
  } catch {
    return { ok: false, problem: 'tampered' };
  }
  let value: unknown;
  try {
    value = JSON.parse(decoder.decode(clear));
  } catch {
    return { ok: false, problem: 'shape' };
  }
  const content = contentOf(value, owner.userId);
  return content ? { ok: true, content } : { ok: false, problem: 'shape' };
}
