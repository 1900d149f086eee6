/*
 * Checks sealing and opening against stored vectors, then against damaged ciphertexts, wrong
 * digests and wrong keys, and checks the length arithmetic both by property and by trying each
 * length in a range. Several tests share one sealed blob of three chunks, built once while the
 * suite is being set up. Some damaged cases are views into that blob, so no test may write to it.
 */
import fc from 'fast-check';
import vectors from './blobVectors.json';
import {
  ATTACHMENT_DAMAGED,
  blobDigestHex,
  CHUNK_BYTES,
  freshBlobKey,
  openBlob,
  plainSizeOf,
  sealBlob,
  sealedSize,
} from './format';

const bytes = (hex: string) => new Uint8Array(Buffer.from(hex, 'hex'));
const hex = (data: Uint8Array) => Buffer.from(data).toString('hex');
/**
 * Fixed rather than fresh, because random bytes would give another ciphertext on each run and
 * match no vector.
 */
const fixed = { key: bytes(vectors.key_hex), prefix: bytes(vectors.prefix_hex) };
/**
 * 251 does not divide the chunk size (65536 % 251 = 25), so chunk 0 starts with 0 and chunk 1 with
 * 25, and a chunk put back in the wrong place shows.
 */
const pattern = (n: number) => Uint8Array.from({ length: n }, (_, i) => i % 251);
/**
 * The plaintext's description begins with its length, so the first word is the byte count.
 */
const sizeOf = (text: string) => Number(text.split(' ')[0]);

describe('the attachment format', () => {
  it.each(vectors.small)('seals $name as libsodium does, and opens it again', (vector) => {
    const sealed = sealBlob(fixed, bytes(vector.plaintext_hex));
    expect(hex(sealed)).toBe(vector.ciphertext_hex);
    expect(blobDigestHex(sealed)).toBe(vector.digest_sha256);
    // Only the key is handed over: openBlob reads the prefix from the ciphertext's header.
    expect(hex(openBlob(fixed.key, sealed, vector.digest_sha256))).toBe(vector.plaintext_hex);
  });

  it.each(vectors.large)('seals $name in chunks as libsodium does', (vector) => {
    const plain = pattern(sizeOf(vector.plaintext));
    const sealed = sealBlob(fixed, plain);
    expect(sealed.length).toBe(vector.ciphertext_bytes);
    // Three tags' worth of bytes at the end are compared directly; the digest covers the rest.
    expect(hex(sealed.subarray(sealed.length - 48))).toBe(vector.ciphertext_tail_hex);
    expect(blobDigestHex(sealed)).toBe(vector.digest_sha256);
    expect(openBlob(fixed.key, sealed, vector.digest_sha256)).toEqual(plain);
  });

  // Two full chunks and a last one of 9 bytes, which seal to 20 + 131081 + 3 × 16 = 131149 bytes.
  const plain = pattern(2 * CHUNK_BYTES + 9);
  const sealed = sealBlob(fixed, plain);
  const chunk = CHUNK_BYTES + 16;
  // 4 bytes of magic and 16 of prefix.
  const header = 20;
  // each change comes with the digest of what was changed: only the AEAD stands in its way
  const damaged: [string, Uint8Array][] = [
    ['cut at the end of a chunk', sealed.subarray(0, header + chunk)],
    ['cut in a chunk', sealed.subarray(0, sealed.length - 3)],
    ['with a byte flipped', Uint8Array.from(sealed, (b, i) => (i === header + 5 ? b ^ 1 : b))],
    [
      'with two chunks swapped',
      Uint8Array.from([
        ...sealed.subarray(0, header),
        ...sealed.subarray(header + chunk, header + 2 * chunk),
        ...sealed.subarray(header, header + chunk),
        ...sealed.subarray(header + 2 * chunk),
      ]),
    ],
    ['with another magic', Uint8Array.from(sealed, (b, i) => (i === 0 ? 0x50 : b))],
    ['shorter than a header', sealed.subarray(0, 10)],
  ];
  it.each(damaged)('reads a ciphertext %s as damaged', (_name, changed) => {
    // The cut at a chunk's end leaves 65572 bytes, a valid length for one full chunk. It fails
    // because that chunk was sealed as not last and is now opened as last.
    expect(() => openBlob(fixed.key, changed, blobDigestHex(changed))).toThrow(ATTACHMENT_DAMAGED);
  });

  it('checks the digest before anything else', () => {
    const otherDigest = blobDigestHex(sealBlob(freshBlobKey(), plain));
    // Key and ciphertext belong together here, so only the digest can fail; the next line turns
    // that round with a matching digest and a wrong key.
    expect(() => openBlob(fixed.key, sealed, otherDigest)).toThrow(ATTACHMENT_DAMAGED);
    expect(() => openBlob(freshBlobKey().key, sealed, blobDigestHex(sealed))).toThrow(ATTACHMENT_DAMAGED);
  });

  it('knows the plaintext length of every ciphertext length and of no other', () => {
    fc.assert(fc.property(fc.nat({ max: 40 * CHUNK_BYTES }), (n) => plainSizeOf(sealedSize(n)) === n));
    // The range crosses a chunk boundary on purpose: 65536 bytes seal to 65572 and 65537 to 65589,
    // so the lengths between them must give null.
    const lengths = new Set(Array.from({ length: CHUNK_BYTES + 100 }, (_, n) => sealedSize(n)));
    for (let length = 0; length < sealedSize(CHUNK_BYTES + 100); length += 1) {
      // The length stands in both objects so that a failure names it.
      if (!lengths.has(length))
        expect({ length, plain: plainSizeOf(length) }).toEqual({ length, plain: null });
    }
  });

  it('gives every attachment its own key and prefix', () => {
    const a = freshBlobKey();
    const b = freshBlobKey();
    expect(hex(a.key)).not.toBe(hex(b.key));
    // The first 64 bytes hold the prefix and the start of chunk 0, and the plaintext is the same
    // for both.
    expect(hex(sealBlob(a, plain).subarray(0, 64))).not.toBe(hex(sealBlob(b, plain).subarray(0, 64)));
  });
});
