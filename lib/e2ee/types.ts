// Records shared across the e2ee layer. JSON field order matters on the wire and in storage,
// so builders write fields in the order they are declared here.
import type { IdentityStatement } from './statement';

export type SignedPreKey = { id: number; publicB64: string; privateB64: string; signatureB64: string };
export type OneTimePreKey = { id: number; publicB64: string; privateB64: string };

/** One user's identity on one device; holds private keys, so it only ever lives in the protected store. */
export type E2eeIdentity = {
  userId: string;
  deviceId: string;
  signPubB64: string;
  signPrivB64: string;
  dhPubB64: string;
  dhPrivB64: string;
  signedPreKey: SignedPreKey;
  oneTime: OneTimePreKey[];
  createdAt: number;
  /** The wallet's statement for these keys, made at sign-in while the wallet key was at hand. */
  statement?: IdentityStatement;
};

/** A peer device's public keys. Built from directory data without checks: treat every field as untrusted. */
export type PublicBundle = {
  userId: string;
  signPubB64: string;
  dhPubB64: string;
  signedPreKeyId: number;
  signedPreKeyPubB64: string;
  signedPreKeySigB64: string;
  oneTimeRemaining?: number;
  oneTimeId?: number;
  oneTimePubB64?: string;
};

/** One device's bundle as the key directory returns it; untrusted. */
export type RemoteBundle = {
  user_id: string;
  device_key?: string;
  identity_sign_pub: string;
  identity_dh_pub: string;
  signed_prekey_id: number;
  signed_prekey_pub: string;
  signed_prekey_sig: string;
  one_time_remaining?: number;
  one_time_prekey?: { id: number; public_key: string };
  identity_statement?: IdentityStatement | null;
  /** The encrypted protocols the device speaks; missing means the single envelope only. */
  protocols?: string[];
};

export type PublishedOneTimeKey = { id: number; public_key: string };

export type PublishBody = {
  identity_sign_pub: string;
  identity_dh_pub: string;
  signed_prekey_id: number;
  signed_prekey_pub: string;
  signed_prekey_sig: string;
  one_time_prekeys: PublishedOneTimeKey[];
  device_key?: string;
  identity_statement?: IdentityStatement;
  protocols?: readonly string[];
};

export type DirectEnvelope = {
  v: number;
  alg: string;
  sender_user_id: string;
  recipient_user_id: string;
  sender_identity_dh: string;
  sender_ephemeral_dh: string;
  recipient_identity_dh: string;
  recipient_spk_id: number;
  nonce: string;
  ciphertext: string;
  recipient_opk_id?: number;
};

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}
