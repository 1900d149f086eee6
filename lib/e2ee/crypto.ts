// Key agreement, key derivation and the AEAD of direct messages.
import { HKDF_SALT, LABEL_NO_OPK, LABEL_WITH_OPK } from './constants';
import { concat, utf8 } from './encoding';
import {
  ed25519Verify,
  hkdfSha256,
  secureRandom,
  x25519PublicKey,
  x25519Shared,
  xchachaOpen,
  xchachaSeal,
} from './primitives';

export type KeyPair = { publicKey: Uint8Array; privateKey: Uint8Array };
export type Sealed = { nonce: Uint8Array; ciphertext: Uint8Array };

export const KEY_BYTES = 32;
export const SIGNATURE_BYTES = 64;
export const NONCE_BYTES = 24;

export function newX25519(): KeyPair {
  const privateKey = secureRandom(KEY_BYTES);
  return { publicKey: x25519PublicKey(privateKey), privateKey };
}

export function dh(privateKey: Uint8Array, publicKey: Uint8Array): Uint8Array {
  if (privateKey.length !== KEY_BYTES || publicKey.length !== KEY_BYTES) throw new Error('x25519 length');
  return x25519Shared(privateKey, publicKey);
}

/** The identity key signs the 32 raw bytes of the signed prekey. */
export function verifySignedPreKey(signPub: Uint8Array, spkPub: Uint8Array, signature: Uint8Array): boolean {
  if (signPub.length !== KEY_BYTES || spkPub.length !== KEY_BYTES || signature.length !== SIGNATURE_BYTES) {
    return false;
  }
  return ed25519Verify(signature, spkPub, signPub);
}

export function derive(ikm: Uint8Array, label: string): Uint8Array {
  return hkdfSha256(ikm, utf8(HKDF_SALT), utf8(label), KEY_BYTES);
}

// A one-time key of any other length simply does not take part; both sides apply the same rule.
export function oneTimeKeyTakesPart(key: Uint8Array | undefined): key is Uint8Array {
  return key !== undefined && key.length === KEY_BYTES;
}

function deriveFrom(parts: Uint8Array[], withOpk: boolean): Uint8Array {
  const ikm = concat(...parts);
  const key = derive(ikm, withOpk ? LABEL_WITH_OPK : LABEL_NO_OPK);
  ikm.fill(0);
  for (const part of parts) part.fill(0);
  return key;
}

export function initiatorSecret(
  ownIdentityPriv: Uint8Array,
  ephemeralPriv: Uint8Array,
  peerIdentityPub: Uint8Array,
  peerSignedPreKeyPub: Uint8Array,
  peerOneTimePub?: Uint8Array,
): Uint8Array {
  const parts = [
    dh(ownIdentityPriv, peerSignedPreKeyPub),
    dh(ephemeralPriv, peerIdentityPub),
    dh(ephemeralPriv, peerSignedPreKeyPub),
  ];
  const withOpk = oneTimeKeyTakesPart(peerOneTimePub);
  if (withOpk) parts.push(dh(ephemeralPriv, peerOneTimePub));
  return deriveFrom(parts, withOpk);
}

export function responderSecret(
  ownIdentityPriv: Uint8Array,
  ownSignedPreKeyPriv: Uint8Array,
  ownOneTimePriv: Uint8Array | undefined,
  senderIdentityPub: Uint8Array,
  senderEphemeralPub: Uint8Array,
): Uint8Array {
  const parts = [
    dh(ownSignedPreKeyPriv, senderIdentityPub),
    dh(ownIdentityPriv, senderEphemeralPub),
    dh(ownSignedPreKeyPriv, senderEphemeralPub),
  ];
  const withOpk = oneTimeKeyTakesPart(ownOneTimePriv);
  if (withOpk) parts.push(dh(ownOneTimePriv, senderEphemeralPub));
  return deriveFrom(parts, withOpk);
}

/** Binds a message to its conversation and both parties; ids go in exactly as given. */
export function directAAD(conversationId: string, senderUserId: string, recipientUserId: string): Uint8Array {
  return utf8(`${HKDF_SALT}|${conversationId}|${senderUserId}|${recipientUserId}`);
}

function checkKey(key: Uint8Array): void {
  if (key.length !== KEY_BYTES) throw new Error(`bad aead key len ${key.length}`);
}

export function seal(key: Uint8Array, plaintext: Uint8Array, aad: Uint8Array): Sealed {
  checkKey(key);
  const nonce = secureRandom(NONCE_BYTES);
  return { nonce, ciphertext: xchachaSeal(key, nonce, plaintext, aad) };
}

export function open(
  key: Uint8Array,
  nonce: Uint8Array,
  ciphertext: Uint8Array,
  aad: Uint8Array,
): Uint8Array {
  checkKey(key);
  return xchachaOpen(key, nonce, ciphertext, aad);
}
