// A second implementation of the direct envelope, written here on node:crypto (X25519, Ed25519, HKDF)
// and libsodium (XChaCha20-Poly1305), must read what ours writes and write what ours reads.
import {
  createPublicKey,
  diffieHellman,
  createPrivateKey,
  randomBytes,
  hkdfSync,
  sign,
  verify,
  type KeyObject,
} from 'node:crypto';
import sodium, { ready as sodiumReady } from 'libsodium-wrappers';

import { setCryptoBackend } from './backend';
import { decryptFromPeer, encryptToPeer } from './envelope';
import { BACKENDS } from './testing/backends';
import { bundleFor, makeTestIdentity } from './testing/fixtures';
import type { PublicBundle } from './types';

type Pair = { privateKey: KeyObject; publicKey: KeyObject; pub: Buffer };

/**
 * In JWK form, `x` is the public part and `d` the private one, both base64url of the bare key
 * bytes.
 */
const raw = (key: KeyObject, part: 'x' | 'd') =>
  Buffer.from(key.export({ format: 'jwk' })[part] as string, 'base64url');
/**
 * diffieHellman takes key objects, not bytes, so a public key read from an envelope or bundle is
 * wrapped as a JWK first.
 */
const x25519Public = (bytes: Buffer) =>
  createPublicKey({ key: { kty: 'OKP', crv: 'X25519', x: bytes.toString('base64url') }, format: 'jwk' });
const ed25519Public = (bytes: Buffer) =>
  createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: bytes.toString('base64url') }, format: 'jwk' });
const fromB64 = (text: string) => Buffer.from(text, 'base64');

// generateKeyPairSync can hang for good on Node 20; keys from random bytes cannot.
const PKCS8_PREFIX = {
  x25519: '302e020100300506032b656e04220420',
  ed25519: '302e020100300506032b657004220420',
};
/**
 * The prefix followed by 32 random bytes is read as one DER private key. Both curves accept any 32
 * bytes as a private key, so no retry is needed.
 */
const fromRandom = (type: keyof typeof PKCS8_PREFIX) =>
  createPrivateKey({
    key: Buffer.concat([Buffer.from(PKCS8_PREFIX[type], 'hex'), randomBytes(32)]),
    format: 'der',
    type: 'pkcs8',
  });

function x25519Pair(): Pair {
  const privateKey = fromRandom('x25519');
  const publicKey = createPublicKey(privateKey);
  return { privateKey, publicKey, pub: raw(publicKey, 'x') };
}

function agree(privateKey: KeyObject, publicBytes: Buffer): Buffer {
  return diffieHellman({ privateKey, publicKey: x25519Public(publicBytes) });
}

/**
 * The order of the parts is part of the key: both sides must concatenate matching secrets in the
 * same order. The count picks the info text, so three parts (96 bytes, no one-time key) and four
 * parts (128 bytes) derive under different labels.
 */
function messageKey(parts: Buffer[]): Buffer {
  const info = parts.length === 4 ? 'velmo-x3dh-v1' : 'velmo-x3dh-v1-no-opk';
  return Buffer.from(
    hkdfSync('sha256', Buffer.concat(parts), Buffer.from('VELMO-DMSG-1'), Buffer.from(info), 32),
  );
}

/**
 * The associated data ties a ciphertext to its conversation, sender and recipient. None of the
 * three enters messageKey, so a change in one shows up only as a failed tag.
 */
const aadOf = (conversation: string, sender: string, recipient: string) =>
  Buffer.from(`VELMO-DMSG-1|${conversation}|${sender}|${recipient}`, 'utf8');

/** A peer device held entirely by the second implementation. */
function makePeer(userId: string) {
  // The keys are made once per peer, so each bundle it gives out names the same ones and decrypt
  // can open envelopes made from any of them.
  const signingKey = fromRandom('ed25519');
  const signing = { privateKey: signingKey, publicKey: createPublicKey(signingKey) };
  const identity = x25519Pair();
  const spk = x25519Pair();
  const opk = x25519Pair();
  const bundle = (withOpk: boolean): PublicBundle => ({
    userId,
    signPubB64: raw(signing.publicKey, 'x').toString('base64'),
    dhPubB64: identity.pub.toString('base64'),
    signedPreKeyId: 1,
    signedPreKeyPubB64: spk.pub.toString('base64'),
    signedPreKeySigB64: sign(null, spk.pub, signing.privateKey).toString('base64'),
    oneTimeRemaining: 1,
    ...(withOpk ? { oneTimeId: 4, oneTimePubB64: opk.pub.toString('base64') } : {}),
  });

  function decrypt(conversation: string, envelope: Record<string, unknown>): string {
    if (
      envelope.v !== 1 ||
      envelope.alg !== 'x3dh+xchacha20poly1305' ||
      envelope.recipient_user_id !== userId
    ) {
      throw new Error('refused');
    }
    const senderIdentity = fromB64(envelope.sender_identity_dh as string);
    const ephemeral = fromB64(envelope.sender_ephemeral_dh as string);
    // Each entry mirrors the sender's at the same position: the sender's identity with our signed
    // prekey, its ephemeral with our identity, its ephemeral with our signed prekey. Swapping two
    // would yield another key and a failed tag.
    const parts = [
      agree(spk.privateKey, senderIdentity),
      agree(identity.privateKey, ephemeral),
      agree(spk.privateKey, ephemeral),
    ];
    // The id in the envelope decides between three and four parts. It must be 4, the id the bundle
    // advertises, since this peer holds no other one-time key.
    if (envelope.recipient_opk_id !== undefined) {
      if (envelope.recipient_opk_id !== 4) throw new Error('unknown one-time key');
      parts.push(agree(opk.privateKey, ephemeral));
    }
    // The leading null is the secret nonce argument, which this cipher does not use. The call
    // throws when the tag does not match, and the tests rely on that for the wrong conversation.
    const plain = sodium.crypto_aead_xchacha20poly1305_ietf_decrypt(
      null,
      fromB64(envelope.ciphertext as string),
      aadOf(conversation, envelope.sender_user_id as string, userId),
      fromB64(envelope.nonce as string),
      messageKey(parts),
    );
    return Buffer.from(plain).toString('utf8');
  }

  return { bundle, decrypt };
}

/** A sender held by the second implementation, encrypting to one of our bundles. */
function makeSender(userId: string) {
  const identity = x25519Pair();
  return function encrypt(conversation: string, bundle: PublicBundle, text: string): Record<string, unknown> {
    const spkPub = fromB64(bundle.signedPreKeyPubB64);
    // The signature covers the raw prekey bytes and is checked before any secret is derived, so a
    // badly signed bundle never gets an envelope. The null algorithm is what Ed25519 needs, as it
    // does its own hashing.
    if (
      !verify(null, spkPub, ed25519Public(fromB64(bundle.signPubB64)), fromB64(bundle.signedPreKeySigB64))
    ) {
      throw new Error('bad prekey signature');
    }
    // A new ephemeral pair for each message gives each one its own key, although the sender's
    // identity pair stays the same.
    const ephemeral = x25519Pair();
    const peerIdentity = fromB64(bundle.dhPubB64);
    const parts = [
      agree(identity.privateKey, spkPub),
      agree(ephemeral.privateKey, peerIdentity),
      agree(ephemeral.privateKey, spkPub),
    ];
    // The one-time secret goes last, the place where the reader appends it too.
    if (bundle.oneTimePubB64) parts.push(agree(ephemeral.privateKey, fromB64(bundle.oneTimePubB64)));
    // XChaCha20 takes a 24-byte nonce, long enough to be picked at random.
    const nonce = Buffer.from(sodium.randombytes_buf(24));
    const ciphertext = sodium.crypto_aead_xchacha20poly1305_ietf_encrypt(
      Buffer.from(text, 'utf8'),
      aadOf(conversation, userId, bundle.userId),
      null,
      nonce,
      messageKey(parts),
    );
    return {
      v: 1,
      alg: 'x3dh+xchacha20poly1305',
      sender_user_id: userId,
      recipient_user_id: bundle.userId,
      sender_identity_dh: identity.pub.toString('base64'),
      sender_ephemeral_dh: ephemeral.pub.toString('base64'),
      recipient_identity_dh: bundle.dhPubB64,
      recipient_spk_id: bundle.signedPreKeyId,
      nonce: nonce.toString('base64'),
      ciphertext: Buffer.from(ciphertext).toString('base64'),
      ...(bundle.oneTimeId ? { recipient_opk_id: bundle.oneTimeId } : {}),
    };
  };
}

// libsodium-wrappers loads asynchronously, and its functions can be called only after `ready`
// resolves.
beforeAll(async () => {
  await sodiumReady;
});

/**
 * The empty text seals to nothing but a tag, the mixed one has characters of several UTF-8 bytes,
 * and the long one spans many cipher blocks.
 */
const texts = ['gm', '', 'Grüße 👋 · 你好', 'x'.repeat(5000)];
const conversation = 'dm:alice:bob';

// The backend choice outlives a single test, so it is set before each path's tests and put back to
// 'auto' afterwards.
describe.each(BACKENDS)('on the %s path', (_path, choice) => {
  beforeAll(() => setCryptoBackend(choice));
  afterAll(() => setCryptoBackend('auto'));

  describe.each([
    ['with a one-time prekey', true],
    ['without a one-time prekey', false],
  ])('interoperability %s', (_name, withOpk) => {
    it('the second implementation opens what encryptToPeer seals', async () => {
      const alice = makeTestIdentity('alice');
      const bob = makePeer('bob');
      for (const text of texts) {
        const envelope = await encryptToPeer(alice, conversation, bob.bundle(withOpk), text);
        // Without this check, a run meant to cover the one-time key could pass on the three-part
        // path.
        expect('recipient_opk_id' in envelope).toBe(withOpk);
        expect(bob.decrypt(conversation, envelope)).toBe(text);
        // Only the associated data differs here; the derived key is the same, so the refusal comes
        // from the tag.
        expect(() => bob.decrypt('dm:other', envelope)).toThrow();
      }
    });

    it('decryptFromPeer opens what the second implementation seals', async () => {
      const bob = makeTestIdentity('bob', 3);
      const encrypt = makeSender('alice');
      // One identity opens all four texts, so reading a message must not use up the one-time key
      // it names.
      for (const text of texts) {
        const envelope = encrypt(conversation, bundleFor(bob, withOpk ? 2 : undefined), text);
        expect('recipient_opk_id' in envelope).toBe(withOpk);
        expect(await decryptFromPeer(bob, conversation, envelope)).toBe(text);
        // The sender's name enters the associated data but no key, so the altered envelope gets as
        // far as decryption and fails there. The wording of the error has to be the same on each
        // backend.
        await expect(
          decryptFromPeer(bob, conversation, { ...envelope, sender_user_id: 'carol' }),
        ).rejects.toThrow('invalid tag');
      }
    });
  });
});
