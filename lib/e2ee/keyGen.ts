// Standalone key generator for the session's fallback publish: fresh pairs, nothing stored.
import { newX25519 } from './crypto';
import { b64, bytesToHex } from './encoding';
import { newSignedPreKey, newSigningPair, SIGNED_PRE_KEY_ID } from './identity';
import type { PublishBody } from './types';

export type GeneratedIdentity = {
  signPriv: Uint8Array;
  signPub: Uint8Array;
  dhPriv: Uint8Array;
  dhPub: Uint8Array;
};

export type GeneratedPublishBody = PublishBody & { _hex: { signPub: string; spk: string } };

export function generateIdentity(): GeneratedIdentity {
  const signing = newSigningPair();
  const agreement = newX25519();
  return { ...signing, dhPriv: agreement.privateKey, dhPub: agreement.publicKey };
}

/** First 8 bytes as hex in four groups of four: 0123-4567-89ab-cdef. */
export function identityFingerprint(bytes: Uint8Array): string {
  return (
    bytesToHex(bytes)
      .slice(0, 16)
      .match(/.{1,4}/g) ?? []
  ).join('-');
}

// The prekey halves made here are dropped; the caller strips `_hex` before sending.
export function toPublishBody(
  keys: GeneratedIdentity,
  signed_prekey_id = SIGNED_PRE_KEY_ID,
): GeneratedPublishBody {
  const spk = newSignedPreKey(keys.signPriv);
  const oneTime = newX25519();
  return {
    identity_sign_pub: b64(keys.signPub),
    identity_dh_pub: b64(keys.dhPub),
    signed_prekey_id,
    signed_prekey_pub: b64(spk.publicKey),
    signed_prekey_sig: b64(spk.signature),
    one_time_prekeys: [{ id: 1, public_key: b64(oneTime.publicKey) }],
    _hex: { signPub: bytesToHex(keys.signPub), spk: bytesToHex(spk.publicKey) },
  };
}
