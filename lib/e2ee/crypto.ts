// Key agreement, key derivation and the AEAD of direct messages.
import { cryptoBackend, type AgreementKey, type EphemeralKey } from './backend';
import { boundedCache } from './caches';
import { HKDF_SALT, LABEL_NO_OPK, LABEL_WITH_OPK } from './constants';
import { bytesToHex, concat, utf8 } from './encoding';
import {
  hkdfSha256Salted,
  secureRandom,
  sha256Digest,
  x25519PublicKey,
  xchachaOpen,
  xchachaSeal,
} from './primitives';

export type KeyPair = { publicKey: Uint8Array; privateKey: Uint8Array };
export type Sealed = { nonce: Uint8Array; ciphertext: Uint8Array };
export type { AgreementKey, EphemeralKey };

export const KEY_BYTES = 32;
export const SIGNATURE_BYTES = 64;
export const NONCE_BYTES = 24;

export function newX25519(): KeyPair {
  const privateKey = secureRandom(KEY_BYTES);
  return { publicKey: x25519PublicKey(privateKey), privateKey };
}

/** A fresh key for one message; on WebCrypto its private half never leaves the platform. */
export async function newEphemeral(): Promise<EphemeralKey> {
  return (await cryptoBackend()).ephemeral();
}

function checkLengths(privateKey: Uint8Array | AgreementKey, publicKey: Uint8Array): void {
  const privateLength = privateKey instanceof Uint8Array ? privateKey.length : KEY_BYTES;
  if (privateLength !== KEY_BYTES || publicKey.length !== KEY_BYTES) throw new Error('x25519 length');
}

/** One agreement, nothing kept. */
export async function dh(privateKey: Uint8Array, publicKey: Uint8Array): Promise<Uint8Array> {
  checkLengths(privateKey, publicKey);
  const key = await (await cryptoBackend()).privateKey(privateKey);
  return key.agree(publicKey);
}

// Never the private bytes themselves as a map key.
const tagOf = (privateKey: Uint8Array) => bytesToHex(sha256Digest(privateKey));

// Own long-term keys (identity, signed prekey, one-time keys, which this side keeps) are imported once.
const ownKeys = boundedCache<Promise<AgreementKey>>(256);
// Own long-term key with a peer's long-term key: the same secret in every message between two devices.
const longTermSecrets = boundedCache<Promise<Uint8Array>>(512);

function ownKey(privateKey: Uint8Array): Promise<AgreementKey> {
  const tag = tagOf(privateKey);
  let key = ownKeys.get(tag);
  if (!key) {
    const own = privateKey.slice();
    key = cryptoBackend()
      .then((backend) => backend.privateKey(own))
      .finally(() => own.fill(0));
    key.catch(() => ownKeys.delete(tag));
    ownKeys.set(tag, key);
  }
  return key;
}

async function agreeWith(
  privateKey: Uint8Array | AgreementKey,
  publicKey: Uint8Array,
  kept = false,
): Promise<Uint8Array> {
  checkLengths(privateKey, publicKey);
  const key = privateKey instanceof Uint8Array ? await ownKey(privateKey) : privateKey;
  return key.agree(publicKey, kept);
}

async function longTermSecret(ownPrivate: Uint8Array, peerPublic: Uint8Array): Promise<Uint8Array> {
  checkLengths(ownPrivate, peerPublic);
  const tag = `${tagOf(ownPrivate)}:${bytesToHex(peerPublic)}`;
  let secret = longTermSecrets.get(tag);
  if (!secret) {
    secret = agreeWith(ownPrivate, peerPublic, true);
    secret.catch(() => longTermSecrets.delete(tag));
    longTermSecrets.set(tag, secret);
  }
  // A copy: the derivation wipes what it is given.
  return (await secret).slice();
}

/** The identity key signs the 32 raw bytes of the signed prekey. */
const verifiedPreKeys = boundedCache<true>(1024);

/**
 * A bundle verifies once per run of the app: the exact bytes of identity key, prekey and
 * signature that passed are remembered, so any changed byte is checked afresh and a failure never is.
 */
export async function verifySignedPreKey(
  signPub: Uint8Array,
  spkPub: Uint8Array,
  signature: Uint8Array,
): Promise<boolean> {
  if (signPub.length !== KEY_BYTES || spkPub.length !== KEY_BYTES || signature.length !== SIGNATURE_BYTES) {
    return false;
  }
  const tag = bytesToHex(concat(signPub, spkPub, signature));
  if (verifiedPreKeys.get(tag)) return true;
  const valid = await (await cryptoBackend()).verify(signature, spkPub, signPub);
  if (valid) verifiedPreKeys.set(tag, true);
  return valid;
}

const underProtocolSalt = hkdfSha256Salted(utf8(HKDF_SALT));

export function derive(ikm: Uint8Array, label: string): Uint8Array {
  return underProtocolSalt(ikm, utf8(label), KEY_BYTES);
}

// A one-time key of any other length simply does not take part; both sides apply the same rule.
export function oneTimeKeyTakesPart(key: Uint8Array | undefined): key is Uint8Array {
  return key !== undefined && key.length === KEY_BYTES;
}

// The agreements run side by side (on WebCrypto each is a round trip to the platform); the first
// failure in protocol order is the one reported, and whatever did succeed is wiped all the same.
async function deriveFrom(agreements: (() => Promise<Uint8Array>)[], withOpk: boolean): Promise<Uint8Array> {
  const settled = await Promise.allSettled(agreements.map((agreement) => agreement()));
  const parts = settled.flatMap((result) => (result.status === 'fulfilled' ? [result.value] : []));
  const failed = settled.find((result) => result.status === 'rejected');
  if (failed) {
    for (const part of parts) part.fill(0);
    throw failed.reason;
  }
  const ikm = concat(...parts);
  const key = derive(ikm, withOpk ? LABEL_WITH_OPK : LABEL_NO_OPK);
  ikm.fill(0);
  for (const part of parts) part.fill(0);
  return key;
}

export function initiatorSecret(
  ownIdentityPriv: Uint8Array,
  ephemeral: Uint8Array | AgreementKey,
  peerIdentityPub: Uint8Array,
  peerSignedPreKeyPub: Uint8Array,
  peerOneTimePub?: Uint8Array,
): Promise<Uint8Array> {
  // The peer's identity and signed prekey come back in every message to that device; its one-time key does not.
  const once = (publicKey: Uint8Array, kept: boolean) =>
    ephemeral instanceof Uint8Array ? dh(ephemeral, publicKey) : agreeWith(ephemeral, publicKey, kept);
  const agreements = [
    () => longTermSecret(ownIdentityPriv, peerSignedPreKeyPub),
    () => once(peerIdentityPub, true),
    () => once(peerSignedPreKeyPub, true),
  ];
  const withOpk = oneTimeKeyTakesPart(peerOneTimePub);
  if (withOpk) agreements.push(() => once(peerOneTimePub, false));
  return deriveFrom(agreements, withOpk);
}

export function responderSecret(
  ownIdentityPriv: Uint8Array,
  ownSignedPreKeyPriv: Uint8Array,
  ownOneTimePriv: Uint8Array | undefined,
  senderIdentityPub: Uint8Array,
  senderEphemeralPub: Uint8Array,
): Promise<Uint8Array> {
  const agreements = [
    () => longTermSecret(ownSignedPreKeyPriv, senderIdentityPub),
    () => agreeWith(ownIdentityPriv, senderEphemeralPub),
    () => agreeWith(ownSignedPreKeyPriv, senderEphemeralPub),
  ];
  const withOpk = oneTimeKeyTakesPart(ownOneTimePriv);
  if (withOpk) agreements.push(() => agreeWith(ownOneTimePriv, senderEphemeralPub));
  return deriveFrom(agreements, withOpk);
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
