/*
 * Decodes a PNG data URL into pixels and compares them with a QR code computed afresh from the
 * expected text. readPng walks the chunks, inflates the image data and undoes the row filters;
 * pictureCarries then checks the size and samples the middle of each module. A bad URL or an
 * unsupported format throws, while a readable picture of another code gives false.
 */
import { create } from 'qrcode';
import { inflateSync } from 'node:zlib';
import { QR_OPTIONS } from '../src/qr';

// Reads a PNG data URL back into its pixels, so a test can hold a QR picture against the code
// of the text it should carry, module by module.
type Picture = { width: number; height: number; dark(x: number, y: number): boolean };

/**
 * Samples per pixel by PNG colour type: grey, RGB, grey with alpha, RGBA. Palette pictures, type
 * 3, are absent and end up refused.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/**
 * Picks the neighbour closest to a + b - c, with ties going to left, then up, then corner as PNG
 * prescribes. For 10, 20 and 15 the estimate is 15, so the corner wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

export function readPng(dataUrl: string): Picture {
  const match = /^data:image\/png;base64,([A-Za-z0-9+/=]+)$/.exec(dataUrl);
  if (!match?.[1]) throw new Error('not a PNG data URL');
  const file = Buffer.from(match[1], 'base64');
  // Skips the 8-byte PNG signature; the first chunk follows it.
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const data: Buffer[] = [];
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.toString('latin1', offset + 4, offset + 8);
    const body = file.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8) throw new Error('only 8-bit pictures are read here');
      channels = CHANNELS[body[9] ?? -1] ?? 0;
    }
    if (type === 'IDAT') data.push(body);
    // Besides its body a chunk has 12 bytes: length, type and checksum, 4 each.
    offset += length + 12;
  }
  if (!channels) throw new Error('unsupported PNG colour type');
  // The IDAT bodies are pieces of one zlib stream, so they must be joined before inflating.
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with its filter number, which is why raw rows are one byte longer than
    // stride.
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const value = raw[y * (stride + 1) + 1 + i] ?? 0;
      const left = i >= channels ? (pixels[y * stride + i - channels] ?? 0) : 0;
      const up = y > 0 ? (pixels[(y - 1) * stride + i] ?? 0) : 0;
      const corner = y > 0 && i >= channels ? (pixels[(y - 1) * stride + i - channels] ?? 0) : 0;
      // The filter number, 0 to 4, selects the prediction. Neighbours come from pixels already
      // decoded, so rows and bytes must be handled in order. The sum wraps at a byte: 200 + 100
      // gives 44.
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, corner)][filter ?? 0] ?? 0;
      pixels[y * stride + i] = (value + predicted) & 0xff;
    }
  }
  return {
    width,
    height,
    // Judges by the first channel alone, which is enough for a black and white picture.
    dark: (x, y) => (pixels[y * stride + x * channels] ?? 255) < 128,
  };
}

/** True when the picture shows, module for module, the QR code of `text`. */
export function pictureCarries(dataUrl: string, text: string): boolean {
  const picture = readPng(dataUrl);
  const { modules } = create(text, { errorCorrectionLevel: QR_OPTIONS.errorCorrectionLevel });
  const { margin, scale } = QR_OPTIONS;
  if (picture.width !== (modules.size + 2 * margin) * scale || picture.height !== picture.width) return false;
  // With a margin of 4 and a scale of 8, module 0 is sampled at pixel 36, away from the module's
  // edges.
  const centre = (index: number) => (margin + index) * scale + Math.floor(scale / 2);
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (picture.dark(centre(col), centre(row)) !== Boolean(modules.get(row, col))) return false;
    }
  }
  return !picture.dark(0, 0);
}
