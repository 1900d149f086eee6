// The backup key: derived on the device from the wallet's signature of one fixed text, so only
// that wallet can make it again. The signature itself never leaves the device.
import { hkdf } from '@noble/hashes/hkdf';
import { sha256 } from '@noble/hashes/sha2';
import { checksumAddress } from 'viem';

import { isAddressText } from '../wire';
import { backupError } from './errors';

export const BACKUP_KEY_BYTES = 32;
export const BACKUP_KEY_SALT = 'orvel history backup v1';

const SIGNATURE = /^0x[0-9a-fA-F]{130}$/;
/** "0x" and 130 hex digits: the 65 bytes of an EIP-191 signature. */
export const isSignatureText = (value: unknown): value is string =>
  typeof value === 'string' && SIGNATURE.test(value);
const encoder = new TextEncoder();

/**
 * The exact text the wallet signs. Its first line is no other signed text's (sign-in, identity
 * statement, wallet link), so a signature of one can never pass for another.
 */
export function backupSignText(address: string): string {
  if (!isAddressText(address)) throw backupError('no_wallet');
  return [
    'Orvel history backup key',
    `Address: ${checksumAddress(address)}`,
    'Signing this unlocks your encrypted Orvel history on this device. Sign it only inside Orvel.',
  ].join('\n');
}

function signatureBytes(signatureHex: string): Uint8Array {
  const out = new Uint8Array(65);
  for (let i = 0; i < out.length; i += 1) out[i] = parseInt(signatureHex.slice(2 + i * 2, 4 + i * 2), 16);
  return out;
}

/** HKDF-SHA256 over the 65 signature bytes, bound to the lower-case address. */
export function backupKey(signatureHex: string, address: string): Uint8Array {
  if (!isSignatureText(signatureHex)) throw backupError('bad_signature');
  if (!isAddressText(address)) throw backupError('no_wallet');
  return hkdf(
    sha256,
    signatureBytes(signatureHex),
    encoder.encode(BACKUP_KEY_SALT),
    encoder.encode(address.toLowerCase()),
    BACKUP_KEY_BYTES,
  );
}

/**
 * Asks for the signature twice. A wallet that signs deterministically (RFC 6979) gives the same
 * bytes both times; one that does not could never make the key again, so it cannot restore.
 */
export async function signaturesMatch(
  sign: () => Promise<string>,
): Promise<{ same: boolean; signature: string }> {
  const first = await sign();
  const second = await sign();
  const same =
    typeof first === 'string' && typeof second === 'string' && first.toLowerCase() === second.toLowerCase();
  return { same, signature: first };
}
