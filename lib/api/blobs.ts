// The attachment routes: an upload in parts, its completion under the ciphertext's digest, and
// the download of a blob a conversation references. Only ciphertext ever passes through here.
import { apiBytes, type ApiOptions, type ByteProgress } from './client';
import { liveData, postJson, seg } from './endpoint';
import { isRecord } from './envelope';

export type UploadTicket = { uploadId: string; partBytes: number };

const uploads = (chatId: string) => `/v1/chats/${seg(chatId)}/uploads`;

export async function startUpload(chatId: string, size: number, signal?: AbortSignal): Promise<UploadTicket> {
  const data = await liveData(uploads(chatId), { ...postJson({ size }), signal }, 'upload failed');
  const id = isRecord(data) ? data.upload_id : null;
  const part = isRecord(data) ? data.part_bytes : null;
  if (typeof id !== 'string' || typeof part !== 'number' || !(part > 0)) throw new Error('upload failed');
  return { uploadId: id, partBytes: part };
}

export async function putUploadPart(
  chatId: string,
  uploadId: string,
  index: number,
  bytes: Uint8Array,
  signal?: AbortSignal,
): Promise<void> {
  const options: ApiOptions = { method: 'PUT', body: bytes, signal };
  await liveData(`${uploads(chatId)}/${seg(uploadId)}/parts/${index}`, options, 'upload failed');
}

export async function completeUpload(chatId: string, uploadId: string, digest: string, signal?: AbortSignal) {
  await liveData(
    `${uploads(chatId)}/${seg(uploadId)}/complete`,
    { ...postJson({ digest }), signal },
    'upload failed',
  );
}

/** Lets the backend drop what an upload staged; a failure here changes nothing for the caller. */
export async function cancelUpload(chatId: string, uploadId: string): Promise<void> {
  await liveData(`${uploads(chatId)}/${seg(uploadId)}`, { method: 'DELETE' }, 'cancel failed').catch(
    () => undefined,
  );
}

export function downloadBlob(
  chatId: string,
  digest: string,
  options: { signal?: AbortSignal; onProgress?: ByteProgress } = {},
): Promise<Uint8Array> {
  return apiBytes(`/v1/chats/${seg(chatId)}/blobs/${seg(digest)}`, options);
}
