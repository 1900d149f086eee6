// How an attachment is sealed: a fresh key per file, XChaCha20-Poly1305 over chunks of 64 KiB so
// a large file is read, sealed and sent a piece at a time. See blobVectors.json.
//
//   ciphertext = "OVB1" || prefix (16 random bytes) || sealed chunk 0 || ... || sealed chunk n-1
//   sealed chunk i = XChaCha20-Poly1305(key, nonce = prefix || u64be(i), aad = [last ? 1 : 0], chunk i)
//
// Every chunk but the last holds CHUNK_BYTES; the last one says it is last, so a ciphertext cut at
// a chunk's end fails like any other change. An empty plaintext is one empty last chunk.
import { bytesToHex, concat, utf8 } from '../e2ee/encoding';
import { secureRandom, sha256Hasher, xchachaOpen, xchachaSeal } from '../e2ee/primitives';

export const BLOB_MAGIC = utf8('OVB1');
export const CHUNK_BYTES = 64 * 1024;
export const KEY_BYTES = 32;
export const PREFIX_BYTES = 16;
const TAG_BYTES = 16;
const HEADER_BYTES = BLOB_MAGIC.length + PREFIX_BYTES;

export const ATTACHMENT_DAMAGED = 'This attachment was damaged.';

export function chunkCount(plainSize: number): number {
  return Math.max(1, Math.ceil(plainSize / CHUNK_BYTES));
}

/** The ciphertext's length for a plaintext of this length. */
export function sealedSize(plainSize: number): number {
  return HEADER_BYTES + plainSize + chunkCount(plainSize) * TAG_BYTES;
}

/** The plaintext's length for a ciphertext of this length, or null when no plaintext seals to it. */
export function plainSizeOf(sealed: number): number | null {
  const body = sealed - HEADER_BYTES;
  if (body < TAG_BYTES) return null;
  const full = Math.floor(body / (CHUNK_BYTES + TAG_BYTES));
  const rest = body - full * (CHUNK_BYTES + TAG_BYTES);
  if (rest === 0) return full * CHUNK_BYTES;
  // an empty last chunk seals only the empty file; a multiple of the chunk size ends in a full one
  if (rest < TAG_BYTES || (rest === TAG_BYTES && full > 0)) return null;
  return full * CHUNK_BYTES + rest - TAG_BYTES;
}

function chunkNonce(prefix: Uint8Array, index: number): Uint8Array {
  const nonce = new Uint8Array(PREFIX_BYTES + 8);
  nonce.set(prefix);
  new DataView(nonce.buffer).setBigUint64(PREFIX_BYTES, BigInt(index), false);
  return nonce;
}

const LAST = Uint8Array.of(1);
const NOT_LAST = Uint8Array.of(0);

export type BlobKey = { key: Uint8Array; prefix: Uint8Array };

export function freshBlobKey(): BlobKey {
  return { key: secureRandom(KEY_BYTES), prefix: secureRandom(PREFIX_BYTES) };
}

/** The header, then each chunk in order; `last` on the final one. */
export function blobSealer({ key, prefix }: BlobKey) {
  if (key.length !== KEY_BYTES || prefix.length !== PREFIX_BYTES) throw new Error('attachment key length');
  let index = 0;
  return {
    header: () => concat(BLOB_MAGIC, prefix),
    chunk(plain: Uint8Array, last: boolean): Uint8Array {
      if (plain.length > CHUNK_BYTES || (!last && plain.length !== CHUNK_BYTES))
        throw new Error('chunk size');
      return xchachaSeal(key, chunkNonce(prefix, index++), plain, last ? LAST : NOT_LAST);
    },
  };
}

/** Seals bytes already in memory (a preview, a test); files go through the streaming sender. */
export function sealBlob(blobKey: BlobKey, plain: Uint8Array): Uint8Array {
  const sealer = blobSealer(blobKey);
  const parts = [sealer.header()];
  const count = chunkCount(plain.length);
  for (let i = 0; i < count; i += 1) {
    parts.push(sealer.chunk(plain.subarray(i * CHUNK_BYTES, (i + 1) * CHUNK_BYTES), i === count - 1));
  }
  return concat(...parts);
}

export function blobDigestHex(sealed: Uint8Array): string {
  const hash = sha256Hasher();
  hash.update(sealed);
  return bytesToHex(hash.digest());
}

/**
 * The plaintext of a downloaded ciphertext, after its digest matched the one the message gave;
 * any difference fails with ATTACHMENT_DAMAGED, never with part of a file.
 */
export function openBlob(key: Uint8Array, sealed: Uint8Array, expectedDigestHex: string): Uint8Array {
  if (blobDigestHex(sealed) !== expectedDigestHex.toLowerCase()) throw new Error(ATTACHMENT_DAMAGED);
  const plainSize = plainSizeOf(sealed.length);
  if (plainSize === null || key.length !== KEY_BYTES) throw new Error(ATTACHMENT_DAMAGED);
  for (let i = 0; i < BLOB_MAGIC.length; i += 1)
    if (sealed[i] !== BLOB_MAGIC[i]) throw new Error(ATTACHMENT_DAMAGED);
  const prefix = sealed.subarray(BLOB_MAGIC.length, HEADER_BYTES);
  const out = new Uint8Array(plainSize);
  const count = chunkCount(plainSize);
  let at = HEADER_BYTES;
  for (let i = 0; i < count; i += 1) {
    const last = i === count - 1;
    const length = last ? sealed.length - at : CHUNK_BYTES + TAG_BYTES;
    let plain: Uint8Array;
    try {
      plain = xchachaOpen(
        key,
        chunkNonce(prefix, i),
        sealed.subarray(at, at + length),
        last ? LAST : NOT_LAST,
      );
    } catch {
      throw new Error(ATTACHMENT_DAMAGED);
    }
    out.set(plain, i * CHUNK_BYTES);
    at += length;
  }
  return out;
}
