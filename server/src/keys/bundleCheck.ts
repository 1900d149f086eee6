/*
 * Checks the key material of a bundle before it is stored and answers the first fault in words, or
 * null when there is none. `bundleProblem` decodes the fixed-length fields, verifies the prekey
 * signature with the decoded bytes, then looks at the optional identity statement and ends with
 * `oneTimeProblem`, which the replenish route also calls by itself.
 */
import { verifySignedPreKey } from '../../../lib/e2ee/crypto';
import { statementProblem, type StatementBounds } from '../../../lib/e2ee/statement';
import type { BundleInput } from './schemas';

export const KEY_BYTES = 32;
export const SIGNATURE_BYTES = 64;

/** Canonical padded Base64 of exactly `length` bytes, or null. */
export function decodeExact(text: string, length: number): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  const bytes = Buffer.from(text, 'base64');
  // The decoder ignores spare bits in the last character, so several texts can give the same 32
  // bytes; encoding again lets one spelling through. That matters because `anyRevoked` compares
  // keys as text. 32 bytes are 44 characters ending in one `=`, 64 bytes are 88 ending in two.
  if (bytes.length !== length || bytes.toString('base64') !== text) return null;
  return new Uint8Array(bytes);
}

/**
 * Why a published bundle cannot be stored, or null when it can; a statement must be from `address`
 * and dated within `bounds`.
 */
export async function bundleProblem(
  bundle: BundleInput,
  address: string | null,
  bounds?: StatementBounds,
): Promise<string | null> {
  const signPub = decodeExact(bundle.identity_sign_pub, KEY_BYTES);
  if (!signPub) return 'identity_sign_pub must be Base64 of 32 bytes';
  if (!decodeExact(bundle.identity_dh_pub, KEY_BYTES)) {
    return 'identity_dh_pub must be Base64 of 32 bytes';
  }
  const spkPub = decodeExact(bundle.signed_prekey_pub, KEY_BYTES);
  if (!spkPub) return 'signed_prekey_pub must be Base64 of 32 bytes';
  const signature = decodeExact(bundle.signed_prekey_sig, SIGNATURE_BYTES);
  if (!signature) return 'signed_prekey_sig must be Base64 of 64 bytes';
  if (!(await verifySignedPreKey(signPub, spkPub, signature))) {
    return 'signed_prekey_sig does not verify under identity_sign_pub';
  }
  // The statement is optional: an account without an address is refused only when it sends one.
  if (bundle.identity_statement !== undefined) {
    if (address === null) return 'identity_statement: this account has no wallet address to sign for';
    const problem = statementProblem(bundle, address, bounds);
    if (problem) return `identity_statement: ${problem}`;
  }
  return oneTimeProblem(bundle.one_time_prekeys ?? []);
}

export function oneTimeProblem(keys: readonly { id: number; public_key: string }[]): string | null {
  // Catches repeats within this list only; ids stored earlier are not looked at here.
  const ids = new Set<number>();
  for (const key of keys) {
    if (!decodeExact(key.public_key, KEY_BYTES)) {
      return `one_time_prekeys: key ${key.id} must be Base64 of 32 bytes`;
    }
    if (ids.has(key.id)) return `one_time_prekeys: id ${key.id} appears twice`;
    ids.add(key.id);
  }
  return null;
}
