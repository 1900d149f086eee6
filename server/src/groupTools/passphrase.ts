/*
 * Turns passphrases into salted scrypt strings and checks typed ones against them. Both directions
 * share one derivation, so the same cost settings and text normalization apply to each.
 */
import { randomBytes, scrypt, timingSafeEqual, type BinaryLike } from 'node:crypto';

// A locked red packet keeps only a salted scrypt hash of its passphrase.
const KEY_BYTES = 32;
const COST = 16384;

function derive(passphrase: string, salt: BinaryLike): Promise<Buffer> {
  return new Promise((done, fail) => {
    // NFC makes the composed and decomposed forms of a letter such as é derive the same key.
    scrypt(passphrase.normalize('NFC'), salt, KEY_BYTES, { N: COST, r: 8, p: 1 }, (error, key) =>
      error ? fail(error) : done(key),
    );
  });
}

/** "scrypt$<salt>$<key>", both in base64url. */
export async function hashPassphrase(passphrase: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(passphrase, salt);
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function passphraseMatches(passphrase: string, stored: string): Promise<boolean> {
  const [scheme, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  const actual = await derive(passphrase, Buffer.from(salt, 'base64url'));
  // timingSafeEqual throws when lengths differ, so the length test has to come first.
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
