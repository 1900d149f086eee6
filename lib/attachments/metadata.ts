// Location and camera details go before a picture is sealed. The picture is re-encoded on the
// device first (a canvas, the image manipulator); this pass drops whatever metadata segments an
// encoder still wrote, without touching the pixels. Pure: bytes in, bytes out.

export type PictureType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  prefix.every((byte, i) => bytes[at + i] === byte);

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** What the bytes are, whatever the file said it was; null for anything but these pictures. */
export function sniffPicture(bytes: Uint8Array): PictureType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, PNG_SIGNATURE)) return 'image/png';
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8))
    return 'image/webp';
  return null;
}

export const PICTURE_UNREADABLE = 'picture cannot be decoded';

// APP0 (JFIF), APP2 (colour profile) and APP14 (Adobe colour transform) say how to draw the
// pixels; APP1 (Exif, XMP: GPS, camera, time), APP13 (IPTC) and comments say who, where, when.
const JPEG_KEPT_APPS = new Set([0xe0, 0xe2, 0xee]);

function jpegWithout(bytes: Uint8Array): Uint8Array {
  const out: Uint8Array[] = [bytes.subarray(0, 2)];
  let at = 2;
  for (;;) {
    if (at + 4 > bytes.length || bytes[at] !== 0xff) throw new Error(PICTURE_UNREADABLE);
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    const length = (bytes[at + 2]! << 8) | bytes[at + 3]!;
    if (length < 2 || at + 2 + length > bytes.length) throw new Error(PICTURE_UNREADABLE);
    const segment = bytes.subarray(at, at + 2 + length);
    // start of scan: the coded pixels follow, to the end of the file
    if (marker === 0xda) {
      out.push(bytes.subarray(at));
      break;
    }
    const isApp = marker >= 0xe0 && marker <= 0xef;
    if (!(isApp && !JPEG_KEPT_APPS.has(marker)) && marker !== 0xfe) out.push(segment);
    at += 2 + length;
  }
  return join(out);
}

// Text chunks hold anything a camera or an editor wrote (XMP among them); eXIf is Exif itself.
const PNG_DROPPED = new Set(['eXIf', 'tEXt', 'zTXt', 'iTXt', 'tIME']);

function pngWithout(bytes: Uint8Array): Uint8Array {
  const out: Uint8Array[] = [bytes.subarray(0, 8)];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  while (at < bytes.length) {
    if (at + 12 > bytes.length) throw new Error(PICTURE_UNREADABLE);
    const length = view.getUint32(at);
    const end = at + 12 + length;
    if (end > bytes.length) throw new Error(PICTURE_UNREADABLE);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    if (!PNG_DROPPED.has(type)) out.push(bytes.subarray(at, end));
    at = end;
    if (type === 'IEND') break;
  }
  return join(out);
}

function join(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** The picture without its metadata segments; throws PICTURE_UNREADABLE for bytes that do not parse. */
export function withoutMetadata(bytes: Uint8Array, type: PictureType): Uint8Array {
  if (type === 'image/jpeg') return jpegWithout(bytes);
  if (type === 'image/png') return pngWithout(bytes);
  // gif and webp are re-encoded on the device before they come here
  return bytes;
}
