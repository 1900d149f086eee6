// One direct envelope: text sealed for one peer device, and opened again with the own identity.
import { ALG_DIRECT, ENVELOPE_VERSION } from './constants';
import {
  directAAD,
  initiatorSecret,
  newEphemeral,
  oneTimeKeyTakesPart,
  open,
  responderSecret,
  seal,
  verifySignedPreKey,
} from './crypto';
import { b64, b64field, utf8, utf8Text } from './encoding';
import { isNonEmptyText, isRecord, type DirectEnvelope, type E2eeIdentity, type PublicBundle } from './types';

import {
  BAD_PREKEY_SIGNATURE,
  DECRYPT_FAILED,
  DECRYPT_FAILED_OPK,
  DECRYPT_FAILED_SPK,
  e2eeError,
} from './errors';

export { BAD_PREKEY_SIGNATURE, DECRYPT_FAILED, DECRYPT_FAILED_OPK, DECRYPT_FAILED_SPK };

type OneTimeKey = { id: number; publicKey: Uint8Array };

function isKeyId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

// The one-time key takes part only when it can be named in the envelope and has the right length;
// naming a key that was not used (or using one that is not named) would yield an envelope nobody can open.
function bundleOneTimeKey(bundle: Record<string, unknown>): OneTimeKey | undefined {
  const id = bundle.oneTimeId;
  if (!isKeyId(id) || id === 0 || !isNonEmptyText(bundle.oneTimePubB64)) return undefined;
  const publicKey = b64field(bundle.oneTimePubB64);
  return oneTimeKeyTakesPart(publicKey) ? { id, publicKey } : undefined;
}

export async function encryptToPeer(
  identity: E2eeIdentity,
  conversationId: string,
  bundle: PublicBundle,
  text: string,
): Promise<DirectEnvelope> {
  const peer: unknown = bundle;
  if (!isRecord(peer)) throw e2eeError('bad_prekey_signature');
  const spkPub = b64field(peer.signedPreKeyPubB64);
  if (!(await verifySignedPreKey(b64field(peer.signPubB64), spkPub, b64field(peer.signedPreKeySigB64)))) {
    throw e2eeError('bad_prekey_signature');
  }
  // A bundle that cannot be addressed is as unusable as one whose prekey does not verify.
  if (!isNonEmptyText(peer.userId) || !isKeyId(peer.signedPreKeyId)) throw e2eeError('bad_prekey_signature');

  const oneTime = bundleOneTimeKey(peer);
  const ephemeral = await newEphemeral();
  let key: Uint8Array;
  try {
    key = await initiatorSecret(
      b64field(identity.dhPrivB64),
      ephemeral,
      b64field(peer.dhPubB64),
      spkPub,
      oneTime?.publicKey,
    );
  } finally {
    ephemeral.dispose();
  }
  const sealed = seal(key, utf8(text), directAAD(conversationId, identity.userId, peer.userId));
  key.fill(0);

  const envelope: DirectEnvelope = {
    v: ENVELOPE_VERSION,
    alg: ALG_DIRECT,
    sender_user_id: identity.userId,
    recipient_user_id: peer.userId,
    sender_identity_dh: identity.dhPubB64,
    sender_ephemeral_dh: b64(ephemeral.publicKey),
    recipient_identity_dh: peer.dhPubB64 as string,
    recipient_spk_id: peer.signedPreKeyId,
    nonce: b64(sealed.nonce),
    ciphertext: b64(sealed.ciphertext),
  };
  if (oneTime) envelope.recipient_opk_id = oneTime.id;
  return envelope;
}

function oneTimePrivate(identity: E2eeIdentity, opkId: unknown): Uint8Array | undefined {
  if (opkId === undefined || opkId === null || opkId === 0) return undefined;
  // Kept after use: the receiving side never consumes its one-time keys.
  const entry = identity.oneTime.find((candidate) => candidate.id === opkId);
  if (!entry) throw e2eeError('decrypt_failed_opk');
  return b64field(entry.privateB64);
}

/** Opens an envelope from the network; every malformed field ends in one of the fixed errors. */
export async function decryptFromPeer(
  identity: E2eeIdentity,
  conversationId: string,
  envelope: unknown,
): Promise<string> {
  if (
    !isRecord(envelope) ||
    envelope.v !== ENVELOPE_VERSION ||
    envelope.alg !== ALG_DIRECT ||
    envelope.recipient_user_id !== identity.userId ||
    typeof envelope.sender_user_id !== 'string'
  ) {
    throw e2eeError('decrypt_failed');
  }
  if (envelope.recipient_spk_id !== identity.signedPreKey.id) throw e2eeError('decrypt_failed_spk');
  const senderIdentity = b64field(envelope.sender_identity_dh);
  const senderEphemeral = b64field(envelope.sender_ephemeral_dh);
  const oneTime = oneTimePrivate(identity, envelope.recipient_opk_id);

  const agreed = responderSecret(
    b64field(identity.dhPrivB64),
    b64field(identity.signedPreKey.privateB64),
    oneTime,
    senderIdentity,
    senderEphemeral,
  );
  // Prepared while the platform runs the agreements.
  const aad = directAAD(conversationId, envelope.sender_user_id, identity.userId);
  const nonce = b64field(envelope.nonce);
  const ciphertext = b64field(envelope.ciphertext);
  const key = await agreed;
  try {
    return utf8Text(open(key, nonce, ciphertext, aad));
  } finally {
    key.fill(0);
  }
}
