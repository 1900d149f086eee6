// A conversation's safety number: 60 digits in 12 groups of 5, the same on both ends.
//
// Each user's half is the widely used numeric-fingerprint construction: SHA-512 over a 2-byte
// version, the user's identity signing keys and the user id, then 5,200 more rounds of
// SHA-512(previous || keys), so a look-alike key takes that much longer to search for. The
// first 30 bytes read as six 40-bit big-endian numbers, each taken mod 100000. The two halves
// are put in ascending order, so either side prints the same 60 digits. A user with several
// devices contributes all of their signing keys, sorted, since every one of them can read.
import { sha512 } from '@noble/hashes/sha2';

import { b64dec, concat, utf8 } from './encoding';
import type { RemoteBundle } from './types';

export const SAFETY_ROUNDS = 5200;
const VERSION = new Uint8Array([0, 0]);
const KEY_BYTES = 32;
const HALF_CHUNKS = 6;
const CHUNK_BYTES = 5;

export const SAFETY_BAD_KEY = 'safety.bad_key';

/** One side of the conversation: who, and the Base64 Ed25519 identity keys of their devices. */
export type SafetyParty = { userId: string; signKeysB64: readonly string[] };

/** Distinct, sorted, non-empty keys: the order a directory lists devices in must not matter. */
export function keySet(keys: readonly string[]): string[] {
  return [...new Set(keys.filter((key) => key !== ''))].sort();
}

/** The identity signing keys a list of directory bundles holds, as a key set. */
export function bundleKeys(bundles: readonly (RemoteBundle | null | undefined)[]): string[] {
  return keySet(
    bundles.flatMap((bundle) =>
      bundle && typeof bundle.identity_sign_pub === 'string' ? [bundle.identity_sign_pub] : [],
    ),
  );
}

function rawKeys(keys: readonly string[]): Uint8Array {
  const set = keySet(keys);
  if (set.length === 0) throw new Error(SAFETY_BAD_KEY);
  return concat(
    ...set.map((key) => {
      const raw = b64dec(key);
      if (raw.length !== KEY_BYTES) throw new Error(SAFETY_BAD_KEY);
      return raw;
    }),
  );
}

/** The 30 digits one party contributes. */
export function partyDigits(party: SafetyParty, rounds = SAFETY_ROUNDS): string {
  const keys = rawKeys(party.signKeysB64);
  let hash = sha512(concat(VERSION, keys, utf8(party.userId)));
  for (let i = 0; i < rounds; i++) hash = sha512(concat(hash, keys));
  let digits = '';
  for (let chunk = 0; chunk < HALF_CHUNKS; chunk++) {
    let value = 0;
    // 40 bits stay exact in a double
    for (let i = 0; i < CHUNK_BYTES; i++) value = value * 256 + hash[chunk * CHUNK_BYTES + i]!;
    digits += String(value % 100000).padStart(5, '0');
  }
  return digits;
}

/** 60 digits; throws SAFETY_BAD_KEY when either side has no key or a key is not 32 bytes. */
export function safetyNumber(a: SafetyParty, b: SafetyParty, rounds = SAFETY_ROUNDS): string {
  return [partyDigits(a, rounds), partyDigits(b, rounds)].sort().join('');
}

/** The number as it is read out: groups of five. */
export function safetyGroups(number: string): string[] {
  return number.match(/\d{1,5}/g) ?? [];
}
