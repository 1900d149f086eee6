// The Double Ratchet of a session between two devices: a root chain advanced by a new agreement
// each time the direction turns, and symmetric chains that give one key per message. States are
// plain records (keys as Base64) so they can be sealed and stored as they are; a step answers a
// new state and never changes the one it is given, so a message that fails leaves nothing behind.
import { hmac } from '@noble/hashes/hmac';
import { sha256 } from '@noble/hashes/sha2';
import { cryptoBackend } from './backend';
import { dh, newX25519, type KeyPair } from './crypto';
import { b64, b64dec, utf8 } from './encoding';
import { hkdfSha256 } from './primitives';

/** Messages one chain may skip at once; a header that asks for more is refused. */
export const MAX_SKIP = 1000;
/** Keys of skipped messages kept per session, the oldest going first. */
export const MAX_SKIPPED_KEPT = 1000;

const ROOT_INFO = utf8('velmo-dr-v1-root');
const MESSAGE_INFO = utf8('velmo-dr-v1-message');
const SESSION_SALT = utf8('VELMO-DR-1');
const SESSION_INFO = utf8('velmo-dr-v1-session');
const MESSAGE_KEY_BYTE = Uint8Array.of(1);
const CHAIN_KEY_BYTE = Uint8Array.of(2);

/** A skipped message's key: the ratchet key it was sent under, its number, the key. */
export type SkippedKey = [ratchetKey: string, n: number, messageKey: string];

export type RatchetState = {
  rootKey: string;
  sendPriv: string;
  sendPub: string;
  /** The peer's current ratchet key; null until the first message from them. */
  receivePub: string | null;
  sendChain: string | null;
  receiveChain: string | null;
  sent: number;
  received: number;
  previousSent: number;
  skipped: SkippedKey[];
};

export type RatchetHeader = { ratchetKey: string; previousSent: number; n: number };

export const RATCHET_ERRORS = {
  tooManySkipped: 'ratchet: too many skipped messages',
  noChain: 'ratchet: no receiving chain',
  used: 'ratchet: message key already used',
  header: 'ratchet: bad header',
} as const;

/** The root key of a new session from the agreement's secret; never equal to an envelope's key. */
export function sessionRootKey(agreed: Uint8Array): Uint8Array {
  return hkdfSha256(agreed, SESSION_SALT, SESSION_INFO, 32);
}

/** KDF_RK: HKDF under the root key as salt, the agreement as input; a new root key and chain key. */
export function rootStep(
  rootKey: Uint8Array,
  agreed: Uint8Array,
): { rootKey: Uint8Array; chainKey: Uint8Array } {
  const both = hkdfSha256(agreed, rootKey, ROOT_INFO, 64);
  agreed.fill(0);
  return { rootKey: both.slice(0, 32), chainKey: both.slice(32) };
}

/** KDF_CK: HMAC of the chain key over a constant byte, one for the message key, one for the next chain key. */
export function chainStep(chainKey: Uint8Array): { chainKey: Uint8Array; messageKey: Uint8Array } {
  return {
    messageKey: hmac(sha256, chainKey, MESSAGE_KEY_BYTE),
    chainKey: hmac(sha256, chainKey, CHAIN_KEY_BYTE),
  };
}

/** The AEAD key and nonce of one message, both from its message key (which is used once). */
export function messageSecrets(messageKey: Uint8Array): { key: Uint8Array; nonce: Uint8Array } {
  const out = hkdfSha256(messageKey, new Uint8Array(32), MESSAGE_INFO, 56);
  return { key: out.slice(0, 32), nonce: out.slice(32) };
}

/** The initiator's state: a fresh ratchet key, and a sending chain from it and the peer's signed prekey. */
export async function initiatorState(
  rootKey: Uint8Array,
  peerRatchetPub: Uint8Array,
  ownRatchet: KeyPair = newX25519(),
): Promise<RatchetState> {
  // the peer's signed prekey comes back in every start with that device: prepared once
  if (peerRatchetPub.length !== 32) throw new Error('x25519 length');
  const own = await (await cryptoBackend()).privateKey(ownRatchet.privateKey);
  const step = rootStep(rootKey, await own.agree(peerRatchetPub, true));
  return {
    rootKey: b64(step.rootKey),
    sendPriv: b64(ownRatchet.privateKey),
    sendPub: b64(ownRatchet.publicKey),
    receivePub: b64(peerRatchetPub),
    sendChain: b64(step.chainKey),
    receiveChain: null,
    sent: 0,
    received: 0,
    previousSent: 0,
    skipped: [],
  };
}

/** The responder's state: its signed prekey is its first ratchet key; no chain until a message comes. */
export function responderState(rootKey: Uint8Array, ownRatchet: KeyPair): RatchetState {
  return {
    rootKey: b64(rootKey),
    sendPriv: b64(ownRatchet.privateKey),
    sendPub: b64(ownRatchet.publicKey),
    receivePub: null,
    sendChain: null,
    receiveChain: null,
    sent: 0,
    received: 0,
    previousSent: 0,
    skipped: [],
  };
}

/**
 * The key of the next message to send and the state after it. After a turn the sending half of
 * the agreement runs here, with the first message that needs it: a burst of reads pays for one
 * agreement, not two. `next`: the own new ratchet key (tests give a fixed one). A responder that
 * has not heard from its peer cannot send yet.
 */
export async function sendStep(
  state: RatchetState,
  next: () => KeyPair = newX25519,
): Promise<{ state: RatchetState; header: RatchetHeader; messageKey: Uint8Array }> {
  let current = state;
  if (current.sendChain === null) {
    if (current.receivePub === null) throw new Error(RATCHET_ERRORS.noChain);
    const own = next();
    const sending = rootStep(b64dec(current.rootKey), await dh(own.privateKey, b64dec(current.receivePub)));
    current = {
      ...current,
      rootKey: b64(sending.rootKey),
      sendPriv: b64(own.privateKey),
      sendPub: b64(own.publicKey),
      sendChain: b64(sending.chainKey),
    };
  }
  const step = chainStep(b64dec(current.sendChain!));
  return {
    state: { ...current, sendChain: b64(step.chainKey), sent: current.sent + 1 },
    header: { ratchetKey: current.sendPub, previousSent: current.previousSent, n: current.sent },
    messageKey: step.messageKey,
  };
}

/** A session can send: it has a sending chain, or has heard from the peer and can make one. */
export const canSend = (state: RatchetState) => state.sendChain !== null || state.receivePub !== null;

function isHeader(header: RatchetHeader): boolean {
  const count = (value: unknown) => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
  return (
    typeof header.ratchetKey === 'string' &&
    b64dec(header.ratchetKey).length === 32 &&
    count(header.previousSent) &&
    count(header.n)
  );
}

// Keys of the receiving chain up to (not including) message `until`, kept for messages still on their way.
function skipTo(state: RatchetState, until: number): RatchetState {
  if (state.receiveChain === null) {
    if (until > state.received) throw new Error(RATCHET_ERRORS.noChain);
    return state;
  }
  if (until - state.received > MAX_SKIP) throw new Error(RATCHET_ERRORS.tooManySkipped);
  let chain = b64dec(state.receiveChain);
  const skipped = [...state.skipped];
  for (let n = state.received; n < until; n++) {
    const step = chainStep(chain);
    skipped.push([state.receivePub!, n, b64(step.messageKey)]);
    chain = step.chainKey;
  }
  return {
    ...state,
    receiveChain: b64(chain),
    received: Math.max(state.received, until),
    skipped: skipped.length > MAX_SKIPPED_KEPT ? skipped.slice(skipped.length - MAX_SKIPPED_KEPT) : skipped,
  };
}

// The direction turned: a receiving chain from the peer's new key. The sending chain that follows
// from a new own key is made by the next send.
async function turn(state: RatchetState, peerRatchet: string): Promise<RatchetState> {
  const receiving = rootStep(b64dec(state.rootKey), await dh(b64dec(state.sendPriv), b64dec(peerRatchet)));
  return {
    ...state,
    rootKey: b64(receiving.rootKey),
    receivePub: peerRatchet,
    sendChain: null,
    receiveChain: b64(receiving.chainKey),
    previousSent: state.sent,
    sent: 0,
    received: 0,
  };
}

/**
 * The key of a received message and the state after it: a kept skipped key, or the receiving chain
 * advanced (after a turn when the header names a new ratchet key). Throws on a header that asks
 * too much or a key already used.
 */
export async function receiveStep(
  state: RatchetState,
  header: RatchetHeader,
): Promise<{ state: RatchetState; messageKey: Uint8Array }> {
  if (!isHeader(header)) throw new Error(RATCHET_ERRORS.header);
  const kept = state.skipped.findIndex(([key, n]) => key === header.ratchetKey && n === header.n);
  if (kept >= 0) {
    const skipped = state.skipped.filter((_, i) => i !== kept);
    return { state: { ...state, skipped }, messageKey: b64dec(state.skipped[kept]![2]) };
  }
  let current = state;
  if (header.ratchetKey !== state.receivePub) {
    current = await turn(skipTo(current, header.previousSent), header.ratchetKey);
  } else if (header.n < state.received) {
    throw new Error(RATCHET_ERRORS.used);
  }
  current = skipTo(current, header.n);
  const step = chainStep(b64dec(current.receiveChain!));
  return {
    state: { ...current, receiveChain: b64(step.chainKey), received: current.received + 1 },
    messageKey: step.messageKey,
  };
}
