// The identity record and the two bundle formats built from it. Pure: storage lives in keyStore.
import { newX25519, type KeyPair } from './crypto';
import { b64 } from './encoding';
import { ed25519PublicKey, ed25519Sign, secureRandom } from './primitives';
import {
  isNonEmptyText,
  isRecord,
  type E2eeIdentity,
  type PublicBundle,
  type PublishBody,
  type RemoteBundle,
} from './types';

export { PRIMARY_DEVICE } from '../wire';
export const SIGNED_PRE_KEY_ID = 1;
export const DEFAULT_ONE_TIME_COUNT = 8;

export type SigningPair = { signPriv: Uint8Array; signPub: Uint8Array };

export function newSigningPair(): SigningPair {
  const signPriv = secureRandom(32);
  return { signPriv, signPub: ed25519PublicKey(signPriv) };
}

/** A fresh X25519 prekey whose 32 raw public bytes are signed with the identity signing key. */
export function newSignedPreKey(signPriv: Uint8Array): KeyPair & { signature: Uint8Array } {
  const pair = newX25519();
  return { ...pair, signature: ed25519Sign(pair.publicKey, signPriv) };
}

export function buildIdentity(
  userId: string,
  deviceId: string,
  count: number,
  now = Date.now(),
): E2eeIdentity {
  const signing = newSigningPair();
  const identityDh = newX25519();
  const spk = newSignedPreKey(signing.signPriv);
  return {
    userId,
    deviceId,
    signPubB64: b64(signing.signPub),
    signPrivB64: b64(signing.signPriv),
    dhPubB64: b64(identityDh.publicKey),
    dhPrivB64: b64(identityDh.privateKey),
    signedPreKey: {
      id: SIGNED_PRE_KEY_ID,
      publicB64: b64(spk.publicKey),
      privateB64: b64(spk.privateKey),
      signatureB64: b64(spk.signature),
    },
    oneTime: Array.from({ length: count }, (_, index) => {
      const pair = newX25519();
      return { id: index + 1, publicB64: b64(pair.publicKey), privateB64: b64(pair.privateKey) };
    }),
    createdAt: now,
  };
}

/** A stored record is usable when it carries a signing key and a prekey signature. */
export function isValidIdentity(value: unknown): value is E2eeIdentity {
  return (
    isRecord(value) &&
    isNonEmptyText(value.signPubB64) &&
    isRecord(value.signedPreKey) &&
    isNonEmptyText(value.signedPreKey.signatureB64)
  );
}

/** The record with `deviceId` set, keeping its field order (a missing one goes right after `userId`). */
export function withDeviceId(record: E2eeIdentity, deviceId: string): E2eeIdentity {
  if ('deviceId' in record) return { ...record, deviceId };
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) {
    out[key] = value;
    if (key === 'userId') out.deviceId = deviceId;
  }
  if (!('deviceId' in out)) out.deviceId = deviceId;
  return out as E2eeIdentity;
}

/** Renames the directory's fields; values are copied as they came (the envelope code checks them). */
export function remoteToPublicBundle(remote: RemoteBundle): PublicBundle {
  const source: Record<string, unknown> = isRecord(remote) ? remote : {};
  const bundle = {
    userId: source.user_id,
    signPubB64: source.identity_sign_pub,
    dhPubB64: source.identity_dh_pub,
    signedPreKeyId: source.signed_prekey_id,
    signedPreKeyPubB64: source.signed_prekey_pub,
    signedPreKeySigB64: source.signed_prekey_sig,
    oneTimeRemaining: source.one_time_remaining,
  } as PublicBundle;
  const oneTime = source.one_time_prekey;
  if (isRecord(oneTime)) {
    bundle.oneTimeId = oneTime.id as number;
    bundle.oneTimePubB64 = oneTime.public_key as string;
  }
  return bundle;
}

export function toPublishBody(identity: E2eeIdentity): PublishBody {
  return {
    identity_sign_pub: identity.signPubB64,
    identity_dh_pub: identity.dhPubB64,
    signed_prekey_id: identity.signedPreKey.id,
    signed_prekey_pub: identity.signedPreKey.publicB64,
    signed_prekey_sig: identity.signedPreKey.signatureB64,
    one_time_prekeys: identity.oneTime.map((entry) => ({ id: entry.id, public_key: entry.publicB64 })),
    ...(identity.statement ? { identity_statement: identity.statement } : {}),
  };
}
