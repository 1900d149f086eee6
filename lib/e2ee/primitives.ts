// The pure-JS side of the crypto: @noble is touched only here. Everything above works on raw bytes.
import { xchacha20poly1305 } from '@noble/ciphers/chacha';
import { ed25519, x25519 } from '@noble/curves/ed25519';
import { hkdf } from '@noble/hashes/hkdf';
import { hmac } from '@noble/hashes/hmac';
import { sha256 } from '@noble/hashes/sha2';

/** Bytes from the platform's CSPRNG (on phones, the polyfill Expo installs for `crypto.getRandomValues`). */
export function secureRandom(length: number): Uint8Array {
  const source = (globalThis as { crypto?: { getRandomValues?: (array: Uint8Array) => Uint8Array } }).crypto;
  if (typeof source?.getRandomValues !== 'function') throw new Error('secure random source unavailable');
  return source.getRandomValues(new Uint8Array(length));
}

/** What every refused agreement throws, whichever implementation ran it. */
export const X25519_REFUSED = 'invalid private or public key received';

const Point = ed25519.Point;
const Fp = Point.Fp;

function clampedScalar(privateKey: Uint8Array): bigint {
  let scalar = 0n;
  for (let i = 31; i >= 0; i--) {
    let byte = privateKey[i]!;
    if (i === 31) byte = (byte & 127) | 64;
    if (i === 0) byte &= 248;
    scalar = (scalar << 8n) | BigInt(byte);
  }
  return scalar;
}

/**
 * X25519 public key through the Edwards base point and its precomputed table, then the birational
 * map u = (1 + y) / (1 - y): several times faster than the Montgomery ladder from u = 9.
 */
export function x25519PublicKey(privateKey: Uint8Array): Uint8Array {
  if (privateKey.length !== 32) throw new Error('x25519 length');
  // The base point has prime order, so the clamped scalar may be reduced; it never reduces to 0.
  const scalar = Point.Fn.create(clampedScalar(privateKey));
  if (scalar === 0n) return x25519.getPublicKey(privateKey);
  const { y } = Point.BASE.multiply(scalar).toAffine();
  return Fp.toBytes(Fp.div(Fp.add(Fp.ONE, y), Fp.sub(Fp.ONE, y)));
}

/** The Montgomery ladder itself; throws X25519_REFUSED on an all-zero result (a low-order peer key). */
export function x25519SharedJs(privateKey: Uint8Array, publicKey: Uint8Array): Uint8Array {
  return x25519.getSharedSecret(privateKey, publicKey);
}

type EdwardsPoint = typeof Point.BASE;

// A window of 6 bits: about 1,400 points (some 200 KB) per key, built in a few milliseconds.
const TABLE_WINDOW = 6;

/**
 * A peer key that comes back in every message, as the prime-order Edwards point [8]P with a
 * precomputed table. Null where only the ladder can answer: a point on the twist, u = -1, or a
 * point of small order (the ladder then refuses the all-zero result itself).
 */
export function x25519PeerTable(publicKey: Uint8Array): EdwardsPoint | null {
  if (publicKey.length !== 32) return null;
  let encoded = 0n;
  for (let i = 31; i >= 0; i--)
    encoded = (encoded << 8n) | BigInt(i === 31 ? publicKey[i]! & 127 : publicKey[i]!);
  const u = Fp.create(encoded);
  if (Fp.eql(u, Fp.neg(Fp.ONE))) return null;
  const y = Fp.div(Fp.sub(u, Fp.ONE), Fp.add(u, Fp.ONE));
  const y2 = Fp.sqr(y);
  const x2 = Fp.div(Fp.sub(y2, Fp.ONE), Fp.add(Fp.mul(ed25519.CURVE.d, y2), Fp.ONE));
  let x: bigint;
  try {
    x = Fp.sqrt(x2);
  } catch {
    return null;
  }
  if (!Fp.eql(Fp.sqr(x), x2)) return null;
  const cleared = Point.fromAffine({ x, y }).clearCofactor();
  if (cleared.is0()) return null;
  return cleared.precompute(TABLE_WINDOW, false);
}

/**
 * X25519 with a peer table: the clamped scalar k is a multiple of 8, so [k]P = [k/8]([8]P), and
 * k/8 lies below the group order. The same bytes as the ladder, at a fraction of its cost.
 */
export function x25519SharedWithTable(privateKey: Uint8Array, table: EdwardsPoint): Uint8Array {
  if (privateKey.length !== 32) throw new Error('x25519 length');
  const { y } = table.multiply(clampedScalar(privateKey) >> 3n).toAffine();
  const shared = Fp.div(Fp.add(Fp.ONE, y), Fp.sub(Fp.ONE, y));
  if (Fp.is0(shared)) throw new Error(X25519_REFUSED);
  return Fp.toBytes(shared);
}

export function ed25519PublicKey(seed: Uint8Array): Uint8Array {
  return ed25519.getPublicKey(seed);
}

export function ed25519Sign(message: Uint8Array, seed: Uint8Array): Uint8Array {
  return ed25519.sign(message, seed);
}

/** Strict RFC 8032 verification (no ZIP-215 leniency), so every implementation accepts the same signatures. */
export function ed25519VerifyJs(signature: Uint8Array, message: Uint8Array, publicKey: Uint8Array): boolean {
  try {
    return ed25519.verify(signature, message, publicKey, { zip215: false });
  } catch {
    return false;
  }
}

/** A public key the strict decoder takes: canonical y, on the curve, no "negative zero" x. */
export function ed25519KeyDecodes(publicKey: Uint8Array): boolean {
  try {
    Point.fromBytes(publicKey, false);
    return true;
  } catch {
    return false;
  }
}

export function hmacSha256(key: Uint8Array, data: Uint8Array): Uint8Array {
  return hmac(sha256, key, data);
}

export function sha256Digest(data: Uint8Array): Uint8Array {
  return sha256(data);
}

/** SHA-256 fed a piece at a time, for bytes that never sit in memory whole. */
export function sha256Hasher(): { update(data: Uint8Array): void; digest(): Uint8Array } {
  const hash = sha256.create();
  return {
    update: (data) => void hash.update(data),
    digest: () => hash.digest(),
  };
}

/**
 * HKDF-SHA-256 under one salt, for the calls to come: the salt's HMAC pads are hashed once, and an
 * output of at most one block is a single HMAC instead of the general expand loop.
 */
export function hkdfSha256Salted(salt: Uint8Array) {
  const extract = hmac.create(sha256, salt);
  return (ikm: Uint8Array, info: Uint8Array, length: number): Uint8Array => {
    if (!(length >= 1 && length <= 32)) return hkdf(sha256, ikm, salt, info, length);
    const prk = extract.clone().update(ikm).digest();
    const first = new Uint8Array(info.length + 1);
    first.set(info);
    first[info.length] = 1;
    const block = hmac(sha256, prk, first);
    prk.fill(0);
    if (length === block.length) return block;
    const okm = block.slice(0, length);
    block.fill(0);
    return okm;
  };
}

export function hkdfSha256(ikm: Uint8Array, salt: Uint8Array, info: Uint8Array, length: number): Uint8Array {
  return hkdfSha256Salted(salt)(ikm, info, length);
}

/** XChaCha20-Poly1305; the result is the ciphertext with its 16-byte tag appended. */
export function xchachaSeal(key: Uint8Array, nonce: Uint8Array, plaintext: Uint8Array, aad: Uint8Array) {
  return xchacha20poly1305(key, nonce, aad).encrypt(plaintext);
}

export function xchachaOpen(key: Uint8Array, nonce: Uint8Array, sealed: Uint8Array, aad: Uint8Array) {
  return xchacha20poly1305(key, nonce, aad).decrypt(sealed);
}
