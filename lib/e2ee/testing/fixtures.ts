// Identities and bundles for tests, built in memory without storage.
import { newX25519 } from '../crypto';
import { b64 } from '../encoding';
import { ed25519PublicKey, ed25519Sign, secureRandom } from '../primitives';
import type { E2eeIdentity, PublicBundle } from '../types';

export function makeTestIdentity(userId: string, oneTimeCount = 2, deviceId = `dev-${userId}`): E2eeIdentity {
  const signPriv = secureRandom(32);
  const signPub = ed25519PublicKey(signPriv);
  const identityDh = newX25519();
  const spk = newX25519();
  return {
    userId,
    deviceId,
    signPubB64: b64(signPub),
    signPrivB64: b64(signPriv),
    dhPubB64: b64(identityDh.publicKey),
    dhPrivB64: b64(identityDh.privateKey),
    signedPreKey: {
      id: 1,
      publicB64: b64(spk.publicKey),
      privateB64: b64(spk.privateKey),
      signatureB64: b64(ed25519Sign(spk.publicKey, signPriv)),
    },
    oneTime: Array.from({ length: oneTimeCount }, (_, index) => {
      const pair = newX25519();
      return { id: index + 1, publicB64: b64(pair.publicKey), privateB64: b64(pair.privateKey) };
    }),
    createdAt: 1700000000000,
  };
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
