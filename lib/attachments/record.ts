// What a message says about its attachment: in the sealed content of an encrypted message, in
// the header of a plain one. The key opens the ciphertext whose SHA-256 is `blob`; `size` and
// `type` describe the plaintext. Read from outside, so every field is checked.
export type BlobRef = { blob: string; key: string; size: number; type: string };
export type PreviewRef = BlobRef & { width: number; height: number };
export type AttachmentRecord = BlobRef & {
  name: string;
  kind: 'image' | 'file';
  width?: number;
  height?: number;
  preview?: PreviewRef;
};

const DIGEST = /^[0-9a-f]{64}$/;
const KEY = /^[A-Za-z0-9+/]{43}=$/;
const count = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 2 ** 31 - 1;
const textOf = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length <= max;

function blobRef(value: Record<string, unknown>): BlobRef | null {
  const { blob, key, size, type } = value;
  if (typeof blob !== 'string' || !DIGEST.test(blob)) return null;
  if (typeof key !== 'string' || !KEY.test(key)) return null;
  if (!count(size) || !textOf(type, 128)) return null;
  return { blob, key, size, type };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** The attachment a message carries, or null when there is none or it cannot be read. */
export function readAttachment(value: unknown): AttachmentRecord | null {
  if (!isObject(value)) return null;
  const ref = blobRef(value);
  if (!ref || !textOf(value.name, 255)) return null;
  if (value.kind !== 'image' && value.kind !== 'file') return null;
  const record: AttachmentRecord = { ...ref, name: value.name, kind: value.kind };
  if (count(value.width) && count(value.height)) {
    record.width = value.width;
    record.height = value.height;
  }
  if (isObject(value.preview)) {
    const preview = blobRef(value.preview);
    const { width, height } = value.preview;
    if (preview && count(width) && count(height)) record.preview = { ...preview, width, height };
  }
  return record;
}

/** The blobs a message keeps alive on the backend: the file, and its preview when it has one. */
export function blobIdsOf(record: AttachmentRecord): string[] {
  return record.preview ? [record.blob, record.preview.blob] : [record.blob];
}
