// The same direct envelope built on node:crypto (X25519, Ed25519, HKDF) and libsodium (XChaCha20-Poly1305):
// the yardstick the client's code is measured against.
import {
  createPrivateKey,
  createPublicKey,
  diffieHellman,
  generateKeyPair,
  hkdfSync,
  verify,
  type KeyObject,
} from 'node:crypto';
import { promisify } from 'node:util';
import sodium, { ready as sodiumReady } from 'libsodium-wrappers';

import type { DirectEnvelope, E2eeIdentity, PublicBundle, RemoteBundle } from '../../lib/e2ee/types';

/**
 * Header put ahead of a raw private key so that Node can import the pair as PKCS#8 DER.
 */
const PKCS8_X25519 = Buffer.from('302e020100300506032b656e04220420', 'hex');
const fromB64 = (text: string) => Buffer.from(text, 'base64');
/**
 * A JWK takes the raw public bytes as base64url, so no DER header is needed on this side.
 */
const x25519Public = (bytes: Buffer) =>
  createPublicKey({ key: { kty: 'OKP', crv: 'X25519', x: bytes.toString('base64url') }, format: 'jwk' });
const ed25519Public = (bytes: Buffer) =>
  createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: bytes.toString('base64url') }, format: 'jwk' });
const x25519Private = (b64: string) =>
  createPrivateKey({ key: Buffer.concat([PKCS8_X25519, fromB64(b64)]), format: 'der', type: 'pkcs8' });

const agree = (privateKey: KeyObject, publicBytes: Buffer) =>
  diffieHellman({ privateKey, publicKey: x25519Public(publicBytes) });
/**
 * The order of the parts is part of the key, so sealing and opening must list matching agreements
 * in the same order. Four parts mean a one-time key took part, and the label differs from the
 * three-part case, so the two never share a derivation.
 */
const messageKey = (parts: Buffer[]) =>
  Buffer.from(
    hkdfSync(
      'sha256',
      Buffer.concat(parts),
      Buffer.from('VELMO-DMSG-1'),
      Buffer.from(parts.length === 4 ? 'velmo-x3dh-v1' : 'velmo-x3dh-v1-no-opk'),
      32,
    ),
  );
/**
 * For chat dm:alice:bob from alice to bob this gives "VELMO-DMSG-1|dm:alice:bob|alice|bob". The
 * reader rebuilds it, and a different chat or user makes decryption fail.
 */
const aadOf = (chatId: string, sender: string, recipient: string) =>
  Buffer.from(`VELMO-DMSG-1|${chatId}|${sender}|${recipient}`, 'utf8');

/**
 * libsodium loads asynchronously; await this before the first seal or open.
 */
export const ready = sodiumReady;

// generateKeyPairSync('x25519') can hang for good on Node 20; the asynchronous form does not.
const newKeyPair = promisify(generateKeyPair);

/** Private keys turned into key objects once, as a native implementation would keep them. */
export type BaselineKeys = {
  identity: E2eeIdentity;
  dh: KeyObject;
  spk: KeyObject;
  oneTime: Map<number, KeyObject>;
};

export function baselineKeys(identity: E2eeIdentity): BaselineKeys {
  return {
    identity,
    dh: x25519Private(identity.dhPrivB64),
    spk: x25519Private(identity.signedPreKey.privateB64),
    oneTime: new Map(identity.oneTime.map((entry) => [entry.id, x25519Private(entry.privateB64)])),
  };
}

export async function baselineEncrypt(
  own: BaselineKeys,
  chatId: string,
  bundle: PublicBundle,
  text: string,
): Promise<DirectEnvelope> {
  const spkPub = fromB64(bundle.signedPreKeyPubB64);
  // The signed prekey is checked against the bundle's signing key before any agreement uses it.
  // The null algorithm is what Node expects for Ed25519, which brings its own hash.
  if (!verify(null, spkPub, ed25519Public(fromB64(bundle.signPubB64)), fromB64(bundle.signedPreKeySigB64))) {
    throw new Error('e2ee.bad_prekey_signature');
  }
  // A new pair for each envelope, so sealing the same text twice gives different keys.
  const ephemeral = await newKeyPair('x25519');
  const ephemeralPub = Buffer.from(ephemeral.publicKey.export({ format: 'jwk' }).x as string, 'base64url');
  const parts = [
    agree(own.dh, spkPub),
    agree(ephemeral.privateKey, fromB64(bundle.dhPubB64)),
    agree(ephemeral.privateKey, spkPub),
  ];
  // Both the id and the key must be present, and an id of 0 counts as none. baselineDecrypt tests
  // the id the same way, so both sides agree on three or four parts.
  const withOpk = Boolean(bundle.oneTimeId && bundle.oneTimePubB64);
  if (withOpk) parts.push(agree(ephemeral.privateKey, fromB64(bundle.oneTimePubB64!)));
  const nonce = sodium.randombytes_buf(24);
  const ciphertext = sodium.crypto_aead_xchacha20poly1305_ietf_encrypt(
    Buffer.from(text, 'utf8'),
    aadOf(chatId, own.identity.userId, bundle.userId),
    null,
    nonce,
    messageKey(parts),
  );
  // The field order matters to the bench, which compares the key lists of both sides as JSON; the
  // one-time id therefore stays last and is left out entirely when unused.
  return {
    v: 1,
    alg: 'x3dh+xchacha20poly1305',
    sender_user_id: own.identity.userId,
    recipient_user_id: bundle.userId,
    sender_identity_dh: own.identity.dhPubB64,
    sender_ephemeral_dh: ephemeralPub.toString('base64'),
    recipient_identity_dh: bundle.dhPubB64,
    recipient_spk_id: bundle.signedPreKeyId,
    nonce: Buffer.from(nonce).toString('base64'),
    ciphertext: Buffer.from(ciphertext).toString('base64'),
    ...(withOpk ? { recipient_opk_id: bundle.oneTimeId } : {}),
  };
}

export function baselineDecrypt(own: BaselineKeys, chatId: string, envelope: DirectEnvelope): string {
  const senderIdentity = fromB64(envelope.sender_identity_dh);
  const ephemeral = fromB64(envelope.sender_ephemeral_dh);
  // Mirrors the sender's list: its identity key with our signed prekey, its ephemeral key with our
  // identity key, then with our signed prekey. Each pair yields the same secret from either end.
  const parts = [agree(own.spk, senderIdentity), agree(own.dh, ephemeral), agree(own.spk, ephemeral)];
  // The one-time key stays in the map after use, which lets the bench open one envelope over and
  // over.
  if (envelope.recipient_opk_id) parts.push(agree(own.oneTime.get(envelope.recipient_opk_id)!, ephemeral));
  // Throws when the tag does not match, so a wrong key or altered data never comes back as text.
  const plain = sodium.crypto_aead_xchacha20poly1305_ietf_decrypt(
    null,
    fromB64(envelope.ciphertext),
    aadOf(chatId, envelope.sender_user_id, own.identity.userId),
    fromB64(envelope.nonce),
    messageKey(parts),
  );
  return Buffer.from(plain).toString('utf8');
}

/** The same fan-out message: one envelope per device, the first repeated at the top level. */
export async function baselineFanOut(
  own: BaselineKeys,
  chatId: string,
  bundles: RemoteBundle[],
  text: string,
) {
  // The seals start together and overlap while their key pairs are generated; Promise.all below
  // still returns them in bundle order.
  const sealing = bundles.map(async (remote) => {
    const envelope = await baselineEncrypt(
      own,
      chatId,
      {
        userId: remote.user_id,
        signPubB64: remote.identity_sign_pub,
        dhPubB64: remote.identity_dh_pub,
        signedPreKeyId: remote.signed_prekey_id,
        signedPreKeyPubB64: remote.signed_prekey_pub,
        signedPreKeySigB64: remote.signed_prekey_sig,
        oneTimeId: remote.one_time_prekey?.id,
        oneTimePubB64: remote.one_time_prekey?.public_key,
      },
      text,
    );
    const { nonce, ciphertext, ...header } = envelope;
    return { device_key: remote.device_key ?? 'primary', header, nonce, ciphertext };
  });
  const envelopes = await Promise.all(sealing);
  // Needs at least one bundle, as the first envelope supplies the top-level fields.
  const first = envelopes[0]!;
  return {
    header: { ...first.header, device_envelopes: envelopes, fanout: true },
    nonce: first.nonce,
    ciphertext: first.ciphertext,
  };
}
