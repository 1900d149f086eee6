// Identities and bundles for tests, built in memory without storage.
import { buildIdentity } from '../identity';
import type { E2eeIdentity, PublicBundle } from '../types';

export function makeTestIdentity(userId: string, oneTimeCount = 2, deviceId = `dev-${userId}`): E2eeIdentity {
  return buildIdentity(userId, deviceId, oneTimeCount, 1700000000000);
}

/** The bundle a directory would hand out for `identity`, with the one-time key of `oneTimeId` if given. */
export function bundleFor(identity: E2eeIdentity, oneTimeId?: number): PublicBundle {
  const bundle: PublicBundle = {
    userId: identity.userId,
    signPubB64: identity.signPubB64,
    dhPubB64: identity.dhPubB64,
    signedPreKeyId: identity.signedPreKey.id,
    signedPreKeyPubB64: identity.signedPreKey.publicB64,
    signedPreKeySigB64: identity.signedPreKey.signatureB64,
    oneTimeRemaining: identity.oneTime.length,
  };
  const oneTime = identity.oneTime.find((entry) => entry.id === oneTimeId);
  if (oneTime) {
    bundle.oneTimeId = oneTime.id;
    bundle.oneTimePubB64 = oneTime.publicB64;
  }
  return bundle;
}
