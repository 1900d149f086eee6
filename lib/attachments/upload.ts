// Sends a file as ciphertext: read a chunk, seal it, add it to the part being filled, send the part
// when it is full. The file is never whole in memory, sealed or not; the digest grows as it goes.
import { cancelUpload, completeUpload, putUploadPart, startUpload } from '../api/blobs';
import { b64, bytesToHex } from '../e2ee/encoding';
import { sha256Hasher } from '../e2ee/primitives';
import { blobSealer, CHUNK_BYTES, chunkCount, freshBlobKey, sealedSize, type BlobKey } from './format';
import type { BlobRef } from './record';

/** Where the bytes come from: a file picked on the phone, a browser File, bytes in memory. */
export type ByteSource = {
  size: number;
  type: string;
  read(offset: number, length: number): Promise<Uint8Array>;
};

export const bytesSource = (bytes: Uint8Array, type: string): ByteSource => ({
  size: bytes.length,
  type,
  read: async (offset, length) => bytes.subarray(offset, offset + length),
});

/** Sealed bytes sent so far, of how many. */
export type SendProgress = (sent: number, total: number) => void;

export const EMPTY_FILE = 'An empty file cannot be sent.';

export async function uploadSealed(
  chatId: string,
  source: ByteSource,
  options: { signal?: AbortSignal; onProgress?: SendProgress; blobKey?: BlobKey } = {},
): Promise<BlobRef> {
  const { signal, onProgress } = options;
  if (source.size === 0) throw new Error(EMPTY_FILE);
  const blobKey = options.blobKey ?? freshBlobKey();
  const total = sealedSize(source.size);
  const ticket = await startUpload(chatId, total, signal);
  const sealer = blobSealer(blobKey);
  const hash = sha256Hasher();
  const part = new Uint8Array(ticket.partBytes);
  let filled = 0;
  let index = 0;
  let sent = 0;
  const flush = async () => {
    const bytes = part.subarray(0, filled);
    hash.update(bytes);
    await putUploadPart(chatId, ticket.uploadId, index, bytes, signal);
    index += 1;
    sent += filled;
    filled = 0;
    onProgress?.(sent, total);
  };
  const add = async (bytes: Uint8Array) => {
    let at = 0;
    while (at < bytes.length) {
      const take = Math.min(bytes.length - at, part.length - filled);
      part.set(bytes.subarray(at, at + take), filled);
      filled += take;
      at += take;
      if (filled === part.length) await flush();
    }
  };
  try {
    await add(sealer.header());
    const chunks = chunkCount(source.size);
    for (let i = 0; i < chunks; i += 1) {
      const plain = await source.read(i * CHUNK_BYTES, Math.min(CHUNK_BYTES, source.size - i * CHUNK_BYTES));
      await add(sealer.chunk(plain, i === chunks - 1));
    }
    if (filled > 0) await flush();
    const digest = bytesToHex(hash.digest());
    await completeUpload(chatId, ticket.uploadId, digest, signal);
    return { blob: digest, key: b64(blobKey.key), size: source.size, type: source.type };
  } catch (error) {
    // what was staged goes at once, not a day later
    void cancelUpload(chatId, ticket.uploadId);
    throw error;
  }
}
