// The sender-key chain of private groups: pure functions over plain records, no storage, no
// network. Design and threat model: docs/private-groups.md. Vectors: senderKeyVectors.json.
import { b64, b64field, concat, utf8, utf8Text } from './encoding';
import {
  ed25519PublicKey,
  ed25519Sign,
  ed25519VerifyJs,
  hkdfSha256,
  hmacSha256,
  secureRandom,
  xchachaOpen,
  xchachaSeal,
} from './primitives';
import { isNonEmptyText, isRecord } from './types';

/** The `alg` of every group message; anything else is refused. */
export const ALG_GROUP = 'senderkey+xchacha20poly1305';
export const GROUP_SALT = 'ORVEL-GROUP-1';
const MESSAGE_LABEL = 'orvel-group-msg-v1';
const MESSAGE_STEP = Uint8Array.of(1);
const CHAIN_STEP = Uint8Array.of(2);
/** How far past the next expected counter a message may be; further is refused, not ratcheted to. */
export const MAX_SKIP = 256;
// Keys of skipped messages kept per chain; the oldest go first.
const MAX_KEPT_SKIPPED = 512;
const KEY_BYTES = 32;

/** A sending chain as this device keeps it: the signing seed stays on the device that made it. */
export type OwnChain = {
  chainId: string;
  senderUserId: string;
  senderDevice: string;
  chainKeyB64: string;
  counter: number;
  signPubB64: string;
  signSeedB64: string;
};

/** Another device's chain as a receiver keeps it: keys of messages it skipped, by counter. */
export type PeerChain = {
  chainId: string;
  senderUserId: string;
  senderDevice: string;
  chainKeyB64: string;
  counter: number;
  signPubB64: string;
  skipped: Record<string, string>;
};

export type GroupHeader = {
  v: 1;
  alg: typeof ALG_GROUP;
  sender_user_id: string;
  sender_device: string;
  chain_id: string;
  counter: number;
  sig: string;
};

export type GroupMessage = { header: GroupHeader; nonce: string; ciphertext: string };

/** Why a group message was not opened. Each is final for that message and that chain. */
export type GroupOpenProblem =
  'malformed' | 'wrong_chain' | 'bad_signature' | 'replayed' | 'too_far_ahead' | 'bad_ciphertext';

export class GroupOpenError extends Error {
  constructor(readonly problem: GroupOpenProblem) {
    super(`group message refused: ${problem}`);
  }
}

/** One step of the chain: this counter's message key, and the chain key of the next counter. */
export function stepChain(chainKey: Uint8Array): { messageKey: Uint8Array; nextChainKey: Uint8Array } {
  if (chainKey.length !== KEY_BYTES) throw new Error('chain key length');
  return { messageKey: hmacSha256(chainKey, MESSAGE_STEP), nextChainKey: hmacSha256(chainKey, CHAIN_STEP) };
}

/** The AEAD key and nonce of one message key. Each message key is used once, so the nonce may be derived. */
export function messageSecrets(messageKey: Uint8Array): { key: Uint8Array; nonce: Uint8Array } {
  const okm = hkdfSha256(messageKey, utf8(GROUP_SALT), utf8(MESSAGE_LABEL), 56);
  return { key: okm.slice(0, 32), nonce: okm.slice(32) };
}

/** Binds a message to its conversation, its sender device, its chain and its place in it. */
export function groupAAD(
  conversationId: string,
  senderUserId: string,
  senderDevice: string,
  chainId: string,
  counter: number,
): Uint8Array {
  return utf8(`${GROUP_SALT}|${conversationId}|${senderUserId}|${senderDevice}|${chainId}|${counter}`);
}

const signedBytes = (aad: Uint8Array, nonce: Uint8Array, ciphertext: Uint8Array) =>
  concat(aad, nonce, ciphertext);

/** A fresh chain for one sending device; `seed` only for vectors and tests. */
export function newOwnChain(
  senderUserId: string,
  senderDevice: string,
  seed?: { chainId: Uint8Array; chainKey: Uint8Array; signSeed: Uint8Array },
): OwnChain {
  const chainId = seed?.chainId ?? secureRandom(16);
  const chainKey = seed?.chainKey ?? secureRandom(KEY_BYTES);
  const signSeed = seed?.signSeed ?? secureRandom(KEY_BYTES);
  return {
    chainId: b64(chainId),
    senderUserId,
    senderDevice,
    chainKeyB64: b64(chainKey),
    counter: 0,
    signPubB64: b64(ed25519PublicKey(signSeed)),
    signSeedB64: b64(signSeed),
  };
}

/** Seals one plaintext with the chain's next counter; the answer holds the chain moved on by one. */
export function sealGroup(
  chain: OwnChain,
  conversationId: string,
  plaintext: string,
): { message: GroupMessage; chain: OwnChain } {
  const { messageKey, nextChainKey } = stepChain(b64field(chain.chainKeyB64));
  const { key, nonce } = messageSecrets(messageKey);
  const aad = groupAAD(conversationId, chain.senderUserId, chain.senderDevice, chain.chainId, chain.counter);
  const ciphertext = xchachaSeal(key, nonce, utf8(plaintext), aad);
  const sig = ed25519Sign(signedBytes(aad, nonce, ciphertext), b64field(chain.signSeedB64));
  return {
    message: {
      header: {
        v: 1,
        alg: ALG_GROUP,
        sender_user_id: chain.senderUserId,
        sender_device: chain.senderDevice,
        chain_id: chain.chainId,
        counter: chain.counter,
        sig: b64(sig),
      },
      nonce: b64(nonce),
      ciphertext: b64(ciphertext),
    },
    chain: { ...chain, chainKeyB64: b64(nextChainKey), counter: chain.counter + 1 },
  };
}

const isCounter = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** The group header of a stored message, or null when it is not one. */
export function groupHeaderOf(header: unknown): GroupHeader | null {
  if (!isRecord(header) || header.v !== 1 || header.alg !== ALG_GROUP) return null;
  const { sender_user_id, sender_device, chain_id, counter, sig } = header;
  if (!isNonEmptyText(sender_user_id) || !isNonEmptyText(sender_device) || !isNonEmptyText(chain_id))
    return null;
  if (!isCounter(counter) || !isNonEmptyText(sig)) return null;
  return { v: 1, alg: ALG_GROUP, sender_user_id, sender_device, chain_id, counter, sig };
}

// Keeps at most MAX_KEPT_SKIPPED keys, the highest counters, as older ones are the least likely to come.
function bounded(skipped: Record<string, string>): Record<string, string> {
  const counters = Object.keys(skipped).map(Number);
  if (counters.length <= MAX_KEPT_SKIPPED) return skipped;
  counters.sort((a, b) => b - a);
  const kept: Record<string, string> = {};
  for (const counter of counters.slice(0, MAX_KEPT_SKIPPED)) kept[counter] = skipped[counter]!;
  return kept;
}

/**
 * Opens one message of a peer chain. The signature is checked before any key is derived, and the
 * chain moves only when the message opened, so a refused message leaves the state as it was.
 * A counter already opened (or given up) is refused as a replay; one more than MAX_SKIP ahead is refused.
 */
export function openGroup(
  chain: PeerChain,
  conversationId: string,
  message: { header: unknown; nonce: unknown; ciphertext: unknown },
): { text: string; chain: PeerChain } {
  const header = groupHeaderOf(message.header);
  const nonce = b64field(message.nonce);
  const ciphertext = b64field(message.ciphertext);
  if (!header || nonce.length !== 24 || ciphertext.length < 16) throw new GroupOpenError('malformed');
  if (
    header.chain_id !== chain.chainId ||
    header.sender_user_id !== chain.senderUserId ||
    header.sender_device !== chain.senderDevice
  ) {
    throw new GroupOpenError('wrong_chain');
  }
  const { counter } = header;
  const aad = groupAAD(conversationId, chain.senderUserId, chain.senderDevice, chain.chainId, counter);
  const signature = b64field(header.sig);
  const signPub = b64field(chain.signPubB64);
  if (signature.length !== 64 || !ed25519VerifyJs(signature, signedBytes(aad, nonce, ciphertext), signPub)) {
    throw new GroupOpenError('bad_signature');
  }
  let messageKey: Uint8Array;
  const skipped = { ...chain.skipped };
  let chainKey = b64field(chain.chainKeyB64);
  let next = chain.counter;
  if (counter < chain.counter) {
    const kept = skipped[counter];
    if (kept === undefined) throw new GroupOpenError('replayed');
    messageKey = b64field(kept);
    delete skipped[counter];
  } else {
    if (counter - chain.counter > MAX_SKIP) throw new GroupOpenError('too_far_ahead');
    for (; next < counter; next++) {
      const step = stepChain(chainKey);
      skipped[next] = b64(step.messageKey);
      chainKey = step.nextChainKey;
    }
    const step = stepChain(chainKey);
    messageKey = step.messageKey;
    chainKey = step.nextChainKey;
    next = counter + 1;
  }
  const { key, nonce: derivedNonce } = messageSecrets(messageKey);
  if (b64(derivedNonce) !== b64(nonce)) throw new GroupOpenError('bad_ciphertext');
  let plaintext: Uint8Array;
  try {
    plaintext = xchachaOpen(key, nonce, ciphertext, aad);
  } catch {
    throw new GroupOpenError('bad_ciphertext');
  }
  return {
    text: utf8Text(plaintext),
    chain: { ...chain, chainKeyB64: b64(chainKey), counter: next, skipped: bounded(skipped) },
  };
}

/** What a sending device hands to every other member device, sealed over the pairwise channel. */
export type SenderKeyHandout = {
  t: 'sender_key';
  v: 1;
  conversation_id: string;
  epoch: number;
  sender_user_id: string;
  sender_device: string;
  chain_id: string;
  counter: number;
  chain_key: string;
  sign_pub: string;
};

/** The chain as it stands now: whoever gets it reads from the next message on, never an earlier one. */
export function handoutOf(chain: OwnChain, conversationId: string, epoch: number): SenderKeyHandout {
  return {
    t: 'sender_key',
    v: 1,
    conversation_id: conversationId,
    epoch,
    sender_user_id: chain.senderUserId,
    sender_device: chain.senderDevice,
    chain_id: chain.chainId,
    counter: chain.counter,
    chain_key: chain.chainKeyB64,
    sign_pub: chain.signPubB64,
  };
}

/** A handout read from its sealed text, or null when it is not a well-formed one. */
export function readHandout(text: string): SenderKeyHandout | null {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(body) || body.t !== 'sender_key' || body.v !== 1) return null;
  const { conversation_id, epoch, sender_user_id, sender_device, chain_id, counter, chain_key, sign_pub } =
    body;
  const texts = [conversation_id, sender_user_id, sender_device, chain_id, chain_key, sign_pub];
  if (!texts.every(isNonEmptyText) || !isCounter(counter) || !isCounter(epoch)) return null;
  if (b64field(chain_key).length !== KEY_BYTES || b64field(sign_pub).length !== KEY_BYTES) return null;
  return {
    t: 'sender_key',
    v: 1,
    conversation_id: conversation_id as string,
    epoch,
    sender_user_id: sender_user_id as string,
    sender_device: sender_device as string,
    chain_id: chain_id as string,
    counter,
    chain_key: chain_key as string,
    sign_pub: sign_pub as string,
  };
}

export function peerChainOf(handout: SenderKeyHandout): PeerChain {
  return {
    chainId: handout.chain_id,
    senderUserId: handout.sender_user_id,
    senderDevice: handout.sender_device,
    chainKeyB64: handout.chain_key,
    counter: handout.counter,
    signPubB64: handout.sign_pub,
    skipped: {},
  };
}
