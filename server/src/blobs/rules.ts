// The numbers every upload is held to; the client reads the part size from the upload's answer.
export const PART_BYTES = 1024 * 1024;
export const DEFAULT_BLOB_MAX_BYTES = 25 * 1024 * 1024;
export const DEFAULT_BLOB_QUOTA_BYTES = 500 * 1024 * 1024;
/** An upload, or an uploaded blob no message took up, is kept this long and then swept. */
export const STALE_MS = 24 * 60 * 60_000;
/** A file and its preview. */
export const MAX_BLOBS_PER_MESSAGE = 2;
export const DIGEST_PATTERN = '^[0-9a-f]{64}$';

const megabytes = (bytes: number) => `${Math.round((bytes / (1024 * 1024)) * 10) / 10} MB`;

export const BLOB_REFUSALS = {
  empty: 'an empty file cannot be sent',
  tooLarge: (limit: number) => `file is larger than the limit of ${megabytes(limit)}`,
  quota: (quota: number) => `storage quota of ${megabytes(quota)} reached; recall older attachments first`,
  outOfOrder: 'parts must be sent in order, each once',
  pastSize: 'part goes past the size the upload declared',
  partSize: `every part but the last must be ${PART_BYTES} bytes`,
  unfinished: 'upload is not complete',
  digest: 'digest does not match the uploaded bytes',
  noUpload: 'upload not found',
  noBlob: 'attachment not found',
  notHere: 'attachment must be uploaded to this conversation first',
  tooMany: `a message carries at most ${MAX_BLOBS_PER_MESSAGE} attachments`,
} as const;

/** What is wrong with the next part, or null: in order, full size but for the last, never past the end. */
export function partProblem(
  upload: { size: number; received: number; parts: number },
  idx: number,
  length: number,
): string | null {
  if (idx !== upload.parts) return BLOB_REFUSALS.outOfOrder;
  if (length === 0 || upload.received + length > upload.size) return BLOB_REFUSALS.pastSize;
  if (length !== PART_BYTES && upload.received + length !== upload.size) return BLOB_REFUSALS.partSize;
  return null;
}
