/*
 * Checks that metadata is taken out of pictures without touching the rest, that a picture's type
 * is told from its bytes, and that broken files are refused. Two fixture pictures are read once
 * when the module loads and shared by the tests. The JPEG is inspected by walking its segments;
 * the PNG gets a text chunk added first, and must then come back as it was.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PICTURE_UNREADABLE, sniffPicture, withoutMetadata } from './metadata';

const fixture = (name: string) => new Uint8Array(readFileSync(join(__dirname, 'fixtures', name)));
const photo = fixture('photo-gps.jpg');
const chart = fixture('chart.png');
/**
 * latin1 turns each character into one byte, so text can be looked for in binary data.
 */
const has = (bytes: Uint8Array, text: string) => Buffer.from(bytes).includes(Buffer.from(text, 'latin1'));

/** The JPEG's segment markers up to the start of the scan. */
function markers(bytes: Uint8Array): number[] {
  // The walk starts after the two-byte start marker. A segment's big-endian length counts its own
  // two bytes but not the marker's two, hence the extra 2: a length of 16 moves on by 18. It also
  // ends at a byte other than 0xff, or past the end, where the read gives undefined.
  const found: number[] = [];
  for (
    let at = 2;
    bytes[at] === 0xff && bytes[at + 1] !== 0xda;
    at += 2 + ((bytes[at + 2]! << 8) | bytes[at + 3]!)
  )
    found.push(bytes[at + 1]!);
  return found;
}

// a PNG text chunk, CRC left zero: the pass drops it unread
function withTextChunk(png: Uint8Array, text: string): Uint8Array {
  const body = Buffer.from(`Comment\0${text}`, 'latin1');
  // 12 is 4 bytes each for length, type and CRC; the length field written next counts the body
  // alone.
  const chunk = Buffer.alloc(12 + body.length);
  chunk.writeUInt32BE(body.length, 0);
  chunk.write('tEXt', 4, 'latin1');
  body.copy(chunk, 8);
  // after IHDR (8 + 25 bytes)
  return new Uint8Array(Buffer.concat([png.subarray(0, 33), chunk, png.subarray(33)]));
}

describe('picture metadata', () => {
  it('takes the Exif block with its GPS position and camera out of a photo, and nothing else', () => {
    // Shown on the untouched photo first, so that its absence later proves a removal.
    expect(markers(photo)).toContain(0xe1);
    expect(has(photo, 'OrvelCam')).toBe(true);
    const clean = withoutMetadata(photo, 'image/jpeg');
    expect(markers(clean)).not.toContain(0xe1);
    expect(has(clean, 'Exif')).toBe(false);
    expect(has(clean, 'OrvelCam')).toBe(false);
    // the coded pixels are the same bytes
    const scan = (bytes: Uint8Array) =>
      Buffer.from(bytes).subarray(Buffer.from(bytes).indexOf(Buffer.from([0xff, 0xda])));
    expect(scan(clean).equals(scan(photo))).toBe(true);
    // Exactly 159 bytes may go, so dropping one more segment fails here.
    expect(photo.length - clean.length).toBe(0x9d + 2);
  });

  it('takes text chunks out of a PNG', () => {
    const tagged = withTextChunk(chart, 'GPS 48.8582 2.2945');
    const clean = withoutMetadata(tagged, 'image/png');
    expect(has(clean, 'GPS')).toBe(false);
    // Equality with the original file shows that the kept chunks are copied byte for byte.
    expect(Buffer.from(clean).equals(Buffer.from(chart))).toBe(true);
  });

  it.each([
    ['a JPEG', photo, 'image/jpeg'],
    ['a PNG', chart, 'image/png'],
    ['a GIF', new Uint8Array(Buffer.from('GIF89a....')), 'image/gif'],
    ['a text that says it is a PNG', new Uint8Array(Buffer.from('hello, not a picture')), null],
    ['nothing', new Uint8Array(0), null],
  ])('knows %s by its bytes', (_name, bytes, type) => {
    expect(sniffPicture(bytes)).toBe(type);
  });

  it.each([
    ['a JPEG cut before its scan', photo.subarray(0, 100), 'image/jpeg'],
    ['a PNG cut inside a chunk', chart.subarray(0, 40), 'image/png'],
    [
      'a JPEG with a segment longer than the file',
      Uint8Array.from([0xff, 0xd8, 0xff, 0xe1, 0xff, 0xff, 0]),
      'image/jpeg',
    ],
  ] as const)('refuses %s', (_name, bytes, type) => {
    // The PNG cut leaves 7 bytes after IHDR, fewer than the 8 of a chunk's length and type. The
    // last JPEG declares a segment of 65535 bytes in a file of 7.
    expect(() => withoutMetadata(bytes, type)).toThrow(PICTURE_UNREADABLE);
  });
});
