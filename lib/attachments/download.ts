// Fetches an attachment's ciphertext and opens it; the digest the message named is checked first.
import { downloadBlob } from '../api/blobs';
import type { ByteProgress } from '../api/client';
import { b64dec } from '../e2ee/encoding';
import { ATTACHMENT_DAMAGED, openBlob } from './format';
import type { BlobRef } from './record';

export async function fetchAttachment(
  chatId: string,
  ref: BlobRef,
  options: { signal?: AbortSignal; onProgress?: ByteProgress } = {},
): Promise<Uint8Array> {
  const sealed = await downloadBlob(chatId, ref.blob, options);
  let key: Uint8Array;
  try {
    key = b64dec(ref.key);
  } catch {
    throw new Error(ATTACHMENT_DAMAGED);
  }
  const plain = openBlob(key, sealed, ref.blob);
  // the size the sender sealed is part of what was said; another one is another file
  if (plain.length !== ref.size) throw new Error(ATTACHMENT_DAMAGED);
  return plain;
}
