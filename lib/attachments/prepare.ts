// From a picked asset to what the outbox sends: a picture re-encoded and stripped of its metadata,
// with a small preview; a file as it is, read a piece at a time. Types are read from the bytes.
import { assetBlob, blobBytes, type PickedAsset } from '../platform/filePicker';
import { reencodePicture } from '../platform/pictures';
import { ATTACHMENT_ERRORS } from './errors';
import { sniffPicture, withoutMetadata } from './metadata';
import type { PickedFile } from './pendingFiles';
import { bytesSource, EMPTY_FILE, type ByteSource } from './upload';

/** What the backend takes by default; a larger file is refused here before anything is read. */
export const ATTACHMENT_MAX_BYTES = 25 * 1024 * 1024;
export const FILE_TOO_LARGE = 'This file is larger than 25 MB.';

/** The type a file goes out with: what its bytes are when they are a picture, never a picture it is not. */
export function honestType(declared: string, head: Uint8Array): string {
  const picture = sniffPicture(head);
  if (picture) return picture;
  const type = declared.trim().toLowerCase();
  if (type.startsWith('image/') || !/^[a-z0-9.+-]+\/[a-z0-9.+-]+$/.test(type))
    return 'application/octet-stream';
  return type;
}

function blobSource(blob: Blob, type: string): ByteSource {
  return { size: blob.size, type, read: (offset, length) => blobBytes(blob.slice(offset, offset + length)) };
}

export async function preparePick(asset: PickedAsset, kind: 'image' | 'file'): Promise<PickedFile> {
  const blob = await assetBlob(asset);
  if (blob.size === 0) throw new Error(EMPTY_FILE);
  if (blob.size > ATTACHMENT_MAX_BYTES) throw new Error(FILE_TOO_LARGE);
  const head = await blobBytes(blob.slice(0, 16));
  const type = honestType(asset.type, head);
  if (kind === 'file' || !sniffPicture(head)) {
    if (kind === 'image') throw ATTACHMENT_ERRORS.error('unreadable_picture');
    return { source: blobSource(blob, type), name: asset.name, kind: 'file' };
  }
  let decoded;
  try {
    decoded = await reencodePicture(blob, type, asset.uri);
  } catch (error) {
    throw ATTACHMENT_ERRORS.error('unreadable_picture', { cause: error });
  }
  const encoded = sniffPicture(decoded.bytes);
  if (!encoded) throw ATTACHMENT_ERRORS.error('unreadable_picture');
  const bytes = withoutMetadata(decoded.bytes, encoded);
  return {
    source: bytesSource(bytes, encoded),
    name: asset.name,
    kind: 'image',
    width: decoded.width,
    height: decoded.height,
    preview: decoded.preview,
    localUri: asset.uri,
  };
}
